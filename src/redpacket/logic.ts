import type { ObservableList } from '@/framework/Observable'
import { PagedListLogic } from '@/framework/PagedListLogic'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { RedPacketModel } from '@/models/RedPacketModel'

// Relative to the API base like every path; the client writes it without a leading "/".
export const REDPACKET_LIST_PATH = 'redpacket/list'

/** "/redpacket" ("红包"): the user's red packets, the first page only. */
export class RedpacketLogic extends PagedListLogic<RedPacketModel> {
  readonly #nav: RouteNavigator

  constructor(nav: RouteNavigator = RouteNavigator.shared) {
    super({ label: 'red packet list', firstPageOnly: true, pullDown: false })
    this.#nav = nav
  }

  get redPacketList(): ObservableList<RedPacketModel> {
    return this.list
  }

  getRedPacketList(): Promise<void> {
    return this.loadPage()
  }

  /** The service's first page; no "page" is sent. */
  protected override async fetchPage(): Promise<RedPacketModel[]> {
    const results = pageResults((await request().get(REDPACKET_LIST_PATH)).data)
    if (results === null) throw new Error('red packet list without a "results" array')
    return results.map((p) => RedPacketModel.fromJson(p))
  }

  openDetail(packet: RedPacketModel): void {
    this.#nav.push('/redpacket/detailed', { redpacket: packet })
  }

  openRecords(): void {
    this.#nav.push('/redpacket/records')
  }

  /** The way on from an empty list: the wallet, where the credited amounts show. */
  openWallet(): void {
    this.#nav.push('/balance/info')
  }
}
