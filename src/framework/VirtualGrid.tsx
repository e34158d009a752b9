import {
  memo,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type Key,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react'
import { flushSync } from 'react-dom'
import { Observer } from 'mobx-react-lite'
import { useVirtualizer, type ReactVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual'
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

const DEFAULT_ITEM_HEIGHT = 120

export interface GridLayout {
  /** Cells per row. */
  columns: number
  /** Width / height of every cell: rows get an exact height and are never measured. */
  itemAspectRatio?: number
  /** Without an aspect ratio rows are measured once mounted; this is the guess until then. */
  estimatedItemHeight?: number
  /** Space between rows and between cells, px. */
  gap: number
  /** Space around the items, px. */
  padding: number
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number
}

/** Where a scroll left the grid. */
export interface GridPosition {
  /** Scrolled distance from the top. */
  offset: number
  /** Height of the viewport; 0 while the list is hidden. */
  viewport: number
  /** Where the rows end, from the top of the scrolled content (the header above them included). */
  rowsEnd: number
  /** False while rows still have the height of an older width: the length is a guess. */
  settled: boolean
}

export interface GridOptions<T> {
  items: readonly T[]
  itemKey?(item: T, index: number): Key
  layout: GridLayout
  scrollElement: RefObject<HTMLDivElement | null>
  /** Height of the content above the rows (the list's header). */
  scrollMargin: number
  /** Called on each scroll, `movedDown` when it went towards the end. */
  onScroll(position: GridPosition, movedDown: boolean): void
  /** A fixed viewport instead of the measured one (environments without layout). */
  testViewport?: Rect
}

export interface VirtualGrid {
  virtualizer: ReactVirtualizer<HTMLDivElement, HTMLDivElement>
  columns: number
  /** The height of every row when rows are fixed; undefined when they are measured. */
  fixedHeight: number | undefined
  position(): GridPosition
}

/** Rows of `columns` cells over a scroll container, only those near its viewport mounted. */
export function useVirtualGrid<T>(options: GridOptions<T>): VirtualGrid {
  const { items, layout, scrollElement, scrollMargin, testViewport } = options
  const { itemAspectRatio, estimatedItemHeight, gap, padding, overscan } = layout
  const columns = Math.max(1, Math.floor(layout.columns))
  const [, forceRender] = useReducer((n: number) => n + 1, 0)

  // Latest values for callbacks that outlive a render (the virtualiser's).
  const latest = useRef(options)
  latest.current = options
  const lastOffsetRef = useRef(0)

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

  function positionOf(instance: Virtualizer<HTMLDivElement, HTMLDivElement>): GridPosition {
    return {
      offset: instance.scrollOffset ?? 0,
      viewport: instance.scrollRect?.height ?? 0,
      rowsEnd: latest.current.scrollMargin + instance.getTotalSize(),
      // Until the list has been drawn at its width its rows have the height of a guess.
      settled: !fixedRowsRef.current || rowHeightFor(lastWidthRef.current) === rowHeightRef.current,
    }
  }

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rowCount,
    getScrollElement: () => scrollElement.current,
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
    scrollMargin,
    directDomUpdates: true,
    onChange: (instance) => {
      const width = instance.scrollRect?.width ?? 0
      if (width > 0 && width !== lastWidthRef.current) {
        lastWidthRef.current = width
        // Row heights still come from the old width: the caller hears of it after the redraw.
        forceRender()
        return
      }
      const offset = instance.scrollOffset ?? 0
      const movedDown = offset > lastOffsetRef.current
      lastOffsetRef.current = offset
      latest.current.onScroll(positionOf(instance), movedDown)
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

  return {
    virtualizer,
    columns,
    fixedHeight: fixedRows ? rowHeight : undefined,
    position: () => positionOf(virtualizer),
  }
}

/**
 * Measures the content above the rows, which pushes them down by its height. `measured` turns true
 * once it has been seen shown (with a height, or empty), not while it is hidden.
 */
export function useHeaderHeight(
  shown: boolean,
  measureAtOnce: boolean,
): { ref: RefObject<HTMLDivElement | null>; height: number; measured: () => boolean } {
  const ref = useRef<HTMLDivElement | null>(null)
  const [height, setHeight] = useState(0)
  const measuredRef = useRef(false)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) {
      setHeight(0)
      return
    }
    const update = () => {
      const h = el.offsetHeight
      // 0 while hidden: keep the last height so the scroll height holds
      if (h > 0) {
        measuredRef.current = true
        setHeight(h)
      } else if (el.offsetWidth > 0) {
        // Shown, and empty.
        measuredRef.current = true
      }
    }
    // From the resize observer, after the browser's own layout (reading it now would force one in
    // the middle of the commit), and drawn before that frame is painted.
    if (typeof ResizeObserver === 'undefined' || measureAtOnce) {
      update()
      if (typeof ResizeObserver === 'undefined') return
    }
    const observer = new ResizeObserver(() => flushSync(update))
    observer.observe(el)
    return () => observer.disconnect()
  }, [shown])
  return { ref, height, measured: () => !shown || measuredRef.current }
}

export interface GridRowsProps<T> {
  grid: VirtualGrid
  items: readonly T[]
  /** Runs inside an `Observer`: observables read here redraw only that cell. */
  renderItem(item: T, index: number): ReactNode
  itemKey?(item: T, index: number): Key
  gap: number
  padding: number
  /** False draws the container alone (rows held back for a frame). */
  drawn: boolean
}

/** The rows' container, always mounted, and the rows near the viewport. */
export function GridRows<T>({ grid, items, renderItem, itemKey, gap, padding, drawn }: GridRowsProps<T>) {
  const { virtualizer } = grid
  const rows = virtualizer.getVirtualItems()
  return (
    // Always mounted: rows that arrive in a list mounted empty need the container the virtualiser
    // positions them in, or the last one is left at the top.
    <div ref={virtualizer.containerRef} className={styles.spacer}>
      {items.length > 0 &&
        drawn &&
        rows.map((row) => (
          <Row
            key={row.key}
            index={row.index}
            measureRef={virtualizer.measureElement}
            items={items}
            columns={grid.columns}
            renderItem={renderItem}
            itemKey={itemKey}
            height={grid.fixedHeight}
            gap={gap}
            padding={padding}
          />
        ))}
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

// memo() drops the type parameter; the cast puts it back.
const Row = memo(RowView, sameRow) as <T>(props: RowProps<T> & { key?: Key }) => ReactElement
