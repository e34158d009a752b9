/*
 * Lays out the order screen: a bar with the search and repair entries, the tab titles, and the
 * pager below them. Titles and pager both read the current index from one OrderLogic and report a
 * selection back through selectTab, so they cannot drift apart. Each page then asks that logic for
 * the list controller of its tab and hands it to SubOrderPage.
 */
import '@/app/toolkit'
import { observer } from 'mobx-react-lite'
import { TabPages, TabTitles } from '@/widgets/TabPager'
import { useAfterFirstPaint, useController, useRouteScope } from '@/framework/hooks'
import { asset } from '@/lib/assets'
import { AppNavBar } from '@/widgets/AppNavBar'
import { StatusView } from '@/widgets/StatusView'
import { OrderLogic } from './logic'
import { SubOrderPage } from './sub_order/view'
import './order.css'

/** "/order": the orders by status, one paged list per tab. */
export const OrderPage = observer(function OrderPage() {
  const scope = useRouteScope()
  // The controller gets the arguments of the route it was opened with; they are undefined when
  // there is no route scope.
  const logic = useController(() => new OrderLogic(scope?.args))
  // The frame that answers the tap holds the bar and the tabs; the list (asked for already) comes next.
  const listsDue = useAfterFirstPaint()
  return (
    <div className="order-page" data-testid="order-page">
      <AppNavBar
        className="order-navbar"
        borderless
        title={
          <div
            className="order-search kv-hit"
            role="button"
            tabIndex={0}
            onKeyDown={(e) => {
              // A div with the button role gets no key handling from the browser, so Enter has to
              // be wired by hand to do the same as a click.
              if (e.key === 'Enter') logic.onSearchTap()
            }}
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
            className="order-repair kv-hit"
            data-testid="order-repair"
            onClick={() => logic.onRepairTap()}
          >
            补单
          </button>
        }
      />
      <OrderTabBar logic={logic} />
      <div className="order-body">{listsDue && <OrderPager logic={logic} />}</div>
    </div>
  )
})

export default OrderPage

/**
 * Reads the index in its own observer, so a tab change does not need OrderPage itself to render
 * again.
 */
const OrderTabBar = observer(function OrderTabBar({ logic }: { logic: OrderLogic }) {
  return (
    <TabTitles
      className="order-tabs"
      titles={logic.tabs.map((t) => t.title)}
      index={logic.currentIndex}
      onSelect={(i) => logic.selectTab(i)}
    />
  )
})

/**
 * Pages are keyed by status and not by position, so a page stays tied to its list's status.
 */
const OrderPager = observer(function OrderPager({ logic }: { logic: OrderLogic }) {
  const items = logic.tabs
  return (
    <TabPages
      className="order-pager"
      count={items.length}
      index={logic.currentIndex}
      onSelect={(i) => logic.selectTab(i)}
      pageKey={(i) => String(items[i]!.status)}
      renderPage={(i) => <OrderTabPage logic={logic} index={i} />}
    />
  )
})

const OrderTabPage = observer(function OrderTabPage({ logic, index }: { logic: OrderLogic; index: number }) {
  // A tab without a list controller yet shows the loading view in its place.
  const list = logic.subOrder(index)
  return list ? <SubOrderPage logic={list} /> : <StatusView kind="loading" />
})
