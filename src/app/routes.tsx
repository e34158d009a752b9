import type { RouteDef, Screen, Transition } from '@/framework/RouteNavigator'
import type { ScreenController } from '@/framework/ScreenController'
import { guardedRoutes, userScopedRoutes, type RouteName as AppRouteName } from '@/app/routeNames'
import { lazyScreen } from '@/app/lazyScreen'
import { RootPage } from '@/root/view'
import { WebviewLogic } from '@/webview/logic'
import { Password_updateLogic } from '@/password_update/logic'

declare module '@/framework/RouteNavigator' {
  // The navigator takes the names of this table only.
  interface RouteNames extends Record<AppRouteName, true> {}
}

/** Shown for a route name that is not in the table. */
export const placeholderScreen = lazyScreen(() => import('@/placeholder/view'))

// In the order their code is fetched ahead (`RouteNavigator.preloadScreens`).
const screens: Readonly<Record<AppRouteName, Screen>> = {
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
const builtControllers: Partial<Record<AppRouteName, () => ScreenController>> = {
  '/webview': () => new WebviewLogic(),
  '/password/update': () => new Password_updateLogic(),
}

const transitions: Partial<Record<AppRouteName, Transition>> = {
  '/main': 'fade',
  '/image/preview': 'ios',
}

const fetchedBeside: Partial<Record<AppRouteName, () => Promise<unknown>>> = {
  // The tab frame opens on the home tab, whose category row and pages are a chunk of their own:
  // fetched beside the frame's chunk rather than once that has run.
  '/main': () => import('@/home/content'),
}

export const routes: Readonly<Record<AppRouteName, RouteDef>> = Object.fromEntries(
  (Object.keys(screens) as AppRouteName[]).map((name): [AppRouteName, RouteDef] => [
    name,
    {
      screen: screens[name],
      guarded: guardedRoutes.has(name),
      userScoped: userScopedRoutes.has(name),
      transition: transitions[name] ?? 'default',
      controller: builtControllers[name],
      preloadWith: fetchedBeside[name],
    },
  ]),
) as Record<AppRouteName, RouteDef>

/** The login screen, shown by guarded routes while signed out. */
export const loginScreen: Screen = screens['/login']
