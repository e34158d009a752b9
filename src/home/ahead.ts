import { request } from '@/extensions'
import { askRecommendAhead } from '@/home_recommend/ahead'

export const CATEGORIES_PATH = '/home/taobaobigcategory'

/**
 * The home tab's first requests (its categories, and its first page's), sent by the root screen on
 * a later start while the tab frame's code is still on its way. The home tab takes the replies.
 */
export function askHomeAhead(): void {
  void request().prefetch(CATEGORIES_PATH)
  askRecommendAhead()
}
