export type ToastPosition = 'bottom' | 'center' | 'top'

export interface ToastOptions {
  position?: ToastPosition
  long?: boolean
}

const SHORT_MS = 2000
const LONG_MS = 3500
/** A toast is about the control tapped this long before it at most (a reply may take a while). */
const ABOUT_MS = 15_000
/** Space kept between a toast and the control it is about, and from the screen's edges. */
const GAP = 12

const CONTROL =
  'button,a[href],input,textarea,select,label,[role=button],[role=link],[role=radio],[role=switch],[role=tab]'

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
const shown: Array<{ text: string; position: ToastPosition }> = []
let tapped: Element | null | undefined
let tappedAt = 0

if (typeof document !== 'undefined') {
  document.addEventListener(
    'pointerdown',
    (e) => {
      tapped = e.target instanceof Element ? e.target.closest(CONTROL) : null
      tappedAt = Date.now()
    },
    true,
  )
}

/**
 * A toast that would lie over the control it is about (the one just tapped, else the one with the
 * keyboard focus) goes above it, or below it when there is no room above.
 */
function keepOff(el: HTMLElement): void {
  const about =
    tapped?.isConnected && Date.now() - tappedAt < ABOUT_MS
      ? tapped
      : document.activeElement?.closest(CONTROL)
  const c = about?.getBoundingClientRect()
  const t = el.getBoundingClientRect()
  if (
    !c?.width ||
    t.left >= c.right ||
    c.left >= t.right ||
    t.top >= c.bottom + GAP ||
    c.top - GAP >= t.bottom
  )
    return
  const above = c.top - GAP - t.height
  const top = above >= GAP ? above : Math.min(c.bottom + GAP, innerHeight - GAP - t.height)
  el.style.cssText = `top:${Math.max(GAP, top)}px;bottom:auto;transform:none`
}

/** A short message over the screen; a new one replaces the one showing. */
export const Toast = {
  show(text: string, opts: ToastOptions = {}): void {
    const position = opts.position ?? 'bottom'
    shown.push({ text, position })
    if (shown.length > 50) shown.shift()
    if (typeof document === 'undefined') return
    Toast.dismiss()
    const el = document.createElement('div')
    el.className = `kv-toast kv-toast-${position}`
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.dataset.testid = 'toast'
    el.dataset.position = position
    el.textContent = text
    document.body.appendChild(el)
    keepOff(el)
    const timer = setTimeout(() => Toast.dismiss(), opts.long ? LONG_MS : SHORT_MS)
    current = { el, timer }
  },

  dismiss(): void {
    if (!current) return
    clearTimeout(current.timer)
    current.el.remove()
    current = undefined
  },

  /** The toasts shown so far (newest last); lets tests read a toast that already went. */
  get history(): ReadonlyArray<{ text: string; position: ToastPosition }> {
    return shown
  },
}
