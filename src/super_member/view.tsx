/*
 * Draws the membership purchase page over a single controller. The page component obtains the
 * controller and passes the same instance to the plan cards, the payment methods and the total
 * bar. Taps go back into it as a plan index, a method index or a call to pay, and the parts are
 * MobX observers, so they redraw when the state they read changes. No price or selection is kept
 * in the components.
 */
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { asset } from '@/lib/assets'
import { AppNavBar } from '@/widgets/AppNavBar'
import { PlanCards } from '@/widgets/PlanCards'
import { Super_memberLogic } from './logic'
import './super_member.css'

/** "/super-member": the plans, the payment methods and the total bar. */
export const Super_memberPage = observer(function Super_memberPage() {
  // The sections take this instance as a prop rather than asking for their own, so the plan picked
  // in one is the plan the bar totals and pays for.
  const logic = useController(() => new Super_memberLogic())
  return (
    <div className="super_member-page" data-testid="super-member-page">
      <AppNavBar title="超级会员" />
      <div className="super_member-body">
        <Plans logic={logic} />
        <Methods logic={logic} />
      </div>
      <TotalBar logic={logic} />
    </div>
  )
})

export default Super_memberPage

/**
 * Selection goes by position in `logic.plans`, while keys and test ids use the plan's id.
 */
const Plans = observer(function Plans({ logic }: { logic: Super_memberLogic }) {
  return (
    <PlanCards
      className="super_member-plans"
      cardClassName="super_member-plan"
      items={logic.plans}
      selected={logic.selectedPlan.value}
      onSelect={(index) => logic.selectPlan(index)}
      keyOf={(plan) => plan.id}
      testIdOf={(plan) => `super-member-plan-${plan.id}`}
    >
      {(plan) => (
        <>
          <span className="super_member-plan-title">{plan.title}</span>
          <span className="super_member-plan-price">
            ¥<b>{plan.price}</b>
          </span>
          <s className="super_member-plan-origin">原价{plan.originPrice}元</s>
        </>
      )}
    </PlanCards>
  )
})

const Methods = observer(function Methods({ logic }: { logic: Super_memberLogic }) {
  // Read once per render and compared with each index: at 1, the second button alone gets
  // `aria-checked` and the checked icon. An index outside the list would leave every button
  // unchecked.
  const selected = logic.selectedMethod.value
  return (
    <section className="super_member-methods" role="radiogroup" aria-label="支付方式">
      <div className="super_member-methods-head">支付方式</div>
      {logic.payMethods.map((method, index) => (
        <button
          key={method.type}
          type="button"
          role="radio"
          aria-checked={index === selected}
          className="super_member-method"
          data-testid={`super-member-method-${method.type}`}
          onClick={() => logic.selectMethod(index)}
        >
          <img src={asset(method.icon)} width={24} height={24} alt="" />
          <span className="super_member-method-title">{method.title}</span>
          <img
            src={asset(index === selected ? 'images/icon_pay_chceked.png' : 'images/icon_pay_check.png')}
            width={20}
            height={20}
            alt=""
          />
        </button>
      ))}
    </section>
  )
})

/**
 * Shows the controller's amounts as they are, with no arithmetic here. The button stays enabled
 * while a payment runs, so holding repeated taps to one request is up to `confirmPay`.
 */
const TotalBar = observer(function TotalBar({ logic }: { logic: Super_memberLogic }) {
  return (
    <div className="super_member-bar">
      <div className="super_member-total" data-testid="super-member-total">
        <span>总计{'  '}</span>
        <span className="super_member-total-price">
          ¥<b>{logic.total}</b>
        </span>
        <span className="super_member-total-saved">
          {'  '}已优惠{logic.reduction}元
        </span>
      </div>
      <button
        type="button"
        className="super_member-confirm kv-hit"
        data-testid="super-member-confirm"
        onClick={() => void logic.confirmPay()}
      >
        确认购买
      </button>
    </div>
  )
})
