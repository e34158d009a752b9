import type { Key, ReactElement, ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { PagedList } from '@/framework/PagedList'
import type { PagedListLogic } from '@/framework/PagedListLogic'
import { LoadStatusView } from './StatusView'

interface Props<T> {
  logic: PagedListLogic<T>
  renderItem(item: T): ReactNode
  itemKey(item: T, index: number): Key
  /** A card's height before it is measured. */
  estimatedItemHeight: number
  /** What an empty first page says. */
  emptyMessage: string
}

/**
 * The list of a `PagedListLogic` screen: its first load, empty and failed states with a retry, the
 * footer always shown, and pull-down only once there is something to refresh.
 */
function LogicPagedListView<T>({ logic, renderItem, itemKey, estimatedItemHeight, emptyMessage }: Props<T>) {
  const items = logic.list.all
  const first = logic.firstPage.value
  return (
    <PagedList
      controller={logic.refreshController}
      items={items}
      renderItem={renderItem}
      itemKey={itemKey}
      estimatedItemHeight={estimatedItemHeight}
      footerAlways
      enablePullUp
      enablePullDown={items.length > 0 || first === 'loaded'}
      empty={<LoadStatusView state={first} onRetry={() => logic.retry()} emptyMessage={emptyMessage} />}
    />
  )
}

export const LogicPagedList = observer(LogicPagedListView) as <T>(props: Props<T>) => ReactElement
