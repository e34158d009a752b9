import { Observable } from '@/framework/Observable'
import { ScreenController } from '@/framework/ScreenController'
import { TabSelection } from '@/framework/TabSelection'
import { RouteNavigator, type RouteArgs } from '@/framework/RouteNavigator'
import { SubOrderLogic } from './sub_order/logic'


export interface OrderTab {
  title: string
  /** What the list sends as "status" and what the "status" argument is compared with. */
  status: number
}

export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部', status: -1 },
  { title: '待付款', status: 0 },
  { title: '待返利', status: 1 },
  { title: '已完成', status: 2 },
  { title: '已失效', status: 3 },
]

/** The first tab whose status equals the "status" argument; the first tab without one. */
export function initialTabIndex(args: RouteArgs | undefined): number {
  const status = args?.status
  if (status === undefined || status === null) return 0
  const found = ORDER_TABS.findIndex((t) => t.status === status)
  return found === -1 ? 0 : found
}

/** The order list: five status tabs, each a paged list built when first shown. */
export class OrderLogic extends ScreenController {
  readonly tabs = ORDER_TABS
  tabController!: TabSelection
  /** Tabs whose list exists; a list is made when its tab is first shown, then kept. */
  readonly builtTabs = new Observable<ReadonlySet<number>>(new Set(), 'OrderLogic.builtTabs')

  readonly #args: RouteArgs | undefined
  readonly #lists = new Map<number, SubOrderLogic>()

  /** `args`: the route's arguments; by default those of the page on top. */
  constructor(args?: RouteArgs) {
    super()
    this.#args = args
  }

  protected override onInit(): void {
    const args = this.#args ?? RouteNavigator.shared.arguments
    this.tabController = new TabSelection(this.tabs.length, {
      initial: initialTabIndex(args),
      label: 'OrderLogic.tabs',
    })
    this.#build(this.tabController.index.peek())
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
  subOrder(index: number): SubOrderLogic | undefined {
    return this.builtTabs.value.has(index) ? this.#lists.get(index) : undefined
  }

  onSearchTap(): void {
    RouteNavigator.shared.push('/order/search')
  }

  onRepairTap(): void {
    RouteNavigator.shared.push('/order/repair')
  }

  #build(index: number): void {
    const tab = this.tabs[index]
    if (!tab || this.#lists.has(index) || this.isClosed) return
    const list = new SubOrderLogic(tab.status)
    this.#lists.set(index, list)
    this.builtTabs.value = new Set([...this.builtTabs.peek(), index])
    this.own(list)
  }
}
