/*
 * Draws the nickname screen around one controller, which the confirm button in the navigation bar
 * and the input share. The input edits the controller's observable, and both the button and the
 * Enter key call changeNickOnTap, which decides whether to send, go back or stay.
 */
import '@/app/toolkit'
import { observer } from 'mobx-react-lite'
import { Input } from 'antd-mobile'
import { useController } from '@/framework/hooks'
import { AppNavBar } from '@/widgets/AppNavBar'
import { Change_nickLogic } from './logic'
import './change_nick.css'

/** "/nick/change" ("修改昵称"). */
export const Change_nickPage = observer(function Change_nickPage() {
  const logic = useController(() => new Change_nickLogic())
  return (
    <div className="change_nick-page" data-testid="change-nick-page">
      <AppNavBar
        title="修改昵称"
        right={
          <button
            type="button"
            className="change_nick-confirm kv-hit"
            data-testid="change-nick-confirm"
            onClick={() => void logic.changeNickOnTap()}
          >
            确定
          </button>
        }
      />
      <div className="change_nick-body">
        <div className="change_nick-card">
          <NickInput logic={logic} />
        </div>
      </div>
    </div>
  )
})

export default Change_nickPage

const NickInput = observer(function NickInput({ logic }: { logic: Change_nickLogic }) {
  // The first read creates the observable from the current nickname, and later renders get the
  // same one, so a redraw keeps the typed text.
  const input = logic.textEditingController
  return (
    <Input
      className="change_nick-input"
      data-testid="change-nick-input"
      aria-label="昵称"
      autoComplete="nickname"
      clearable
      value={input.value}
      onChange={(v) => (input.value = v)}
      onEnterPress={() => void logic.changeNickOnTap()}
    />
  )
})
