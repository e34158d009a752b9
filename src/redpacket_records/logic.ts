/*
 * Loads the red packets credited to the user, once when the controller starts and again when the
 * view asks for a retry. The reply is parsed completely into a local array before anything is
 * published, so a failure at any step leaves the observable list as it was and changes just the
 * load state.
 */
import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { Records } from '@/models/Records'
import { errorMessage } from '@/lib/errorMessage'

export const REDPACKET_RECORDS_PATH = 'redpacket/records'

export type LoadState = 'loading' | 'failed' | 'loaded'

/** "/redpacket/records" ("收到的红包"): the grabs credited to the user, the first page only. */
export class Redpacket_recordsLogic extends ScreenController {
  readonly recordList = new ObservableList<Records>([], 'Redpacket_recordsLogic.list')
  readonly loadState = new Observable<LoadState>('loading', 'Redpacket_recordsLogic.loadState')

  protected override onInit(): void {
    void this.getRedPacketRecordList()
  }

  async getRedPacketRecordList(): Promise<void> {
    this.loadState.value = 'loading'
    let records: Records[]
    try {
      const results = pageResults((await request().get(REDPACKET_RECORDS_PATH)).data)
      // Turned into an exception so that a malformed reply ends in the same catch as a failed
      // request or a record that cannot be parsed.
      if (results === null) throw new Error('red packet records without a "results" array')
      records = results.map((r) => Records.fromJson(r))
    } catch (e) {
      log(`red packet records: ${errorMessage(e)}`)
      if (!this.isClosed) this.loadState.value = 'failed'
      return
    }
    if (this.isClosed) return
    // Filled before the state changes: the view draws its empty picture for an empty list in state
    // 'loaded', which would flash up if the order were reversed.
    this.recordList.assign(records)
    this.loadState.value = 'loaded'
  }
}
