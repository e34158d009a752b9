// Shared by the order controller tests: the real sandbox, a signed-in session on it, and the real API
// client pointed at it.
import { beforeAll, beforeEach } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { RequestManager, appRequestHooks } from '@/manager/RequestManager'
import type { FaultRule } from '@/testing/harness'

export interface LoggedCall {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
}

export type { FaultRule }

export interface OrderHarness {
  sandbox: SandboxHandle
  /** The signed-in user's token, fresh for each test. */
  readonly token: string
  /** The API requests the sandbox has seen for one path, in order. */
  calls(path: string): Promise<LoggedCall[]>
  clearCalls(): Promise<void>
  fault(rule: FaultRule): Promise<void>
  /** A signed-in GET straight to the sandbox, past the client: what a page really holds (it is logged too). */
  serverGet<T = unknown>(pathAndQuery: string): Promise<T>
}

/** The screen the tests' dialogs and sheets open over. */
export const HOST_ROUTE = '/host'

export function useOrderHarness(): OrderHarness {
  const sandbox = useSandbox()
  let token = ''
  beforeAll(() => {
    const rm = new RequestManager(
      appRequestHooks({
        isLogin: () => token !== '',
        accessToken: () => token,
        signOut: () => {
          token = ''
        },
      }),
      { baseUrl: sandbox.url, client_id: 'order-test', client_secret: 'order-test-secret' },
    )
    rm.start()
    ServiceRegistry.shared.put(rm)
    RouteNavigator.shared.configure({
      routes: { [HOST_ROUTE]: { screen: () => null }, '/login': { screen: () => null } },
      isSignedIn: () => token !== '',
      loginScreen: () => null,
    })
  })
  beforeEach(async () => {
    token = (await sandbox.control<{ access_token: string }>('/session')).access_token
    // the session request is not part of what a test looks at
    await sandbox.control('/requests', undefined, 'DELETE')
    RouteNavigator.shared.replaceAll(HOST_ROUTE)
  })
  return {
    sandbox,
    get token() {
      return token
    },
    async calls(path) {
      const all = await sandbox.control<LoggedCall[]>('/requests', undefined, 'GET')
      return all.filter((c) => c.path === path)
    },
    async clearCalls() {
      await sandbox.control('/requests', undefined, 'DELETE')
    },
    async fault(rule) {
      await sandbox.control('/faults', rule)
    },
    async serverGet<T>(pathAndQuery: string): Promise<T> {
      const res = await sandbox.api(pathAndQuery, { headers: { authorization: `Bearer ${token}` } })
      if (!res.ok) throw new Error(`GET ${pathAndQuery} answered ${res.status}`)
      return (await res.json()) as T
    },
  }
}
