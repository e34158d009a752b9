import { Observable, type ObservableList } from '@/framework/Observable'
import { PagedListLogic } from '@/framework/PagedListLogic'
import { request } from '@/extensions'
import { pageResults } from '@/manager/replies'
import { XianBaoModel } from '@/models/XianBaoModel'

export const XIANBAO_SEARCH_PATH = '/xianbao/search'

/**
 * "/discover/search": bulletins found by a keyword, paged by pulling up. Each submitted search starts
 * again at page 1 and replaces what was shown; a load-more continues the search that was submitted,
 * whatever the input holds since.
 */
export class Discover_searchLogic extends PagedListLogic<XianBaoModel> {
  /** What the input holds. */
  readonly text = new Observable('', 'Discover_searchLogic.text')
  /** Follows the input; its emptiness clears the results. */
  readonly keyword = new Observable('', 'Discover_searchLogic.keyword')
  /** Counts the submitted searches: each one's results form a list of their own, from the top. */
  readonly searchId = new Observable(0, 'Discover_searchLogic.searchId')

  /** The keyword of the search whose pages are listed. */
  #searched = ''

  constructor() {
    // Load-more only; an empty page ends the results, the first one too.
    super({ label: 'deals search', end: 'emptyPage', pullDown: false, loadOnInit: false })
  }

  get xianBaoList(): ObservableList<XianBaoModel> {
    return this.list
  }

  protected override onInit(): void {
    this.own(
      this.keyword.listen((keyword) => {
        if (keyword === '') {
          // The results go, and any reply still on its way is dropped.
          this.#searched = ''
          this.reset()
        }
      }),
    )
  }

  /** Any keyword: one Chinese character is a whole word ("券", "鞋"), and its results are shown. */
  get showsResults(): boolean {
    return this.keyword.value !== ''
  }

  get clearVisible(): boolean {
    return this.showsResults
  }

  get searchedKeyword(): string {
    return this.#searched
  }

  /** Every change of the input. */
  onTextChange(value: string): void {
    this.text.value = value
    this.keyword.value = value
  }

  /** The clear icon: input and keyword emptied, and with them the results. */
  clear(): void {
    this.onTextChange('')
  }

  /** The keyboard's search key. An empty keyword has nothing to find and sends nothing. */
  submit(value: string = this.text.peek()): void {
    this.onTextChange(value)
    if (value === '') return
    this.#searched = value
    this.searchId.value += 1
    void this.restart()
  }

  /** The retry of a search whose first page failed. */
  override retry(): void {
    if (this.#searched !== '') super.retry()
  }

  searchXianBao(): Promise<void> {
    return this.loadPage()
  }

  /** A page of the submitted keyword. */
  protected override async fetchPage(page: number): Promise<XianBaoModel[]> {
    const reply = await request().get(XIANBAO_SEARCH_PATH, { page, q: this.#searched })
    const results = pageResults(reply.data)
    if (results === null) throw new Error('search reply without a "results" array')
    return results.map((b) => XianBaoModel.fromJson(b))
  }
}
