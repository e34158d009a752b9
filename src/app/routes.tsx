import type { ComponentType } from 'react'
import type { RouteDef, Transition } from '@/framework/RouteNavigator'
import type { ScreenController } from '@/framework/ScreenController'
import { guardedRoutes, routeNames, userScopedRoutes, type RouteName } from '@/app/routeNames'
import { lazyScreen, type LazyScreen } from '@/app/lazyScreen'
import { whenIdle } from '@/framework/idle'
import { RootPage } from '@/root/view'
import { WebviewLogic } from '@/webview/logic'
import { Password_updateLogic } from '@/password_update/logic'

// Screens that later work builds stand here as placeholders until then.
const placeholder = lazyScreen(() => import('@/placeholder/view'))

/** Shown for a route name that is not in the table. */
export const placeholderScreen: ComponentType = placeholder

const screens: Partial<Record<RouteName, LazyScreen | ComponentType>> = {
  // The first frame needs no lazy chunk.
  '/root': RootPage,
  '/main': lazyScreen(() => import('@/main/view')),
  '/login': lazyScreen(() => import('@/login/view')),
  '/product/search': lazyScreen(() => import('@/product_search/view')),
  '/product/detail': lazyScreen(() => import('@/product_detail/view')),
  '/life/service': lazyScreen(() => import('@/life_service/view')),
  '/discover/search': lazyScreen(() => import('@/discover_search/view')),
  '/image/preview': lazyScreen(() => import('@/image_preview/view')),
  '/account/info': lazyScreen(() => import('@/account_info/view')),
  '/nick/change': lazyScreen(() => import('@/change_nick/view')),
  '/bind/phonemail': lazyScreen(() => import('@/bind_phonemail/view')),
  '/password/change': lazyScreen(() => import('@/password_change/view')),
  '/password/forgot': lazyScreen(() => import('@/password_forgot/view')),
  '/password/update': lazyScreen(() => import('@/password_update/view')),
  '/super-member': lazyScreen(() => import('@/super_member/view')),
  '/in-purchase': lazyScreen(() => import('@/inpurchase/view')),
  '/settings': lazyScreen(() => import('@/settings/view')),
  '/webview': lazyScreen(() => import('@/webview/view')),
  '/question': lazyScreen(() => import('@/question/view')),
  '/question/detail': lazyScreen(() => import('@/question_detail/view')),
  '/order': lazyScreen(() => import('@/order/view')),
  '/order/search': lazyScreen(() => import('@/order_search/view')),
  '/order/repair': lazyScreen(() => import('@/order_repair/view')),
  '/balance/info': lazyScreen(() => import('@/balance_info/view')),
  '/balance/detailed': lazyScreen(() => import('@/balance_detailed/view')),
  '/withdrawal': lazyScreen(() => import('@/withdrawal/view')),
  '/withdrawal/history': lazyScreen(() => import('@/withdrawal_history/view')),
  '/redpacket': lazyScreen(() => import('@/redpacket/view')),
  '/redpacket/detailed': lazyScreen(() => import('@/redpacket_detailed/view')),
  '/redpacket/records': lazyScreen(() => import('@/redpacket_records/view')),
  '/merchant/detail': lazyScreen(() => import('@/merchant_detail/view')),
}

/** Routes whose builder creates the screen's controller before its view (the view finds it). */
const builtControllers: Partial<Record<RouteName, () => ScreenController>> = {
  '/webview': () => new WebviewLogic(),
  '/password/update': () => new Password_updateLogic(),
}

const transitions: Partial<Record<RouteName, Transition>> = {
  '/main': 'fade',
  '/image/preview': 'ios',
}

export const routes: Readonly<Record<RouteName, RouteDef>> = Object.fromEntries(
  routeNames.map((name): [RouteName, RouteDef] => [
    name,
    {
      screen: screens[name] ?? placeholder,
      guarded: guardedRoutes.has(name),
      userScoped: userScopedRoutes.has(name),
      transition: transitions[name] ?? 'default',
      controller: builtControllers[name],
    },
  ]),
) as Record<RouteName, RouteDef>

/** The login screen, shown by guarded routes while signed out. */
export const loginScreen: ComponentType = (screens['/login'] as ComponentType | undefined) ?? placeholderLogin()

function placeholderLogin(): ComponentType {
  return lazyScreen(() => import('@/placeholder/view').then((m) => ({ default: m.LoginPlaceholder })))
}

const OTHER_SCREENS_DELAY_MS = 2500

/** Resolves once the screen's chunk is in (or has failed to come: its screen then shows the failure). */
export function screenLoaded(name: RouteName): Promise<void> {
  const screen = screens[name] as Partial<LazyScreen> | undefined
  return Promise.resolve(screen?.preload?.()).then(
    () => {},
    () => {},
  )
}

/**
 * Fetches every screen's chunk ahead of use (while the agreement or the splash shows): the tab
 * frame's first, the others a while after it is in, when the page is idle. Fetched all at once, the
 * other screens' chunks were parsed and run while the tab frame waited for its own.
 */
export async function preloadScreens(): Promise<unknown> {
  const first = screens['/main'] as LazyScreen
  // The tab frame opens on the home tab, whose category row and pages are a chunk of their own:
  // fetched beside the frame's chunk rather than once that has run.
  import('@/home/content').catch(() => {})
  await first.preload().catch(() => {})
  // Late enough not to share a slow link with the first screen's data and pictures; a screen
  // opened before then is fetched on demand.
  await whenIdle({ delayMs: OTHER_SCREENS_DELAY_MS })
  const lazies = [...Object.values(screens), placeholder].filter(
    (s): s is LazyScreen => s !== first && typeof (s as Partial<LazyScreen>).preload === 'function',
  )
  // One start per idle period: starting all at once linked every chunk's pieces in one long task.
  const fetches: Promise<unknown>[] = []
  for (const s of lazies) {
    await whenIdle()
    fetches.push(s.preload())
  }
  return Promise.allSettled(fetches)
}
