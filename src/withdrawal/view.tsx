/*
 * Draws the withdrawal form and leaves its decisions to WithdrawalLogic. The page takes its type
 * and title from the controller, binds each input straight to one of its Observables and calls
 * confirmWithdraw on the button; toasts, dialogs and the way back come from there. Both forms
 * share the amount card and differ in the first one: WeChat shows the authorised user where Alipay
 * asks for an account.
 */
import '@/app/toolkit'
import { observer } from 'mobx-react-lite'
import type { Observable } from '@/framework/Observable'
import { useController, useRouteScope } from '@/framework/hooks'
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { BoundInput } from '@/widgets/BoundInput'
import { NetworkImage } from '@/widgets/NetworkImage'
import { WithdrawalLogic } from './logic'
import './withdrawal.css'

/** "/withdrawal": the WeChat form (after an authorisation) or the Alipay form. */
export const WithdrawalPage = observer(function WithdrawalPage() {
  const scope = useRouteScope()
  // Without a route scope the arguments are empty, the type becomes '' and the Alipay form is
  // drawn. Passing an object even then keeps the controller from taking its default, the
  // navigator's current arguments.
  const logic = useController(() => new WithdrawalLogic(scope?.args ?? {}))
  const divider = <div className="withdrawal-divider" style={{ background: Constants.dividerColor }} />
  return (
    <div
      className="withdrawal-page"
      data-testid="withdrawal-page"
      data-type={logic.isWechat ? 'wechat' : 'alipay'}
    >
      <AppNavBar title={logic.title} />
      <div className="withdrawal-body">
        <section className="withdrawal-card">
          {logic.isWechat ? (
            <>
              <WechatAccountRow logic={logic} />
              {divider}
              <Field
                label="微信实名"
                value={logic.realName}
                placeholder="确保资金安全，请输入微信真实姓名"
                testId="withdrawal-name"
              />
            </>
          ) : (
            <>
              <Field
                label="支付宝账户"
                value={logic.alipayAccount}
                placeholder="请输入你的支付宝账号"
                testId="withdrawal-account"
              />
              {divider}
              <Field
                label="支付宝实名"
                value={logic.realName}
                placeholder="确保资金安全，请输入支付宝真实姓名"
                testId="withdrawal-name"
              />
            </>
          )}
        </section>
        <section className="withdrawal-card">
          <Field value={logic.amount} placeholder="请输入提现金额" testId="withdrawal-amount" done />
        </section>
        <button
          type="button"
          className="withdrawal-confirm"
          data-testid="withdrawal-confirm"
          style={{ background: Constants.backgroundGradient }}
          onClick={() => void logic.confirmWithdraw()}
        >
          确定提现
        </button>
      </div>
    </div>
  )
})

export default WithdrawalPage

/**
 * userInfo is a plain field that onInit fills, not an Observable, so assigning it later would not
 * by itself redraw this row.
 */
function WechatAccountRow({ logic }: { logic: WithdrawalLogic }) {
  // The name shown has three steps: the nickname, else '微信用户' if there is an openid, else the text
  // for a missing user. An empty nickname counts as missing. A nickname without an openid is still
  // shown, though the submit then stops at noWechatAccount.
  const info = logic.userInfo
  return (
    <div className="withdrawal-wechat" data-testid="withdrawal-wechat">
      <span className="withdrawal-label">微信授权</span>
      <span className="withdrawal-wechat-user">
        <NetworkImage
          src={info?.headimgurl}
          width={28}
          height={28}
          radius={14}
          className="withdrawal-avatar"
        />
        <span className="withdrawal-nickname">
          {info?.nickname || (info?.openid ? '微信用户' : '未获取到微信信息')}
        </span>
        <img src={asset('images/icon_other_more.png')} width={16} height={16} alt="" />
      </span>
    </div>
  )
}

// The input observes its own value, so typing redraws that field alone.
function Field(props: {
  label?: string
  /**
   * The Observable itself rather than its text: reading the value in WithdrawalPage would make the
   * whole page follow each keystroke.
   */
  value: Observable<string>
  placeholder: string
  testId: string
  done?: boolean
}) {
  return (
    <label className="withdrawal-field" data-testid={props.testId}>
      {props.label && <span className="withdrawal-label">{props.label}</span>}
      <BoundInput
        className="withdrawal-input"
        value={props.value}
        placeholder={props.placeholder}
        enterKeyHint={props.done ? 'done' : undefined}
        autoComplete="off"
      />
    </label>
  )
}
