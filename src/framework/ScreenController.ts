/** Something whose life a controller holds: started with it, closed with it. */
export interface Part {
  start?(): void
  close(): void
}

/**
 * Base of every screen's controller. The framework drives the lifecycle: `start()` when the
 * controller is registered (before the first drawing), `markReady()` once after the first frame,
 * `close()` when it is deleted. Each does the base's work, then calls the subclass's hook:
 * `onInit`, `onReady`, `onClose`. Hooks never call `super` and are never called by hand.
 *
 * What a controller makes that must live and die with it (a child controller, a subscription's
 * disposer) it hands to `own`. Owned parts start after the base's work and before `onInit` (at
 * once when owned later); they close after `onClose`, newest first.
 */
export abstract class ScreenController implements Part {
  #started = false
  #ready = false
  #closed = false
  readonly #parts: Part[] = []
  #owner: ScreenController | undefined

  protected onInit(): void {}

  protected onReady(): void {}

  protected onClose(): void {}

  start(): void {
    if (this.#started || this.#closed) return
    this.#started = true
    for (const part of [...this.#parts]) part.start?.()
    this.onInit()
  }

  markReady(): void {
    if (this.#ready || !this.#started || this.#closed) return
    this.#ready = true
    this.onReady()
  }

  close(): void {
    if (this.#closed) return
    // Set first: replies that land while the hooks below run must already stay quiet.
    this.#closed = true
    const owner = this.#owner
    this.#owner = undefined
    if (owner) owner.#forget(this)
    this.onClose()
    for (const part of this.#parts.splice(0).reverse()) part.close()
  }

  /** True once closing has started; late replies use it to stay quiet. */
  get isClosed(): boolean {
    return this.#closed
  }

  /**
   * Ties a part (or a disposer) to this controller: it starts now if this controller has started,
   * and closes with it. A child controller closed earlier on its own is forgotten here. Owned after
   * this controller closed, it is closed at once.
   */
  protected own<T extends Part | (() => void)>(part: T): T {
    const held: Part = typeof part === 'function' ? { close: part } : part
    if (this.#closed) {
      held.close()
      return part
    }
    if (held instanceof ScreenController) {
      if (held.#owner) held.#owner.#forget(held)
      held.#owner = this
    }
    this.#parts.push(held)
    if (this.#started) held.start?.()
    return part
  }

  #forget(child: ScreenController): void {
    const at = this.#parts.indexOf(child)
    if (at >= 0) this.#parts.splice(at, 1)
  }
}

/** A long-lived service: registered once and never deleted. */
export abstract class ZAVIrazare extends ScreenController {
  readonly permanent = true
}
