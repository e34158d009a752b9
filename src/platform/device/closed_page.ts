type ExitHook = (code: number) => void

/** The exit path shared by every implementation that runs in a page rather than a shell. */
export class PageExit {
  readonly #hooks = new Set<ExitHook>()
  #exited = false

  constructor(private readonly doc: Document | undefined) {}

  onExit(hook: ExitHook): () => void {
    const entry: ExitHook = (code) => hook(code)
    this.#hooks.add(entry)
    return () => {
      this.#hooks.delete(entry)
    }
  }

  get exited(): boolean {
    return this.#exited
  }

  /** Runs the hooks and shows the closed-app page, once. */
  exit(code: number): void {
    if (this.end(code)) this.showPage(code)
  }

  /** Runs the hooks, once; false when the app had already ended. */
  end(code: number): boolean {
    if (this.#exited) return false
    this.#exited = true
    for (const hook of [...this.#hooks]) {
      try {
        hook(code)
      } catch {
        // An app that fails to tear down is still closed.
      }
    }
    this.#hooks.clear()
    return true
  }

  showPage(code: number): void {
    if (this.doc) showClosedPage(this.doc, code)
  }
}

export const CLOSED_TEXT = '应用已关闭'

export function showClosedPage(doc: Document, code: number): void {
  const page = doc.createElement('main')
  page.setAttribute('data-testid', 'app-closed')
  page.setAttribute('data-exit-code', String(code))
  page.setAttribute(
    'style',
    'display:flex;align-items:center;justify-content:center;height:100vh;margin:0;' +
      'font:16px/1.5 system-ui,sans-serif;color:#818695;background:#fff',
  )
  page.textContent = CLOSED_TEXT
  doc.title = CLOSED_TEXT
  doc.body.replaceChildren(page)
}
