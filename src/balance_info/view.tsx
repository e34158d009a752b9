/*
 * Lays out the balance screen: a header with the way to the history, a card with the three
 * amounts, the withdrawal button, and the income chart once there is one. The page creates the
 * controller and passes it to both cards, which read its observable values themselves. Taps go the
 * other way, as calls on the controller, which changes its state or navigates; the cards redraw
 * from what changed.
 */
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { Balance_infoLogic } from './logic'
import { EarningsChart } from './EarningsChart'
import './balance_info.css'

/** "/balance/info" ("账户余额"): the three amounts of the profile and the way to withdraw them. */
export const Balance_infoPage = observer(function Balance_infoPage() {
  // Summary and Trend are consts declared further down. Using them here works because this body
  // runs at render, after the whole module has been evaluated.
  const logic = useController(() => new Balance_infoLogic())
  return (
    <div className="balance_info-page" data-testid="balance-info-page">
      <div className="balance_info-header" style={{ background: Constants.backgroundGradient }}>
        <AppNavBar
          transparent
          className="balance_info-navbar"
          title="账户余额"
          right={
            <button
              type="button"
              className="balance_info-details kv-hit"
              data-testid="balance-info-details"
              onClick={() => logic.openDetails()}
            >
              查看明细
            </button>
          }
        />
      </div>
      <div className="balance_info-body">
        <Summary logic={logic} />
        <button
          type="button"
          className="balance_info-withdraw"
          data-testid="balance-info-withdraw"
          style={{ background: Constants.backgroundGradient }}
          onClick={() => logic.withdrawalButtonOnTop()}
        >
          提现
        </button>
        <Trend logic={logic} />
      </div>
    </div>
  )
})

export default Balance_infoPage

// Its own observer: a profile refresh redraws the card alone.
const Summary = observer(function Summary({ logic }: { logic: Balance_infoLogic }) {
  // One element placed twice below; React elements are immutable descriptions, so each place gets
  // its own node.
  const divider = <div className="balance_info-divider" style={{ background: Constants.dividerColor }} />
  // Reading the amounts through the getters during this render is what subscribes the card to the
  // profile. Read in the page and passed down as strings, they would make the page redraw instead.
  return (
    <section className="balance_info-card" data-testid="balance-info-summary">
      <div className="balance_info-total">
        <span className="balance_info-label">总余额（元）</span>
        <span className="balance_info-total-amount" data-testid="balance-info-balance">
          {logic.balance}
        </span>
      </div>
      {divider}
      <div className="balance_info-halves">
        <div className="balance_info-half">
          <span className="balance_info-label">可提金额</span>
          <span className="balance_info-withdrawable" data-testid="balance-info-withdrawable">
            {logic.withdrawalAmount}
          </span>
        </div>
        <div className="balance_info-vline" />
        <div className="balance_info-half">
          <span className="balance_info-label">待结算金额</span>
          <span className="balance_info-pending" data-testid="balance-info-pending">
            {logic.willWithdrawalAmount}
          </span>
        </div>
      </div>
      {divider}
      <p className="balance_info-note">支持提现至微信和支付宝，提现申请后24小时内到账。</p>
    </section>
  )
})

/**
 * "收益趋势", under the withdrawal button: it arrives after the figures, and laid out above the
 * button it would push the button down as it came. Nothing is drawn without a trend.
 */
const Trend = observer(function Trend({ logic }: { logic: Balance_infoLogic }) {
  // Both reads happen before the early return, so the card is subscribed to the trend while it is
  // still null and appears when loading ends.
  const months = logic.trend.value
  const caption = logic.trendCaption
  // The caption is null exactly when the trend is; testing both also narrows both types for the
  // markup below.
  if (!months || !caption) return null
  // A tap on a bar's button calls selectMonth, and the changed selection redraws the caption and
  // the chart together. As long as `months` is still the same array, the chart takes new data and
  // is not rebuilt. A second tap on the same month passes null as `selected`, which gives the bars
  // back their full colour. The caption is a polite live region, so a screen reader announces the
  // new total without the focus leaving the button.
  return (
    <section className="balance_info-card balance_info-trend" aria-labelledby="balance_info-trend-title">
      <div className="balance_info-trend-head">
        <h2 id="balance_info-trend-title">收益趋势</h2>
        <span aria-live="polite" data-testid="earnings-caption">
          {caption.label} <b>{caption.amount}</b>元
        </span>
      </div>
      <EarningsChart
        months={months}
        selected={logic.selectedMonth.value}
        onSelect={(i) => logic.selectMonth(i)}
      />
    </section>
  )
})
