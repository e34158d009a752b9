/**
 * Every route of the client. Plain data, so that tests and benchmarks running in Node can list the
 * routes without loading a screen; the table itself is `routes.tsx`.
 */
export const routeNames = [
  '/root',
  '/main',
  '/login',
  '/settings',
  '/question',
  '/life/service',
  '/question/detail',
  '/webview',
  '/in-purchase',
  '/super-member',
  '/account/info',
  '/password/forgot',
  '/password/update',
  '/password/change',
  '/order',
  '/order/repair',
  '/order/search',
  '/redpacket',
  '/redpacket/detailed',
  '/redpacket/records',
  '/balance/info',
  '/balance/detailed',
  '/withdrawal',
  '/withdrawal/history',
  '/product/search',
  '/product/detail',
  '/merchant/detail',
  '/discover/search',
  '/image/preview',
  '/nick/change',
  '/bind/phonemail',
] as const

export type RouteName = (typeof routeNames)[number]

/** Signed out, these show the login screen instead. */
export const guardedRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  '/super-member',
  '/account/info',
  '/order',
  '/redpacket',
  '/redpacket/detailed',
  '/redpacket/records',
  '/balance/info',
  '/withdrawal/history',
])

/**
 * Not guarded, but showing one user's data (reached only while signed in): when the session ends
 * they are built again as the login screen, like the guarded ones.
 */
export const userScopedRoutes: ReadonlySet<RouteName> = new Set<RouteName>([
  '/withdrawal',
  '/order/search',
  '/order/repair',
  '/bind/phonemail',
  '/password/change',
  '/nick/change',
])
