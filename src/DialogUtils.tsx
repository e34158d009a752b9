import type { ReactNode } from 'react'
import { RouteNavigator, type OverlayEntry } from '@/framework/RouteNavigator'
import { Spinner } from '@/widgets/Spinner'
import { asset } from './lib/assets'
import { LOADING_TAG } from './lib/loadingTag'
import './dialogs.css'

/** The share target chosen in the share sheet; each value is its text form. */
export const ShareType = {
  wechatSession: 'ShareType.wechatSession',
  wechatTimeLine: 'ShareType.wechatTimeLine',
  copy: 'ShareType.copy',
} as const
export type ShareType = (typeof ShareType)[keyof typeof ShareType]

export interface AlertAction {
  text: string
  /** Destructive actions are drawn red. */
  style?: 'default' | 'destructive'
  onPress?: () => void
  /** The dialog stays open after the action (e.g. "立即更新" opening the store). */
  keepOpen?: boolean
}

export interface AlertOptions {
  title?: ReactNode
  content?: ReactNode
  actions: AlertAction[]
  /** A tap outside closes the dialog (default true). */
  dismissible?: boolean
}

const nav = () => RouteNavigator.shared

export { LOADING_TAG }

export const DialogUtils = {
  /** Closes any open dialog first, then shows a spinner over the dimmed screen. */
  showLoadingDialog(): OverlayEntry {
    DialogUtils.hideDialog()
    return nav().dialog(<LoadingIndicator />, { dismissible: true, tag: LOADING_TAG })
  },

  /** Pops the top-most route when a dialog is open; one opened as not dismissible stays (see `back`). */
  hideDialog(): void {
    if (nav().isDialogOpen) nav().back()
  },

  showShareSheet(onShare: (type: ShareType) => void, opts: { showLink?: boolean } = {}): OverlayEntry {
    const showLink = opts.showLink ?? true
    const targets = [
      { icon: 'images/icon_wechat_friends.png', label: '微信', type: ShareType.wechatSession },
      { icon: 'images/icon_share_wechat_inline.png', label: '朋友圈', type: ShareType.wechatTimeLine },
      ...(showLink ? [{ icon: 'images/icon_share_link.png', label: '复制链接', type: ShareType.copy }] : []),
    ]
    return nav().bottomSheet(
      <div className="kv-share-sheet" data-testid="share-sheet">
        <div className="kv-share-title">分享至</div>
        <div className="kv-share-row">
          {targets.map((t) => (
            <button key={t.type} type="button" className="kv-share-target" onClick={() => onShare(t.type)}>
              <img src={asset(t.icon)} alt="" width={48} height={48} />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
      </div>,
    )
  },

  /** An iOS-style alert; an action closes it, then runs, unless the action keeps it open. */
  alert(opts: AlertOptions): OverlayEntry {
    let entry: OverlayEntry | undefined = undefined
    entry = nav().dialog(
      <AlertView
        {...opts}
        close={() => {
          if (entry) nav().remove(entry)
        }}
      />,
      { dismissible: opts.dismissible ?? true },
    )
    return entry
  },
}

export function LoadingIndicator() {
  return (
    <div className="kv-loading" role="progressbar" aria-label="加载中" data-testid="loading-dialog">
      <Spinner />
    </div>
  )
}

interface AlertViewProps extends AlertOptions {
  close: () => void
}

export function AlertView({ title, content, actions, close }: AlertViewProps) {
  const stacked = actions.length > 2
  return (
    <div className="kv-alert" data-testid="alert">
      {(title || content) && (
        <div className="kv-alert-body">
          {title && <div className="kv-alert-title">{title}</div>}
          {content && <div className="kv-alert-content">{content}</div>}
        </div>
      )}
      <div className={`kv-alert-actions${stacked ? ' kv-stacked' : ''}`}>
        {actions.map((a) => (
          <button
            key={a.text}
            type="button"
            className={`kv-alert-action${a.style === 'destructive' ? ' kv-destructive' : ''}`}
            onClick={() => {
              if (!a.keepOpen) close()
              a.onPress?.()
            }}
          >
            {a.text}
          </button>
        ))}
      </div>
    </div>
  )
}
