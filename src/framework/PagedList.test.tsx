// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { PagedList, type PagedListProps } from './PagedList'
import { RefreshController } from './RefreshController'
import type { RefreshIndicators } from './refreshIndicators'

// happy-dom has no layout: the list is given a phone-sized viewport, and rows get their height from
// the aspect ratio (390 wide, 2 columns, no gap: 195 × 195 / 0.5 = 390 px a row).
const VIEWPORT = { width: 390, height: 844 }
/**
 * Derived from `VIEWPORT`, two columns and the 0.5 aspect ratio; changing any of these means
 * changing this too, as `nearEnd` and the scroll offsets below are built on it.
 */
const ROW = 390

interface Item {
  id: number
}
const itemsOf = (n: number, from = 0): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

// The list draws what the app hands it; these say the footer's end in words.
const END_TEXT = 'the end'
/**
 * Both heights are parameters because the list takes its pull distance and its distance to the end
 * from them. The state goes into `data-state` so that tests can read it from the DOM.
 */
function indicatorsOf(headerHeight: number, footerHeight: number): RefreshIndicators {
  return {
    headerHeight,
    footerHeight,
    header: (state) => (
      <div style={{ height: headerHeight }} data-testid="refresh-header" data-state={state} />
    ),
    footer: (state) => (
      <div style={{ height: footerHeight }} data-testid="refresh-footer" data-state={state}>
        {state === 'noMore' ? END_TEXT : null}
      </div>
    ),
  }
}

/**
 * `props` is spread last, so a test can override a default. `rerender` starts again from the first
 * render's props, so an earlier `rerender` is not carried over: after one with 60 items, a second
 * without `items` goes back to the original ones.
 */
function renderList(props: Partial<PagedListProps<Item>> & { items: readonly Item[] }) {
  const controller = props.controller ?? new RefreshController()
  const onRefresh = vi.fn()
  const onLoading = vi.fn()
  const all: PagedListProps<Item> = {
    controller,
    renderItem: (item) => <div data-testid="cell">{item.id}</div>,
    itemKey: (item) => item.id,
    onRefresh,
    onLoading,
    indicators: indicatorsOf(50, 50),
    columns: 2,
    itemAspectRatio: 0.5,
    testViewport: VIEWPORT,
    ...props,
  }
  const view = render(<PagedList {...all} />)
  const rerender = (next: Partial<PagedListProps<Item>>) => view.rerender(<PagedList {...all} {...next} />)
  return { controller, onRefresh, onLoading, rerender }
}

const scroller = () => screen.getByTestId('paged-list')
const mountedIds = () => screen.queryAllByTestId('cell').map((c) => Number(c.textContent))
const footer = () => screen.queryByTestId('refresh-footer')

/**
 * Setting `scrollTop` alone is not relied on to announce the scroll, so the event is dispatched by
 * hand; `act` flushes the resulting React updates before the next assertion.
 */
function scrollTo(top: number): void {
  act(() => {
    scroller().scrollTop = top
    scroller().dispatchEvent(new Event('scroll'))
  })
}

/** Scroll offset at which the end of `rows` rows (plus the footer) is one viewport away. */
const nearEnd = (rows: number) => rows * ROW + 50 - 2 * VIEWPORT.height + 10

/**
 * A `touchend` carries an empty `touches`, as the lifted finger is no longer on the screen, and
 * names that finger in `changedTouches` only.
 */
function touch(type: string, y: number): void {
  const el = scroller()
  const point = { identifier: 1, target: el, clientX: 100, clientY: y }
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' ? [] : [point as unknown as Touch],
    changedTouches: [point as unknown as Touch],
  })
  act(() => {
    el.dispatchEvent(event)
  })
}

/**
 * Moves in steps of 20 px like a dragging finger: `pull(60)` sends moves at 100, 120, 140 and 160,
 * then lifts at 160. Keep distances multiples of 20, or the last move falls short of the release
 * point.
 */
function pull(distance: number): void {
  touch('touchstart', 100)
  for (let y = 100; y <= 100 + distance; y += 20) touch('touchmove', y)
  touch('touchend', 100 + distance)
}

// The queries search the whole document, and `getByTestId` throws when it finds two matches, so a
// list left over from the previous test would break the next one.
afterEach(cleanup)

describe('PagedList', () => {
  it('draws the items and, at no more data, the footer text', () => {
    // Pull-up is off because five items make three rows, 1170 px plus the footer: the end is 376
    // px below the viewport, within the one-viewport threshold, and a load would replace the idle
    // state.
    const { controller } = renderList({ items: itemsOf(5), enablePullUp: false })
    expect(mountedIds()).toEqual([0, 1, 2, 3, 4])
    expect(footer()?.dataset.state).toBe('idle')

    act(() => controller.loadNoData())
    expect(footer()?.dataset.state).toBe('noMore')
    expect(footer()?.textContent).toBe(END_TEXT)
  })

  it('keeps the footer out of an empty list until it has a state to show', () => {
    // With no items the footer is drawn only once its state differs from `idle`, so `loadNoData()`
    // is what brings it in here.
    const { controller } = renderList({ items: [], empty: <p>nothing</p>, enablePullUp: false })
    expect(screen.getByText('nothing')).toBeTruthy()
    expect(footer()).toBeNull()
    act(() => controller.loadNoData())
    expect(footer()?.textContent).toBe(END_TEXT)
  })

  describe('at the end of a long list', () => {
    it('asks for the next page once, and not again while loading or at no more data', () => {
      const { controller, onLoading, rerender } = renderList({ items: itemsOf(40) })
      // 40 items are 20 rows, 7850 px with the footer. At 1000 the end is still 6006 px below the
      // viewport, far over the 844 px threshold.
      scrollTo(1000)
      expect(onLoading).not.toHaveBeenCalled()

      // `nearEnd(20)` is 6172, which leaves 7850 - 6172 - 844 = 834 px, just inside the threshold.
      // The second scroll goes deeper while the first load is still open, and must not ask again.
      scrollTo(nearEnd(20))
      scrollTo(nearEnd(20) + 100)
      expect(onLoading).toHaveBeenCalledTimes(1)
      expect(controller.isLoading).toBe(true)

      act(() => controller.loadNoData())
      scrollTo(nearEnd(20) + 200)
      expect(onLoading).toHaveBeenCalledTimes(1)

      // back at the top a fresh first page resets the footer; the end must be reached again
      scrollTo(0)
      // The list also looks for the end after each render, so this reset and the new items have to
      // arrive while it is at the top, where the end is thousands of pixels away.
      act(() => controller.resetNoData())
      rerender({ items: itemsOf(60) })
      expect(onLoading).toHaveBeenCalledTimes(1)
      scrollTo(nearEnd(30))
      expect(onLoading).toHaveBeenCalledTimes(2)
    })

    it('does not ask while a refresh runs, nor with pull-up switched off', () => {
      const { controller, onLoading, rerender } = renderList({ items: itemsOf(40) })
      // `void` keeps the promise from `act`, which would otherwise treat the callback as
      // asynchronous and expect to be awaited.
      act(() => void controller.requestRefresh())
      scrollTo(nearEnd(20))
      expect(onLoading).not.toHaveBeenCalled()

      // Pull-up goes off before the refresh ends: the list is still near its end, and completing
      // the refresh with pull-up on could start a load.
      rerender({ enablePullUp: false })
      act(() => controller.refreshCompleted())
      scrollTo(nearEnd(20) + 50)
      expect(onLoading).not.toHaveBeenCalled()
    })

    it('counts the footer it is handed towards the end: a taller one starts the load later', () => {
      const { onLoading } = renderList({ items: itemsOf(40), indicators: indicatorsOf(50, 200) })
      // The 200 px footer makes the content 8000 px, so this offset leaves 984 px to the end, over
      // the threshold; 150 px further leaves 834 and starts the load.
      scrollTo(nearEnd(20))
      expect(onLoading).not.toHaveBeenCalled()
      scrollTo(nearEnd(20) + 150)
      expect(onLoading).toHaveBeenCalledTimes(1)
    })

    it('after a failed page retries only when scrolled towards the end again', () => {
      const { controller, onLoading } = renderList({ items: itemsOf(40) })
      scrollTo(nearEnd(20))
      act(() => controller.loadFailed())
      // Moving 10 px back up must not retry, even though the list is still about one viewport from
      // its end; the direction of the scroll decides.
      scrollTo(nearEnd(20) - 10)
      expect(onLoading).toHaveBeenCalledTimes(1)
      scrollTo(nearEnd(20) + 30)
      expect(onLoading).toHaveBeenCalledTimes(2)
    })
  })

  it('loads on by itself while a short first page leaves the end in view, but not while empty', () => {
    const { controller, onLoading, rerender } = renderList({ items: [] })
    expect(onLoading).not.toHaveBeenCalled()
    // Two items fill one row, 440 px with the footer, so the end is in view without any scrolling.
    // `loadComplete()` adds no items, which leaves it in view and starts another load.
    rerender({ items: itemsOf(2) })
    expect(onLoading).toHaveBeenCalledTimes(1)
    act(() => controller.loadComplete())
    expect(onLoading).toHaveBeenCalledTimes(2)
  })

  it('mounts only the rows near the viewport of 2,000 items, wherever it is scrolled', () => {
    renderList({ items: itemsOf(2000) })
    const atTop = mountedIds()
    expect(atTop.length).toBeGreaterThan(0)
    expect(atTop.length).toBeLessThanOrEqual(30)
    expect(atTop).toContain(0)

    // Row 500 starts with item 1000, as there are two cells a row. The viewport covers about three
    // rows and the default overscan adds three on either side, roughly 18 cells, so 30 leaves some
    // slack.
    scrollTo(500 * ROW)
    const middle = mountedIds()
    expect(middle.length).toBeLessThanOrEqual(30)
    expect(middle).toContain(1000)
    expect(middle).not.toContain(0)
  })

  describe('pulled down', () => {
    it('far enough, starts a refresh that stays open until the logic ends it', () => {
      const { controller, onRefresh } = renderList({ items: itemsOf(10) })
      pull(200)
      expect(onRefresh).toHaveBeenCalledTimes(1)
      expect(screen.getByTestId('refresh-header').dataset.state).toBe('refreshing')

      // The first refresh has not been ended yet, so this equally long pull must not start a
      // second one.
      pull(200)
      expect(onRefresh).toHaveBeenCalledTimes(1)
      act(() => controller.refreshCompleted())
      expect(screen.getByTestId('refresh-header').dataset.state).toBe('completed')
    })

    // The short pull fails on distance alone; the other case uses the 200 px that does refresh
    // above, so that only the switch can be what stops it.
    it.each([
      ['a short way', 60, true],
      ['with pull-down switched off', 200, false],
    ])('%s, does not refresh', (_case, distance, enablePullDown) => {
      const { onRefresh } = renderList({ items: itemsOf(10), enablePullDown })
      pull(distance)
      expect(onRefresh).not.toHaveBeenCalled()
      expect(screen.getByTestId('refresh-header').dataset.state).toBe('idle')
    })

    it("with a taller header, needs a longer pull and is held open at that header's height", () => {
      const { onRefresh } = renderList({ items: itemsOf(10), indicators: indicatorsOf(100, 50) })
      // The scroller's first child is the content box, which is moved to make room for the header.
      // It is looked up anew on each call.
      const content = () => scroller().firstElementChild as HTMLElement
      pull(200)
      expect(onRefresh).not.toHaveBeenCalled()
      // After a pull that was too short no offset may stay behind; after one that refreshes, the
      // content rests at the header's 100 px and not at the finger's distance.
      expect(content().style.transform).toBe('')
      pull(280)
      expect(onRefresh).toHaveBeenCalledTimes(1)
      expect(content().style.transform).toBe('translate3d(0, 100px, 0)')
    })

    it('while scrolled away from the top, scrolls instead', () => {
      const { onRefresh } = renderList({ items: itemsOf(40) })
      // 800 px is well above the end of the 20 rows, so the list is simply away from its top and
      // the same 200 px pull has to be left to normal scrolling.
      scrollTo(800)
      pull(200)
      expect(onRefresh).not.toHaveBeenCalled()
    })
  })
})
