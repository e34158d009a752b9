// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startBannerAutoplay } from './bannerAutoplay'

/**
 * The width matters only as a divisor: slide n sits at n * 390, so slide 2 is at 780.
 */
const WIDTH = 390
const INTERVAL = 4000
const BANNERS = 3

/** A track as a browser moves it: scrolling to a place puts it there and settles it. */
function bannerTrack() {
  const el = document.createElement('div')
  // Without layout the width would read 0, and each turn would compute its target as left 0.
  Object.defineProperty(el, 'clientWidth', { value: WIDTH })
  let left = 0
  // With only a getter, the position changes through moveTo alone, so each move also sends its
  // scroll events.
  Object.defineProperty(el, 'scrollLeft', { get: () => left })
  const slides: number[] = []
  const moveTo = (to: number) => {
    left = to
    el.dispatchEvent(new Event('scroll'))
    el.dispatchEvent(new Event('scrollend'))
  }
  el.scrollTo = ((o: ScrollToOptions) => {
    // Records only moves made through scrollTo, as slide numbers: left 780 becomes 2. A swipeTo
    // goes round it, so a finger's swipe never counts as a turn.
    slides.push(Math.round((o.left ?? 0) / WIDTH))
    moveTo(o.left ?? 0)
  }) as typeof el.scrollTo
  document.body.append(el)
  return { el, slides, swipeTo: (slide: number) => moveTo(slide * WIDTH) }
}

/**
 * The empty touches list means no finger is left down; with one still listed, onTouchEnd would
 * return early and keep the hold.
 */
const touch = (el: HTMLElement, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel') =>
  el.dispatchEvent(Object.assign(new Event(type), { touches: [] }))

let stop: (() => void) | undefined
let shown = true
beforeEach(() => {
  // The fake clock has to be in place before autoplay() sets its first timeout.
  vi.useFakeTimers()
  shown = true
  // The settling the browser reports (scrollend), which the track above sends.
  Object.assign(window, { onscrollend: null })
})
afterEach(() => {
  // Stopped while the fake clock is still installed, since that clock owns the pending timeout.
  stop?.()
  vi.useRealTimers()
  document.body.replaceChildren()
})

function autoplay() {
  const t = bannerTrack()
  stop = startBannerAutoplay(t.el, { count: BANNERS, intervalMs: INTERVAL, shown: () => shown })
  return t
}

describe('the banners turn by themselves', () => {
  it('one slide every interval, and from the copy of the first back to the first', () => {
    const { slides } = autoplay()
    vi.advanceTimersByTime(INTERVAL - 1)
    expect(slides).toEqual([])
    vi.advanceTimersByTime(1)
    expect(slides).toEqual([1])
    vi.advanceTimersByTime(INTERVAL * 2)
    // Slide 3 is the copy: the track jumps back to the first at once.
    expect(slides).toEqual([1, 2, 3, 0])
  })

  it('stand still out of sight and go on when seen again', () => {
    const { slides } = autoplay()
    shown = false
    // The timer fires three times unseen and reschedules itself, so the next turn is due one
    // interval later.
    vi.advanceTimersByTime(INTERVAL * 3)
    expect(slides).toEqual([])
    shown = true
    vi.advanceTimersByTime(INTERVAL)
    expect(slides).toEqual([1])
  })
})

describe('a finger on the banners', () => {
  it.each<[string, (t: ReturnType<typeof bannerTrack>) => void]>([
    ['a tap', ({ el }) => touch(el, 'touchend')],
    [
      'a vertical drag of the page that starts on them',
      ({ el }) => {
        touch(el, 'touchmove')
        touch(el, 'touchmove')
        touch(el, 'touchcancel')
      },
    ],
    [
      'a swipe to the next banner',
      ({ el, swipeTo }) => {
        touch(el, 'touchmove')
        swipeTo(1)
        touch(el, 'touchend')
      },
    ],
  ])('holds the turning while down; after %s it goes on', (_, gesture) => {
    const t = autoplay()
    // The touch lands 500 ms before a turn is due, so a hold that left the timer running would
    // show up at once.
    vi.advanceTimersByTime(INTERVAL - 500)
    touch(t.el, 'touchstart')
    vi.advanceTimersByTime(INTERVAL * 3)
    expect(t.slides).toEqual([])
    gesture(t)
    // 0 after the tap and the drag, 1 after the swipe.
    const from = Math.round(t.el.scrollLeft / WIDTH)
    vi.advanceTimersByTime(INTERVAL - 1)
    expect(t.slides).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.slides).toEqual([from + 1])
    vi.advanceTimersByTime(INTERVAL)
    // Cut to two because the swipe case goes on to the copy and jumps back, recording 2, 3, 0.
    expect(t.slides.slice(0, 2)).toEqual([from + 1, from + 2])
  })

  it('a swipe held at rest keeps the turning held until the finger lifts', () => {
    const t = autoplay()
    touch(t.el, 'touchstart')
    t.swipeTo(2)
    vi.advanceTimersByTime(INTERVAL * 2)
    expect(t.slides).toEqual([])
    touch(t.el, 'touchend')
    vi.advanceTimersByTime(INTERVAL)
    // From the copy of the first, back to the first.
    expect(t.slides).toEqual([3, 0])
  })
})
