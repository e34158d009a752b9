import { useEffect, useRef, type Key, type ReactNode } from 'react'
import { Swiper, type SwiperRef } from 'antd-mobile'
import './widgets.css'

interface TabBarProps {
  titles: readonly string[]
  index: number
  onSelect: (index: number) => void
  className?: string
  /** Titles share the width (default); otherwise the row scrolls. */
  stretch?: boolean
}

/**
 * The row of tab titles above a `TabPages`. Its own rather than the toolkit's: that one measures
 * every title while it mounts, a forced layout on the first screen. The active line is drawn
 * under the active title by its stylesheet (`--fixed-active-line-width`, else the title's width).
 */
export function TabTitles({ titles, index, onSelect, className, stretch = true }: TabBarProps) {
  const listRef = useRef<HTMLDivElement>(null)
  const shownRef = useRef<number | null>(null)
  // The selected title is brought into view when it changes, and on the first draw only when it is
  // not the first one (which is in view already, and measuring would cost a layout).
  useEffect(() => {
    const list = listRef.current
    const previous = shownRef.current
    shownRef.current = index
    if (!list || (previous === null && index === 0) || previous === index) return
    const tab = list.children[index] as HTMLElement | undefined
    if (!tab || list.scrollWidth <= list.clientWidth) return
    list.scrollTo({
      left: Math.max(0, tab.offsetLeft - (list.clientWidth - tab.offsetWidth) / 2),
      behavior: previous === null ? 'auto' : 'smooth',
    })
  }, [index, titles.length])
  return (
    <div className={className ? `kv-tabs ${className}` : 'kv-tabs'}>
      <div ref={listRef} className="kv-tabs-list" role="tablist">
        {titles.map((title, i) => {
          const active = i === index
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={active}
              className={`kv-tabs-tab${stretch ? ' kv-tabs-tab-stretch' : ''}`}
              onClick={() => {
                if (!active) onSelect(i)
              }}
            >
              <span className={active ? 'kv-tabs-title kv-tabs-title-active' : 'kv-tabs-title'}>{title}</span>
            </button>
          )
        })}
      </div>
    </div>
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
