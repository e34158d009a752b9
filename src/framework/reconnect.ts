import { useEffect, useRef } from 'react'
import { network, type NetworkStatus } from '@/platform/network'

/**
 * Arms one retry for a failure on show: it runs at the next moment the connection comes back (an
 * offline → online change), then the arming is spent. A failure still showing after that retry
 * needs a new arming, so one reconnect never retries the same failure twice, and a screen that is
 * not showing a failure is never armed at all: a reconnect costs only the requests that failed.
 * Returns the disarm.
 */
export function retryOnReconnect(retry: () => void, source: NetworkStatus = network): () => void {
  let armed = true
  const dispose = source.onChange((online) => {
    if (!online || !armed) return
    armed = false
    dispose()
    retry()
  })
  return () => {
    armed = false
    dispose()
  }
}

/**
 * `retryOnReconnect` for as long as `failed` holds. The latest `retry` runs, so callers may pass a
 * fresh closure each render without re-arming; only a change of `failed` (or of the source) arms
 * again.
 */
export function useRetryOnReconnect(
  failed: boolean,
  retry: (() => void) | undefined,
  source: NetworkStatus = network,
): void {
  const latest = useRef(retry)
  latest.current = retry
  const canRetry = retry !== undefined
  useEffect(() => {
    if (!failed || !canRetry) return
    return retryOnReconnect(() => latest.current?.(), source)
  }, [failed, canRetry, source])
}
