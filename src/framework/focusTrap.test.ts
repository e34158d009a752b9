// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { tabbables, trapFocus } from './focusTrap'

function build(html: string): HTMLElement {
  document.body.innerHTML = html
  return document.body
}

const byId = (id: string) => document.getElementById(id) as HTMLElement
const active = () => (document.activeElement as HTMLElement | null)?.id ?? ''

/**
 * Sends the key to whatever holds the focus, as a browser would. A scripted event has no default
 * Tab movement, so a change of focus after it comes from the trap's own handler.
 */
function press(shift = false): void {
  const target = (document.activeElement as HTMLElement | null) ?? document.body
  target.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }),
  )
}

/**
 * The trap stack is module state, so a trap left set would still be in force in the next test.
 * Each release is collected here and run afterwards; running one twice is harmless, because the
 * second call no longer finds its trap.
 */
let releases: (() => void)[] = []
const trap = (id: string) => {
  const release = trapFocus(byId(id))
  releases.push(release)
  return release
}

beforeEach(() => {
  build(`
    <div data-focus-scope id="app">
      <button id="opener">open</button>
      <div id="dialog" tabindex="-1">
        <button id="a">a</button>
        <button id="off" disabled>off</button>
        <span tabindex="-1" id="skip">skip</span>
        <div hidden><button id="hidden">hidden</button></div>
        <input id="b" />
        <a id="c" href="#x">c</a>
      </div>
      <div id="sheet" tabindex="-1"><button id="s1">s1</button></div>
      <div id="spinner" tabindex="-1"><span>…</span></div>
    </div>
    <div id="outside"><button id="sim">sim</button></div>`)
  // The opener holds the focus before each test, so the first trap set records it as the place to
  // return to.
  byId('opener').focus()
})
afterEach(() => {
  for (const r of releases) r()
  releases = []
})

describe('tabbables', () => {
  it('skips disabled, negative tabindex and hidden elements, in document order', () => {
    expect(tabbables(byId('dialog')).map((e) => e.id)).toEqual(['a', 'b', 'c'])
  })
})

describe('a trap', () => {
  it('moves focus to the first control, cycles Tab and Shift+Tab inside, and gives focus back', () => {
    const release = trap('dialog')
    expect(active()).toBe('a')
    // The stops are a, b and c, and the focus starts on a. The third press wraps: (2 + 1 + 3) % 3
    // = 0, which is a again.
    const forward = [1, 2, 3, 4].map(() => (press(), active()))
    expect(forward).toEqual(['b', 'c', 'a', 'b'])
    // Starts from b, where the forward run ended. Going back from a gives (0 - 1 + 3) % 3 = 2,
    // which is c.
    const backward = [1, 2, 3].map(() => (press(true), active()))
    expect(backward).toEqual(['a', 'c', 'b'])
    release()
    expect(active()).toBe('opener')
  })

  it('holds focus on the overlay itself when it has no control', () => {
    trap('spinner')
    expect(active()).toBe('spinner')
    press()
    expect(active()).toBe('spinner')
  })

  it('sends focus that reaches the page under it back inside, but leaves other layers alone', () => {
    trap('dialog')
    // The opener lies in the same focus scope as the dialog, so the focus is sent back to a. The
    // sim button lies outside that scope and may keep it.
    byId('opener').focus()
    expect(active()).toBe('a')
    byId('sim').focus()
    expect(active()).toBe('sim')
  })

  it('nests: the top one is in force, and closing it returns focus into the one below', () => {
    trap('dialog')
    byId('c').focus()
    const releaseSheet = trap('sheet')
    expect(active()).toBe('s1')
    press()
    expect(active()).toBe('s1')
    // The sheet recorded c when it was set, so c gets the focus back and the dialog's trap is in
    // force again.
    releaseSheet()
    expect(active()).toBe('c')
    press()
    expect(active()).toBe('a')
  })

  it('released under another overlay, hands its return point to the one above', () => {
    const releaseDialog = trap('dialog')
    const releaseSheet = trap('sheet')
    // The sheet's return point is a, inside the dialog being released. It is replaced by the
    // dialog's own, the opener; without that the last release would focus a control of a closed
    // overlay.
    releaseDialog()
    expect(active()).toBe('s1')
    releaseSheet()
    expect(active()).toBe('opener')
  })

  it('does not give focus back to an element that is gone', () => {
    const release = trap('dialog')
    byId('opener').remove()
    // The opener is no longer connected, so release blurs the focused control instead of leaving
    // the focus inside the dialog.
    release()
    expect(byId('dialog').contains(document.activeElement)).toBe(false)
  })

  it('lets keys other than Tab through untouched', () => {
    trap('dialog')
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    byId('a').dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
  })
})
