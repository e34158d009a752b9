import { Emitter } from '../core/emitter'
import type { NetworkStatus } from './types'

/**
 * The browser's online / offline events; the native shells' web views fire them too, so this one
 * implementation serves every build. The event, not a fresh read of `navigator.onLine`, decides
 * the state: it is what the page was told at that moment.
 */
export function createWebNetwork(win: Window | undefined = globalThis.window): NetworkStatus {
  const changes = new Emitter<boolean>()
  let online = win ? win.navigator.onLine !== false : true
  const to = (next: boolean) => {
    if (next === online) return
    online = next
    changes.emit(next)
  }
  if (win) {
    win.addEventListener('online', () => to(true))
    win.addEventListener('offline', () => to(false))
  }
  return {
    get online() {
      return online
    },
    onChange: (listener) => changes.subscribe(listener),
  } satisfies NetworkStatus
}
