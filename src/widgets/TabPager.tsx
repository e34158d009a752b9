import { useEffect, useRef, type Key, type ReactNode } from 'react'
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile'

interface TabBarProps {
  titles: readonly string[]
  index: number
  onSelect: (index: number) => void
  className?: string
  /** Titles share the width (default); otherwise the row scrolls. */
  stretch?: boolean
}

/** The row of tab titles above a `TabPages`. */
export function TabTitles({ titles, index, onSelect, className, stretch = true }: TabBarProps) {
  return (
    <Tabs
      className={className}
      activeKey={String(index)}
      onChange={(key) => onSelect(Number(key))}
      activeLineMode="fixed"
      stretch={stretch}
    >
      {titles.map((title, i) => (
        <Tabs.Tab key={String(i)} title={title} />
      ))}
    </Tabs>
  )
}

interface PagesProps {
  count: number
  index: number
  onSelect: (index: number) => void
  pageKey: (index: number) => Key
  renderPage: (index: number) => ReactNode
  className?: string
}

/** One page per tab, swiped sideways; a tap in the titles moves it, a swipe reports back. */
export function TabPages({ count, index, onSelect, pageKey, renderPage, className }: PagesProps) {
  const swiper = useRef<SwiperRef>(null)
  useEffect(() => {
    swiper.current?.swipeTo(index)
  }, [index])
  return (
    <Swiper
      ref={swiper}
      className={className}
      defaultIndex={index}
      indicator={() => null}
      loop={false}
      onIndexChange={onSelect}
    >
      {Array.from({ length: count }, (_, i) => (
        <Swiper.Item key={pageKey(i)}>{renderPage(i)}</Swiper.Item>
      ))}
    </Swiper>
  )
}
