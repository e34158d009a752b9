// Shared by the controller tests of the account tab, settings, messages and help: the real sandbox,
// the app manager with its preferences and event bus, the real API client and session on top, and
// the simulated phone.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { setting } from '../../config/defaults'
import { RouteNavigator, type PageEntry } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import type { ScreenController } from '@/framework/ScreenController'
import { Toast } from '@/framework/Toast'
import { AppManager } from '@/manager/AppManager'
import { RequestManager, appRequestHooks } from '@/manager/RequestManager'
import { PROFILE_KEY, UserManager } from '@/manager/UserManager'
import { guardedRoutes, routeNames } from '@/routeNames'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import type { PrefValue } from '@/platform/preferences/types'
import type { SimulatorHub } from '@/platform/simulator/hub'
import type { SimPhone } from '@/platform/simulator/phone'

export interface LoggedCall {
  method: string
  path: string
  query: Record<string, unknown>
  hasAuthorization: boolean
}

export interface FaultRule {
  path: string
  kind: string
  method?: string
  status?: number
  ms?: number
  times?: number
}

export interface StartOptions {
  /** Signed in as this seeded account (restored from the stored profile, as at a later start). */
  userId?: number
  phone?: Partial<SimPhone>
  preferences?: Record<string, PrefValue>
}

export interface Started {
  app: AppManager
  users: UserManager
  hub: SimulatorHub
  /** What the preferences backend holds. */
  stored: Map<string, PrefValue>
  /** The backend itself, for a test that makes its writes fail. */
  backend: ReturnType<typeof bindTestPlatform>['preferences']
}

export interface AccountHarness {
  sandbox: SandboxHandle
  start(options?: StartOptions): Promise<Started>
  /** Registers a controller the way its view would (onInit runs); closed after the test. */
  open<T extends ScreenController>(controller: T): T
  calls(path: string): Promise<LoggedCall[]>
  clearCalls(): Promise<void>
  fault(rule: FaultRule): Promise<void>
  /** A GET straight to the sandbox as the given account, past the client. */
  serverGet<T = unknown>(pathAndQuery: string, userId?: number): Promise<T>
  /** Route names (and overlay kinds) above the tab frame, bottom first. */
  stack(): string[]
  /** The page on top. */
  topPage(): PageEntry
  toasts(): Array<{ text: string; position: string }>
}

export const FRAME_ROUTE = '/main'

export async function until(test: () => boolean | Promise<boolean>, what: string, ms = 3000): Promise<void> {
  for (let waited = 0; waited < ms; waited += 10) {
    if (await test()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  if (!(await test())) throw new Error(`timed out waiting for ${what}`)
}

export function useAccountHarness(): AccountHarness {
  const sandbox = useSandbox()
  const registry = ServiceRegistry.shared
  const nav = RouteNavigator.shared
  const opened: ScreenController[] = []
  let users: UserManager | undefined
  let toastMark = 0

  const calls = async (path: string) =>
    (await sandbox.control<LoggedCall[]>('/requests', undefined, 'GET')).filter((c) => c.path === path)

  beforeAll(() => {
    const screen = () => null
    nav.configure({
      routes: Object.fromEntries(routeNames.map((r) => [r, { screen, guarded: guardedRoutes.has(r) }])),
      isSignedIn: () => users?.isLogin ?? false,
      loginScreen: screen,
    })
  })
  afterEach(() => {
    // Replacing every route closes the controllers the test opened on the frame's behalf.
    nav.replaceAll(FRAME_ROUTE)
    for (const c of opened.splice(0)) if (!c.isClosed) c.onClose()
    users?.onClose()
    users = undefined
    unbindTestPlatform()
  })
  afterAll(() => unbindTestPlatform())

  return {
    sandbox,
    async start(options = {}) {
      const preferences: Record<string, PrefValue> = { ...options.preferences }
      if (options.userId !== undefined) {
        const session = await sandbox.control<{ user: unknown }>('/session', { userId: options.userId })
        preferences[PROFILE_KEY] = JSON.stringify(session.user)
      }
      const { hub, preferences: backend } = bindTestPlatform({ phone: options.phone, preferences })
      registry.resetForTests()
      const app = await registry.putAsync(() => new AppManager(registry).init())
      await app.ready
      registry.put(
        new RequestManager(
          appRequestHooks({
            isLogin: () => users?.isLogin ?? false,
            accessToken: () => users?.profile.peek()?.access_token,
            signOut: () => {
              if (users) users.isLogin = false
            },
          }),
          {
            baseUrl: sandbox.url,
            client_id: setting(process.env, 'KESTROVA_CLIENT_ID'),
            client_secret: setting(process.env, 'KESTROVA_CLIENT_SECRET'),
          },
        ),
      )
      nav.replaceAll(FRAME_ROUTE)
      users = registry.find(UserManager)
      if (options.userId !== undefined) {
        // A restored session refreshes its profile and checks the red packets: let both land first.
        const restore = ['/user/profile', '/redpacket/status']
        await until(async () => {
          const seen = (await sandbox.control<LoggedCall[]>('/requests', undefined, 'GET')).map((c) => c.path)
          return restore.every((p) => seen.includes(p))
        }, 'the restore requests')
        await users.pullUserProfile()
      }
      // The login event of the restore is delivered after the code that fired it.
      await new Promise((r) => setTimeout(r, 0))
      await sandbox.control('/requests', undefined, 'DELETE')
      toastMark = Toast.history.length
      return { app, users, hub, stored: backend.data, backend }
    },
    open(controller) {
      opened.push(controller)
      return registry.put(controller, (nav.currentPage as PageEntry).id)
    },
    calls,
    async clearCalls() {
      await sandbox.control('/requests', undefined, 'DELETE')
    },
    async fault(rule) {
      await sandbox.control('/faults', rule)
    },
    async serverGet<T>(pathAndQuery: string, userId = 1001): Promise<T> {
      const token = await sandbox.token(userId)
      const res = await sandbox.api(pathAndQuery, { headers: { authorization: `Bearer ${token}` } })
      if (!res.ok) throw new Error(`GET ${pathAndQuery} answered ${res.status}`)
      return (await res.json()) as T
    },
    stack: () => nav.entries.slice(1).map((e) => (e.kind === 'page' ? e.name : e.kind)),
    topPage() {
      const top = nav.top
      if (top?.kind !== 'page') throw new Error('no page on top')
      return top
    },
    toasts: () => Toast.history.slice(toastMark),
  }
}
