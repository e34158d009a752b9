import { catalogue } from '../../sandbox/fixtures/catalogue'
import { guardedRoutes, routeNames, type RouteName } from '../../src/app/routeNames'

/** Real records of the sandbox, handed to the routes that need arguments. */
export interface Fixtures {
  sandboxUrl: string
  help: Record<string, unknown>
  redpacket: Record<string, unknown>
}

/** One screen to open: a route (with its arguments) or a tab of the tab frame. */
export interface Screen {
  /** Row label of the table. */
  label: string
  route: RouteName
  signedIn: boolean
  /** How the screen is reached once the tab frame is up; "start" is the app start itself. */
  open: { kind: 'push' } | { kind: 'tab'; name: string } | { kind: 'start' }
  /** A first run: the agreement is not accepted yet. */
  firstRun?: boolean
  /** Each request faulted on its own, one case per request, instead of all at once. */
  oneByOne?: boolean
}

/** Screens whose requests also fail one at a time: what shows when only part of a screen fails. */
const ONE_BY_ONE = new Set(['/main 首页 [in]', '/merchant/detail [in]'])

export const TAB_NAMES = ['首页', '发现', '消息', '我的'] as const

/** The arguments a route is pushed with. */
export function argsOf(route: RouteName, fx: Fixtures): Record<string, unknown> {
  const product = catalogue.get(1001)?.find((p) => p.couponUrl !== null && p.image !== null)
  switch (route) {
    case '/question/detail':
      return { question: fx.help }
    case '/webview':
      return { title: '用户协议', url: `${fx.sandboxUrl}/tnc` }
    case '/redpacket/detailed':
      return { redpacket: fx.redpacket }
    case '/withdrawal':
      return { type: 'alipay' }
    case '/product/detail':
      return {
        productInfoModel: product
          ? { item_id: product.itemId, title: product.title, price: String(product.price) }
          : {},
        merchant: { code: 1001 },
      }
    case '/merchant/detail':
      return { merchant: { id: 2, code: 1002, name: '京东', logo: null } }
    case '/image/preview':
      return {
        images: [1, 2, 3].map((n) => `${fx.sandboxUrl}/static/pics/xb-50002-${n}.png`),
      }
    default:
      return {}
  }
}

/**
 * Every route signed in, the routes a signed-out user can open signed out, and each tab of the tab
 * frame both ways. "/root" is the first run (its agreement); "/main" opens at the app start.
 */
export function allScreens(): Screen[] {
  const screens: Screen[] = [
    { label: '/root (first run)', route: '/root', signedIn: false, open: { kind: 'start' }, firstRun: true },
  ]
  for (const signedIn of [true, false]) {
    const who = signedIn ? 'in' : 'out'
    screens.push({ label: `/main 首页 [${who}]`, route: '/main', signedIn, open: { kind: 'start' } })
    for (const name of TAB_NAMES.slice(1))
      screens.push({ label: `/main ${name} [${who}]`, route: '/main', signedIn, open: { kind: 'tab', name } })
    for (const route of routeNames) {
      if (route === '/root' || route === '/main') continue
      if (!signedIn && guardedRoutes.has(route)) continue
      screens.push({
        label: `${route} [${who}]`,
        route,
        signedIn,
        open: { kind: 'push' },
      })
    }
  }
  for (const screen of screens.filter((s) => ONE_BY_ONE.has(s.label)))
    screens.push({ ...screen, label: `${screen.label} one by one`, oneByOne: true })
  return screens
}
