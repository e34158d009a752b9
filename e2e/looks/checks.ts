import type { Page } from 'playwright-core'
import { installPageWalk, type PageWalk } from '../pageWalk'

export interface LookFinding {
  where: string
  what: string
}

/**
 * Pictures of the top layer on screen that ended broken. Waits (up to `timeoutMs`) for every one
 * of them to finish first; one still loading then is reported too.
 */
export async function brokenPictures(page: Page, where: string, timeoutMs = 10_000): Promise<LookFinding[]> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    await installPageWalk(page)
    const state = await page.evaluate(() => {
      const top = (window as unknown as { __kvWalk: PageWalk }).__kvWalk.topLayer()
      if (!top) return { pending: [] as string[], broken: [] as string[] }
      const shown = [...top.querySelectorAll('img')].filter((img) => {
        const r = img.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return false
        if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false
        return getComputedStyle(img).visibility !== 'hidden' && !img.closest('[aria-hidden="true"]')
      })
      const name = (img: HTMLImageElement) =>
        `${img.currentSrc || img.src || '(no address)'} in .${img.parentElement?.className ?? ''}`
      return {
        pending: shown.filter((img) => !img.complete).map(name),
        broken: shown.filter((img) => img.complete && img.naturalWidth === 0).map(name),
      }
    })
    if (state.pending.length === 0 || Date.now() > deadline) {
      return [
        ...state.broken.map((b) => ({ where, what: `picture did not load: ${b}` })),
        ...state.pending.map((p) => ({ where, what: `picture still loading after ${timeoutMs} ms: ${p}` })),
      ]
    }
    await page.waitForTimeout(200)
  }
}

/**
 * Text of the top layer drawn outside its box. For each text on screen, the nearest boxes around
 * it are looked at from the inside out, up to the first that scrolls sideways (a tab row, a pager),
 * whose content may reach past it: a box that clips text without an ellipsis cuts it off; one that
 * does not clip has the text sticking out of it. Text that is past the screen's edge outside any
 * such scroller is reported too. Each scroller of the layer is stepped through, as a user would.
 */
export async function textOutsideItsBox(page: Page, where: string): Promise<LookFinding[]> {
  await installPageWalk(page)
  const found = await page.evaluate(async () => {
    const walk = (window as unknown as { __kvWalk: PageWalk }).__kvWalk
    const top = walk.topLayer()
    if (!top) return []
    const results = new Map<string, string>()
    const TOLERANCE = 1
    const describe = (el: Element): string => {
      const id = el.getAttribute('data-testid')
      const cls = [...el.classList].slice(0, 2).join('.')
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${id ? `[data-testid=${id}]` : ''}`
    }
    const scrollsSideways = (cs: CSSStyleDeclaration) => cs.overflowX === 'auto' || cs.overflowX === 'scroll'
    const measure = () => {
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim()
        const el = node.parentElement
        if (text === '' || !el || el.closest('svg, [aria-hidden="true"], style, script')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
        if (rects.length === 0 || !rects.some((r) => r.bottom > 0 && r.top < innerHeight)) continue
        if (getComputedStyle(el).visibility === 'hidden') continue
        const left = Math.min(...rects.map((r) => r.left))
        const right = Math.max(...rects.map((r) => r.right))
        const label = `"${text.slice(0, 24)}"`
        let inScroller = false
        let reported = false
        for (let box: Element | null = el; box && box !== top.parentElement; box = box.parentElement) {
          const cs = getComputedStyle(box)
          if (cs.display === 'inline' || cs.display === 'contents') continue
          const b = box.getBoundingClientRect()
          const out = Math.max(b.left - left, right - b.right)
          if (out > TOLERANCE) {
            if (scrollsSideways(cs)) {
              inScroller = true
              break
            }
            const clips = cs.overflowX !== 'visible'
            // An ellipsis says the cut is meant.
            if (clips && cs.textOverflow === 'ellipsis') break
            const how = clips ? 'cut off by' : 'sticks out of'
            results.set(`${label} ${how} ${describe(box)}`, `${Math.round(out)} px`)
            reported = true
            break
          }
          if (scrollsSideways(cs)) {
            inScroller = true
            break
          }
        }
        if (!inScroller && !reported && (left < -TOLERANCE || right > innerWidth + TOLERANCE)) {
          const out = Math.max(-left, right - innerWidth)
          results.set(`${label} past the screen edge, in ${describe(el)}`, `${Math.round(out)} px`)
        }
      }
    }
    measure()
    await walk.stepScrollers(top, 'y', measure)
    return [...results.entries()].map(([what, by]) => `${what} by ${by}`)
  })
  return found.map((what) => ({ where, what }))
}

export function describeLooks(findings: readonly LookFinding[]): string {
  return findings.map((f) => `[${f.where}] ${f.what}`).join('\n')
}
