/*
 * Lets the user type an order text, submit it and see the matching orders. The page makes one
 * controller and hands it to the bar and the result area, which are observers of their own, so a
 * keystroke need not redraw the whole page. Typing goes to onInputChange; sending the form goes to
 * onSubmit, whose search fills the results and state that SearchResults then reads.
 */
import { useRef } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { useFocusOnMount } from '@/framework/focusOnMount'
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { StatusView } from '@/widgets/StatusView'
import { SearchClearButton } from '@/widgets/SearchBox'
import { OrderWidget } from '@/order/OrderWidget'
import { Order_searchLogic } from './logic'
import './order_search.css'

/** "/order/search": the user's orders matching a text such as an order number. */
export const Order_searchPage = observer(function Order_searchPage() {
  const logic = useController(() => new Order_searchLogic())
  return (
    <div className="order_search-page" data-testid="order-search-page">
      <div className="order_search-header" style={{ background: Constants.backgroundGradient }}>
        <AppNavBar
          className="order_search-navbar"
          transparent
          title={<SearchBar logic={logic} />}
          right={null}
        />
      </div>
      <div className="order_search-body">
        <SearchResults logic={logic} />
      </div>
    </div>
  )
})

export default Order_searchPage

const SearchBar = observer(function SearchBar({ logic }: { logic: Order_searchLogic }) {
  const field = useRef<HTMLInputElement>(null)
  useFocusOnMount(field)
  return (
    <form
      className="order_search-bar"
      role="search"
      action=""
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // controller.
        e.preventDefault()
        // namedItem can also give null or a node list, hence the instanceof checks; the
        // observable's text is the fallback.
        const input = e.currentTarget.elements.namedItem('content')
        void logic.onSubmit(input instanceof HTMLInputElement ? input.value : logic.input.peek())
        // Taking the focus away puts a phone's on-screen keyboard down, so the results are not
        // covered.
        if (input instanceof HTMLInputElement) input.blur()
      }}
    >
      <img src={asset('images/icon_home_search.png')} width={16} height={16} alt="" />
      <input
        ref={field}
        name="content"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="搜索订单"
        data-testid="order-search-input"
        value={logic.input.value}
        onChange={(e) => logic.onInputChange(e.target.value)}
      />
      {logic.hasKeyword && (
        <SearchClearButton
          className="order_search-clear"
          testId="order-search-clear"
          size={16}
          radius={8}
          fill="#c4c6cc"
          onClear={() => logic.clear()}
        />
      )}
    </form>
  )
})

const SearchResults = observer(function SearchResults({ logic }: { logic: Order_searchLogic }) {
  // One character hides the results, two show them again: the list itself is untouched by typing.
  if (!logic.hasKeyword) return null
  const results = logic.results.all
  const state = logic.state.value
  // searchOrder empties the list before it sets "searching", so the state matters just while there
  // are no orders. "idle" falls through to null: text typed but not yet submitted.
  if (results.length === 0) {
    if (state === 'searching') return <StatusView kind="loading" />
    // Retry skips onSubmit, so it sends what the input holds by then, which may differ from the
    // text that failed.
    if (state === 'failed') return <StatusView kind="error" onRetry={() => void logic.searchOrder()} />
    if (state === 'done') return <StatusView kind="empty" />
    return null
  }
  return (
    <div className="order_search-list" data-testid="order-search-results">
      {results.map((order, i) => (
        // Keyed by the order, so a new search does not draw its orders into the last one's cards.
        <OrderWidget key={order.id ?? `at-${i}`} order={order} />
      ))}
    </div>
  )
})
