import { Emitter } from '../core/emitter'
import { stateTracker, type AppState, type Lifecycle } from './types'

type Tracker = ReturnType<typeof stateTracker>

/** Page visibility and focus read as app states: hidden tab = paused, lost focus = inactive. */
export function wirePageLifecycle(win: Window, tracker: Tracker): void {
  const doc = win.document
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') tracker.to('paused')
    else tracker.to(doc.hasFocus() ? 'resumed' : 'inactive')
  })
  win.addEventListener('blur', () => {
    if (doc.visibilityState === 'visible') tracker.to('inactive')
  })
  win.addEventListener('focus', () => tracker.to('resumed'))
  win.addEventListener('pagehide', (e) => {
    // A page kept in the back-forward cache may come back; only a real unload ends the app.
    if (!(e as PageTransitionEvent).persisted) tracker.to('detached')
  })
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) tracker.to('resumed')
  })
}

export function createWebLifecycle(win: Window | undefined = globalThis.window): Lifecycle {
  const states = new Emitter<AppState>()
  const tracker = stateTracker((s) => states.emit(s))
  if (win) wirePageLifecycle(win, tracker)
  return {
    onStateChange: (listener) => states.subscribe(listener),
    // The browser's back is a history change, which the navigator follows itself.
    onBackButton: () => () => {},
  } satisfies Lifecycle
}
