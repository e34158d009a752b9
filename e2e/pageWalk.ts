import type { Page } from 'playwright-core'

/**
 * Page-side helpers of the checks that walk what is on screen (tap targets, text in its box). They
 * run inside the page, so they go in as source over the protocol (the page's policy refuses an
 * injected script) and are reached as `window.__kvWalk` from a check's own `page.evaluate`.
 */
function pageWalk() {
  /** The top layer of the navigator: the top page, or the overlay over it. */
  const topLayer = (): Element | undefined =>
    [...document.querySelectorAll('.kv-nav > section.kv-page, .kv-nav > .kv-overlay')]
      .filter((e) => !e.closest('[aria-hidden="true"]') && !e.classList.contains('kv-leaving'))
      .at(-1)

  /**
   * Steps each element of `top` that scrolls along `axis` through, a screen at a time (six at the
   * most: a paged list keeps growing as it is scrolled), calling `measure` after each step, and puts
   * it back. Sideways, a pager that snaps to whole pages is left alone, as moving it changes tab.
   */
  const stepScrollers = async (top: Element, axis: 'x' | 'y', measure: () => void): Promise<void> => {
    const down = axis === 'y'
    const at = (el: Element) => (down ? el.scrollTop : el.scrollLeft)
    const view = (el: Element) => (down ? el.clientHeight : el.clientWidth)
    const extent = (el: Element) => (down ? el.scrollHeight : el.scrollWidth)
    const moveTo = (el: Element, to: number) => {
      if (down) el.scrollTop = to
      else el.scrollLeft = to
    }
    const scrollers = [...top.querySelectorAll('*')].filter((el) => {
      const style = getComputedStyle(el)
      const scrolls = /(auto|scroll)/.test(down ? style.overflowY : style.overflowX)
      return scrolls && (down || style.scrollSnapType === 'none') && extent(el) > view(el) + 8
    })
    for (const s of scrollers) {
      const start = at(s)
      for (let step = 0; step < 6 && at(s) + view(s) < extent(s) - 1; step++) {
        const before = at(s)
        moveTo(s, before + Math.max(down ? 100 : 60, view(s) - 80))
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        measure()
        if (at(s) === before) break
      }
      moveTo(s, start)
    }
  }

  return { topLayer, stepScrollers }
}

export type PageWalk = ReturnType<typeof pageWalk>

/** Puts `window.__kvWalk` into the page as it is now (again after a navigation). */
export async function installPageWalk(page: Page): Promise<void> {
  await page.evaluate(`window.__kvWalk ??= (${pageWalk.toString()})()`)
}
