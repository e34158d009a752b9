import type { SimulatorHub } from '../simulator/hub'
import type { ClipboardFacility } from './types'

const CLIP_KEY = 'kestrova-sim:clipboard'

export interface SimClipboard extends ClipboardFacility {
  peek(): string | null
  /** What the user copied elsewhere; null empties the clipboard. */
  copyFromOtherApp(text: string | null): void
}

/**
 * The simulated phone's own clipboard, kept across reloads like a phone's. "Copying in another
 * app" is done from the panel or by a test through `__kestrovaSim.setClipboard`.
 */
export function createSimClipboard(hub: SimulatorHub, storage: Storage | undefined): SimClipboard {
  let text: string | null = storage?.getItem(CLIP_KEY) ?? null
  const put = (next: string | null) => {
    text = next
    if (next === null) storage?.removeItem(CLIP_KEY)
    else storage?.setItem(CLIP_KEY, next)
  }
  return {
    async getText() {
      hub.recordCall('clipboard', 'getText')
      return text === '' ? null : text
    },
    async setText(next) {
      hub.recordCall('clipboard', 'setText', { text: next })
      put(next)
    },
    peek: () => text,
    copyFromOtherApp: (next) => {
      put(next)
      hub.recordCall('clipboard', 'copyFromOtherApp', { text: next })
    },
  } satisfies SimClipboard
}
