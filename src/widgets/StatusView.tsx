import { Spinner } from '@/DialogUtils'
import { useRetryOnReconnect } from '@/framework/reconnect'
import './widgets.css'

interface Props {
  kind: 'loading' | 'empty' | 'error'
  /** Defaults: "加载中…", "暂无数据", "加载失败，请检查网络后重试". */
  message?: string
  onRetry?: () => void
}

/** What a screen shows instead of its content: loading, nothing there, or a failure with a retry. */
export function StatusView({ kind, message, onRetry }: Props) {
  const text =
    message ?? (kind === 'loading' ? '加载中…' : kind === 'empty' ? '暂无数据' : '加载失败，请检查网络后重试')
  // A failure on show tries again by itself once the connection comes back.
  useRetryOnReconnect(kind === 'error', onRetry)
  return (
    <div
      className={`kv-status kv-status-${kind}`}
      role={kind === 'error' ? 'alert' : undefined}
      data-testid={`status-${kind}`}
    >
      {kind === 'loading' && <Spinner size={24} />}
      <p>{text}</p>
      {kind === 'error' && onRetry && (
        <button type="button" className="kv-status-retry kv-hit" onClick={onRetry}>
          重试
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
}: {
  state: 'loading' | 'failed' | 'loaded' | 'ready'
  onRetry: () => void
  emptyMessage?: string
  errorMessage?: string
}) {
  if (state === 'loading') return <StatusView kind="loading" />
  if (state === 'failed') return <StatusView kind="error" message={errorMessage} onRetry={onRetry} />
  return <StatusView kind="empty" message={emptyMessage} />
}
