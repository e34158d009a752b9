import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { DiscoverSubLogic, type DiscoverTopic } from './discover_sub_page/logic'

export const DISCOVER_SEARCH_ROUTE = '/discover/search'

/** The topic tabs, in order; the id goes to the service unchanged. */
export const DISCOVER_TOPICS: readonly DiscoverTopic[] = [
  { title: '热门', id: '4' },
  { title: '猫超', id: '2' },
  { title: '天猫', id: '5' },
  { title: '京东', id: '6' },
  { title: '淘宝', id: '8' },
]

/** The tab selection shared by the tab bar and the pager. */
export class DiscoverTabController {
  readonly length: number
  readonly index = new Observable(0, 'DiscoverTabController.index')

  constructor(length: number) {
    this.length = length
  }

  animateTo(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.length) this.index.value = index
  }
}

/** The deals feed: one paged list per topic, each built when its tab is first shown, then kept. */
export class DiscoverLogic extends ScreenController {
  readonly topics = DISCOVER_TOPICS
  tabController!: DiscoverTabController
  readonly builtTabs = new Observable<ReadonlySet<number>>(new Set(), 'DiscoverLogic.builtTabs')

  readonly #pages = new Map<number, DiscoverSubLogic>()

  override onInit(): void {
    super.onInit()
    this.tabController = new DiscoverTabController(this.topics.length)
    this.#build(0)
  }

  override onClose(): void {
    super.onClose()
    for (const page of this.#pages.values()) page.onClose()
    this.#pages.clear()
  }

  get currentIndex(): number {
    return this.tabController.index.value
  }

  /** A tab tapped or swiped to; its list starts loading the first time. */
  selectTab(index: number): void {
    this.tabController.animateTo(index)
    this.#build(this.tabController.index.peek())
  }

  /** The list of a tab, once built. */
  subPage(index: number): DiscoverSubLogic | undefined {
    return this.builtTabs.value.has(index) ? this.#pages.get(index) : undefined
  }

  onSearchTap(): void {
    RouteNavigator.shared.push(DISCOVER_SEARCH_ROUTE)
  }

  #build(index: number): void {
    const topic = this.topics[index]
    if (!topic || this.#pages.has(index) || this.isClosed) return
    const page = new DiscoverSubLogic(topic)
    this.#pages.set(index, page)
    this.builtTabs.value = new Set([...this.builtTabs.peek(), index])
    page.onInit()
  }
}
