import { App } from '@capacitor/app'
import { Emitter } from '../core/emitter'
import { listenSync } from '../core/plugin_listener'
import { stateTracker, type AppState, type Lifecycle } from './types'

export function createNativeLifecycle(): Lifecycle {
  const states = new Emitter<AppState>()
  const back = new Emitter<void>()
  const tracker = stateTracker((s) => states.emit(s))
  // The shell sends both the active flag and pause/resume, in no fixed order; each only moves the
  // state in its own direction, so a late one cannot undo an earlier one.
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) tracker.to('resumed')
    else if (tracker.current === 'resumed') tracker.to('inactive')
  })
  void App.addListener('pause', () => tracker.to('paused'))
  void App.addListener('resume', () => {
    if (tracker.current === 'paused' || tracker.current === 'hidden') tracker.to('inactive')
  })
  let backHandle: (() => void) | null = null
  return {
    onStateChange: (listener) => states.subscribe(listener),
    onBackButton(listener) {
      const off = back.subscribe(listener)
      // Registering takes over the system's own back handling, so only while someone listens.
      if (!backHandle) backHandle = listenSync(() => App.addListener('backButton', () => back.emit()))
      return () => {
        off()
        if (back.size === 0 && backHandle) {
          backHandle()
          backHandle = null
        }
      }
    },
  } satisfies Lifecycle
}
