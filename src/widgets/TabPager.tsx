import { useEffect, useLayoutEffect, useRef, type Key, type ReactNode } from 'react'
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

/**
 * One page per tab, side by side in a scroller that snaps to whole pages: a swipe is the browser's
 * own scrolling, and a page that settles in view is reported; a tap in the titles scrolls to its
 * page. Every page stays mounted, with its own scroll position.
 */
export function TabPages({ count, index, onSelect, pageKey, renderPage, className }: PagesProps) {
  const ref = useRef<HTMLDivElement>(null)
  // The page the scroller is at, or on its way to.
  const at = useRef(index)
  const report = useRef(onSelect)
  report.current = onSelect
  useEffect(() => {
    const el = ref.current
    if (!el || at.current === index) return
    const first = !el.dataset.shown
    at.current = index
    el.scrollTo({ left: index * el.clientWidth, behavior: first ? 'auto' : 'smooth' })
  }, [index])
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    el.dataset.shown = '1'
    // Opened on a page other than the first: there at once, before it is painted.
    if (index !== 0) el.scrollLeft = index * el.clientWidth
    return whenScrollSettles(el, () => {
      const width = el.clientWidth
      if (width <= 0) return
      const settled = Math.round(el.scrollLeft / width)
      if (settled === at.current || settled < 0 || settled >= count) return
      at.current = settled
      report.current(settled)
    })
    // The start page is read once, when the scroller is made; `count` re-checks the bounds.
  }, [count])
  return (
    <div ref={ref} className={className ? `kv-pages ${className}` : 'kv-pages'}>
      {Array.from({ length: count }, (_, i) => (
        <div key={pageKey(i)} className="kv-pages-page">
          {renderPage(i)}
        </div>
      ))}
    </div>
  )
}

/** Calls `settled` when a scroll of `el` has come to rest (scrollend, or a pause where it is missing). */
export function whenScrollSettles(el: HTMLElement, settled: () => void): () => void {
  if ('onscrollend' in window) {
    el.addEventListener('scrollend', settled)
    return () => el.removeEventListener('scrollend', settled)
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const onScroll = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(settled, 120)
  }
  el.addEventListener('scroll', onScroll, { passive: true })
  return () => {
    el.removeEventListener('scroll', onScroll)
    if (timer !== undefined) clearTimeout(timer)
  }
}
