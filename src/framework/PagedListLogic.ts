import { Observable, ObservableList } from './Observable'
import { ScreenController } from './ScreenController'
import { RefreshController } from './RefreshController'
import { log } from './log'

/** How the first page went; decides what an empty list shows. */
export type FirstPageState = 'loading' | 'failed' | 'loaded'

/**
 * A controller of one paged list with the house's paging: page 1 replaces the list (pull-down),
 * every later page is appended (pull-up), an empty later page means no more data, and a first
 * page asked for later makes every earlier request moot. Subclasses say how a page is fetched and
 * what a failed later page does to the page number.
 */
export abstract class PagedListLogic<T> extends ScreenController {
  /** The page last asked for. */
  page = 1
  readonly list: ObservableList<T>
  readonly firstPage: Observable<FirstPageState>
  readonly refreshController: RefreshController
  #generation = 0

  constructor(
    private readonly label: string,
    /** A failed later page steps the page number back, so the next pull-up asks for it again. */
    private readonly stepBackOnFailure: boolean,
  ) {
    super()
    this.list = new ObservableList<T>([], `${label}.list`)
    this.firstPage = new Observable<FirstPageState>('loading', `${label}.firstPage`)
    this.refreshController = new RefreshController({
      onRefresh: () => this.onRefresh(),
      onLoading: () => this.onLoading(),
    })
  }

  /** One page's records; throws when the page cannot be had (transport, shape, a record). */
  protected abstract fetchPage(page: number): Promise<T[]>

  get isEmpty(): boolean {
    return this.list.length === 0
  }

  override onInit(): void {
    super.onInit()
    void this.loadPage()
  }

  override onClose(): void {
    super.onClose()
    this.refreshController.dispose()
  }

  /** Pull-down. */
  onRefresh(): void {
    this.page = 1
    void this.loadPage()
  }

  /** Pull-up. */
  onLoading(): void {
    this.page += 1
    void this.loadPage()
  }

  /** The retry of an empty list whose first page failed. */
  retry(): void {
    this.firstPage.value = 'loading'
    this.page = 1
    void this.loadPage()
  }

  /** Requests the current page and merges it into the list. */
  async loadPage(): Promise<void> {
    const page = this.page
    if (page === 1) this.#generation++
    const generation = this.#generation
    const current = () => !this.isClosed && generation === this.#generation

    let items: T[]
    try {
      items = await this.fetchPage(page)
    } catch (e) {
      if (current()) this.#failed(page, e)
      return
    }
    if (!current()) return

    const rc = this.refreshController
    if (page === 1) {
      this.list.clear()
      rc.refreshCompleted({ resetFooterState: true })
      this.firstPage.value = 'loaded'
    } else if (items.length === 0) rc.loadNoData()
    else rc.loadComplete()
    this.list.addAll(items)
  }

  #failed(page: number, error: unknown): void {
    log(`${this.label}, page ${page}: ${error instanceof Error ? error.message : String(error)}`)
    const rc = this.refreshController
    if (page === 1) {
      rc.refreshCompleted({ resetFooterState: true })
      this.firstPage.value = this.isEmpty ? 'failed' : 'loaded'
    } else {
      if (this.stepBackOnFailure) this.page = page - 1
      rc.loadNoData()
    }
  }
}
