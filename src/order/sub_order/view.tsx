import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { PagedList } from '@/framework/PagedList'
import { LoadStatusView } from '@/widgets/StatusView'
import type { OrderModel } from '@/models/OrderModel'
import { OrderWidget } from '../OrderWidget'
import type { SubOrderLogic } from './logic'
import './sub_order.css'

/** A card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 206

/** The order list of one status tab; its logic is kept by the order screen. */
export const SubOrderPage = observer(function SubOrderPage({ logic }: { logic: SubOrderLogic }) {
  const items = logic.orderList.all
  const first = logic.firstPage.value
  const renderItem = useCallback((order: OrderModel) => <OrderWidget order={order} />, [])
  const empty = <LoadStatusView state={first} onRetry={() => logic.retry()} />
  return (
    <div className="sub-order-page" data-testid="sub-order-page" data-status={logic.status}>
      <PagedList
        controller={logic.refreshController}
        items={items}
        renderItem={renderItem}
        estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
        footerAlways
        enablePullUp
        // While the first page is on its way, or failed with its retry showing, there is nothing to pull.
        enablePullDown={items.length > 0 || first === 'loaded'}
        padding={0}
        empty={empty}
      />
    </div>
  )
})

export default SubOrderPage
