// Shared by the membership controller tests: the real sandbox, the app manager (preferences, event
// bus), the real API client and session signed in on it, and the simulated phone that answers
// WeChat Pay, Alipay and the App Store.
import type { ReactElement } from 'react'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { RouteNavigator, type PageEntry } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import type { ScreenController } from '@/framework/ScreenController'
import { Toast } from '@/framework/Toast'
import type { AlertAction } from '@/DialogUtils'
import { AppManager } from '@/manager/AppManager'
import { PROFILE_KEY, UserManager } from '@/manager/UserManager'
import { configureTestRoutes, sandboxApiClient, sandboxLog, settle, until, type FaultRule } from '@/testing/harness'
import { bindTestPlatform, unbindTestPlatform } from '@/platform/testing'
import type { PrefValue } from '@/platform/preferences/types'
import type { SimulatorHub } from '@/platform/simulator/hub'
import type { SimPhone } from '@/platform/simulator/phone'

export interface LoggedCall {
  method: string
  path: string
  body: unknown
}

export interface Started {
  app: AppManager
  users: UserManager
  hub: SimulatorHub
  /** What the preferences backend holds (written in the background). */
  stored: Map<string, PrefValue>
}

export interface MembershipHarness {
  sandbox: SandboxHandle
  /** Signed in as the seeded member 1001 unless `signedOut`. */
  start(options?: {
    phone?: Partial<SimPhone>
    preferences?: Record<string, PrefValue>
    signedOut?: boolean
  }): Promise<Started>
  /** Pushes a route and registers a controller on its behalf, as its view would (onInit runs). */
  open<T extends ScreenController>(route: string, create: () => T): T
  calls(path: string): Promise<LoggedCall[]>
  fault(rule: FaultRule): Promise<void>
  /** Route names and overlay kinds above the frame, bottom first. */
  stack(): string[]
  toasts(): Array<{ text: string; position: string }>
  /** The alerts on the stack, bottom first. */
  alerts(): Array<{ title: unknown; content: unknown; actions: string[] }>
  /** Taps an action of the alert on top, as its button does. */
  tapAlert(text: string): void
}

export const FRAME_ROUTE = '/main'

interface AlertProps {
  title?: unknown
  content?: unknown
  actions: AlertAction[]
  close(): void
}

function alertProps(view: unknown): AlertProps | null {
  const props = (view as ReactElement<Partial<AlertProps>> | null)?.props
  return props && Array.isArray(props.actions) ? (props as AlertProps) : null
}

export { settle, until }

export function useMembershipHarness(): MembershipHarness {
  const sandbox = useSandbox()
  const registry = ServiceRegistry.shared
  const nav = RouteNavigator.shared
  let users: UserManager | undefined
  let toastMark = 0

  const log = sandboxLog<LoggedCall>(sandbox)

  beforeAll(() => configureTestRoutes(() => users?.isLogin ?? false))
  afterEach(() => {
    nav.replaceAll(FRAME_ROUTE)
    users?.close()
    users = undefined
    unbindTestPlatform()
  })
  afterAll(() => unbindTestPlatform())

  return {
    sandbox,
    async start(options = {}) {
      const preferences: Record<string, PrefValue> = { ...options.preferences }
      if (!options.signedOut) {
        const session = await sandbox.control<{ user: unknown }>('/session', { userId: 1001 })
        preferences[PROFILE_KEY] = JSON.stringify(session.user)
      }
      const { hub, preferences: backend } = bindTestPlatform({ phone: options.phone, preferences })
      registry.resetForTests()
      const app = await registry.putAsync(() => new AppManager(registry).init())
      await app.ready
      // The session's first requests leave while it is being created, before `users` is set.
      registry.put(sandboxApiClient(sandbox, () => users ?? registry.tryFind(UserManager)))
      nav.replaceAll(FRAME_ROUTE)
      users = registry.find(UserManager)
      if (!options.signedOut) {
        // A restored session refreshes its profile and checks the red packets: let both land.
        await until(async () => {
          const seen = await log.paths()
          return ['/user/profile', '/redpacket/status'].every((p) => seen.includes(p))
        }, 'the restore requests')
      }
      // WeChat registration and the login event complete after the code that started them.
      await settle(20)
      await log.clear()
      toastMark = Toast.history.length
      return { app, users, hub, stored: backend.data }
    },
    open(route, create) {
      nav.push(route)
      return registry.put(create(), (nav.currentPage as PageEntry).id)
    },
    calls: log.calls,
    fault: log.fault,
    stack: () => nav.entries.slice(1).map((e) => (e.kind === 'page' ? e.name : (e.tag ?? e.kind))),
    toasts: () => Toast.history.slice(toastMark),
    alerts: () =>
      nav.entries.flatMap((e) => {
        const props = e.kind === 'dialog' ? alertProps(e.view) : null
        return props
          ? [{ title: props.title, content: props.content, actions: props.actions.map((a) => a.text) }]
          : []
      }),
    tapAlert(text) {
      const top = nav.top
      const props = top?.kind === 'dialog' ? alertProps(top.view) : null
      if (!props) throw new Error('no alert on top')
      const action = props.actions.find((a) => a.text === text)
      if (!action) throw new Error(`the alert has no action "${text}"`)
      if (!action.keepOpen) props.close()
      action.onPress?.()
    },
  }
}
