/** The stream shape the facilities expose: subscribe, get a disposer back. */
export interface Stream<T> {
  subscribe(listener: (value: T) => void): () => void
}

/** A plain synchronous fan-out; a throwing listener does not keep the others from hearing. */
export class Emitter<T> implements Stream<T> {
  readonly #listeners = new Set<(value: T) => void>()

  subscribe(listener: (value: T) => void): () => void {
    // Wrapped so that one function subscribed twice gets two independent subscriptions.
    const entry = (value: T) => listener(value)
    this.#listeners.add(entry)
    return () => {
      this.#listeners.delete(entry)
    }
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value)
      } catch (error) {
        queueMicrotask(() => {
          throw error
        })
      }
    }
  }

  get size(): number {
    return this.#listeners.size
  }
}

/** A stream that never delivers anything: the honest answer of a platform without the source. */
export const silentStream: Stream<never> = { subscribe: () => () => {} }
