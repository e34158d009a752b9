// Accessors through which any code reaches the services, the session and the preferences, and
// the formatters (text, number).
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { AppManager } from '@/manager/AppManager'
import { RequestManager } from '@/manager/RequestManager'
import { UserManager } from '@/manager/UserManager'
import type { AccountInfoModel } from '@/models/AccountInfoModel'
import type { AppEventBus } from '@/EventBus'
import type { KeyValueStore } from '@/platform/preferences'

export { amountFormat, url, merchantPath, upRate, parseDecimal } from '@/lib/formatters'

export const app = (): AppManager => ServiceRegistry.shared.find(AppManager)
export const request = (): RequestManager => ServiceRegistry.shared.find(RequestManager)
export const userManager = (): UserManager => ServiceRegistry.shared.find(UserManager)
export const isLogin = (): boolean => userManager().isLogin
export const eventBus = (): AppEventBus => app().eventBus
export const sharedPreferences = (): KeyValueStore => app().sharedPreferences

/** The signed-in profile; an error while no profile is held. */
export const user = (): AccountInfoModel => {
  const profile = userManager().profile.value
  if (!profile) throw new Error('no signed-in profile')
  return profile
}
