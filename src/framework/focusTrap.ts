const TABBABLE =
  'a[href], area[href], button, input:not([type="hidden"]), select, textarea, iframe, audio[controls], video[controls], [contenteditable]:not([contenteditable="false"]), [tabindex]'

/** Elements Tab can reach inside `root`, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => {
    if (el.tabIndex < 0 || el.matches(':disabled')) return false
    if (el.closest('[hidden], [inert], [aria-hidden="true"]')) return false
    const style = getComputedStyle(el)
    return style.display !== 'none' && style.visibility !== 'hidden'
  })
}

interface Trap {
  root: HTMLElement
  /** Where focus was when the trap was set, given back on release. */
  returnTo: Element | null
}

// Overlays stack; only the top-most one holds the focus.
const traps: Trap[] = []
let listening = false

function topTrap(): Trap | undefined {
  return traps.at(-1)
}

function onKeyDown(e: KeyboardEvent): void {
  const trap = topTrap()
  if (!trap || e.key !== 'Tab' || e.defaultPrevented) return
  // Every Tab is moved by hand: the browser's own order would walk out of the overlay at its ends.
  e.preventDefault()
  const stops = tabbables(trap.root)
  if (stops.length === 0) {
    trap.root.focus({ preventScroll: true })
    return
  }
  const at = stops.indexOf(document.activeElement as HTMLElement)
  const next =
    at === -1
      ? e.shiftKey
        ? stops.length - 1
        : 0
      : (at + (e.shiftKey ? -1 : 1) + stops.length) % stops.length
  stops[next]!.focus()
}

function onFocusIn(e: FocusEvent): void {
  const trap = topTrap()
  const target = e.target
  if (!trap || !(target instanceof Node) || trap.root.contains(target)) return
  // Focus that reaches the pages under the overlay (a script, a stray tap) is sent back; focus in
  // another layer of the document (toasts, the development simulator) is left alone.
  const app = trap.root.closest('[data-focus-scope]')
  if (app && !app.contains(target)) return
  moveInto(trap.root)
}

function moveInto(root: HTMLElement, focusVisible?: boolean): void {
  const first = root.querySelector<HTMLElement>('[autofocus]') ?? tabbables(root)[0]
  ;(first ?? root).focus({ preventScroll: true, focusVisible })
}

/**
 * Whether the user is on the keyboard: the focus they leave shows its ring. A dialog that opens at
 * start or after a tap would otherwise draw a ring at once (a script's focus shows one by default).
 */
function keyboardInUse(): boolean | undefined {
  const from = document.activeElement
  try {
    return from instanceof HTMLElement && from !== document.body && from.matches(':focus-visible')
  } catch {
    // A DOM without the selector: the browser's own choice.
    return undefined
  }
}

/**
 * Keeps keyboard focus inside `root` until the returned release is called: focus moves in at once
 * (to an `autofocus` element, the first tabbable, or `root` itself, which should have tabIndex -1),
 * Tab and Shift+Tab cycle inside, and release gives focus back to where it was. Traps nest; the
 * latest one is in force.
 */
export function trapFocus(root: HTMLElement): () => void {
  const trap: Trap = { root, returnTo: document.activeElement }
  traps.push(trap)
  if (!listening) {
    document.addEventListener('keydown', onKeyDown, true)
    document.addEventListener('focusin', onFocusIn, true)
    listening = true
  }
  if (!root.contains(document.activeElement)) moveInto(root, keyboardInUse())
  return () => {
    const index = traps.indexOf(trap)
    if (index === -1) return
    const wasTop = index === traps.length - 1
    traps.splice(index, 1)
    if (traps.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true)
      document.removeEventListener('focusin', onFocusIn, true)
      listening = false
    }
    // A trap released under another overlay gives its place to the one above, not the focus back.
    if (!wasTop) {
      const above = traps[index]
      if (above && (above.returnTo === null || root.contains(above.returnTo))) above.returnTo = trap.returnTo
      return
    }
    const back = trap.returnTo
    if (back instanceof HTMLElement && back.isConnected && back !== document.body) {
      back.focus({ preventScroll: true })
    } else if (root.contains(document.activeElement)) {
      ;(document.activeElement as HTMLElement).blur()
    }
  }
}
