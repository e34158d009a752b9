/**
 * Resolves in the first idle period after `delayMs` (or after `timeoutMs` more, whichever comes
 * first). Start-up work nobody waits for goes here, so it does not share the main thread or the
 * link with the first screens.
 */
export function whenIdle({ delayMs = 0, timeoutMs = 2000 }: { delayMs?: number; timeoutMs?: number } = {}): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
      else setTimeout(resolve, 200)
    }, delayMs)
  })
}

/** Resolves once the page's load event has passed. */
export function afterLoad(win: Window = window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
}

/**
 * Runs `run` in a task after the next frame has been painted (queued from that frame's animation
 * callback); returns what cancels it. Where there are no frames (tests without a DOM) it runs at once.
 */
export function afterPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run()
    return () => {}
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}
