/*
 * Shows the bottom sheet on which the user picks WeChat or Alipay for a withdrawal. It holds no
 * state and does not navigate: a tap passes the row's target to the callback, and the opened
 * sheet's entry goes back to the caller.
 */
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { RouteNavigator, type OverlayEntry } from '@/framework/RouteNavigator'
import './balance_info.css'

export type WithdrawalTarget = 'wechat' | 'alipay'

/**
 * The order here is the order on the sheet. `target` also ends up in each button's test id, so
 * renaming one changes what tests look for.
 */
const ROWS: readonly { target: WithdrawalTarget; icon: string; name: string }[] = [
  { target: 'wechat', icon: 'images/icon_withdrawal_wechat.png', name: '微信余额' },
  { target: 'alipay', icon: 'images/icon_withdrawal_alipay.png', name: '支付宝余额' },
]

/** "提现到": where the withdrawal goes. The sheet stays open; the caller closes it on a pick. */
export function showWithdrawalTargetSheet(onPick: (target: WithdrawalTarget) => void): OverlayEntry {
  // The caller must keep this entry to take the sheet down; Balance_infoLogic holds it in `#sheet`
  // and removes it before the withdrawal starts.
  return RouteNavigator.shared.bottomSheet(
    <div className="balance_info-sheet" data-testid="withdrawal-target-sheet">
      <div className="balance_info-sheet-title">提现到</div>
      {ROWS.map((row, i) => (
        <div key={row.target}>
          {i > 0 && (
            <div className="balance_info-sheet-divider" style={{ background: Constants.dividerColor }} />
          )}
          <button
            type="button"
            className="balance_info-sheet-row"
            data-testid={`withdrawal-target-${row.target}`}
            onClick={() => onPick(row.target)}
          >
            <img src={asset(row.icon)} width={28} height={28} alt="" />
            <span className="balance_info-sheet-name">{row.name}</span>
            <img src={asset('images/icon_other_more.png')} width={16} height={16} alt="" />
          </button>
        </div>
      ))}
    </div>,
  )
}
