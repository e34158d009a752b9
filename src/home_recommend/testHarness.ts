// Shared by the recommendation-home and life-service controller tests: the real sandbox, the real API
// client pointed at it with a session a test can sign in, and the navigator's stack as names.
import { beforeAll, beforeEach } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { RequestManager, appRequestHooks } from '@/manager/RequestManager'

export interface LoggedCall {
  method: string
  path: string
  query: Record<string, unknown>
  hasAuthorization: boolean
}

export interface FaultRule {
  path: string
  kind: string
  status?: number
  ms?: number
  times?: number
}

export interface ApiHarness {
  sandbox: SandboxHandle
  /** The API requests the sandbox has seen for one path (after "/mobile/api"), in order. */
  calls(path: string): Promise<LoggedCall[]>
  fault(rule: FaultRule): Promise<void>
  /** Signs the API client in as a seeded account; signed out again before each test. */
  signIn(userId?: number): Promise<void>
  /** The navigator's stack: page names, "dialog" and "sheet" for overlays. */
  stack(): string[]
}

const ROOT = '/main'

export function useApiHarness(): ApiHarness {
  const sandbox = useSandbox()
  const session = { signedIn: false, token: '' }
  const nav = RouteNavigator.shared
  beforeAll(() => {
    const rm = new RequestManager(
      appRequestHooks({
        isLogin: () => session.signedIn,
        accessToken: () => session.token,
        signOut: () => {
          session.signedIn = false
        },
      }),
      { baseUrl: sandbox.url, client_id: 'recommend-test', client_secret: 'recommend-test-secret' },
    )
    rm.start()
    ServiceRegistry.shared.put(rm)
    const screen = () => null
    nav.configure({ routes: { [ROOT]: { screen } }, isSignedIn: () => session.signedIn, loginScreen: screen })
  })
  beforeEach(() => {
    session.signedIn = false
    session.token = ''
    nav.replaceAll(ROOT)
  })
  return {
    sandbox,
    async calls(path) {
      const all = await sandbox.control<LoggedCall[]>('/requests', undefined, 'GET')
      return all.filter((c) => c.path === path)
    },
    async fault(rule) {
      await sandbox.control('/faults', rule)
    },
    async signIn(userId = 1001) {
      const granted = await sandbox.control<{ access_token: string }>('/session', { userId })
      session.token = granted.access_token
      session.signedIn = true
    },
    stack: () => nav.entries.map((e) => (e.kind === 'page' ? e.name : e.kind)),
  }
}
