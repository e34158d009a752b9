import { Observable, ObservableList } from '@/framework/Observable'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ScreenController } from '@/framework/ScreenController'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { HelpModel } from '@/models/HelpModel'

export const HELP_PATH = '/help'

export type HelpListState = 'loading' | 'failed' | 'loaded'

/** "/question" ("常见问题"): the help articles' titles, fetched once per opening. */
export class QuestionLogic extends ScreenController {
  readonly helpList = new ObservableList<HelpModel>([], 'QuestionLogic.list')
  readonly state = new Observable<HelpListState>('loading', 'QuestionLogic.state')

  #loading: Promise<void> | null = null

  override onInit(): void {
    super.onInit()
    void this.getHelps()
  }

  /** Fetches the articles and appends them in the service's order; a call while one runs joins it. */
  getHelps(): Promise<void> {
    this.#loading ??= this.#load().finally(() => {
      this.#loading = null
    })
    return this.#loading
  }

  /** Only an empty list that failed asks again, so the list is never doubled. */
  retry(): void {
    if (this.state.peek() !== 'failed' || this.helpList.length > 0) return
    this.state.value = 'loading'
    void this.getHelps()
  }

  openHelp(item: HelpModel): void {
    RouteNavigator.shared.push('/question/detail', { question: item })
  }

  async #load(): Promise<void> {
    let items: HelpModel[]
    try {
      const reply = await request().get(HELP_PATH)
      // A bare array: the body is the list itself.
      if (!Array.isArray(reply.data)) throw new Error('help reply is not a list')
      items = reply.data.map((h) => HelpModel.fromJson(h))
    } catch (e) {
      log('help list failed', e instanceof Error ? e.message : String(e))
      if (!this.isClosed) this.state.value = 'failed'
      return
    }
    if (this.isClosed) return
    this.helpList.addAll(items)
    this.state.value = 'loaded'
  }
}
