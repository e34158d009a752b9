import type { ComponentType } from 'react'
import type { RouteDef, Transition } from '@/framework/RouteNavigator'
import { guardedRoutes, routeNames, type RouteName } from '@/routeNames'
import { lazyScreen, type LazyScreen } from '@/lazyScreen'
import { RootPage } from '@/root/view'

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
  '/merchant/detail': lazyScreen(() => import('@/merchant_detail/view')),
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
      transition: transitions[name] ?? 'default',
    },
  ]),
) as Record<RouteName, RouteDef>

/** The login screen, shown by guarded routes while signed out. */
export const loginScreen: ComponentType = (screens['/login'] as ComponentType | undefined) ?? placeholderLogin()

function placeholderLogin(): ComponentType {
  return lazyScreen(() => import('@/placeholder/view').then((m) => ({ default: m.LoginPlaceholder })))
}

/** Fetches every screen's chunk ahead of use (while the agreement or the splash shows). */
export function preloadScreens(): Promise<unknown> {
  const lazies = [...Object.values(screens), placeholder].filter(
    (s): s is LazyScreen => typeof (s as Partial<LazyScreen>).preload === 'function',
  )
  return Promise.allSettled(lazies.map((s) => s.preload()))
}
