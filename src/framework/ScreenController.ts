/**
 * Base of every screen's controller. `onInit` runs right after registration (before the first
 * drawing), `onReady` once after the first frame, `onClose` when the instance is deleted.
 * Overrides call the base first.
 */
export abstract class ScreenController {
  #closed = false

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this.#closed = true
  }

  /** True once `onClose` has run; late replies use it to stay quiet. */
  get isClosed(): boolean {
    return this.#closed
  }
}

/** A long-lived service: registered once and never deleted. */
export abstract class ZAVIrazare extends ScreenController {
  readonly permanent = true
}
