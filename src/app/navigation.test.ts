/*
 * Runs `showHomeTab` against a real navigator and event bus, then compares the stack it leaves and
 * the tabs it asks for. Every case builds its own stack by pushing pages, hands the bus in through
 * the function's second parameter, and reads the names left afterwards. The stack and the events
 * are checked together because starting a new frame must not fire an event as well.
 */
import { describe, expect, it } from 'vitest'
import { RouteNavigator, type RouteName } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { AppEventBus } from '@/EventBus'
import { HOME_TAB, ShowTabEvent, showHomeTab } from './navigation'

const Screen = () => null

/**
 * Builds a signed-in navigator whose stack holds `pages` from bottom to top. The routes must be
 * configured before the first push.
 */
function navigatorWith(pages: RouteName[]): RouteNavigator {
  const nav = new RouteNavigator(new ServiceRegistry())
  const routes = Object.fromEntries(['/main', '/order', '/balance/info'].map((r) => [r, { screen: Screen }]))
  nav.configure({ routes, isSignedIn: () => true, loginScreen: Screen })
  for (const page of pages) nav.push(page)
  return nav
}

/**
 * An entry that is not a page is listed by its kind, so a dialog left open would show up in the
 * comparison.
 */
const names = (nav: RouteNavigator) => nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))

/** The tabs asked for on the bus, once its deliveries have run. */
async function tabsAskedFor(run: (bus: AppEventBus) => void): Promise<number[]> {
  const bus = new AppEventBus()
  const asked: number[] = []
  // Listening starts before `run`, and one microtask passes before `asked` is read.
  bus.on(ShowTabEvent, (e) => asked.push(e.index))
  run(bus)
  await Promise.resolve()
  return asked
}

describe('back to the home tab', () => {
  // In the first case the frame is at index 0 of 3, so `/balance/info` is removed silently and
  // `back` closes `/order`. In the second it is at index 1, nothing lies between, and only `back`
  // runs.
  it.each<[string, RouteName[], string[], number[]]>([
    ['closes every page over the tab frame', ['/main', '/balance/info', '/order'], ['/main'], [HOME_TAB]],
    ['keeps the pages under the frame', ['/order', '/main', '/order'], ['/order', '/main'], [HOME_TAB]],
    ['on the frame already, only picks the tab', ['/main'], ['/main'], [HOME_TAB]],
    // A new frame starts on its home tab; no frame is there yet to hear an event.
    ['without a frame, starts one', ['/order'], ['/main'], []],
  ])('%s', async (_, before, after, asked) => {
    const nav = navigatorWith(before)
    expect(await tabsAskedFor((bus) => showHomeTab(nav, () => bus))).toEqual(asked)
    expect(names(nav)).toEqual(after)
  })

  it('closes a dialog over the page it leaves too', async () => {
    const nav = navigatorWith(['/main', '/order'])
    // The dialog is now the top entry, so `/order` is the one removed and `back` closes the
    // dialog.
    nav.dialog(null)
    await tabsAskedFor((bus) => showHomeTab(nav, () => bus))
    expect(names(nav)).toEqual(['/main'])
  })
})
