import { createRoot } from 'react-dom/client'
import { config } from '@/config'
import { configureLog } from '@/framework/log'
import { initPlatform } from '@/platform'
import { device } from '@/platform/device'
import { lifecycle } from '@/platform/lifecycle'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { AppManager } from '@/manager/AppManager'
import { MyApp, setUpNavigator } from '@/MyApp'

/** The start order: each step waits for the one before. */
async function main(): Promise<void> {
  configureLog({ enabled: config.devLog })
  await initPlatform()
  const app = await ServiceRegistry.shared.putAsync(() => new AppManager().init())
  // A store receipt left unsent by the last run goes as soon as the session is known.
  void app.ready.then(() => app.receiptQueue).catch(() => {})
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
