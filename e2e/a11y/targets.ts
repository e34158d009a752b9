import type { BrowserContext, Page } from 'playwright-core'
import { installPageWalk, type PageWalk } from '../pageWalk'

export interface SmallTarget {
  where: string
  target: string
  /** The hit area found along the element's centre lines, in CSS pixels. */
  width: number
  height: number
  /** What made it count as tappable. */
  by: TapSource[]
}

export type TapSource = 'role' | 'handler' | 'pointer'

export const MIN_TARGET = 44

/** The page's answer to "was this element given a click listener of its own?" */
const OWN_LISTENER = '__kvHasClickListener'

/**
 * Records, before the app's code runs, every element given a click listener of its own, which is
 * how Preact attaches `onClick` (React delegates to its root and keeps the handler in its props).
 * Needed by `smallTargets`, which refuses to run without it rather than skip handlers unseen.
 */
export async function recordClickListeners(context: BrowserContext): Promise<void> {
  await context.addInitScript((key: string) => {
    const held = new WeakMap<EventTarget, Set<unknown>>()
    const proto = EventTarget.prototype
    const add = proto.addEventListener
    const remove = proto.removeEventListener
    proto.addEventListener = function (this: EventTarget, type, listener, options) {
      if (type === 'click' && listener && this instanceof Element) {
        let set = held.get(this)
        if (!set) held.set(this, (set = new Set()))
        set.add(listener)
      }
      return add.call(this, type, listener, options)
    }
    proto.removeEventListener = function (this: EventTarget, type, listener, options) {
      if (type === 'click' && listener) held.get(this)?.delete(listener)
      return remove.call(this, type, listener, options)
    }
    Object.defineProperty(window, key, { value: (el: Element) => (held.get(el)?.size ?? 0) > 0 })
  }, OWN_LISTENER)
}

/**
 * Tappable elements of the top page (and of the overlay above it) whose hit area is smaller than
 * `min` (44) each way. Tappable, on either runtime: the interactive roles and elements; anything
 * given a click handler, as a listener of its own (recorded by `recordClickListeners`) or in React's
 * props, so a clickable <div> cannot slip past unmarked; and the outermost element of a pointer
 * cursor, which is how the styles mark a card or a row as tappable. The hit
 * area is probed with elementFromPoint, so padding, a pseudo-element or a wrapping <label> count,
 * and a neighbour drawn over the edge does not. Only elements wholly on screen are measured; each
 * scroller of the top page is stepped through so the lower part of a long page is measured too,
 * and each row that scrolls sideways so a tab cut off at the screen's edge is.
 */
export async function smallTargets(page: Page, where: string, min = MIN_TARGET): Promise<SmallTarget[]> {
  const asked = { min, listenerKey: OWN_LISTENER }
  await installPageWalk(page)
  const found = await page.evaluate(async ({ min, listenerKey }) => {
    const ownListener = (window as unknown as Record<string, ((el: Element) => boolean) | undefined>)[
      listenerKey
    ]
    if (typeof ownListener !== 'function') {
      throw new Error(
        'click listeners are not recorded: open the page in a context given to recordClickListeners',
      )
    }
    const SELECTOR =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [role=radio], [role=menuitem], [role=option], [tabindex]:not([tabindex="-1"])'
    const hasClickHandler = (el: Element): boolean => {
      if (ownListener(el) || (el instanceof HTMLElement && el.onclick !== null)) return true
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'))
      if (!key) return false
      const props = (el as unknown as Record<string, { onClick?: unknown } | undefined>)[key]
      return typeof props?.onClick === 'function'
    }
    const pointer = (el: Element): boolean =>
      getComputedStyle(el).cursor === 'pointer' &&
      (el.parentElement === null || getComputedStyle(el.parentElement).cursor !== 'pointer')
    const tapSources = (el: Element): string[] => [
      ...(el.matches(SELECTOR) ? ['role'] : []),
      ...(hasClickHandler(el) ? ['handler'] : []),
      ...(pointer(el) ? ['pointer'] : []),
    ]
    const walk = (window as unknown as { __kvWalk: PageWalk }).__kvWalk
    const scopes = (): Element[] => {
      const top = walk.topLayer()
      return top ? [top] : []
    }
    const describe = (el: Element): string => {
      const id = el.getAttribute('data-testid')
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 16)
      const cls = [...el.classList].slice(0, 2).join('.')
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${id ? `[data-testid=${id}]` : ''} "${label}"`
    }
    const hits = (el: Element, x: number, y: number): boolean => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
      const at = document.elementFromPoint(x, y)
      if (!at) return false
      if (el.contains(at)) return true
      const label = at.closest('label')
      return label !== null && (label.contains(el) || (el.id !== '' && label.htmlFor === el.id))
    }
    const inSentence = (el: Element): boolean =>
      getComputedStyle(el).display.startsWith('inline') &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      )
    /** The nearest ancestor that scrolls its content vertically, if any. */
    const scrollerOf = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowY
        if ((o === 'auto' || o === 'scroll') && p.scrollHeight > p.clientHeight) return p
      }
      return null
    }
    const passed = new Set<Element>()
    const results = new Map<Element, { target: string; width: number; height: number; by: string[] }>()
    const measure = () => {
      for (const scope of scopes()) {
        const candidates = [...scope.querySelectorAll('*')].flatMap((el) => {
          const by = tapSources(el)
          return by.length > 0 ? [{ el, by }] : []
        })
        for (const { el, by } of candidates) {
          // The dimmed mask around a dialog closes it, but it is the whole screen.
          if (el.classList.contains('kv-mask')) continue
          const r = el.getBoundingClientRect()
          if (r.width === 0 || r.height === 0) continue
          const cx = r.left + r.width / 2
          const cy = r.top + r.height / 2
          // Only an element wholly on screen is measured (its corners are its own); one cut off by the
          // screen's edge or a bar over it is measured at another scroll position, if it has one.
          if (passed.has(el)) continue
          // Inset far enough to stay inside a round button's circle.
          const ix = r.width * 0.2
          const iy = r.height * 0.2
          const corners: [number, number][] = [
            [r.left + ix, r.top + iy],
            [r.right - ix, r.top + iy],
            [r.left + ix, r.bottom - iy],
            [r.right - ix, r.bottom - iy],
          ]
          if (!hits(el, cx, cy) || !corners.every(([x, y]) => hits(el, x, y))) continue
          // Links inside a sentence are exempt, as in WCAG's target-size rule: their size is the text's.
          if (inSentence(el)) continue
          // How far the hit area reaches from the centre, in whole pixels each way.
          let atEdge = false
          const scroller = scrollerOf(el)
          const reach = (dx: number, dy: number) => {
            let n = 0
            while (n < min && hits(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++
            const x = cx + dx * (n + 1)
            const y = cy + dy * (n + 1)
            if (n < min && (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight)) atEdge = true
            // A bar outside the element's scroller (the title bar over a row scrolled under it) cuts
            // the area only at this scroll position, as the screen's edge does.
            const over = n < min ? document.elementFromPoint(x, y) : null
            if (scroller && over && !scroller.contains(over)) atEdge = true
            return n
          }
          const width = reach(-1, 0) + reach(1, 0) + 1
          const height = reach(0, -1) + reach(0, 1) + 1
          if (width >= min && height >= min) {
            passed.add(el)
            results.delete(el)
            continue
          }
          // A hit area that the screen's edge cuts is measured at another scroll position, if it has
          // one; a least size beyond the screen's own never fits, and lists every target.
          if (atEdge && min < Math.min(innerWidth, innerHeight)) continue
          results.set(el, { target: describe(el), width, height, by })
        }
      }
    }
    measure()
    const top = scopes()[0]
    // Sideways too (category tabs), or a tab cut off at the screen's edge is never measured.
    if (top) {
      await walk.stepScrollers(top, 'y', measure)
      await walk.stepScrollers(top, 'x', measure)
    }
    // A row measured while a list was still placing it (a virtual list's guessed height, a page
    // arriving mid-step) can overlap its neighbour for a frame: each target found small is brought
    // into view, given two frames to rest and measured again, and every scroller is put back.
    const small = [...results.keys()]
    if (small.length > 0 && min < Math.min(innerWidth, innerHeight)) {
      const scrolled = [...(top?.querySelectorAll('*') ?? [])].map(
        (el) => [el, el.scrollTop, el.scrollLeft] as const,
      )
      for (const el of small) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' })
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        measure()
      }
      for (const [el, y, x] of scrolled) {
        if (el.scrollTop !== y) el.scrollTop = y
        if (el.scrollLeft !== x) el.scrollLeft = x
      }
    }
    return [...results.values()]
  }, asked)
  return found.map((f) => ({ where, ...f, by: f.by as TapSource[] }))
}

export function describeTargets(small: readonly SmallTarget[]): string {
  return small.map((s) => `[${s.where}] ${s.target}: ${s.width}×${s.height} (${s.by.join(', ')})`).join('\n')
}
