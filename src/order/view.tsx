import '@/toolkit'
import { useEffect, useRef } from 'react'
import { observer } from 'mobx-react-lite'
import { Swiper, Tabs, type SwiperRef } from 'antd-mobile'
import { useController, useRouteScope } from '@/framework/hooks'
import { asset } from '@/assets'
import { AppNavBar } from '@/widgets/AppNavBar'
import { StatusView } from '@/widgets/StatusView'
import { OrderLogic } from './logic'
import { SubOrderPage } from './sub_order/view'
import './order.css'

/** "/order": the orders by status, one paged list per tab. */
export const OrderPage = observer(function OrderPage() {
  const scope = useRouteScope()
  const logic = useController(() => new OrderLogic(scope?.args))
  return (
    <div className="order-page" data-testid="order-page">
      <AppNavBar
        className="order-navbar"
        borderless
        title={
          <div
            className="order-search"
            role="search"
            data-testid="order-search"
            onClick={() => logic.onSearchTap()}
          >
            <img src={asset('images/icon_home_search.png')} width={16} height={16} alt="" />
            <span>搜索订单</span>
          </div>
        }
        right={
          <button
            type="button"
            className="order-repair"
            data-testid="order-repair"
            onClick={() => logic.onRepairTap()}
          >
            补单
          </button>
        }
      />
      <OrderTabBar logic={logic} />
      <div className="order-body">
        <OrderPager logic={logic} />
      </div>
    </div>
  )
})

export default OrderPage

const OrderTabBar = observer(function OrderTabBar({ logic }: { logic: OrderLogic }) {
  return (
    <Tabs
      className="order-tabs"
      activeKey={String(logic.currentIndex)}
      onChange={(key) => logic.selectTab(Number(key))}
      activeLineMode="fixed"
      stretch
    >
      {logic.tabs.map((t, i) => (
        <Tabs.Tab key={String(i)} title={t.title} />
      ))}
    </Tabs>
  )
})

const OrderPager = observer(function OrderPager({ logic }: { logic: OrderLogic }) {
  const swiper = useRef<SwiperRef>(null)
  const index = logic.currentIndex
  // A tap in the tab bar moves the pager; a swipe reports back through onIndexChange.
  useEffect(() => {
    swiper.current?.swipeTo(index)
  }, [index])
  return (
    <Swiper
      ref={swiper}
      className="order-pager"
      defaultIndex={index}
      indicator={() => null}
      loop={false}
      onIndexChange={(i) => logic.selectTab(i)}
    >
      {logic.tabs.map((t, i) => (
        <Swiper.Item key={t.status}>
          <OrderTabPage logic={logic} index={i} />
        </Swiper.Item>
      ))}
    </Swiper>
  )
})

const OrderTabPage = observer(function OrderTabPage({ logic, index }: { logic: OrderLogic; index: number }) {
  const list = logic.subOrder(index)
  return list ? <SubOrderPage logic={list} /> : <StatusView kind="loading" />
})
