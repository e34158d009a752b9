import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react'
import type { RefreshController, RefreshHeaderState } from './RefreshController'

// Finger travel before a move counts as a pull rather than a tap or a sideways swipe.
const TOUCH_SLOP = 6
const SETTLE_TRANSITION = 'transform 260ms cubic-bezier(0.2, 0.8, 0.2, 1)'

export interface PullToRefreshOptions {
  controller: RefreshController
  enabled: boolean
  /** Drawn by the caller; the list is held open while it is not idle. */
  headerState: RefreshHeaderState
  /** The list is held this far down while refreshing; a pull a little beyond it refreshes. */
  headerHeight: number
  /** Where the finger is followed. */
  scroller: RefObject<HTMLDivElement | null>
  /** What moves down with the finger. */
  content: RefObject<HTMLDivElement | null>
  /**
   * The header's box, above the content or behind it: shown only while the content is moved off it.
   * At rest nothing of it can be seen, and hidden it is not painted with the list.
   */
  header: RefObject<HTMLDivElement | null>
}

/**
 * Pull-down to refresh on a scroll container at its top: the content follows the finger (with
 * resistance), and let go far enough it starts the controller's refresh and stays open until the
 * refresh has ended and shown how.
 */
export function usePullToRefresh({
  controller,
  enabled,
  headerState,
  headerHeight,
  scroller,
  content,
  header,
}: PullToRefreshOptions): void {
  const draggingRef = useRef(false)
  const offsetRef = useRef(0)
  const holdOffset = useCallback(
    (state: RefreshHeaderState) => (state === 'idle' ? 0 : headerHeight),
    [headerHeight],
  )

  const applyOffset = useCallback(
    (y: number, animate: boolean) => {
      const moved = content.current
      const previous = offsetRef.current
      offsetRef.current = y
      if (!moved) return
      moved.style.transition = animate && y !== previous ? SETTLE_TRANSITION : 'none'
      moved.style.transform = y > 0 ? `translate3d(0, ${y}px, 0)` : ''
      const under = header.current
      if (!under) return
      if (y > 0) under.style.visibility = 'visible'
      else if (!animate || previous === 0) under.style.visibility = 'hidden'
    },
    [content, header],
  )

  // Hidden at rest: the list is transparent, and the indicator would show through its gaps.
  useEffect(() => {
    const moved = content.current
    if (!moved) return
    const onEnd = (event: TransitionEvent) => {
      if (event.target !== moved || offsetRef.current > 0) return
      if (header.current) header.current.style.visibility = 'hidden'
    }
    moved.addEventListener('transitionend', onEnd)
    return () => moved.removeEventListener('transitionend', onEnd)
  }, [content, header])

  // The header stays open while refreshing and while it shows how the refresh ended.
  useLayoutEffect(() => {
    if (!draggingRef.current) applyOffset(holdOffset(headerState), true)
  }, [headerState, applyOffset, holdOffset])

  useEffect(() => {
    const el = scroller.current
    if (!el || !enabled) return
    // Pulled distance (after resistance) at which letting go starts a refresh.
    const trigger = headerHeight + 10
    const max = headerHeight * 4
    let startX = 0
    let startY = 0
    let tracking = false
    let pulling = false
    let pulled = 0
    const end = () => {
      const wasPulling = pulling
      tracking = false
      pulling = false
      if (!wasPulling) return
      draggingRef.current = false
      if (pulled >= trigger && controller.headerState.peek() === 'idle') {
        applyOffset(headerHeight, true)
        void controller.requestRefresh()
      } else {
        applyOffset(holdOffset(controller.headerState.peek()), true)
      }
    }
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0]
      tracking = event.touches.length === 1 && el.scrollTop <= 0 && controller.headerState.peek() === 'idle'
      pulling = false
      pulled = 0
      if (!touch) return
      startX = touch.clientX
      startY = touch.clientY
    }
    const onMove = (event: TouchEvent) => {
      if (!tracking) return
      const touch = event.touches[0]
      if (!touch || event.touches.length !== 1) return end()
      const dx = touch.clientX - startX
      const dy = touch.clientY - startY
      if (!pulling) {
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy) || el.scrollTop > 0) {
          if (dy < -TOUCH_SLOP || Math.abs(dx) > TOUCH_SLOP || el.scrollTop > 0) tracking = false
          return
        }
        // Claim the gesture from its first downward move, before the browser commits to its own.
        if (event.cancelable) event.preventDefault()
        if (dy < TOUCH_SLOP) return
        pulling = true
        draggingRef.current = true
        startY = touch.clientY
      }
      if (event.cancelable) event.preventDefault()
      pulled = Math.min(max, Math.max(0, (touch.clientY - startY) * 0.5))
      applyOffset(pulled, false)
    }
    el.addEventListener('touchstart', onStart, { passive: true })
    el.addEventListener('touchmove', onMove, { passive: false })
    el.addEventListener('touchend', end, { passive: true })
    el.addEventListener('touchcancel', end, { passive: true })
    return () => {
      el.removeEventListener('touchstart', onStart)
      el.removeEventListener('touchmove', onMove)
      el.removeEventListener('touchend', end)
      el.removeEventListener('touchcancel', end)
      if (draggingRef.current) {
        draggingRef.current = false
        applyOffset(holdOffset(controller.headerState.peek()), false)
      }
    }
  }, [controller, enabled, applyOffset, holdOffset, headerHeight, scroller])
}
