import { ScreenController, ZAVIrazare } from './ScreenController'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys
export type Type<T> = abstract new (...args: any[]) => T

interface Entry {
  instance?: unknown
  factory?: () => unknown
  owner?: string
}

/** Owner id of a route's controllers; `undefined` means the process. */
export type Owner = string | undefined

/**
 * The instance registry, found by type. It starts what it is given; a controller put on behalf of
 * a route is deleted (closed) when that route goes; `ZAVIrazare` services never are. The same screen pushed
 * twice gets two controllers: `find` answers the newer, and the older comes back into view when
 * the newer route goes, instead of being closed under its still-mounted page.
 */
export class ServiceRegistry {
  static readonly shared = new ServiceRegistry()

  readonly #entries = new Map<Type<unknown>, Entry[]>()

  put<T extends object>(instance: T, owner?: Owner): T {
    const type = instance.constructor as Type<T>
    const permanent = instance instanceof ZAVIrazare
    const entryOwner = permanent ? undefined : owner
    const stack: Entry[] = []
    for (const e of this.#entries.get(type) ?? []) {
      if (e.instance === instance) continue
      // One controller of a type per route: the newer replaces the older.
      if (e.owner === entryOwner) this.#close(e.instance)
      else stack.push(e)
    }
    stack.push({ instance, owner: entryOwner })
    this.#entries.set(type, stack)
    if (instance instanceof ScreenController) instance.start()
    return instance
  }

  /** The factory runs on the first `find`, then the instance starts. */
  lazyPut<T extends object>(type: Type<T>, factory: () => T): void {
    if (this.#entries.get(type)?.length) return
    this.#entries.set(type, [{ factory }])
  }

  async putAsync<T extends object>(factory: () => Promise<T>, owner?: Owner): Promise<T> {
    const instance = await factory()
    return this.put(instance, owner)
  }

  find<T>(type: Type<T>): T {
    const found = this.tryFind(type)
    if (found === undefined) throw new Error(`${type.name} is not registered`)
    return found
  }

  tryFind<T>(type: Type<T>): T | undefined {
    const entry = this.#entries.get(type)?.at(-1)
    if (!entry) return undefined
    if (entry.instance === undefined && entry.factory) {
      const factory = entry.factory
      entry.factory = undefined
      entry.instance = factory()
      if (entry.instance instanceof ScreenController) entry.instance.start()
    }
    return entry.instance as T | undefined
  }

  isRegistered(type: Type<unknown>): boolean {
    return (this.#entries.get(type)?.length ?? 0) > 0
  }

  /** Deletes the newest instance of a type, unless it is a permanent service. */
  delete(type: Type<unknown>): boolean {
    const stack = this.#entries.get(type)
    const entry = stack?.at(-1)
    if (!stack || !entry || entry.instance instanceof ZAVIrazare) return false
    stack.pop()
    if (stack.length === 0) this.#entries.delete(type)
    this.#close(entry.instance)
    return true
  }

  /** Deletes every controller that a route owns; called when the route is removed. */
  deleteOwnedBy(owner: string): void {
    for (const [type, stack] of [...this.#entries]) {
      const kept = stack.filter((e) => e.owner !== owner)
      if (kept.length === stack.length) continue
      if (kept.length) this.#entries.set(type, kept)
      else this.#entries.delete(type)
      for (const e of stack) if (e.owner === owner) this.#close(e.instance)
    }
  }

  ownerOf(type: Type<unknown>): Owner {
    return this.#entries.get(type)?.at(-1)?.owner
  }

  /** Forgets everything, services too; for tests only. */
  resetForTests(): void {
    this.#entries.clear()
  }

  #close(instance: unknown): void {
    if (instance instanceof ScreenController) instance.close()
  }
}
