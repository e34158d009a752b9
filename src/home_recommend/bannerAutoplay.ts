import { whenScrollSettles } from '@/widgets/TabPager'

export interface BannerAutoplayOptions {
  /** The banners; the track holds one more slide, a copy of the first, after them. */
  count: number
  intervalMs: number
  /** Whether a turn would be seen (the track on screen, the app in front). */
  shown: () => boolean
}

/**
 * Turns the banner track one slide every `intervalMs`, and from the copy of the first slide back
 * to the first, so it goes round forwards without an end. A finger on the track holds the turning;
 * it goes on once the finger has lifted, whatever the touch was: a swipe, a tap, or a drag of the
 * page that merely began on the banners. Returns the disposer.
 */
export function startBannerAutoplay(el: HTMLElement, opts: BannerAutoplayOptions): () => void {
  const { count, intervalMs, shown } = opts
  let timer: ReturnType<typeof setTimeout> | undefined
  let touching = false
  const slideAt = () => Math.round(el.scrollLeft / Math.max(1, el.clientWidth))

  const hold = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const schedule = () => {
    hold()
    timer = setTimeout(() => {
      timer = undefined
      // Out of sight nothing moves, but the turning goes on for when it is seen again.
      if (shown()) el.scrollTo({ left: (slideAt() + 1) * el.clientWidth, behavior: 'smooth' })
      schedule()
    }, intervalMs)
  }

  const stopSettling = whenScrollSettles(el, () => {
    if (slideAt() >= count) el.scrollTo({ left: 0, behavior: 'instant' })
    if (!touching) schedule()
  })
  const onTouchStart = () => {
    touching = true
    hold()
  }
  const onTouchEnd = (e: TouchEvent) => {
    // Another finger may still be down.
    if ((e.touches?.length ?? 0) > 0) return
    touching = false
    // A tap or a drag of the page never scrolls the track, so nothing else would start it again; a
    // swipe's snap that outlasts the finger starts the count afresh when it comes to rest.
    schedule()
  }

  el.addEventListener('touchstart', onTouchStart, { passive: true })
  el.addEventListener('touchend', onTouchEnd, { passive: true })
  el.addEventListener('touchcancel', onTouchEnd, { passive: true })
  schedule()
  return () => {
    hold()
    stopSettling()
    el.removeEventListener('touchstart', onTouchStart)
    el.removeEventListener('touchend', onTouchEnd)
    el.removeEventListener('touchcancel', onTouchEnd)
  }
}
