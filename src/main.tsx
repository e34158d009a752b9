import { createRoot } from 'react-dom/client'
import { config } from '@/config'
import { configureLog } from '@/framework/log'
import { initPlatform } from '@/platform'
import { device } from '@/platform/device'
import { lifecycle } from '@/platform/lifecycle'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { afterLoad, whenIdle } from '@/framework/idle'
import { readKeptPicture } from '@/framework/keptPicture'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { AppManager } from '@/manager/AppManager'
import { MyApp, setUpNavigator } from '@/MyApp'

/** How long after the load event the offline worker may start its downloads. */
const WORKER_DELAY_MS = 3000

/** The start order: each step waits for the one before. */
async function main(): Promise<void> {
  configureLog({ enabled: config.devLog })
  // The last run's first banner, read from the device while the code of the first screens loads.
  void readKeptPicture()
  await initPlatform()
  const app = await ServiceRegistry.shared.putAsync(() => new AppManager().init())
  // A store receipt left unsent by the last run goes as soon as the session is known.
  void app.ready.then(() => app.receiptQueue).catch(() => {})
  // The offline worker's precache would share the link and the main thread with the first screen
  // and its pictures, so it waits for a quiet moment after the start; the dev server never loads it.
  // The build's mode, not PROD: a production build made from a test run (NODE_ENV=test) has PROD off.
  if (import.meta.env.MODE === 'production') {
    void app.ready
      .then(() => afterLoad())
      .then(() => whenIdle({ delayMs: WORKER_DELAY_MS }))
      .then(() => import('@/app/pwa'))
      .then((pwa) => pwa.registerServiceWorker())
      .catch(() => {})
  }
  if (device.isAndroid) void device.setStatusBarTransparent().catch(() => {})
  lifecycle.onBackButton(() => RouteNavigator.shared.back())
  setUpNavigator()
  if (__SIMULATOR__) {
    // Development and test builds only: lets a person or a browser test reach any route directly.
    Object.assign(window, { __kestrova: { nav: RouteNavigator.shared, registry: ServiceRegistry.shared } })
  }
  createRoot(document.getElementById('root')!).render(<MyApp />)
}

void main()
