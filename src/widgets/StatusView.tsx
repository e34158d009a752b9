import { Spinner } from '@/widgets/Spinner'
import { asset } from '@/lib/assets'
import { useRetryOnReconnect } from '@/framework/reconnect'
import './widgets.css'

/** A way on from an empty state: one button under its text. */
export interface StatusAction {
  label: string
  onPress: () => void
}

/** What an empty state shows beside its text. */
export interface EmptyLook {
  /** One of our pictures, drawn at 160 × 128 ("images/empty_orders.png"); null for none. */
  picture?: string | null
  /** A second, lighter line. */
  hint?: string
  action?: StatusAction
}

interface Props extends EmptyLook {
  kind: 'loading' | 'empty' | 'error'
  /** Defaults: "加载中…", "暂无数据", "加载失败，请检查网络后重试". */
  message?: string
  onRetry?: () => void
}

const DEFAULT_EMPTY_PICTURE = 'images/empty_default.png'

/**
 * What a screen shows instead of its content: loading, nothing there, or a failure with a retry.
 * An empty state has a picture (a default one unless told) and may offer a way on.
 */
export function StatusView({ kind, message, onRetry, picture, hint, action }: Props) {
  const text =
    message ?? (kind === 'loading' ? '加载中…' : kind === 'empty' ? '暂无数据' : '加载失败，请检查网络后重试')
  // A failure on show tries again by itself once the connection comes back.
  useRetryOnReconnect(kind === 'error', onRetry)
  const drawn = kind === 'empty' ? (picture === undefined ? DEFAULT_EMPTY_PICTURE : picture) : null
  return (
    <div
      className={`kv-status kv-status-${kind}`}
      role={kind === 'error' ? 'alert' : undefined}
      data-testid={`status-${kind}`}
    >
      {kind === 'loading' && <Spinner size={24} />}
      {drawn && (
        <img
          className="kv-status-picture"
          src={asset(drawn)}
          width={160}
          height={128}
          alt=""
          decoding="async"
        />
      )}
      <p>{text}</p>
      {kind === 'empty' && hint && <p className="kv-status-hint">{hint}</p>}
      {kind === 'error' && onRetry && (
        <button type="button" className="kv-status-retry kv-hit" onClick={onRetry}>
          重试
        </button>
      )}
      {kind === 'empty' && action && (
        <button
          type="button"
          className="kv-status-action"
          data-testid="status-action"
          onClick={action.onPress}
        >
          {action.label}
        </button>
      )}
    </div>
  )
}

/** What a list shows while it has nothing: its first load under way, failed (with a retry), or done. */
export function LoadStatusView({
  state,
  onRetry,
  emptyMessage,
  errorMessage,
  emptyLook,
}: {
  state: 'loading' | 'failed' | 'loaded' | 'ready'
  onRetry: () => void
  emptyMessage?: string
  errorMessage?: string
  emptyLook?: EmptyLook
}) {
  if (state === 'loading') return <StatusView kind="loading" />
  if (state === 'failed') return <StatusView kind="error" message={errorMessage} onRetry={onRetry} />
  return <StatusView kind="empty" message={emptyMessage} {...emptyLook} />
}
