/*
 * Draws the start screen: a logo that stays put and an overlay that follows two flags of the
 * controller. The agreement is a dialog opened from an effect, whereas the splash ad is part of
 * the rendered tree. User actions and ad callbacks all go back to the controller, which decides
 * where the app goes next.
 */
import { useEffect } from 'react'
import { observer } from 'mobx-react-lite'
import { useController } from '@/framework/hooks'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { asset } from '@/lib/assets'
import { config } from '@/config'
import { ads } from '@/platform/ads'
import { DialogUtils } from '@/DialogUtils'
import { RootLogic, LINK_WORDS } from './logic'
import './root.css'

/**
 * The link words must occur here exactly as in LINK_WORDS; a word spelled differently would be
 * drawn as plain text.
 */
const AGREEMENT_TEXT =
  '请你务必审慎阅读、充分理解《用户协议》和《隐私政策》各条款，包括不限于：为了向你提供通知、分享等服务，我们需要收集你的设备信息、操作日志等个人信息。'

export function RootPage() {
  const logic = useController(() => new RootLogic())
  return (
    <div className="root-page">
      <img className="root-logo" src={asset('images/logo+sologan.png')} alt="KestRova" width={200} height={120} />
      <RootOverlay logic={logic} />
    </div>
  )
}

const RootOverlay = observer(function RootOverlay({ logic }: { logic: RootLogic }) {
  const agreement = logic.showAgreement.value
  useEffect(() => {
    if (!agreement) return
    const entry = DialogUtils.alert({
      title: '用户须知',
      content: <AgreementText onWord={(w) => logic.textOnTap(w)} />,
      dismissible: false,
      actions: [
        { text: '不同意', keepOpen: true, onPress: () => logic.decline() },
        { text: '同意并继续', style: 'destructive', keepOpen: true, onPress: () => void logic.accept() },
      ],
    })
    // Neither button closes the dialog and it cannot be dismissed, so this cleanup is what takes
    // it away when the overlay unmounts.
    return () => RouteNavigator.shared.remove(entry)
  }, [agreement, logic])
  if (!logic.showSplash.value) return null
  const end = () => logic.goMain()
  return (
    <div className="root-splash">
      <ads.SplashAd
        iosSlotId={config.pangleIosSplashId}
        androidSlotId={config.pangleAndroidSplashId}
        androidDeepLink
        androidExpressTemplate={false}
        onClick={end}
        onSkip={end}
        onTimeOver={end}
        onError={end}
      />
    </div>
  )
})

/** The agreement text with every occurrence of each link word drawn red and tappable. */
export function AgreementText({ onWord }: { onWord: (word: string) => void }) {
  // The capture group makes split keep the matched words as parts of their own: "《用户协议》和" becomes
  // "《", "用户协议" and "》和". Without the parentheses the words would vanish from the text. They are
  // joined unescaped, so a word with regular expression characters would need escaping.
  const pattern = new RegExp(`(${LINK_WORDS.join('|')})`, 'g')
  return (
    <p className="root-agreement">
      {AGREEMENT_TEXT.split(pattern).map((part, i) =>
        (LINK_WORDS as readonly string[]).includes(part) ? (
          <span key={i} role="link" tabIndex={0} className="root-link" onClick={() => onWord(part)}>
            {part}
          </span>
        ) : (
          part
        ),
      )}
    </p>
  )
}

export default RootPage
