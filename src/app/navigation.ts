import { RouteNavigator } from '@/framework/RouteNavigator'
import { eventBus } from '@/extensions'
import type { AppEventBus } from '@/EventBus'

/** Asks the tab frame to show one of its tabs, as a tap on it would. */
export class ShowTabEvent {
  constructor(readonly index: number) {}
}

export const HOME_TAB = 0

/**
 * Back to the tab frame's home tab: the pages above the frame close, the top one with its
 * transition. Without a frame on the stack (a page opened on its own) a new one starts, on its
 * home tab.
 */
export function showHomeTab(
  nav: RouteNavigator = RouteNavigator.shared,
  bus: () => AppEventBus = eventBus,
): void {
  const stack = nav.entries
  const at = stack.findLastIndex((e) => e.kind === 'page' && e.name === '/main')
  if (at < 0) {
    nav.replaceAll('/main')
    return
  }
  if (at < stack.length - 1) {
    for (const e of stack.slice(at + 1, -1)) nav.remove(e)
    nav.back()
  }
  bus().fire(new ShowTabEvent(HOME_TAB))
}
