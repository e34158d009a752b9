import { useCallback } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { LogicPagedList } from '@/widgets/LogicPagedList'
import type { BalanceModel } from '@/models/BalanceModel'
import { Balance_detailedLogic, shownOrderId } from './logic'
import './balance_detailed.css'


/** A card's height before it is measured. */
const ESTIMATED_CARD_HEIGHT = 118

/** "/balance/detailed" ("余额明细"): the balance transactions, newest first as the service sends them. */
export const Balance_detailedPage = observer(function Balance_detailedPage() {
  const logic = useController(() => new Balance_detailedLogic())
  const renderItem = useCallback((item: BalanceModel) => <BalanceCard logic={logic} item={item} />, [logic])
  return (
    <div className="balance_detailed-page" data-testid="balance-detailed-page">
      <AppNavBar title="余额明细" />
      <div className="balance_detailed-body">
        <LogicPagedList
          logic={logic}
          renderItem={renderItem}
          estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
          emptyMessage="暂无余额明细"
        />
      </div>
    </div>
  )
})

export default Balance_detailedPage

function BalanceCard({ logic, item }: { logic: Balance_detailedLogic; item: BalanceModel }) {
  const orderId = item.order_id ?? ''
  const copy = () => void logic.copyOrderId(orderId)
  return (
    <div className="balance_detailed-cell">
      <article className="balance_detailed-card" data-testid="balance-card">
        <div className="balance_detailed-top">
          <div className="balance_detailed-left">
            <div className="balance_detailed-summary">{item.summary ?? ''}</div>
            {orderId !== '' && (
              <button
                type="button"
                className="balance_detailed-order kv-hit"
                data-testid="balance-card-order"
                onClick={copy}
              >
                <span>订单号：{shownOrderId(orderId)}</span>
                <img
                  src={asset('images/icon_balance_detailed_copy.png')}
                  width={14}
                  height={14}
                  alt="复制订单号"
                />
              </button>
            )}
          </div>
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
