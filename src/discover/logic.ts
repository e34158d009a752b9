import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { TabSelection } from '@/framework/TabSelection'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { DiscoverSubLogic, type DiscoverTopic } from './discover_sub_page/logic'


/** The topic tabs, in order; the id goes to the service unchanged. */
export const DISCOVER_TOPICS: readonly DiscoverTopic[] = [
  { title: '热门', id: '4' },
  { title: '猫超', id: '2' },
  { title: '天猫', id: '5' },
  { title: '京东', id: '6' },
  { title: '淘宝', id: '8' },
]

/** The deals feed: one paged list per topic, each built when its tab is first shown, then kept. */
export class DiscoverLogic extends ScreenController {
  readonly topics = DISCOVER_TOPICS
  tabController!: TabSelection
  readonly builtTabs = new Observable<ReadonlySet<number>>(new Set(), 'DiscoverLogic.builtTabs')

  readonly #pages = new Map<number, DiscoverSubLogic>()

  protected override onInit(): void {
    this.tabController = new TabSelection(this.topics.length, { label: 'DiscoverLogic.tabs' })
    this.#build(0)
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
    RouteNavigator.shared.push('/discover/search')
  }

  #build(index: number): void {
    const topic = this.topics[index]
    if (!topic || this.#pages.has(index) || this.isClosed) return
    const page = new DiscoverSubLogic(topic)
    this.#pages.set(index, page)
    this.builtTabs.value = new Set([...this.builtTabs.peek(), index])
    this.own(page)
  }
}
