import { Observable, ObservableList } from './Observable'
import { ScreenController } from './ScreenController'
import { RefreshController } from './RefreshController'
import { log } from './log'
// Imports nothing itself: the framework's one import from src/lib.
import { errorMessage } from '@/lib/errorMessage'

/** Where a list stands with its first page; decides what an empty list shows. */
export type LoadState = 'idle' | 'loading' | 'failed' | 'loaded'

/**
 * Which empty page ends a list with "所有数据已加载完毕": an empty later page (the usual), any empty
 * page (the first one too), or none; without an end an empty page leaves the footer waiting for
 * the user's next pull-up, which asks for the page after it.
 */
export type ListEnd = 'emptyLaterPage' | 'emptyPage' | 'none'

export interface PagedListOptions {
  /** Names the list in the developer log. */
  label: string
  end?: ListEnd
  /** The list is its first page: no pull-down, no pull-up. */
  firstPageOnly?: boolean
  pullDown?: boolean
  /** Page 1 is asked as soon as the controller starts. */
  loadOnInit?: boolean
}

/** A page read up to a record that could not be: the records before it, and what stopped it. */
export class PartialPage<T> extends Error {
  constructor(
    readonly items: readonly T[],
    readonly reason: unknown,
  ) {
    super(errorMessage(reason))
  }
}

/** A page's records, and whether the page could be had whole. */
type Fetched<T> =
  { items: readonly T[]; failed: false } | { items: readonly T[]; failed: true; error: unknown }

/**
 * A controller of one paged list. The same rules hold for every list: page 1 (a pull-down, a retry,
 * the first load) replaces the list, drops the reply of anything asked before it and frees the
 * footer from whatever state it was in; a later page is appended; a page that fails leaves the list
 * as it was, with the page number back on the last page the list holds, so the next pull-up asks
 * for the failed page again; a failed later page shows the failed footer (its retry), never the end.
 * Subclasses say how a page is fetched; the options carry each list's own rules.
 */
export abstract class PagedListLogic<T> extends ScreenController {
  /** The page last asked for. */
  page = 1
  readonly list: ObservableList<T>
  readonly firstPage: Observable<LoadState>
  readonly refreshController: RefreshController
  readonly options: Readonly<Required<PagedListOptions>>

  #generation = 0
  #firstPageInFlight = false
  /** The last page the list holds whole; 0 before any. */
  #listed = 0
  /** Records of the page after `#listed` already in the list, from a reply read only partly. */
  #taken = 0

  constructor(options: PagedListOptions) {
    super()
    this.options = {
      end: 'emptyLaterPage',
      firstPageOnly: false,
      pullDown: true,
      loadOnInit: true,
      ...options,
    }
    const { label, loadOnInit } = this.options
    this.list = new ObservableList<T>([], `${label}.list`)
    this.firstPage = new Observable<LoadState>(loadOnInit ? 'loading' : 'idle', `${label}.firstPage`)
    // A list that cannot be pulled has no handler bound, so no gesture or retry can start a load.
    this.refreshController = new RefreshController({
      onRefresh: this.pullsDown ? () => this.onRefresh() : undefined,
      onLoading: this.pullsUp ? () => this.onLoading() : undefined,
    })
    // The list's own part of the lifecycle, so that a subclass's hooks need not call up to it.
    this.own({
      start: () => {
        if (this.options.loadOnInit) void this.#loadFirst()
      },
      close: () => {
        this.#generation++
        this.refreshController.dispose()
      },
    })
  }

  /** One page's records; throws when the page cannot be had (transport, shape, a record). */
  protected abstract fetchPage(page: number): Promise<readonly T[]>

  /** A page could not be had; the list has already taken what it could. */
  protected onPageFailed(_page: number, _error: unknown): void {}

  get isEmpty(): boolean {
    return this.list.length === 0
  }

  get pullsDown(): boolean {
    return this.options.pullDown && !this.options.firstPageOnly
  }

  get pullsUp(): boolean {
    return !this.options.firstPageOnly
  }

  /** Pull-down. */
  onRefresh(): void {
    void this.#loadFirst()
  }

  /** Pull-up. */
  onLoading(): void {
    // The first page on its way will replace the list and free the footer; the end of the list
    // is looked at again then.
    if (this.#firstPageInFlight) return
    void this.#loadNext(this.#listed + 1)
  }

  /** The retry of a first page that failed. */
  retry(): void {
    if (this.#firstPageInFlight) return
    void this.#loadFirst()
  }

  /** Starts the list over at once: emptied, then page 1 (what is listed belongs to something else now). */
  restart(): Promise<void> {
    this.#empty()
    this.firstPage.value = 'loading'
    return this.#loadFirst()
  }

  /** Empties the list and asks nothing; a reply still on its way is dropped. */
  reset(): void {
    this.#empty()
    this.#firstPageInFlight = false
    if (this.refreshController.isRefreshing) this.refreshController.refreshCompleted()
    this.firstPage.value = 'idle'
  }

  /** Requests the current page and merges it into the list. */
  loadPage(): Promise<void> {
    return this.page === 1 ? this.#loadFirst() : this.#loadNext(this.page)
  }

  #empty(): void {
    this.#generation++
    this.#listed = 0
    this.#taken = 0
    this.page = 1
    this.list.clear()
    this.refreshController.loadComplete()
  }

  async #loadFirst(): Promise<void> {
    this.page = 1
    const generation = ++this.#generation
    this.#firstPageInFlight = true
    if (this.firstPage.peek() !== 'loaded') this.firstPage.value = 'loading'
    const fetched = await this.#fetch(1)
    if (!this.#current(generation)) return
    this.#firstPageInFlight = false

    const rc = this.refreshController
    const { items } = fetched
    if (!fetched.failed) {
      this.list.assign(items)
      this.#listed = 1
      this.#taken = 0
      rc.refreshCompleted({ resetFooterState: true })
      if (items.length === 0 && this.options.end === 'emptyPage') rc.loadNoData()
      this.firstPage.value = 'loaded'
      return
    }
    // What could be read of a first page replaces the list, as a whole one would; nothing read
    // leaves the list as it was.
    if (items.length > 0) {
      this.list.assign(items)
      this.#listed = 0
      this.#taken = items.length
    }
    this.page = Math.max(1, this.#listed)
    rc.refreshFailed({ resetFooterState: true })
    this.firstPage.value = this.isEmpty ? 'failed' : 'loaded'
    this.#failed(1, fetched.error)
  }

  async #loadNext(page: number): Promise<void> {
    this.page = page
    const generation = this.#generation
    const fetched = await this.#fetch(page)
    if (!this.#current(generation)) return

    const rc = this.refreshController
    const { items } = fetched
    const continues = page === this.#listed + 1
    this.list.addAll(continues ? items.slice(this.#taken) : items)
    if (!fetched.failed) {
      this.#listed = page
      this.#taken = 0
      if (items.length > 0) rc.loadComplete()
      else if (this.options.end === 'none') {
        // No end to announce, and an idle footer at the end of the list would ask for the next
        // empty page at once, and again: it waits for the user's next pull-up instead.
        rc.loadFailed()
      } else rc.loadNoData()
      return
    }
    if (continues) this.#taken = Math.max(this.#taken, items.length)
    this.page = Math.max(1, this.#listed)
    // A failed footer waits for the user to scroll or tap again; an idle one at the end of the list
    // would ask again at once, for as long as requests fail.
    rc.loadFailed()
    this.#failed(page, fetched.error)
  }

  async #fetch(page: number): Promise<Fetched<T>> {
    try {
      return { items: await this.fetchPage(page), failed: false }
    } catch (e) {
      if (e instanceof PartialPage) return { items: e.items as readonly T[], failed: true, error: e.reason }
      return { items: [], failed: true, error: e }
    }
  }

  #current(generation: number): boolean {
    return !this.isClosed && generation === this.#generation
  }

  #failed(page: number, error: unknown): void {
    log(`${this.options.label}, page ${page}: ${errorMessage(error)}`)
    this.onPageFailed(page, error)
  }
}
