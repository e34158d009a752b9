import type { PluginListenerHandle } from '@capacitor/core'

/**
 * Capacitor hands back listener handles asynchronously; callers want a synchronous disposer.
 * Disposing before the handle arrives removes it as soon as it does.
 */
export function listenSync(attach: () => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | null = null
  let disposed = false
  attach()
    .then((h) => {
      if (disposed) void h.remove()
      else handle = h
    })
    .catch(() => {})
  return () => {
    if (disposed) return
    disposed = true
    if (handle) void handle.remove()
  }
}
