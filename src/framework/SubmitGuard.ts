/**
 * One submit at a time. A loading dialog can be tapped away, so it is no guard: while a submit
 * that moves money or changes who is signed in is under way, a second tap must send nothing.
 */
export class SubmitGuard {
  #held = 0
  #running: Promise<unknown> | null = null

  get busy(): boolean {
    return this.#held > 0
  }

  /**
   * Runs `task` unless a submit is under way; a call while busy sends nothing and answers
   * undefined. The guard is released when the task settles.
   */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined
    const release = this.hold()
    const running = task()
    this.#running = running
    try {
      return await running
    } finally {
      if (this.#running === running) this.#running = null
      release()
    }
  }

  /**
   * Marks the guard busy until the returned release is called, for work whose end is an outside
   * event (a payment result) rather than a promise. Releasing twice releases once.
   */
  hold(): () => void {
    this.#held += 1
    let released = false
    return () => {
      if (released) return
      released = true
      this.#held -= 1
    }
  }
}
