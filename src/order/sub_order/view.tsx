import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { LogicPagedList } from '@/widgets/LogicPagedList'
import type { OrderModel } from '@/models/OrderModel'
import { OrderWidget } from '../OrderWidget'
import type { SubOrderLogic } from './logic'
import './sub_order.css'

/** A card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 206
/** The status of the tab with every order. */
const ALL = -1

/** The order list of one status tab; its logic is kept by the order screen. */
export const SubOrderPage = observer(function SubOrderPage({ logic }: { logic: SubOrderLogic }) {
  const renderItem = useCallback((order: OrderModel) => <OrderWidget order={order} />, [])
  return (
    <div className="sub-order-page" data-testid="sub-order-page" data-status={logic.status}>
      <LogicPagedList
        logic={logic}
        renderItem={renderItem}
        estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
        emptyMessage={logic.status === ALL ? '还没有订单' : '暂无相关订单'}
        emptyLook={{
          picture: 'images/empty_orders.png',
          hint: '下单后订单会同步到这里，没看到可点「补单」',
          action: { label: '去首页逛逛', onPress: () => logic.goShopping() },
        }}
      />
    </div>
  )
})

export default SubOrderPage
