import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react'
import { flushSync } from 'react-dom'
import { observer, Observer } from 'mobx-react-lite'
import { useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual'
import { REFRESH_HEADER_HEIGHT, SmartRefresherHeader } from '@/SmartRefresherHeader'
import { REFRESH_FOOTER_HEIGHT, SmartRefresherFooter } from '@/SmartRefresherFooter'
import type { RefreshController, RefreshHeaderState } from './RefreshController'
import { afterPaint } from './idle'
import { useRetryOnReconnect } from './reconnect'
import styles from './PagedList.module.css'

/**
 * A first guess at a list's size: the screen's. The window's own size would force a layout in the
 * middle of the commit when read while a list mounts; the resize observer corrects the guess.
 */
function windowSize(): Rect | undefined {
  return typeof screen === 'undefined' ? undefined : { width: screen.width, height: screen.height }
}

/**
 * The list's size as its resize observer reports it, after the browser's own layout: reading it
 * while the list mounts (the virtualiser's way) forced a style and layout pass in the middle of the
 * commit. Each report redraws at once, so the frame painted has rows of the right height.
 */
function observeListRect(instance: Virtualizer<HTMLDivElement, HTMLDivElement>, cb: (rect: Rect) => void) {
  const element = instance.scrollElement
  const win = instance.targetWindow
  if (!element || !win) return
  const report = () => cb({ width: element.clientWidth, height: element.clientHeight })
  if (!win.ResizeObserver) {
    report()
    return () => {}
  }
  const observer = new win.ResizeObserver(() => flushSync(report))
  observer.observe(element, { box: 'content-box' })
  return () => observer.disconnect()
}

export interface PagedListProps<T> {
  controller: RefreshController
  items: readonly T[]
  /** Runs inside an `Observer`: observables read here redraw only that cell. */
  renderItem(item: T, index: number): ReactNode
  itemKey?(item: T, index: number): Key
  /** Bound to the controller while the list is mounted (in place of its own handlers). */
  onRefresh?(): void
  onLoading?(): void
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

const DEFAULT_ITEM_HEIGHT = 120
// Pulled distance (after resistance) at which letting go starts a refresh.
const PULL_TRIGGER = REFRESH_HEADER_HEIGHT + 10
const PULL_MAX = REFRESH_HEADER_HEIGHT * 4
// Finger travel before a move counts as a pull rather than a tap or a sideways swipe.
const TOUCH_SLOP = 6
const SETTLE_TRANSITION = 'transform 260ms cubic-bezier(0.2, 0.8, 0.2, 1)'

function holdOffset(state: RefreshHeaderState): number {
  return state === 'idle' ? 0 : REFRESH_HEADER_HEIGHT
}

function PagedListView<T>(props: PagedListProps<T>): ReactElement {
  const {
    controller,
    items,
    renderItem,
    itemKey,
    onRefresh,
    onLoading,
    enablePullDown = true,
    enablePullUp = true,
    columns: columnsProp = 1,
    itemAspectRatio,
    estimatedItemHeight,
    header,
    empty,
    headerBehind = false,
    footerAlways = true,
    gap = 0,
    padding = 0,
    overscan = 3,
    className,
    style,
    scrollRef,
    testViewport,
  } = props
  const columns = Math.max(1, Math.floor(columnsProp))
  const headerState = controller.headerState.value
  const footerState = controller.footerState.value

  const scrollElRef = useRef<HTMLDivElement | null>(null)
  const contentRef = useRef<HTMLDivElement | null>(null)
  const behindRef = useRef<HTMLDivElement | null>(null)
  const headerContentRef = useRef<HTMLDivElement | null>(null)
  const [headerHeight, setHeaderHeight] = useState(0)
  const [, forceRender] = useReducer((n: number) => n + 1, 0)

  // Latest values for callbacks that outlive a render (scroll and touch listeners).
  const latest = useRef(props)
  latest.current = props
  const headerHeightRef = useRef(0)
  const headerMeasuredRef = useRef(false)
  headerHeightRef.current = headerHeight
  const lastOffsetRef = useRef(0)
  const draggingRef = useRef(false)
  const offsetRef = useRef(0)

  // A hidden list (a covered page, an inactive tab) measures 0 wide; keeping the last real width
  // keeps row heights, and so the scroll height and position, while it is hidden. Until its resize
  // observer first reports, a list is taken to be as wide as the screen (every list here is), so
  // its first rows are drawn at their height rather than at a guess.
  const lastWidthRef = useRef(testViewport?.width ?? windowSize()?.width ?? 0)
  const rowCount = Math.ceil(items.length / columns)
  const aspect = itemAspectRatio ?? 0
  const fixedRows = aspect > 0
  const rowHeight = rowHeightFor(lastWidthRef.current)
  const rowHeightRef = useRef(rowHeight)
  rowHeightRef.current = rowHeight
  const fixedRowsRef = useRef(fixedRows)
  fixedRowsRef.current = fixedRows

  function rowHeightFor(width: number): number {
    if (!fixedRows) return estimatedItemHeight ?? DEFAULT_ITEM_HEIGHT
    const cellWidth = (width - 2 * padding - gap * (columns - 1)) / columns
    return cellWidth > 0 ? cellWidth / aspect : (estimatedItemHeight ?? DEFAULT_ITEM_HEIGHT)
  }

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rowCount,
    getScrollElement: () => scrollElRef.current,
    estimateSize: () => rowHeightRef.current,
    measureElement: (element, entry, instance) => {
      if (fixedRowsRef.current) return rowHeightRef.current
      // A row just mounted is sized by the resize observer's first report, which comes after the
      // browser's own layout and before paint; reading its height here would force a style and
      // layout pass per row in the middle of the commit.
      if (!entry)
        return (
          instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(element))) ??
          rowHeightRef.current
        )
      const size = entry.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight
      // 0 means the list is hidden, not that the row is empty: keep the guess
      return size > 0 ? Math.round(size) : rowHeightRef.current
    },
    getItemKey: (row) => {
      const { items: current, itemKey: keyOf } = latest.current
      const first = row * columns
      return keyOf && first < current.length ? `k:${String(keyOf(current[first], first))}` : row
    },
    overscan,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    scrollMargin: headerHeight,
    directDomUpdates: true,
    onChange: (instance) => {
      const width = instance.scrollRect?.width ?? 0
      if (width > 0 && width !== lastWidthRef.current) {
        lastWidthRef.current = width
        // Row heights still come from the old width: the check waits for the redraw's effect.
        forceRender()
        return
      }
      const offset = instance.scrollOffset ?? 0
      const movedDown = offset > lastOffsetRef.current
      lastOffsetRef.current = offset
      checkEnd(instance, movedDown)
    },
    ...(testViewport
      ? {
          initialRect: testViewport,
          observeElementRect: (_instance: unknown, cb: (rect: Rect) => void) => cb(testViewport),
        }
      : { observeElementRect: observeListRect, initialRect: windowSize() }),
  })

  // Rows whose height was computed from an older width must be laid out again.
  useLayoutEffect(() => {
    virtualizer.measure()
  }, [virtualizer, rowHeight, fixedRows])

  const [rowsDrawn, setRowsDrawn] = useState(!props.rowsAfterHeader)
  const rowsDrawnRef = useRef(rowsDrawn)
  rowsDrawnRef.current = rowsDrawn
  useEffect(() => {
    if (rowsDrawn) return
    return afterPaint(() => startTransition(() => setRowsDrawn(true)))
  }, [rowsDrawn])

  const footerShown =
    rowsDrawn && (footerAlways ? items.length > 0 || footerState !== 'idle' : footerState !== 'idle')

  function checkEnd(instance: Virtualizer<HTMLDivElement, HTMLDivElement>, movedDown: boolean): void {
    const p = latest.current
    if (p.enablePullUp === false || p.items.length === 0 || !rowsDrawnRef.current) return
    const viewport = instance.scrollRect?.height ?? 0
    if (viewport <= 0) return
    // Until the list has been drawn at its width, with its header measured, its length is a guess
    // (often too short), and the next page would be asked for on the first screen.
    if (fixedRowsRef.current && rowHeightFor(lastWidthRef.current) !== rowHeightRef.current) return
    if (p.header !== undefined && p.header !== null && !headerMeasuredRef.current) return
    const footer = controller.footerState.peek()
    // After a failed page only a new scroll towards the end retries: a list that stays at its
    // end would otherwise ask again at once, over and over.
    if (footer === 'failed' ? !movedDown : footer !== 'idle') return
    const offset = instance.scrollOffset ?? 0
    const end = headerHeightRef.current + instance.getTotalSize() + REFRESH_FOOTER_HEIGHT
    const threshold = p.loadThreshold ?? viewport
    if (end - offset - viewport > threshold) return
    controller.requestLoading()
  }

  // A short page, a fresh first page or a finished load may leave the end in view.
  useEffect(() => {
    checkEnd(virtualizer, false)
  })

  useLayoutEffect(() => {
    if (!onRefresh && !onLoading) return
    return controller.setHandlers({ onRefresh, onLoading })
  }, [controller, onRefresh, onLoading])

  // Header content (banners, grids) pushes the rows down by its height.
  useLayoutEffect(() => {
    const el = headerContentRef.current
    if (!el) {
      setHeaderHeight(0)
      return
    }
    const update = () => {
      const h = el.offsetHeight
      // 0 while hidden: keep the last height so the scroll height holds
      if (h > 0) {
        headerMeasuredRef.current = true
        setHeaderHeight(h)
      } else if (el.offsetWidth > 0) {
        // Shown, and empty.
        headerMeasuredRef.current = true
      }
    }
    // From the resize observer, after the browser's own layout (reading it now would force one in
    // the middle of the commit), and drawn before that frame is painted.
    if (typeof ResizeObserver === 'undefined' || testViewport) {
      update()
      if (typeof ResizeObserver === 'undefined') return
    }
    const observer = new ResizeObserver(() => flushSync(update))
    observer.observe(el)
    return () => observer.disconnect()
  }, [header !== undefined && header !== null])

  const applyOffset = useCallback((y: number, animate: boolean) => {
    const content = contentRef.current
    const previous = offsetRef.current
    offsetRef.current = y
    if (!content) return
    content.style.transition = animate && y !== previous ? SETTLE_TRANSITION : 'none'
    content.style.transform = y > 0 ? `translate3d(0, ${y}px, 0)` : ''
    const behind = behindRef.current
    if (!behind) return
    if (y > 0) behind.style.visibility = 'visible'
    else if (!animate || previous === 0) behind.style.visibility = 'hidden'
  }, [])

  // Hidden at rest: the list is transparent, and the indicator would show through its gaps.
  useEffect(() => {
    const content = contentRef.current
    if (!content) return
    const onEnd = (event: TransitionEvent) => {
      if (event.target !== content || offsetRef.current > 0) return
      if (behindRef.current) behindRef.current.style.visibility = 'hidden'
    }
    content.addEventListener('transitionend', onEnd)
    return () => content.removeEventListener('transitionend', onEnd)
  }, [])

  // The header stays open while refreshing and while it shows how the refresh ended.
  useLayoutEffect(() => {
    if (!draggingRef.current) applyOffset(holdOffset(headerState), true)
  }, [headerState, applyOffset])

  useEffect(() => {
    const el = scrollElRef.current
    if (!el || !enablePullDown) return
    let startX = 0
    let startY = 0
    let tracking = false
    let pulling = false
    let pulled = 0
    const end = () => {
      const wasPulling = pulling
      tracking = false
      pulling = false
      if (!wasPulling) return
      draggingRef.current = false
      if (pulled >= PULL_TRIGGER && controller.headerState.peek() === 'idle') {
        applyOffset(REFRESH_HEADER_HEIGHT, true)
        void controller.requestRefresh()
      } else {
        applyOffset(holdOffset(controller.headerState.peek()), true)
      }
    }
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0]
      tracking = event.touches.length === 1 && el.scrollTop <= 0 && controller.headerState.peek() === 'idle'
      pulling = false
      pulled = 0
      if (!touch) return
      startX = touch.clientX
      startY = touch.clientY
    }
    const onMove = (event: TouchEvent) => {
      if (!tracking) return
      const touch = event.touches[0]
      if (!touch || event.touches.length !== 1) return end()
      const dx = touch.clientX - startX
      const dy = touch.clientY - startY
      if (!pulling) {
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || el.scrollTop > 0) {
          if (dy < -TOUCH_SLOP || Math.abs(dx) > TOUCH_SLOP || el.scrollTop > 0) tracking = false
          return
        }
        // Claim the gesture from its first downward move, before the browser commits to its own.
        if (event.cancelable) event.preventDefault()
        if (dy < TOUCH_SLOP) return
        pulling = true
        draggingRef.current = true
        startY = touch.clientY
      }
      if (event.cancelable) event.preventDefault()
      pulled = Math.min(PULL_MAX, Math.max(0, (touch.clientY - startY) * 0.5))
      applyOffset(pulled, false)
    }
    el.addEventListener('touchstart', onStart, { passive: true })
    el.addEventListener('touchmove', onMove, { passive: false })
    el.addEventListener('touchend', end, { passive: true })
    el.addEventListener('touchcancel', end, { passive: true })
    return () => {
      el.removeEventListener('touchstart', onStart)
      el.removeEventListener('touchmove', onMove)
      el.removeEventListener('touchend', end)
      el.removeEventListener('touchcancel', end)
      if (draggingRef.current) {
        draggingRef.current = false
        applyOffset(holdOffset(controller.headerState.peek()), false)
      }
    }
  }, [controller, enablePullDown, applyOffset])

  const setScrollEl = useCallback(
    (node: HTMLDivElement | null) => {
      scrollElRef.current = node
      if (typeof scrollRef === 'function') scrollRef(node)
      else if (scrollRef) scrollRef.current = node
    },
    [scrollRef],
  )

  const retry = () => {
    if (controller.footerState.peek() === 'failed') controller.requestLoading()
  }
  // A page that failed to load tries again by itself once the connection comes back.
  useRetryOnReconnect(footerState === 'failed' && enablePullUp, retry)

  const refresherHeader = <SmartRefresherHeader state={headerState} />
  const rows = virtualizer.getVirtualItems()

  return (
    <div className={className ? `${styles.root} ${className}` : styles.root} style={style}>
      {headerBehind && (
        <div ref={behindRef} className={styles.behind}>
          {refresherHeader}
        </div>
      )}
      <div ref={setScrollEl} className={styles.scroller} data-testid="paged-list" tabIndex={0}>
        <div ref={contentRef} className={styles.content}>
          {!headerBehind && <div className={styles.follow}>{refresherHeader}</div>}
          {header !== undefined && header !== null && <div ref={headerContentRef}>{header}</div>}
          {items.length === 0 && empty}
          {/* Always mounted: rows that arrive in a list mounted empty need the container the
              virtualiser positions them in, or the last one is left at the top. */}
          <div ref={virtualizer.containerRef} className={styles.spacer}>
            {items.length > 0 &&
              rowsDrawn &&
              rows.map((row) => (
                <Row
                  key={row.key}
                  index={row.index}
                  measureRef={virtualizer.measureElement}
                  items={items}
                  columns={columns}
                  renderItem={renderItem}
                  itemKey={itemKey}
                  height={fixedRows ? rowHeight : undefined}
                  gap={gap}
                  padding={padding}
                />
              ))}
          </div>
          {footerShown && (
            <div onClick={footerState === 'failed' ? retry : undefined}>
              <SmartRefresherFooter state={footerState} />
            </div>
          )}
        </div>
      </div>
    </div>
  )
}

interface RowProps<T> {
  index: number
  measureRef(node: HTMLDivElement | null): void
  items: readonly T[]
  columns: number
  renderItem(item: T, index: number): ReactNode
  itemKey?(item: T, index: number): Key
  height: number | undefined
  gap: number
  padding: number
}

function RowView<T>({
  index,
  measureRef,
  items,
  columns,
  renderItem,
  itemKey,
  height,
  gap,
  padding,
}: RowProps<T>) {
  const first = index * columns
  const cells: ReactNode[] = []
  for (let i = first; i < Math.min(first + columns, items.length); i++) {
    const item = items[i]
    cells.push(
      <div key={itemKey ? itemKey(item, i) : i} className={styles.cell}>
        <Observer>{() => <>{renderItem(item, i)}</>}</Observer>
      </div>,
    )
  }
  return (
    <div
      ref={measureRef}
      data-index={index}
      className={styles.row}
      style={{
        height,
        // A row of known height is its own layout and paint island: a picture arriving or a cell
        // redrawing in it lays out and paints that row only, not the list around it.
        contain: height === undefined ? undefined : 'strict',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: gap,
        paddingLeft: padding,
        paddingRight: padding,
      }}
    >
      {cells}
    </div>
  )
}

// An append hands every row a new items array; a row redraws only when its own cells changed.
function sameRow<T>(a: RowProps<T>, b: RowProps<T>): boolean {
  if (
    a.index !== b.index ||
    a.columns !== b.columns ||
    a.renderItem !== b.renderItem ||
    a.itemKey !== b.itemKey ||
    a.height !== b.height ||
    a.gap !== b.gap ||
    a.padding !== b.padding ||
    a.measureRef !== b.measureRef
  )
    return false
  const first = a.index * a.columns
  for (let i = first; i < first + a.columns; i++) {
    if (a.items[i] !== b.items[i]) return false
    if (i < a.items.length !== i < b.items.length) return false
  }
  return true
}

// memo() and observer() drop the type parameter; the casts put it back.
const Row = memo(RowView, sameRow) as <T>(props: RowProps<T> & { key?: Key }) => ReactElement

/**
 * The one paged list: pull-down refresh, load-more at the end, a footer that always shows its
 * state, and rows drawn only near the viewport. It is its own scroll container and fills its
 * parent, so a page keeps its scroll position while another page covers it.
 */
export const PagedList = observer(PagedListView) as <T>(props: PagedListProps<T>) => ReactElement
