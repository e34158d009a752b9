import type { Key, ReactElement, ReactNode, Ref } from 'react'
import { observer } from 'mobx-react-lite'
import { PagedList } from '@/framework/PagedList'
import type { PagedListLogic } from '@/framework/PagedListLogic'
import { LoadStatusView, type EmptyLook } from './StatusView'
import { REFRESH_INDICATORS } from './refreshIndicators'

interface Props<T> {
  logic: PagedListLogic<T>
  renderItem(item: T, index: number): ReactNode
  /**
   * What tells one item from another; by default a record's "item_id" or "id". A cell drawn for
   * another item is a new cell, so nothing of the last one (a failed picture) stays in it.
   */
  identity?(item: T): string | number | null | undefined
  /** A card's height before it is measured (lists without an aspect ratio). */
  estimatedItemHeight?: number
  columns?: number
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number
  /** Width / height of every cell (grids). */
  itemAspectRatio?: number
  gap?: number
  padding?: number
  /** Content above the items that scrolls with them. */
  header?: ReactNode
  rowsAfterHeader?: boolean
  /** The refresh header stays behind the list instead of riding above it. */
  headerBehind?: boolean
  /** What an empty list says once its first page is in; null says nothing. */
  emptyMessage?: string | null
  /** The empty state's picture, second line and way on. */
  emptyLook?: EmptyLook
  errorMessage?: string
  /**
   * An empty list shows how its first page is going (a spinner, the retry, the empty text). Off for
   * a list under content of its own, where an empty list is simply nothing.
   */
  showStatus?: boolean
  scrollRef?: Ref<HTMLDivElement>
}

/**
 * The list of a `PagedListLogic`: its first load, empty and failed states with a retry, the footer
 * always shown, and pull-down whenever there is no first-load state to act on instead.
 */
function LogicPagedListView<T>({
  logic,
  emptyMessage,
  emptyLook,
  errorMessage,
  showStatus = true,
  headerBehind = false,
  identity = recordIdentity,
  ...list
}: Props<T>) {
  const items = logic.list.all
  const keys = cellKeys(items, identity)
  const first = logic.firstPage.value
  // While the first page is on its way, or failed with its retry showing, there is nothing to pull.
  const statusHolds = showStatus && items.length === 0 && (first === 'loading' || first === 'failed')
  const empty =
    !showStatus || first === 'idle' || (first === 'loaded' && emptyMessage === null) ? null : (
      <LoadStatusView
        state={first}
        onRetry={() => logic.retry()}
        emptyMessage={emptyMessage ?? undefined}
        emptyLook={emptyLook}
        errorMessage={errorMessage}
      />
    )
  return (
    <PagedList
      {...list}
      controller={logic.refreshController}
      indicators={REFRESH_INDICATORS}
      items={items}
      itemKey={(_item, i) => keys[i] ?? i}
      headerBehind={headerBehind}
      footerAlways={logic.pullsUp}
      enablePullUp={logic.pullsUp}
      enablePullDown={logic.pullsDown && !statusHolds}
      empty={empty}
    />
  )
}

export function recordIdentity(item: unknown): string | number | null | undefined {
  if (typeof item !== 'object' || item === null) return undefined
  const { item_id, id } = item as { item_id?: unknown; id?: unknown }
  if (typeof item_id === 'string' && item_id !== '') return item_id
  return typeof id === 'number' || typeof id === 'string' ? id : undefined
}

/** One key per item: its identity, or its place when it has none or repeats one (a page sent twice). */
export function cellKeys<T>(
  items: readonly T[],
  identity: (item: T) => string | number | null | undefined,
): Key[] {
  const seen = new Set<string>()
  return items.map((item, i) => {
    const id = identity(item)
    const key = id === null || id === undefined ? '' : `id:${id}`
    if (key === '' || seen.has(key)) return `at:${i}`
    seen.add(key)
    return key
  })
}

export const LogicPagedList = observer(LogicPagedListView) as <T>(props: Props<T>) => ReactElement
