import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react'
import { observer } from 'mobx-react-lite'
import type { Rect } from '@tanstack/react-virtual'
import type { RefreshController } from './RefreshController'
import { PLAIN_INDICATORS, type RefreshIndicators } from './refreshIndicators'
import { GridRows, useHeaderHeight, useVirtualGrid } from './VirtualGrid'
import { useLoadMore } from './useLoadMore'
import { usePullToRefresh } from './usePullToRefresh'
import { afterPaint } from './idle'
import styles from './PagedList.module.css'

export interface PagedListProps<T> {
  controller: RefreshController
  items: readonly T[]
  /** Runs inside an `Observer`: observables read here redraw only that cell. */
  renderItem(item: T, index: number): ReactNode
  itemKey?(item: T, index: number): Key
  /** Bound to the controller while the list is mounted (in place of its own handlers). */
  onRefresh?(): void
  onLoading?(): void
  /** What the header and footer draw; the app's own are handed in by its list widgets. */
  indicators?: RefreshIndicators
  enablePullDown?: boolean
  enablePullUp?: boolean
  /** Cells per row (2 for product grids). */
  columns?: number
  /** Width / height of every cell: rows get an exact height and are never measured. */
  itemAspectRatio?: number
  /** Without an aspect ratio rows are measured once mounted; this is the guess until then. */
  estimatedItemHeight?: number
  /** Content above the items that scrolls with them (banners, grids). */
  header?: ReactNode
  /** Shown in place of the items while there are none. */
  empty?: ReactNode
  /** The refresh header stays put behind the list (true) or rides above it (false). */
  headerBehind?: boolean
  /** The footer shows whenever the list has items; otherwise only while loading or at the end. */
  footerAlways?: boolean
  /**
   * The header is painted first and the rows just after, in a frame of their own: for a header that
   * holds the screen's largest picture, whose first paint need not wait for the rows below it.
   */
  rowsAfterHeader?: boolean
  /** Space between rows and between cells, px. */
  gap?: number
  /** Space around the items, px. */
  padding?: number
  /** How close to the end a load starts, px; one viewport by default. */
  loadThreshold?: number
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number
  className?: string
  style?: CSSProperties
  /** The scroll container, for a screen that scrolls to the top on a tab tap. */
  scrollRef?: Ref<HTMLDivElement>
  /**
   * A fixed viewport size in place of the measured one, for environments without layout
   * (view tests). Leave unset in the app.
   */
  testViewport?: Rect
}

function PagedListView<T>(props: PagedListProps<T>): ReactElement {
  const {
    controller,
    items,
    renderItem,
    itemKey,
    onRefresh,
    onLoading,
    indicators = PLAIN_INDICATORS,
    enablePullDown = true,
    enablePullUp = true,
    columns = 1,
    itemAspectRatio,
    estimatedItemHeight,
    header,
    empty,
    headerBehind = false,
    footerAlways = true,
    gap = 0,
    padding = 0,
    overscan = 3,
    loadThreshold,
    className,
    style,
    scrollRef,
    testViewport,
  } = props
  const headerState = controller.headerState.value
  const footerState = controller.footerState.value

  const scrollElRef = useRef<HTMLDivElement | null>(null)
  const contentRef = useRef<HTMLDivElement | null>(null)
  const headerBoxRef = useRef<HTMLDivElement | null>(null)

  const hasHeader = header !== undefined && header !== null
  const headerContent = useHeaderHeight(hasHeader, testViewport !== undefined)

  const [rowsDrawn, setRowsDrawn] = useState(!props.rowsAfterHeader)
  const rowsDrawnRef = useRef(rowsDrawn)
  rowsDrawnRef.current = rowsDrawn

  const loadMore = useLoadMore({
    controller,
    enabled: enablePullUp,
    footerState,
    footerHeight: indicators.footerHeight,
    itemCount: items.length,
    ready: () => rowsDrawnRef.current && headerContent.measured(),
    threshold: loadThreshold,
  })

  const grid = useVirtualGrid({
    items,
    itemKey,
    layout: { columns, itemAspectRatio, estimatedItemHeight, gap, padding, overscan },
    scrollElement: scrollElRef,
    scrollMargin: headerContent.height,
    onScroll: loadMore.check,
    testViewport,
  })

  useEffect(() => {
    if (rowsDrawn) return
    return afterPaint(() => startTransition(() => setRowsDrawn(true)))
  }, [rowsDrawn])

  // A short page, a fresh first page or a finished load may leave the end in view.
  useEffect(() => {
    loadMore.check(grid.position(), false)
  })

  useLayoutEffect(() => {
    if (!onRefresh && !onLoading) return
    return controller.setHandlers({ onRefresh, onLoading })
  }, [controller, onRefresh, onLoading])

  usePullToRefresh({
    controller,
    enabled: enablePullDown,
    headerState,
    headerHeight: indicators.headerHeight,
    scroller: scrollElRef,
    content: contentRef,
    header: headerBoxRef,
  })

  const setScrollEl = useCallback(
    (node: HTMLDivElement | null) => {
      scrollElRef.current = node
      if (typeof scrollRef === 'function') scrollRef(node)
      else if (scrollRef) scrollRef.current = node
    },
    [scrollRef],
  )

  const footerShown =
    rowsDrawn && (footerAlways ? items.length > 0 || footerState !== 'idle' : footerState !== 'idle')
  const refresherHeader = indicators.header(headerState)

  return (
    <div className={className ? `${styles.root} ${className}` : styles.root} style={style}>
      {headerBehind && (
        <div ref={headerBoxRef} className={styles.behind}>
          {refresherHeader}
        </div>
      )}
      <div ref={setScrollEl} className={styles.scroller} data-testid="paged-list" tabIndex={0}>
        <div ref={contentRef} className={styles.content}>
          {!headerBehind && (
            <div ref={headerBoxRef} className={styles.follow}>
              {refresherHeader}
            </div>
          )}
          {hasHeader && <div ref={headerContent.ref}>{header}</div>}
          {items.length === 0 && empty}
          <GridRows
            grid={grid}
            items={items}
            renderItem={renderItem}
            itemKey={itemKey}
            gap={gap}
            padding={padding}
            drawn={rowsDrawn}
          />
          {footerShown && (
            <div onClick={footerState === 'failed' ? loadMore.retry : undefined}>
              {indicators.footer(footerState)}
            </div>
          )}
        </div>
      </div>
    </div>
  )
}

/**
 * The one paged list: pull-down refresh, load-more at the end, a footer that always shows its
 * state, and rows drawn only near the viewport. It is its own scroll container and fills its
 * parent, so a page keeps its scroll position while another page covers it.
 */
export const PagedList = observer(PagedListView) as <T>(props: PagedListProps<T>) => ReactElement
