import type { ObservableList } from '@/framework/Observable'
import { PagedListLogic } from '@/framework/PagedListLogic'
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

/**
 * The paged bulletins of one topic. The feed creates it when the tab is first shown and keeps it
 * while the tab frame lives, so list and page number survive tab switches.
 */
export class DiscoverSubLogic extends PagedListLogic<XianBaoModel> {
  readonly topic: DiscoverTopic

  constructor(topic: DiscoverTopic) {
    super({ label: `bulletins of topic ${topic.id}` })
    this.topic = topic
  }

  get xianBaoList(): ObservableList<XianBaoModel> {
    return this.list
  }

  getXianBaoList(): Promise<void> {
    return this.loadPage()
  }

  protected override async fetchPage(page: number): Promise<XianBaoModel[]> {
    const reply = await request().get(XIANBAO_LIST_PATH, { topic: this.topic.id, page })
    if (reply.status !== 200) throw new Error(`bulletins reply with status ${reply.status}`)
    const results = pageResults(reply.data)
    if (results === null) throw new Error('bulletins reply without a "results" array')
    // All or nothing: a page with one unreadable bulletin is a failed page.
    return results.map((b) => XianBaoModel.fromJson(b))
  }
}
