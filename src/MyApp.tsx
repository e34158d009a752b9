import { lazy, Suspense, useEffect, useState } from 'react'
import { whenIdle } from '@/framework/idle'
import { Navigator } from '@/framework/Navigator'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { AppManager } from '@/manager/AppManager'
import { device } from '@/platform/device'
import { routes, loginScreen, placeholderScreen } from '@/app/routes'
import { themeVariables } from '@/app/theme'
import './app/app.css'

export const APP_TITLE = 'KestRova'

/** Sets up the route table once; the first route is on the stack before the first frame. */
export function setUpNavigator(nav: RouteNavigator = RouteNavigator.shared): void {
  nav.configure({
    routes,
    // Before the preferences load there is no session yet: signed out.
    isSignedIn: () => ServiceRegistry.shared.tryFind(AppManager)?.session?.isLogin ?? false,
    loginScreen,
    unknownScreen: placeholderScreen,
    loginRoute: '/login',
    // A different user starts on the tab frame's first tab.
    homeRoute: '/main',
  })
  if (nav.entries.length === 0) nav.replaceAll('/root')
}

// Not needed for the first screens: fetched once the start has settled.
const OfflineBanner = lazy(() => import('@/widgets/OfflineBanner'))

export function MyApp() {
  const [bannerWanted, setAfterFirstFrame] = useState(false)
  useEffect(() => {
    document.title = APP_TITLE
    const root = document.documentElement
    for (const [k, v] of Object.entries(themeVariables())) root.style.setProperty(k, v)
    // Read by the start-up benchmark.
    requestAnimationFrame(() => performance.mark('kestrova-first-frame'))
    // The banner matters only once the device goes offline: not worth a place on the way to the tabs.
    void whenIdle({ delayMs: 1000 }).then(() => setAfterFirstFrame(true))
  }, [])
  return (
    <>
      <Navigator platformStyle={device.isIOS ? 'ios' : 'android'} />
      {bannerWanted && (
        <Suspense fallback={null}>
          <OfflineBanner />
        </Suspense>
      )}
    </>
  )
}
