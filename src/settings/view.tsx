/*
 * Draws the settings screen as two rows bound to one controller. The page reads both observables
 * and hands each row a plain boolean, and a tap travels back through onChange to the controller's
 * setter. That setter changes the observable, which redraws the page.
 */
import '@/app/toolkit'
import { observer } from 'mobx-react-lite'
import { Switch } from 'antd-mobile'
import { useController } from '@/framework/hooks'
import { AppNavBar } from '@/widgets/AppNavBar'
import { SettingsLogic } from './logic'
import './settings.css'

/** "/settings" ("设置"): clipboard recognition and push notifications. */
export const SettingsPage = observer(function SettingsPage() {
  const logic = useController(() => new SettingsLogic())
  return (
    <div className="settings-page" data-testid="settings-page">
      <AppNavBar title="设置" />
      <div className="settings-body">
        <SettingRow
          label="自动识别口令/链接"
          testId="settings-auto-parse"
          checked={logic.autoParseOn.value}
          onChange={(on) => logic.setAutoParse(on)}
        />
        <SettingRow
          label="消息推送"
          testId="settings-push"
          checked={logic.pushOn.value}
          onChange={(on) => logic.setPush(on)}
        />
      </div>
    </div>
  )
})

export default SettingsPage

/**
 * Needs no observer, since its props are plain values read by the page. The promise returned by
 * onChange goes on to the antd-mobile Switch, which shows itself as loading until it settles and
 * so takes no second tap during the write.
 */
function SettingRow(props: {
  label: string
  testId: string
  checked: boolean
  onChange(on: boolean): Promise<void>
}) {
  return (
    <div className="settings-card" data-testid={props.testId}>
      <span className="settings-label">{props.label}</span>
      {/* The switch shows its new position only once the logic has stored it. */}
      <Switch
        checked={props.checked}
        onChange={props.onChange}
        aria-label={props.label}
        style={{ '--checked-color': '#FF3D3D' }}
      />
    </div>
  )
}
