// Shared by the wallet's controller tests: the real sandbox, the real API client and session manager
// signed in on it, and the simulated phone for WeChat and the clipboard.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { setting } from '../../config/defaults'
import { RouteNavigator, type PageEntry } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import type { ScreenController } from '@/framework/ScreenController'
import { Toast } from '@/framework/Toast'
import type { ReactElement } from 'react'
import type { AlertAction } from '@/DialogUtils'
import { AppEventBus } from '@/EventBus'
import { RequestManager } from '@/manager/RequestManager'
import { configureTestRoutes, sandboxApiClient, sandboxLog, until, type FaultRule } from '@/testing/harness'
import { PROFILE_KEY, UserManager } from '@/manager/UserManager'
import { KeyValueStore, createMemoryPreferences } from '@/platform/preferences'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import type { SimulatorHub } from '@/platform/simulator/hub'
import type { SimPhone } from '@/platform/simulator/phone'

export interface LoggedCall {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  idempotencyKey?: string
}

export type { FaultRule }

/** The page that the wallet's screens are pushed over. */
export const HOST_ROUTE = '/host'

export const WALLET_ROUTES = [
  HOST_ROUTE,
  '/login',
  '/balance/info',
  '/balance/detailed',
  '/withdrawal',
  '/withdrawal/history',
  '/redpacket',
  '/redpacket/detailed',
  '/redpacket/records',
] as const

export interface WalletHarness {
  sandbox: SandboxHandle
  readonly users: UserManager
  readonly hub: SimulatorHub
  /** The signed-in user's token, fresh for each test. */
  readonly token: string
  /** Signs in again on a phone of another kind (WeChat missing, iOS). */
  restart(phone: Partial<SimPhone>): Promise<void>
  /** The API requests the sandbox has seen for one path, in order. */
  calls(path: string): Promise<LoggedCall[]>
  clearCalls(): Promise<void>
  fault(rule: FaultRule): Promise<void>
  /** The signed-in user's balance as the sandbox holds it, read without a request. */
  serverBalance(): string | null
  /** A signed-in GET straight to the sandbox, past the client (it is logged too). */
  serverGet<T = unknown>(pathAndQuery: string): Promise<T>
  /** Pushes a route and registers a controller on its behalf, as its view would. */
  open<T extends ScreenController>(route: string, args: Record<string, unknown>, create: () => T): T
  /** Toasts shown since the test began. */
  toasts(): Array<{ text: string; position: string }>
  /** Route names (and overlay kinds) from the bottom of the stack up. */
  stack(): string[]
  /** The alert on top: its title, message and action texts. */
  alert(): { title: unknown; content: unknown; actions: string[] }
  /** Taps an action of the alert on top, as its button does. */
  tapAlert(text: string): void
}

interface AlertProps {
  title?: unknown
  content?: unknown
  actions: AlertAction[]
  close(): void
}

function topAlert(): AlertProps {
  const top = RouteNavigator.shared.top
  if (top?.kind !== 'dialog') throw new Error('no dialog on top')
  const props = (top.view as ReactElement<AlertProps>).props
  if (!Array.isArray(props.actions)) throw new Error('the dialog on top is not an alert')
  return props
}

export { until }

export function useWalletHarness(): WalletHarness {
  const sandbox = useSandbox()
  const nav = RouteNavigator.shared
  const registry = ServiceRegistry.shared
  let users: UserManager | undefined
  let hub: SimulatorHub | undefined
  let token = ''
  let userId = 0
  let toastMark = 0
  let phone: Partial<SimPhone> = {}

  const log = sandboxLog<LoggedCall>(sandbox)

  async function start(): Promise<void> {
    unbindTestPlatform()
    hub = bindTestPlatform({ phone }).hub
    registry.resetForTests()
    const session = await sandbox.control<{ access_token: string; user: Record<string, unknown> }>('/session')
    token = session.access_token
    userId = Number(session.user.id)
    const restored = ['/user/profile', '/redpacket/status']
    const seen = new Set<string>()
    const prefs = await KeyValueStore.open(
      createMemoryPreferences({ [PROFILE_KEY]: JSON.stringify(session.user) }),
    )
    const rm = sandboxApiClient(sandbox, () => users)
    rm.start()
    registry.put(rm)
    users = registry.put(
      new UserManager({
        preferences: () => prefs,
        eventBus: () => new AppEventBus(),
        request: () => registry.find(RequestManager),
        deviceId: async () => 'dev-wallet-test',
        registrationId: async () => 'reg-wallet-test',
        wechatApi: {
          origin: sandbox.url,
          appId: setting(process.env, 'KESTROVA_WECHAT_APP_ID'),
          appSecret: setting(process.env, 'KESTROVA_WECHAT_APP_SECRET'),
        },
      }),
    )
    // Restoring the stored profile refreshes it and checks the red packets: let both reach the
    // service before its log is cleared, and the refresh land before a test reads the profile.
    await until(async () => {
      for (const p of await log.paths()) seen.add(p)
      return restored.every((p) => seen.has(p))
    }, 'the restore requests')
    await users.pullUserProfile()
    nav.replaceAll(HOST_ROUTE)
    await log.clear()
    toastMark = Toast.history.length
  }

  beforeAll(() => configureTestRoutes(() => users?.isLogin ?? false, { routes: WALLET_ROUTES, guarded: false }))
  beforeEach(async () => {
    phone = {}
    await start()
  })
  afterEach(() => {
    // Closing every route closes the controllers the test opened.
    nav.replaceAll(HOST_ROUTE)
  })
  afterAll(() => {
    users?.close()
    unbindTestPlatform()
  })

  return {
    sandbox,
    get users() {
      if (!users) throw new Error('harness not started')
      return users
    },
    get hub() {
      if (!hub) throw new Error('harness not started')
      return hub
    },
    get token() {
      return token
    },
    async restart(next) {
      users?.close()
      phone = next
      await start()
    },
    calls: log.calls,
    clearCalls: log.clear,
    fault: log.fault,
    serverBalance() {
      const profile = sandbox.running.app.sandbox.state.users.get(userId)
      if (!profile) throw new Error(`no user ${userId} in the sandbox`)
      return profile.balance
    },
    async serverGet<T>(pathAndQuery: string): Promise<T> {
      const res = await sandbox.api(pathAndQuery, { headers: { authorization: `Bearer ${token}` } })
      if (!res.ok) throw new Error(`GET ${pathAndQuery} answered ${res.status}`)
      return (await res.json()) as T
    },
    open(route, args, create) {
      nav.push(route, args)
      return registry.put(create(), (nav.currentPage as PageEntry).id)
    },
    toasts: () => Toast.history.slice(toastMark),
    stack: () => nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind)),
    alert() {
      const { title, content, actions } = topAlert()
      return { title, content, actions: actions.map((a) => a.text) }
    },
    tapAlert(text) {
      const props = topAlert()
      const action = props.actions.find((a) => a.text === text)
      if (!action) throw new Error(`the alert has no action "${text}"`)
      if (!action.keepOpen) props.close()
      action.onPress?.()
    },
  }
}
