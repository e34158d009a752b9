import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { RedPacketModel } from '@/models/RedPacketModel'

// Relative to the API base like every path; the client writes it without a leading "/".
export const REDPACKET_LIST_PATH = 'redpacket/list'

export type LoadState = 'loading' | 'failed' | 'loaded'

/** "/redpacket" ("红包"): the user's red packets, the first page only. */
export class RedpacketLogic extends ScreenController {
  readonly redPacketList = new ObservableList<RedPacketModel>([], 'RedpacketLogic.list')
  readonly loadState = new Observable<LoadState>('loading', 'RedpacketLogic.loadState')

  readonly #nav: RouteNavigator

  constructor(nav: RouteNavigator = RouteNavigator.shared) {
    super()
    this.#nav = nav
  }

  override onInit(): void {
    super.onInit()
    void this.getRedPacketList()
  }

  async getRedPacketList(): Promise<void> {
    this.loadState.value = 'loading'
    let packets: RedPacketModel[]
    try {
      const results = pageResults((await request().get(REDPACKET_LIST_PATH)).data)
      if (results === null) throw new Error('red packet list without a "results" array')
      packets = results.map((p) => RedPacketModel.fromJson(p))
    } catch (e) {
      log(`red packet list: ${e instanceof Error ? e.message : String(e)}`)
      if (!this.isClosed) this.loadState.value = 'failed'
      return
    }
    if (this.isClosed) return
    this.redPacketList.assign(packets)
    this.loadState.value = 'loaded'
  }

  openDetail(packet: RedPacketModel): void {
    this.#nav.push('/redpacket/detailed', { redpacket: packet })
  }

  openRecords(): void {
    this.#nav.push('/redpacket/records')
  }
}
