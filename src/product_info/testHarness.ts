// Shared by the bridge, recognition and product-detail tests: the real sandbox, the simulator bound as
// the platform, and the app's real API client and session pointed at the sandbox.
import { afterEach, beforeAll } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { AppEventBus } from '@/EventBus'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { Toast, type ToastPosition } from '@/framework/Toast'
import { configureTestRoutes, sandboxApiClient, sandboxLog, until, type FaultRule } from '@/testing/harness'
import { PROFILE_KEY, UserManager } from '@/manager/UserManager'
import { KeyValueStore, createMemoryPreferences, type PrefValue } from '@/platform/preferences'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import type { Handover, SimulatorHub } from '@/platform/simulator/hub'
import type { SimPhone } from '@/platform/simulator/phone'

export interface LoggedCall {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

export type { FaultRule }

/** The page the tests' dialogs and sheets open over. */
export const HOST_ROUTE = '/host'
export const SEEDED_MEMBER = 1001
export const SEEDED_NEWBIE = 1002
export const SEEDED_LAPSED = 1003

export interface BridgeHarness {
  sandbox: SandboxHandle
  /** The simulator of the current test. */
  readonly hub: SimulatorHub
  readonly session: UserManager
  /** Binds a fresh phone and session: signed in as a seeded account, or signed out with null. */
  open(opts?: { phone?: Partial<SimPhone>; userId?: number | null }): Promise<void>
  /** The API requests the sandbox has seen for one path (after "/mobile/api"), in order. */
  calls(path: string): Promise<LoggedCall[]>
  fault(rule: FaultRule): Promise<void>
  /** Hand-overs to other apps, with their argument, in order. */
  handovers(): Array<Pick<Handover, 'facility' | 'operation' | 'args'>>
  /** In-app SDK calls of one facility (analytics, clipboard…). */
  sdkCalls(facility: string): Array<{ operation: string; args: unknown }>
  /** Toasts shown in this test. */
  toasts(): Array<{ text: string; position: ToastPosition }>
  /** Pages and overlays on the stack, bottom first. */
  stack(): string[]
}

export function useBridgeHarness(): BridgeHarness {
  const sandbox = useSandbox()
  const registry = ServiceRegistry.shared
  const nav = RouteNavigator.shared
  let hub: SimulatorHub | undefined
  let session: UserManager | undefined
  // The last toast before the test; the history is capped, so a count would drift.
  let toastMark: { text: string; position: ToastPosition } | undefined

  const log = sandboxLog<LoggedCall>(sandbox)
  beforeAll(() =>
    configureTestRoutes(() => session?.isLogin ?? false, {
      routes: [HOST_ROUTE, '/login', '/in-purchase', '/super-member', '/product/detail'],
      guarded: false,
    }),
  )
  afterEach(() => {
    session?.close()
    unbindTestPlatform()
  })

  return {
    sandbox,
    get hub() {
      if (!hub) throw new Error('open() first')
      return hub
    },
    get session() {
      if (!session) throw new Error('open() first')
      return session
    },
    async open({ phone = {}, userId = SEEDED_MEMBER } = {}) {
      const initial: Record<string, PrefValue> = {}
      if (userId !== null) {
        const s = await sandbox.control<{ user: unknown }>('/session', { userId })
        initial[PROFILE_KEY] = JSON.stringify(s.user)
      }
      unbindTestPlatform()
      hub = bindTestPlatform({ phone }).hub
      registry.resetForTests()
      const prefs = await KeyValueStore.open(createMemoryPreferences(initial))
      const rm = sandboxApiClient(sandbox, () => session, { client_id: 'bridge-test', client_secret: 'bridge-test-secret' })
      registry.put(rm)
      session = registry.put(
        new UserManager({
          preferences: () => prefs,
          eventBus: () => new AppEventBus(),
          request: () => rm,
          deviceId: async () => 'dev-bridge-test',
          registrationId: async () => 'reg-bridge-test',
        }),
      )
      nav.replaceAll(HOST_ROUTE)
      // What the session does at start (profile refresh, red-packet status) is not what a test looks at.
      await new Promise((r) => setTimeout(r, 30))
      await log.clear()
      toastMark = Toast.history.at(-1)
    },
    calls: log.calls,
    fault: log.fault,
    handovers() {
      return (hub?.handovers ?? []).map(({ facility, operation, args }) => ({ facility, operation, args }))
    },
    sdkCalls(facility) {
      return (hub?.calls ?? [])
        .filter((c) => c.facility === facility)
        .map(({ operation, args }) => ({ operation, args }))
    },
    toasts() {
      const history = Toast.history
      return history.slice(toastMark ? history.indexOf(toastMark) + 1 : 0)
    },
    stack() {
      return nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind))
    },
  }
}

export { until }
