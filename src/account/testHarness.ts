// Shared by the controller tests of the account tab, settings, messages and help: the real sandbox,
// the app manager with its preferences and event bus, the real API client and session on top, and
// the simulated phone.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { RouteNavigator, type PageEntry } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import type { ScreenController } from '@/framework/ScreenController'
import { Toast } from '@/framework/Toast'
import { AppManager } from '@/manager/AppManager'
import { PROFILE_KEY, UserManager } from '@/manager/UserManager'
import { configureTestRoutes, sandboxApiClient, sandboxLog, until, type FaultRule } from '@/testing/harness'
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

export { until, type FaultRule }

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

export function useAccountHarness(): AccountHarness {
  const sandbox = useSandbox()
  const registry = ServiceRegistry.shared
  const nav = RouteNavigator.shared
  const opened: ScreenController[] = []
  let users: UserManager | undefined
  let toastMark = 0

  const log = sandboxLog<LoggedCall>(sandbox)

  beforeAll(() => configureTestRoutes(() => users?.isLogin ?? false))
  afterEach(() => {
    // Replacing every route closes the controllers the test opened on the frame's behalf.
    nav.replaceAll(FRAME_ROUTE)
    for (const c of opened.splice(0)) if (!c.isClosed) c.close()
    users?.close()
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
      registry.put(sandboxApiClient(sandbox, () => users))
      nav.replaceAll(FRAME_ROUTE)
      users = registry.find(UserManager)
      if (options.userId !== undefined) {
        // A restored session refreshes its profile and checks the red packets: let both land first.
        const restore = ['/user/profile', '/redpacket/status']
        await until(async () => {
          const seen = await log.paths()
          return restore.every((p) => seen.includes(p))
        }, 'the restore requests')
        await users.pullUserProfile()
      }
      // The login event of the restore is delivered after the code that fired it.
      await new Promise((r) => setTimeout(r, 0))
      await log.clear()
      toastMark = Toast.history.length
      return { app, users, hub, stored: backend.data, backend }
    },
    open(controller) {
      opened.push(controller)
      return registry.put(controller, (nav.currentPage as PageEntry).id)
    },
    calls: log.calls,
    clearCalls: log.clear,
    fault: log.fault,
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
