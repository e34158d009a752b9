import { Observable } from './Observable'

export type RefreshHeaderState = 'idle' | 'refreshing' | 'completed' | 'failed'
export type RefreshFooterState = 'idle' | 'loading' | 'noMore' | 'failed'
/** How a refresh ended. */
export type RefreshOutcome = 'completed' | 'failed'

export interface RefreshHandlers {
  /** A refresh started (pull-down or `requestRefresh`): fetch the first page, then end it. */
  onRefresh?(): void
  /** The end of the list was reached: fetch the next page, then end the load. */
  onLoading?(): void
}

export interface RefreshControllerOptions extends RefreshHandlers {
  /** How long the header shows its completed or failed state before closing, in ms. */
  completedDuration?: number
}

export const DEFAULT_COMPLETED_DURATION = 600

/**
 * The header and footer states of one paged list. The view only starts a refresh or a load; the
 * screen's logic ends each of them with the operations below once its request has answered, so an
 * indicator never closes before the data it stands for has arrived.
 */
export class RefreshController {
  readonly headerState = new Observable<RefreshHeaderState>('idle', 'RefreshController.header')
  readonly footerState = new Observable<RefreshFooterState>('idle', 'RefreshController.footer')

  readonly #completedDuration: number
  #handlers: RefreshHandlers
  #settle: ((outcome: RefreshOutcome) => void) | null = null
  #pending: Promise<RefreshOutcome> | null = null
  // A refresh asked for before any onRefresh handler was bound (the logic's onInit runs before
  // the list view mounts); the handler runs as soon as one arrives.
  #refreshUnhandled = false
  #closeTimer: ReturnType<typeof setTimeout> | null = null

  constructor(options: RefreshControllerOptions = {}) {
    const { completedDuration = DEFAULT_COMPLETED_DURATION, ...handlers } = options
    this.#completedDuration = completedDuration
    this.#handlers = handlers
  }

  get isRefreshing(): boolean {
    return this.headerState.value === 'refreshing'
  }

  get isLoading(): boolean {
    return this.footerState.value === 'loading'
  }

  get isNoMore(): boolean {
    return this.footerState.value === 'noMore'
  }

  /**
   * Replaces the handlers given ones (a list view binds its props here). Returns a disposer that
   * puts back the handlers it replaced.
   */
  setHandlers(handlers: RefreshHandlers): () => void {
    const previous = this.#handlers
    this.#handlers = { ...previous, ...stripUndefined(handlers) }
    if (this.#refreshUnhandled && this.#handlers.onRefresh) {
      this.#refreshUnhandled = false
      this.#handlers.onRefresh()
    }
    return () => {
      this.#handlers = previous
    }
  }

  /**
   * Starts a refresh as a pull would. While one is running, returns that one's promise and does
   * not ask again. The promise settles when the logic calls `refreshCompleted` or `refreshFailed`.
   * A refresh may start while a load is in flight: it is the way out of a load that never ended.
   */
  requestRefresh(): Promise<RefreshOutcome> {
    if (this.#pending && this.headerState.peek() === 'refreshing') return this.#pending
    this.#clearCloseTimer()
    this.#pending = new Promise<RefreshOutcome>((resolve) => {
      this.#settle = resolve
    })
    this.headerState.value = 'refreshing'
    const onRefresh = this.#handlers.onRefresh
    if (onRefresh) onRefresh()
    else this.#refreshUnhandled = true
    return this.#pending
  }

  /**
   * Starts loading the next page, unless a load is already running, there is no more data, a
   * refresh is running (its first page will replace whatever a load would add), or no `onLoading`
   * handler is bound (a footer would spin for nobody). Returns whether the load started.
   */
  requestLoading(): boolean {
    const onLoading = this.#handlers.onLoading
    const footer = this.footerState.peek()
    if (!onLoading || footer === 'loading' || footer === 'noMore' || this.headerState.peek() === 'refreshing')
      return false
    this.footerState.value = 'loading'
    onLoading()
    return true
  }

  /**
   * Ends the refresh. With `resetFooterState` the footer goes back to idle from any state: the
   * fresh first page makes an earlier "no more data" (and any load still in flight) moot.
   */
  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    if (options.resetFooterState) this.footerState.value = 'idle'
    this.#endRefresh('completed')
  }

  /** Ends the refresh as failed; `resetFooterState` as for `refreshCompleted`. */
  refreshFailed(options: { resetFooterState?: boolean } = {}): void {
    if (options.resetFooterState) this.footerState.value = 'idle'
    this.#endRefresh('failed')
  }

  /** The page arrived and had items: the footer is ready for the next one. */
  loadComplete(): void {
    this.footerState.value = 'idle'
  }

  /** The page arrived empty: no further load starts until a reset. */
  loadNoData(): void {
    this.footerState.value = 'noMore'
  }

  loadFailed(): void {
    this.footerState.value = 'failed'
  }

  /** Leaves the no-more-data state; any other footer state is kept. */
  resetNoData(): void {
    if (this.footerState.peek() === 'noMore') this.footerState.value = 'idle'
  }

  /** Stops the header's close timer and settles a pending refresh (the list's owner is closing). */
  dispose(): void {
    this.#clearCloseTimer()
    this.#refreshUnhandled = false
    this.#resolve('failed')
  }

  #endRefresh(outcome: RefreshOutcome): void {
    this.#refreshUnhandled = false
    // A first page fetched without a pull (the logic's own first request) ends the refresh too;
    // the header was never open, so it has no completed state to show.
    if (this.headerState.peek() === 'refreshing') {
      this.headerState.value = outcome
      this.#clearCloseTimer()
      if (this.#completedDuration > 0) {
        this.#closeTimer = setTimeout(() => {
          this.#closeTimer = null
          this.headerState.value = 'idle'
        }, this.#completedDuration)
      } else {
        this.headerState.value = 'idle'
      }
    }
    this.#resolve(outcome)
  }

  #resolve(outcome: RefreshOutcome): void {
    const settle = this.#settle
    this.#settle = null
    this.#pending = null
    settle?.(outcome)
  }

  #clearCloseTimer(): void {
    if (this.#closeTimer !== null) clearTimeout(this.#closeTimer)
    this.#closeTimer = null
  }
}

function stripUndefined(handlers: RefreshHandlers): RefreshHandlers {
  const out: RefreshHandlers = {}
  if (handlers.onRefresh) out.onRefresh = handlers.onRefresh
  if (handlers.onLoading) out.onLoading = handlers.onLoading
  return out
}
