/** The new login flag; fired on every change of the session's flag. */
export class UserLoginEvent {
  constructor(readonly isLogin: boolean) {}
}

/** WeChat Pay's error code on Android (0 = paid). */
export class AndroidWechatPayResponseEvent {
  constructor(readonly errCode: number) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- event classes of any shape
type EventType<E> = new (...args: any[]) => E

/**
 * A broadcast bus with asynchronous delivery: a listener hears an event after the code that
 * fired it has returned.
 */
export class AppEventBus {
  readonly #listeners = new Map<EventType<unknown>, Set<(event: never) => void>>()

  on<E>(type: EventType<E>, listener: (event: E) => void): () => void {
    let set = this.#listeners.get(type)
    if (!set) this.#listeners.set(type, (set = new Set()))
    const l = listener as (event: never) => void
    set.add(l)
    return () => set.delete(l)
  }

  fire(event: object): void {
    const set = this.#listeners.get(event.constructor as EventType<unknown>)
    if (!set || set.size === 0) return
    const listeners = [...set]
    queueMicrotask(() => {
      for (const l of listeners) {
        if (!set.has(l)) continue
        try {
          l(event as never)
        } catch (e) {
          // One listener's fault must not keep the event from the others.
          queueMicrotask(() => {
            throw e
          })
        }
      }
    })
  }
}
