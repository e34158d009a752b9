export type AppState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached'

export interface Lifecycle {
  /** Calls back on each change of the app's state; returns the disposer. */
  onStateChange(listener: (state: AppState) => void): () => void
  /**
   * Calls back on the Android back button (native only; a browser's back is the navigator's own
   * business). Returns the disposer.
   */
  onBackButton(listener: () => void): () => void
}

/** Order of the states from fully visible to gone; moves step through the states between. */
const LADDER: readonly AppState[] = ['resumed', 'inactive', 'hidden', 'paused']

/**
 * Turns raw platform signals into state changes: a repeated state is dropped, and a jump (e.g.
 * resumed straight to paused) passes through the states in between, so listeners see every step.
 */
export function stateTracker(emit: (state: AppState) => void): {
  to(state: AppState): void
  readonly current: AppState
} {
  let current: AppState = 'resumed'
  return {
    get current() {
      return current
    },
    to(next) {
      if (next === current) return
      if (next === 'detached' || current === 'detached') {
        current = next
        emit(next)
        return
      }
      const from = LADDER.indexOf(current)
      const target = LADDER.indexOf(next)
      const step = target > from ? 1 : -1
      for (let i = from + step; step > 0 ? i <= target : i >= target; i += step) {
        current = LADDER[i]
        emit(current)
      }
    },
  }
}
