/*
 * Renders the repair form from its controller and holds no state of its own. The platform row
 * opens the sheet, whose choice comes back as the selected platform's name; the input is
 * controlled, so each keystroke goes through onInputChange and returns as the observable's value.
 * The confirm button only starts the submission, and the controller shows the outcome.
 */
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { Order_repairLogic } from './logic'
import './order_repair.css'

/** "/order/repair" ("补单"): pick the platform, enter its order number, send. */
export const Order_repairPage = observer(function Order_repairPage() {
  // The observer wrapper and this controller belong together: selectedPlatform and orderId are
  // read during render, which is what brings a new choice or typed text onto the page. Reading
  // them only in a handler would leave the row and the input stale.
  const logic = useController(() => new Order_repairLogic())
  return (
    <div className="order_repair-page" data-testid="order-repair-page">
      <AppNavBar title="补单" />
      <div className="order_repair-body">
        <div className="order_repair-card">
          <button
            type="button"
            className="order_repair-platform"
            data-testid="order-repair-platform"
            onClick={() => logic.showPlatformSheet()}
          >
            <span className="order_repair-label">选择商家</span>
            <span className="order_repair-selected" data-testid="order-repair-selected">
              {logic.selectedPlatform.name ?? ''}
            </span>
            <img src={asset('images/icon_other_more.png')} width={16} height={16} alt="" />
          </button>
          <div className="order_repair-divider" style={{ background: Constants.dividerColor }} />
          <label className="order_repair-input">
            <span className="order_repair-label">输入订单号</span>
            <input
              type="text"
              inputMode="text"
              autoComplete="off"
              placeholder="请输入或复制订单号"
              data-testid="order-repair-input"
              value={logic.orderId.value}
              onChange={(e) => logic.onInputChange(e.target.value)}
            />
          </label>
        </div>
        <button
          type="button"
          className="order_repair-confirm"
          data-testid="order-repair-confirm"
          style={{ background: Constants.backgroundGradient }}
          onClick={() => void logic.confirmButtonOnTap()}
        >
          确认
        </button>
      </div>
    </div>
  )
})

export default Order_repairPage
