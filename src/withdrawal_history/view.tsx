/*
 * Renders past withdrawal requests as a list of cards. One controller links the parts: the page
 * obtains it through useController and hands it to CardListPage, which also receives the function
 * that turns a record into a card. The same controller handles the empty state's button, which
 * opens the wallet, and a card's copy action.
 */
import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { amountFormat } from '@/extensions'
import { CardListPage } from '@/widgets/CardListPage'
import { OrderSummary } from '@/widgets/OrderSummary'
import type { WithdrawalHistoryModel } from '@/models/WithdrawalHistoryModel'
import { Withdrawal_historyLogic } from './logic'
import './withdrawal_history.css'


/** A card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 118

/** "/withdrawal/history" ("提现记录"): the requests made so far, with the service's status. */
export const Withdrawal_historyPage = observer(function Withdrawal_historyPage() {
  // The hook gets a factory, not an instance, so rendering this component does not by itself
  // construct a controller.
  const logic = useController(() => new Withdrawal_historyLogic())
  // Keeps the same function between renders while logic is unchanged; an inline arrow would be a
  // new prop on every render.
  const renderItem = useCallback(
    (item: WithdrawalHistoryModel) => <WithdrawalCard logic={logic} item={item} />,
    [logic],
  )
  return (
    <CardListPage
      name="withdrawal_history"
      testId="withdrawal-history-page"
      title="提现记录"
      logic={logic}
      renderItem={renderItem}
      estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
      emptyMessage="暂无提现记录"
      emptyLook={{
        picture: 'images/empty_withdrawal.png',
        hint: '提交提现申请后，可在这里查看到账进度',
        action: { label: '去提现', onPress: () => logic.openWallet() },
      }}
    />
  )
})

export default Withdrawal_historyPage

function WithdrawalCard({ logic, item }: { logic: Withdrawal_historyLogic; item: WithdrawalHistoryModel }) {
  // Only null or undefined becomes '', so OrderSummary is always given a string.
  const orderId = item.order_id ?? ''
  // A missing date or status leaves its span blank, but the amount uses ||, so an empty formatted
  // result shows as "--元".
  return (
    <div className="withdrawal_history-cell">
      <article className="withdrawal_history-card" data-testid="withdrawal-card">
        <div className="withdrawal_history-top">
          <span>{item.create_date ?? ''}</span>
          <span data-testid="withdrawal-card-status">{item.status_value ?? ''}</span>
        </div>
        <div className="withdrawal_history-divider" style={{ background: Constants.dividerColor }} />
        <div className="withdrawal_history-bottom">
          <OrderSummary
            name="withdrawal_history"
            summary={item.summary ?? ''}
            orderId={orderId}
            testId="withdrawal-card-order"
            onCopy={(id) => void logic.copyOrderId(id)}
          />
          <div className="withdrawal_history-amount" data-testid="withdrawal-card-amount">
            {amountFormat(item.amount) || '--'}元
          </div>
        </div>
      </article>
    </div>
  )
}
