import { useSyncExternalStore } from 'react'
import { network, type NetworkStatus } from '@/platform/network'
import './OfflineBanner.css'

export const OFFLINE_TEXT = '网络未连接，请检查网络设置'

/**
 * A quiet note while the device has no connection. The live region stays mounted so that a screen
 * reader hears the note when it appears; only its text comes and goes.
 */
export function OfflineBanner({ source = network }: { source?: NetworkStatus }) {
  const online = useSyncExternalStore(
    (changed) => source.onChange(changed),
    () => source.online,
  )
  return (
    <div className="kv-offline" role="status" aria-live="polite" data-testid="offline-banner">
      {!online && <p className="kv-offline-text">{OFFLINE_TEXT}</p>}
    </div>
  )
}

export default OfflineBanner
