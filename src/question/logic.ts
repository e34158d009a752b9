import { Observable, ObservableList } from '@/framework/Observable'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ScreenController } from '@/framework/ScreenController'
import { log } from '@/framework/log'
import { request } from '@/extensions'
import { HelpModel } from '@/models/HelpModel'
import { errorMessage } from '@/lib/errorMessage'

export const HELP_PATH = '/help'

export type HelpListState = 'loading' | 'failed' | 'loaded'

/**
 * The articles of a help reply (a bare array: the body is the list itself). An article that cannot
 * be read is left out, not the whole list with it; null when the reply is not a list, or none of
 * its articles can be read, which is a failed load like any other.
 */
export function readHelpList(data: unknown): HelpModel[] | null {
  if (!Array.isArray(data)) return null
  const items: HelpModel[] = []
  for (const entry of data) {
    try {
      items.push(HelpModel.fromJson(entry))
    } catch (e) {
      log('help article skipped', errorMessage(e))
    }
  }
  return items.length === 0 && data.length > 0 ? null : items
}

/** "/question" ("常见问题"): the help articles' titles, fetched once per opening. */
export class QuestionLogic extends ScreenController {
  readonly helpList = new ObservableList<HelpModel>([], 'QuestionLogic.list')
  readonly state = new Observable<HelpListState>('loading', 'QuestionLogic.state')

  #loading: Promise<void> | null = null

  protected override onInit(): void {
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
      const read = readHelpList(reply.data)
      if (read === null) throw new Error('help reply holds no readable article')
      items = read
    } catch (e) {
      log('help list failed', errorMessage(e))
      if (!this.isClosed) this.state.value = 'failed'
      return
    }
    if (this.isClosed) return
    this.helpList.addAll(items)
    this.state.value = 'loaded'
  }
}
