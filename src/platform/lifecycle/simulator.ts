import { Emitter } from '../core/emitter'
import type { SimulatorHub } from '../simulator/hub'
import { stateTracker, type AppState, type Lifecycle } from './types'
import { wirePageLifecycle } from './web'

export interface SimLifecycle extends Lifecycle {
  /** As if the user switched to another app and came back. */
  sendToBackground(): void
  bringToForeground(): void
  /** The simulated Android phone's back button. */
  pressBack(): void
}

/** The page's own signals, plus the phone's: leaving and returning, and Android's back button. */
export function createSimLifecycle(
  hub: SimulatorHub,
  win: Window | undefined = globalThis.window,
): SimLifecycle {
  const states = new Emitter<AppState>()
  const back = new Emitter<void>()
  const tracker = stateTracker((s) => {
    hub.recordCall('lifecycle', 'state', { state: s })
    states.emit(s)
  })
  if (win) wirePageLifecycle(win, tracker)
  return {
    onStateChange: (listener) => states.subscribe(listener),
    onBackButton: (listener) => back.subscribe(listener),
    sendToBackground: () => tracker.to('paused'),
    bringToForeground: () => tracker.to('resumed'),
    pressBack() {
      hub.recordCall('lifecycle', 'backButton')
      // An iPhone has no back button; the press is ignored there.
      if (hub.phone.os === 'android') back.emit()
    },
  } satisfies SimLifecycle
}
