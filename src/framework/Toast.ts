export type ToastPosition = 'bottom' | 'center' | 'top'

export interface ToastOptions {
  position?: ToastPosition
  long?: boolean
}

const SHORT_MS = 2000
const LONG_MS = 3500

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
const shown: Array<{ text: string; position: ToastPosition }> = []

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
