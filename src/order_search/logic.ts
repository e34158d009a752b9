import { Observable, ObservableList } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { OrderModel } from '@/models/OrderModel'
import { errorMessage } from '@/lib/errorMessage'

export const ORDER_SEARCH_PATH = '/order/search'
/** Results and the clear icon show only from this many characters on. */
export const MIN_KEYWORD_LENGTH = 2

export type SearchState = 'idle' | 'searching' | 'done' | 'failed'

/** Order search: one page of orders matching the submitted text. */
export class Order_searchLogic extends ScreenController {
  /** The text in the search input. */
  readonly input = new Observable('', 'Order_searchLogic.input')
  readonly keyword = new Observable('', 'Order_searchLogic.keyword')
  readonly results = new ObservableList<OrderModel>([], 'Order_searchLogic.results')
  readonly state = new Observable<SearchState>('idle', 'Order_searchLogic.state')
  /** Searches ask for the first page only. */
  readonly page = 1

  // The latest search wins: a slower earlier reply must not fill the list.
  #generation = 0

  /** Shows the results and the clear icon. */
  get hasKeyword(): boolean {
    return [...this.keyword.value].length >= MIN_KEYWORD_LENGTH
  }

  onInputChange(text: string): void {
    this.input.value = text
    this.keyword.value = text
  }

  /** The clear icon: empties the input and the keyword; the last results stay for the next keyword. */
  clear(): void {
    this.input.value = ''
    this.keyword.value = ''
  }

  /** Submitted from the keyboard. */
  onSubmit(text: string): Promise<void> {
    this.input.value = text
    this.keyword.value = text
    return this.searchOrder()
  }

  async searchOrder(): Promise<void> {
    const generation = ++this.#generation
    const current = () => !this.isClosed && generation === this.#generation
    this.results.clear()
    this.state.value = 'searching'
    let orders: OrderModel[]
    try {
      const reply = await request().get(ORDER_SEARCH_PATH, { page: this.page, content: this.input.peek() })
      const results = pageResults(reply.data)
      if (results === null) throw new Error('order search reply without a "results" array')
      orders = results.map((o) => OrderModel.fromJson(o))
    } catch (e) {
      log(`order search: ${errorMessage(e)}`)
      if (current()) this.state.value = 'failed'
      return
    }
    if (!current()) return
    this.results.addAll(orders)
    this.state.value = 'done'
  }
}
