/*
 * Draws the personal-info screen as rows that pass their taps to one Account_infoLogic. Avatar,
 * nickname and phone are read from the logic inside small observers and follow the held profile,
 * while the other values are copied when the page mounts. An uploaded avatar does not come back as
 * a result of the tap: pickAvatar updates the held profile, and that change redraws the picture.
 */
import { useState, type ReactNode } from 'react'
import { untracked } from 'mobx'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { asset } from '@/lib/assets'
import { Constants } from '@/Constants'
import { AppNavBar } from '@/widgets/AppNavBar'
import { NetworkImage } from '@/widgets/NetworkImage'
import { Account_infoLogic } from './logic'
import './account_info.css'

const AVATAR_FALLBACK = `url("${asset('images/icon_avatar.png')}")`

/** "/account/info" ("个人信息"): avatar, nickname, phone, e-mail, WeChat, Taobao; the password. */
export const Account_infoPage = observer(function Account_infoPage() {
  // The page is itself an observer, so the copy below is made untracked: a tracked read would
  // redraw the whole page on each profile change. useState keeps the first result, so a value that
  // changes while the screen is open appears only after it is opened again.
  const logic = useController(() => new Account_infoLogic())
  // E-mail, WeChat and Taobao are not changed from here: drawn once, as the screen opens.
  const [fixed] = useState(() =>
    untracked(() => ({
      email: logic.emailText,
      wechat: logic.wechatText,
      taobao: logic.taobaoText,
    })),
  )
  return (
    <div className="account_info-page" data-testid="account-info-page">
      <AppNavBar title="个人信息" />
      <div className="account_info-body">
        <div className="account_info-card">
          <Row label="头像" testId="account-info-avatar" onTap={() => void logic.pickAvatar()}>
            <Avatar logic={logic} />
          </Row>
          <Divider />
          <Row label="昵称" testId="account-info-nick" onTap={() => logic.openNick()}>
            <NickValue logic={logic} />
          </Row>
          <Divider />
          <Row label="手机" testId="account-info-mobile" onTap={() => logic.openPhoneBinding()}>
            <MobileValue logic={logic} />
          </Row>
          <Divider />
          <Row label="邮箱" testId="account-info-email">
            <span className="account_info-value">{fixed.email}</span>
          </Row>
          <Divider />
          <Row label="微信" testId="account-info-wechat" onTap={() => logic.bindWechat()}>
            <span className="account_info-value">{fixed.wechat}</span>
          </Row>
          <Divider />
          <Row label="淘宝号" testId="account-info-taobao" onTap={() => logic.bindWechat()}>
            <span className="account_info-value">{fixed.taobao}</span>
          </Row>
        </div>
        <div className="account_info-card">
          <Row label="修改密码" testId="account-info-password" onTap={() => logic.changePasswordOnTap()} />
        </div>
      </div>
    </div>
  )
})

export default Account_infoPage

/**
 * Both optional props may be missing. Without onTap, as for the e-mail, the button has no click
 * handler; without children, as for the password, the right-hand span stays in place but empty.
 */
function Row({
  label,
  testId,
  onTap,
  children,
}: {
  label: string
  testId: string
  onTap?: () => void
  children?: ReactNode
}) {
  return (
    <button type="button" className="account_info-row" data-testid={testId} onClick={onTap}>
      <span className="account_info-label">{label}</span>
      <span className="account_info-right">{children}</span>
      <img src={asset('images/icon_other_more.png')} width={16} height={16} alt="" />
    </button>
  )
}

function Divider() {
  return <div className="account_info-divider" style={{ background: Constants.dividerColor }} />
}

// Each redrawing value is its own observer: a profile change redraws the value, not the page.
const Avatar = observer(function Avatar({ logic }: { logic: Account_infoLogic }) {
  // The address also serves as the key, so a new one makes React discard the old NetworkImage and
  // mount a fresh one, with no state carried over from the previous picture. A missing address
  // uses the empty key.
  const src = logic.avatarUrl
  return (
    <NetworkImage
      key={src ?? ''}
      className="account_info-avatar"
      src={src}
      alt="头像"
      width={44}
      height={44}
      radius={22}
      eager
      style={{ backgroundImage: AVATAR_FALLBACK }}
    />
  )
})

/**
 * A missing nickname arrives as an empty string, so the span remains in the row and never shows
 * "null".
 */
const NickValue = observer(function NickValue({ logic }: { logic: Account_infoLogic }) {
  return <span className="account_info-value">{logic.nickText}</span>
})

const MobileValue = observer(function MobileValue({ logic }: { logic: Account_infoLogic }) {
  return <span className="account_info-value">{logic.mobileText}</span>
})
