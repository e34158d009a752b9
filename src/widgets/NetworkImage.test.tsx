// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { NetworkImage, PRIORITY_HOLD_MAX_MS, PriorityPictureFirst, RELEASED_PER_TASK } from './NetworkImage'

afterEach(cleanup)

describe('what a picture says to assistive technology', () => {
  // `box` holds the expected role, aria-label and aria-hidden of the outer element, in that order,
  // with null for an absent attribute; `img` is the inner image's alt, undefined where no image is
  // drawn. A picture without an alt counts as decoration, so its box is hidden from assistive
  // technology.
  it.each([
    { alt: undefined, src: 'https://example.test/p.png', box: [null, null, 'true'], img: '' },
    { alt: '碎花连衣裙', src: 'https://example.test/p.png', box: [null, null, null], img: '碎花连衣裙' },
    // Nothing to draw: the box itself carries the name.
    { alt: '碎花连衣裙', src: '', box: ['img', '碎花连衣裙', null], img: undefined },
  ])('alt $alt, src "$src"', ({ alt, src, box, img }) => {
    const { container } = render(<NetworkImage src={src} alt={alt} />)
    const el = container.firstElementChild!
    expect(['role', 'aria-label', 'aria-hidden'].map((a) => el.getAttribute(a))).toEqual(box)
    expect(container.querySelector('img')?.getAttribute('alt')).toBe(img)
  })

  it('a picture that fails to load hands its name to the box', () => {
    const { container } = render(<NetworkImage src="https://example.test/gone.png" alt="头像" />)
    // The failure is simulated by firing the event by hand. The name must then be found on the
    // outer box, since the image that carried it is gone.
    fireEvent.error(container.querySelector('img')!)
    expect(screen.getByRole('img', { name: '头像' })).toBe(container.firstElementChild)
  })

  it('a tappable picture is a named button that Enter and Space press, and other keys do not', () => {
    const taps: string[] = []
    const { container } = render(
      <NetworkImage src="https://example.test/b.png" alt="活动横幅" onClick={() => taps.push('tap')} />,
    )
    const button = screen.getByRole('button', { name: '活动横幅' })
    // Named once, by the button.
    expect(container.querySelector('img')?.getAttribute('alt')).toBe('')
    // A tabIndex of 0 puts the box in the keyboard's tab order; without it a user could not focus
    // it to press Enter or Space.
    expect(button.tabIndex).toBe(0)
    fireEvent.keyDown(button, { key: 'Enter' })
    fireEvent.keyDown(button, { key: ' ' })
    fireEvent.keyDown(button, { key: 'a' })
    fireEvent.click(button)
    // Three taps from four events: Enter, Space and the click count, while 'a' adds nothing.
    expect(taps).toEqual(['tap', 'tap', 'tap'])
  })
})

describe('a box given another address, as a recycled list cell is', () => {
  // Gives null when the box holds no image, which is how a failed picture looks here.
  const shown = (container: HTMLElement) => container.querySelector('img')?.getAttribute('src') ?? null
  const A = 'https://pics.test/order-a.png'
  const B = 'https://pics.test/order-b.png'

  it.each([
    ['after its picture failed', true],
    ['while its picture is still loading', false],
  ])('starts over %s: the new picture loads in a fresh element', (_, failedFirst) => {
    const { container, rerender } = render(<NetworkImage src={A} alt="订单" />)
    const first = container.querySelector('img')!
    if (failedFirst) fireEvent.error(first)
    expect(shown(container)).toBe(failedFirst ? null : A)
    // The same component in the same place keeps its state across a rerender, so a failure
    // recorded for A would hide B if the state were not tied to the address.
    rerender(<NetworkImage src={B} alt="订单" />)
    expect(shown(container)).toBe(B)
    // The old picture is not left on screen while the new one arrives.
    expect(container.querySelector('img')).not.toBe(first)
    expect(screen.queryByRole('img', { name: '订单' })?.tagName).toBe('IMG')
  })

  // A failure must not be remembered per address: A fails, B fails in the same box, and A then
  // gets an image again.
  it('tries an address that failed once more when it comes back', () => {
    const { container, rerender } = render(<NetworkImage src={A} />)
    fireEvent.error(container.querySelector('img')!)
    rerender(<NetworkImage src={B} />)
    fireEvent.error(container.querySelector('img')!)
    expect(shown(container)).toBeNull()
    rerender(<NetworkImage src={A} />)
    expect(shown(container)).toBe(A)
  })
})

describe('the priority picture first', () => {
  // One priority picture and two ordinary ones; the class names let a test fire events at one of
  // them.
  const page = (active = true, onReleased?: () => void) => (
    <PriorityPictureFirst active={active} onReleased={onReleased}>
      <NetworkImage src="https://pics.test/banner.png" priority className="first" />
      <NetworkImage src="https://pics.test/logo.png" className="logo" />
      <NetworkImage src="https://pics.test/product.png" className="product" />
    </PriorityPictureFirst>
  )
  const loading = (container: HTMLElement) =>
    [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))

  it.each([
    ['loads', 'load'],
    ['fails', 'error'],
  ])('holds the other pictures until the priority one %s and has been painted', async (_, event) => {
    const released = vi.fn()
    const { container } = render(page(true, released))
    expect(loading(container)).toEqual(['https://pics.test/banner.png'])
    // After 'load' the banner's image remains, so one is counted; after 'error' it is removed
    // while the other two are still held, so none is.
    fireEvent(container.querySelector('.first img')!, new Event(event))
    // Not in the same task: the frame with the priority picture is painted first.
    expect(loading(container)).toHaveLength(event === 'load' ? 1 : 0)
    expect(released).not.toHaveBeenCalled()
    await waitFor(() =>
      expect(loading(container)).toEqual(
        event === 'load'
          ? ['https://pics.test/banner.png', 'https://pics.test/logo.png', 'https://pics.test/product.png']
          : ['https://pics.test/logo.png', 'https://pics.test/product.png'],
      ),
    )
    // Told from the effect after that render.
    await waitFor(() => expect(released).toHaveBeenCalledTimes(1))
  })

  it('lets them go after the longest wait even when the priority picture never answers', () => {
    // Installed before the render, so that the hold's timer is created on the fake clock and can
    // be advanced by hand.
    vi.useFakeTimers()
    try {
      const { container } = render(page())
      // Stops one millisecond short of the limit: a hold that ended early would already show more
      // than the banner.
      act(() => vi.advanceTimersByTime(PRIORITY_HOLD_MAX_MS - 1))
      expect(loading(container)).toHaveLength(1)
      act(() => vi.advanceTimersByTime(1))
      // Let go in the task after.
      act(() => vi.advanceTimersByTime(1))
      expect(loading(container)).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })

  it('draws the pictures let go together a few per task, in page order, and one drawn after the hold in its turn too', () => {
    vi.useFakeTimers()
    try {
      // Two full batches and one left over. With R for `RELEASED_PER_TASK`, the image counts,
      // banner included, run 1, 1 + R, 1 + 2R and 2 + 2R, so the third task draws a single
      // picture.
      const others = Array.from(
        { length: 2 * RELEASED_PER_TASK + 1 },
        (_, i) => `https://pics.test/p${i}.png`,
      )
      // Keyed by address, so a rerender with an extra picture keeps the drawn ones mounted and
      // adds only the new one.
      const list = (extra: string[]) => (
        <PriorityPictureFirst active>
          <NetworkImage src="https://pics.test/banner.png" priority />
          {[...others, ...extra].map((src) => (
            <NetworkImage key={src} src={src} />
          ))}
        </PriorityPictureFirst>
      )
      const { container, rerender } = render(list([]))
      act(() => vi.advanceTimersByTime(PRIORITY_HOLD_MAX_MS))
      // The end of the hold draws nothing by itself; the first batch waits for the next task.
      expect(loading(container)).toHaveLength(1)
      const drawnPerTask = [1, 2, 3].map(() => {
        // Moves to the next timer only, so each count shows the work of one task; a fixed span of
        // time could run several batches together.
        act(() => void vi.advanceTimersToNextTimer())
        return loading(container).length
      })
      expect(drawnPerTask).toEqual([
        1 + RELEASED_PER_TASK,
        1 + 2 * RELEASED_PER_TASK,
        2 + 2 * RELEASED_PER_TASK,
      ])
      expect(loading(container)).toEqual(['https://pics.test/banner.png', ...others])
      // One drawn later (a row scrolled into view) takes its turn too, in the task after.
      rerender(list(['https://pics.test/later.png']))
      expect(loading(container)).not.toContain('https://pics.test/later.png')
      act(() => void vi.advanceTimersToNextTimer())
      expect(loading(container)).toContain('https://pics.test/later.png')
    } finally {
      // Leftover timers are run while the fake clock is still installed, and inside `act` because
      // they may update state; after the switch to real timers they would never fire.
      act(() => vi.runOnlyPendingTimers())
      vi.useRealTimers()
    }
  })

  it('holds nothing when there is no priority picture to draw', async () => {
    const released = vi.fn()
    const first = render(page(false, released)).container
    // Nothing waits for a banner; the others take their turns in the tasks after.
    await waitFor(() => expect(loading(first)).toHaveLength(3))
    // `onReleased` is reported once even though nothing was held, so a caller waiting for it is
    // not left hanging on a page without a priority picture.
    expect(released).toHaveBeenCalledTimes(1)
    cleanup()
    // Here the hold is active, but the priority picture has an empty address and draws no image,
    // so no load or error event could ever come from it to end the wait.
    const { container } = render(
      <PriorityPictureFirst active>
        <NetworkImage src="" priority />
        <NetworkImage src="https://pics.test/logo.png" />
      </PriorityPictureFirst>,
    )
    await waitFor(() => expect(loading(container)).toEqual(['https://pics.test/logo.png']))
  })
})
