import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RefreshController } from '@/framework/RefreshController'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { XianBaoModel } from '@/models/XianBaoModel'

export const XIANBAO_LIST_PATH = '/xianbao/list'

/** One topic tab of the deals feed. */
export interface DiscoverTopic {
  title: string
  /** Sent unchanged as "topic". */
  id: string
}

/** How the first page went; decides what an empty list shows. */
export type FirstPageState = 'loading' | 'failed' | 'loaded'

/**
 * The paged bulletins of one topic. The feed creates it when the tab is first shown and keeps it
 * while the tab frame lives, so list and page number survive tab switches.
 */
export class DiscoverSubLogic extends ScreenController {
  readonly topic: DiscoverTopic
  /** The page last asked for. */
  page = 1
  readonly xianBaoList = new ObservableList<XianBaoModel>([], 'DiscoverSubLogic.list')
  readonly firstPage = new Observable<FirstPageState>('loading', 'DiscoverSubLogic.firstPage')
  readonly refreshController: RefreshController

  // A first page asked for later makes every earlier request moot: an old page must not land in
  // (or step back the page number of) the fresh list.
  #generation = 0
  /** The page the list ends with; a failed request goes back to it. */
  #listedPage = 0

  constructor(topic: DiscoverTopic) {
    super()
    this.topic = topic
    this.refreshController = new RefreshController({
      onRefresh: () => this.onRefresh(),
      onLoading: () => this.onLoading(),
    })
  }

  override onInit(): void {
    super.onInit()
    void this.getXianBaoList()
  }

  override onClose(): void {
    super.onClose()
    this.refreshController.dispose()
  }

  get isEmpty(): boolean {
    return this.xianBaoList.length === 0
  }

  /** Pull-down. */
  onRefresh(): void {
    this.page = 1
    void this.getXianBaoList()
  }

  /** Pull-up. */
  onLoading(): void {
    this.page += 1
    void this.getXianBaoList()
  }

  /** The retry of an empty tab whose first page failed. */
  retry(): void {
    if (this.firstPage.peek() === 'loading') return
    this.firstPage.value = 'loading'
    this.page = 1
    void this.getXianBaoList()
  }

  /** Requests the current page of this topic and merges it into the list. */
  async getXianBaoList(): Promise<void> {
    const page = this.page
    if (page === 1) this.#generation++
    const generation = this.#generation
    const current = () => !this.isClosed && generation === this.#generation

    let bulletins: XianBaoModel[]
    try {
      const reply = await request().get(XIANBAO_LIST_PATH, { topic: this.topic.id, page })
      if (reply.status !== 200) throw new Error(`bulletins reply with status ${reply.status}`)
      const results = pageResults(reply.data)
      if (results === null) throw new Error('bulletins reply without a "results" array')
      // All or nothing: a page with one unreadable bulletin is a failed page.
      bulletins = results.map((b) => XianBaoModel.fromJson(b))
    } catch (e) {
      if (current()) this.#failed(page, e)
      return
    }
    if (!current()) return

    const rc = this.refreshController
    this.#listedPage = page
    if (page === 1) {
      rc.refreshCompleted({ resetFooterState: true })
      this.xianBaoList.assign(bulletins)
      this.firstPage.value = 'loaded'
      return
    }
    if (bulletins.length > 0) rc.loadComplete()
    else rc.loadNoData()
    this.xianBaoList.addAll(bulletins)
  }

  #failed(page: number, error: unknown): void {
    log(
      `bulletins of topic ${this.topic.id}, page ${page}: ${error instanceof Error ? error.message : String(error)}`,
    )
    const rc = this.refreshController
    // The list is unchanged, so the next pull-up asks for the page after the last one it shows.
    this.page = Math.max(1, this.#listedPage)
    if (page === 1) {
      if (rc.isRefreshing) rc.refreshFailed()
      else rc.refreshCompleted()
      // A load this first page overtook will never answer here; its spinner must stop.
      if (rc.isLoading) rc.loadComplete()
      this.firstPage.value = this.isEmpty ? 'failed' : 'loaded'
    } else {
      rc.loadFailed()
    }
  }
}
