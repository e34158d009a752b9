import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { PagedList } from '@/framework/PagedList'
import { StatusView } from '@/widgets/StatusView'
import type { XianBaoModel } from '@/models/XianBaoModel'
import { DiscoverInfoWidget } from '@/discover_info/DiscoverInfoWidget'
import type { DiscoverSubLogic } from './logic'
import './discover_sub_page.css'

/** A card's height before it is measured: header, three lines of text and a row of pictures. */
export const ESTIMATED_CARD_HEIGHT = 260

/** The bulletins of one topic tab; its logic is kept by the feed. */
export const DiscoverSubPage = observer(function DiscoverSubPage({ logic }: { logic: DiscoverSubLogic }) {
  const items = logic.xianBaoList.all
  const first = logic.firstPage.value
  const renderItem = useCallback((model: XianBaoModel) => <DiscoverInfoWidget model={model} />, [])
  // The list is made once there is a first page: a list that starts empty and fills while shown
  // can leave a row unpositioned over the first one.
  if (first !== 'loaded' && items.length === 0) {
    return (
      <div className="discover-sub-page" data-testid="discover-sub-page" data-topic={logic.topic.id}>
        {first === 'failed' ? (
          <StatusView kind="error" onRetry={() => logic.retry()} />
        ) : (
          <StatusView kind="loading" />
        )}
      </div>
    )
  }
  return (
    <div className="discover-sub-page" data-testid="discover-sub-page" data-topic={logic.topic.id}>
      <PagedList
        controller={logic.refreshController}
        items={items}
        renderItem={renderItem}
        estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
        footerAlways
        enablePullUp
        padding={0}
        empty={<StatusView kind="empty" />}
      />
    </div>
  )
})

export default DiscoverSubPage
