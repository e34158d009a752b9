import { useCallback, useRef } from 'react'
import type { RefreshController, RefreshFooterState } from './RefreshController'
import type { GridPosition } from './VirtualGrid'
import { useRetryOnReconnect } from './reconnect'

export interface LoadMoreOptions {
  controller: RefreshController
  /** Pull-up switched on. */
  enabled: boolean
  /** Drawn by the caller; the footer shows its state. */
  footerState: RefreshFooterState
  footerHeight: number
  /** An empty list has no end to reach. */
  itemCount: number
  /**
   * False while the list's length is still a guess (rows held back, a header not yet measured):
   * the next page would be asked for on the first screen.
   */
  ready(): boolean
  /** How close to the end a load starts, px; one viewport by default. */
  threshold?: number
}

export interface LoadMore {
  /** Looks whether the end is near after a scroll (`movedDown`: towards the end) or a redraw. */
  check(position: GridPosition, movedDown: boolean): void
  /** The failed footer's tap. */
  retry(): void
}

/**
 * Asks for the next page when the end of the list comes near, once per page. After a failed page
 * only a new scroll towards the end (or the footer's tap, or the connection coming back) asks again:
 * a list that stays at its end would otherwise ask over and over.
 */
export function useLoadMore(options: LoadMoreOptions): LoadMore {
  const latest = useRef(options)
  latest.current = options

  const check = useCallback((position: GridPosition, movedDown: boolean) => {
    const { controller, enabled, itemCount, ready, footerHeight, threshold } = latest.current
    if (!enabled || itemCount === 0 || !ready()) return
    const { offset, viewport, rowsEnd, settled } = position
    if (viewport <= 0 || !settled) return
    const footer = controller.footerState.peek()
    if (footer === 'failed' ? !movedDown : footer !== 'idle') return
    if (rowsEnd + footerHeight - offset - viewport > (threshold ?? viewport)) return
    controller.requestLoading()
  }, [])

  const retry = useCallback(() => {
    const { controller } = latest.current
    if (controller.footerState.peek() === 'failed') controller.requestLoading()
  }, [])

  // A page that failed to load tries again by itself once the connection comes back.
  useRetryOnReconnect(options.footerState === 'failed' && options.enabled, retry)

  return { check, retry }
}
