import { createAtom, runInAction, type IAtom } from 'mobx'

type Listener<T> = (value: T) => void

/**
 * A reactive value. Reading `value` inside an `observer` view subscribes that view; setting it
 * notifies only on a real change (`Object.is`), `refresh()` notifies without one (after mutating a
 * held record in place).
 */
export class Observable<T> {
  #value: T
  readonly #atom: IAtom
  readonly #listeners = new Set<Listener<T>>()

  constructor(initial: T, name = 'Observable') {
    this.#value = initial
    this.#atom = createAtom(name)
  }

  get value(): T {
    this.#atom.reportObserved()
    return this.#value
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return
    this.#value = next
    this.#notify()
  }

  /** Reads without subscribing the current view. */
  peek(): T {
    return this.#value
  }

  refresh(): void {
    this.#notify()
  }

  /** Calls back with each new value; returns the disposer. */
  listen(callback: Listener<T>): () => void {
    this.#listeners.add(callback)
    return () => this.#listeners.delete(callback)
  }

  #notify(): void {
    runInAction(() => this.#atom.reportChanged())
    for (const l of [...this.#listeners]) l(this.#value)
  }
}

/** A reactive list; every change notifies once. */
export class ObservableList<T> {
  #items: T[]
  readonly #atom: IAtom
  readonly #listeners = new Set<Listener<readonly T[]>>()

  constructor(initial: readonly T[] = [], name = 'ObservableList') {
    this.#items = [...initial]
    this.#atom = createAtom(name)
  }

  /** The items, as a snapshot that later changes do not alter. */
  get all(): readonly T[] {
    this.#atom.reportObserved()
    return this.#items
  }

  get length(): number {
    this.#atom.reportObserved()
    return this.#items.length
  }

  at(index: number): T | undefined {
    this.#atom.reportObserved()
    return this.#items[index]
  }

  add(item: T): void {
    this.#items = [...this.#items, item]
    this.#notify()
  }

  addAll(items: readonly T[]): void {
    if (items.length === 0) return
    this.#items = [...this.#items, ...items]
    this.#notify()
  }

  /** Replaces every item (a refreshed first page). */
  assign(items: readonly T[]): void {
    this.#items = [...items]
    this.#notify()
  }

  clear(): void {
    if (this.#items.length === 0) return
    this.#items = []
    this.#notify()
  }

  removeWhere(test: (item: T) => boolean): void {
    const kept = this.#items.filter((item) => !test(item))
    if (kept.length === this.#items.length) return
    this.#items = kept
    this.#notify()
  }

  refresh(): void {
    this.#notify()
  }

  listen(callback: Listener<readonly T[]>): () => void {
    this.#listeners.add(callback)
    return () => this.#listeners.delete(callback)
  }

  #notify(): void {
    runInAction(() => this.#atom.reportChanged())
    for (const l of [...this.#listeners]) l(this.#items)
  }
}
