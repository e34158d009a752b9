/*
 * Draws the balance transactions as a list of cards. The page creates the logic and passes it to
 * the shared `CardListPage` together with a function that draws one record. Each card gets the
 * same logic, which it needs for copying its order number.
 */
import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { CardListPage } from '@/widgets/CardListPage'
import { OrderSummary } from '@/widgets/OrderSummary'
import type { BalanceModel } from '@/models/BalanceModel'
import { Balance_detailedLogic, shownOrderId } from './logic'
import './balance_detailed.css'


/** A card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 118

/** "/balance/detailed" ("余额明细"): the balance transactions, newest first as the service sends them. */
export const Balance_detailedPage = observer(function Balance_detailedPage() {
  const logic = useController(() => new Balance_detailedLogic())
  // Keeps the same function between renders while the logic is the same, so the list is not handed
  // a new renderer each time the page draws.
  const renderItem = useCallback((item: BalanceModel) => <BalanceCard logic={logic} item={item} />, [logic])
  return (
    <CardListPage
      name="balance_detailed"
      testId="balance-detailed-page"
      title="余额明细"
      logic={logic}
      renderItem={renderItem}
      estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
      emptyMessage="暂无余额明细"
    />
  )
})

/**
 * `lazyScreen` takes the screen from the module's `default`, so the route table depends on this
 * export.
 */
export default Balance_detailedPage

/**
 * Missing fields never stop a card from drawing: amounts fall back to "--", while the summary and
 * date stay blank.
 */
function BalanceCard({ logic, item }: { logic: Balance_detailedLogic; item: BalanceModel }) {
  // `shownOrderId` splits its argument and needs a string, so a missing number is replaced before
  // it gets there. The summary receives both forms: for "88_1" that is the whole number and the
  // short "88".
  const orderId = item.order_id ?? ''
  return (
    <div className="balance_detailed-cell">
      <article className="balance_detailed-card" data-testid="balance-card">
        <div className="balance_detailed-top">
          <OrderSummary
            name="balance_detailed"
            summary={item.summary ?? ''}
            orderId={orderId}
            shownId={shownOrderId(orderId)}
            testId="balance-card-order"
            onCopy={(id) => void logic.copyOrderId(id)}
          />
          <div className="balance_detailed-amount" data-testid="balance-card-amount">
            {item.amount ?? '--'}元
          </div>
        </div>
        <div className="balance_detailed-divider" style={{ background: Constants.dividerColor }} />
        <div className="balance_detailed-bottom">
          <span>{item.create_date ?? ''}</span>
          <span data-testid="balance-card-balance">余额：¥{item.balance ?? '--'}</span>
        </div>
      </article>
    </div>
  )
}
