/*
 * Draws the phone-binding screen and leaves all checks, requests and navigation to its controller.
 * Typed text goes from a Field straight into the controller's phone or code observable, and the
 * two buttons call getPhoneCode and bindPhone, which read those observables when tapped. Nothing
 * is passed back through the page: the outcome shows as a toast or as a change of route.
 */
import '@/app/toolkit'
import { observer } from 'mobx-react-lite'
import { Button, Input } from 'antd-mobile'
import type { Observable } from '@/framework/Observable'
import { useController } from '@/framework/hooks'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { Bind_phonemailLogic } from './logic'
import './bind_phonemail.css'

/** "/bind/phonemail" ("绑定手机"). */
export const Bind_phonemailPage = observer(function Bind_phonemailPage() {
  const logic = useController(() => new Bind_phonemailLogic())
  return (
    <div className="bind_phonemail-page" data-testid="bind-phonemail-page">
      <AppNavBar title="绑定手机" />
      <div className="bind_phonemail-body">
        <div className="bind_phonemail-field">
          <Field
            value={logic.phone}
            placeholder="请输入手机号码"
            testId="bind-phone-input"
            type="tel"
            autoComplete="tel"
          />
        </div>
        <div className="bind_phonemail-code-row">
          <div className="bind_phonemail-field bind_phonemail-code">
            <Field
              value={logic.code}
              placeholder="请输入验证码"
              testId="bind-code-input"
              type="text"
              autoComplete="one-time-code"
            />
          </div>
          <button
            type="button"
            className="bind_phonemail-get-code"
            data-testid="bind-get-code"
            onClick={() => void logic.getPhoneCode()}
          >
            获取验证码
          </button>
        </div>
        <Button
          block
          shape="rounded"
          className="bind_phonemail-confirm"
          data-testid="bind-confirm"
          style={{ background: Constants.backgroundGradient }}
          onClick={() => void logic.bindPhone()}
        >
          确定
        </Button>
      </div>
    </div>
  )
})

export default Bind_phonemailPage

/**
 * The observable itself is handed over, not its current text, because the field both reads and
 * writes it. The type also picks the keyboard: "tel" gives the phone pad and "text" the numeric
 * one, as the verification code is typed in digits.
 */
interface FieldProps {
  value: Observable<string>
  placeholder: string
  testId: string
  type: 'tel' | 'text'
  autoComplete: string
}

/**
 * An observer of its own, so that value.value is read here and not in the page: a keystroke
 * redraws this one input and leaves the other field and the buttons alone.
 */
const Field = observer(function Field({ value, placeholder, testId, type, autoComplete }: FieldProps) {
  return (
    <Input
      className="bind_phonemail-input"
      data-testid={testId}
      type={type}
      inputMode={type === 'tel' ? 'tel' : 'numeric'}
      autoComplete={autoComplete}
      placeholder={placeholder}
      value={value.value}
      onChange={(v) => (value.value = v)}
    />
  )
})
