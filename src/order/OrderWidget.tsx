/*
 * Draws the card of one order and the sheet that breaks its rebate down. Neither component holds
 * state: texts, colours and rows are derived from the order by the helpers in orderCard, and the
 * markup places them and wires the taps. A tap on the card opens the sheet through the shared
 * navigator, while the rebate, the product and the order number handle their own taps and keep
 * them from reaching the card.
 */
import type { MouseEvent } from 'react'
import { RouteNavigator, type OverlayEntry } from '@/framework/RouteNavigator'
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { NetworkImage } from '@/widgets/NetworkImage'
import type { OrderModel } from '@/models/OrderModel'
import {
  breakdownGroups,
  copyOrderNumber,
  orderNumber,
  paidText,
  platformOf,
  reBuy,
  rebateColor,
  rebateText,
} from './orderCard'
import './order_widget.css'

export { reBuy } from './orderCard'

/** Opens the rebate breakdown of an order as a bottom sheet. */
export function showCommissionInfo(order: OrderModel): OverlayEntry {
  // The sheet gets the same order object the card was drawn from, so opening it requests nothing.
  // The entry is handed to the caller; the card itself ignores it.
  return RouteNavigator.shared.bottomSheet(<CommissionSheet order={order} />)
}

/** Runs an action of one part of the card instead of the card's own tap. */
function only(action: () => void) {
  // Wraps an action as a click handler. Without the wrapper a tap on the rebate would open two
  // sheets, one from the button and one from the card, and copying the number would open the
  // breakdown too.
  return (event: MouseEvent) => {
    // Comes before the action, so the click is already held back even if the action throws.
    event.stopPropagation()
    action()
  }
}

/** The card of one order: status and rebate, the product (buy again), the platform and the order number. */
export function OrderWidget({ order }: { order: OrderModel }) {
  // Yields an object in every case, with an empty name and a null logo when the order has neither
  // merchant nor activity, so the markup needs no check.
  const platform = platformOf(order)
  // Empty for an order without an id and for an id that begins with "_"; the copy button is then
  // left out. The button's action receives the order and not this short form, so "123_456" is
  // shown as "123" but copied whole.
  const number = orderNumber(order.order_id)
  // Shared by the product and platform rows, which draws a line above each of them and none above
  // the header.
  const divider = { borderTop: `1px solid ${Constants.dividerColor}` }
  // A missing status or description is drawn as empty text. The re-buy promise can be dropped with
  // void because reBuy catches and logs its own failures.
  return (
    <div className="order-card" data-testid="order-card" onClick={() => showCommissionInfo(order)}>
      <div className="order-card-header">
        <span className="order-card-status" data-testid="order-status">
          {order.status_value ?? ''}
        </span>
        <button
          type="button"
          className="order-card-rebate kv-hit"
          data-testid="order-rebate"
          style={{ color: rebateColor(order) }}
          onClick={only(() => showCommissionInfo(order))}
        >
          {rebateText(order)}
          <QuestionIcon />
        </button>
      </div>
      <div
        className="order-card-product"
        style={divider}
        data-testid="order-product"
        onClick={only(() => void reBuy(order))}
      >
        <NetworkImage src={order.image} className="order-card-image" width={80} height={80} radius={6} />
        <div className="order-card-product-text">
          <p className="order-card-desc">{order.desc ?? ''}</p>
          <p className="order-card-amount" data-testid="order-amount">
            {paidText(order)}
          </p>
        </div>
      </div>
      <div className="order-card-platform" style={divider}>
        <NetworkImage src={platform.logo} className="order-card-logo" width={32} height={32} radius={16} />
        <div className="order-card-platform-text">
          <span className="order-card-platform-name" data-testid="order-platform">
            {platform.name}
          </span>
          {number !== '' && (
            <button
              type="button"
              className="order-card-number kv-hit"
              data-testid="order-number"
              onClick={only(() => void copyOrderNumber(order))}
            >
              <span>{number}</span>
              <img src={asset('images/icon_balance_detailed_copy.png')} width={14} height={14} alt="复制订单号" />
            </button>
          )}
        </div>
      </div>
    </div>
  )
}

/**
 * Drawn in currentColor, so it takes the red or grey set on the rebate button around it. It is
 * decoration and hidden from screen readers.
 */
function QuestionIcon() {
  return (
    <svg className="order-card-question" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.2" />
      <path
        d="M6 6.2a2 2 0 1 1 2.9 1.8c-.6.3-.9.7-.9 1.3v.4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.2"
        strokeLinecap="round"
      />
      <circle cx="8" cy="11.8" r=".8" fill="currentColor" />
    </svg>
  )
}

/** "返利明细": nine rows in five groups. */
export function CommissionSheet({ order }: { order: OrderModel }) {
  // breakdownGroups returns a fixed sequence of groups, so the index is a stable key for a group,
  // and the labels within one group differ, which makes them usable as row keys.
  return (
    <div className="order-sheet" data-testid="commission-sheet">
      <div className="order-sheet-title">返利明细</div>
      <div className="order-sheet-body">
        {breakdownGroups(order).map((group, g) => (
          <div key={g} className="order-sheet-group">
            {group.map((row) => (
              <div key={row.label} className="order-sheet-row" data-testid="commission-row">
                <span className="order-sheet-label">{row.label}</span>
                <span className="order-sheet-value">{row.value}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  )
}
