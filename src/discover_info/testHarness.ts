// Shared by the deals controller tests: the real sandbox, a signed-in session on it, and the real API
// client pointed at it.
import { beforeAll, beforeEach } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { RequestManager, appRequestHooks } from '@/manager/RequestManager'

export interface LoggedCall {
  method: string
  path: string
  query: Record<string, unknown>
}

export interface FaultRule {
  path: string
  kind: string
  status?: number
  ms?: number
  times?: number
}

/** A page of bulletins as the service sends it. */
export interface ServerPage {
  results: Array<Record<string, unknown>>
}

export interface DealsHarness {
  sandbox: SandboxHandle
  /** The API requests the sandbox has seen for one path, in order. */
  calls(path: string): Promise<LoggedCall[]>
  clearCalls(): Promise<void>
  fault(rule: FaultRule): Promise<void>
  /**
   * Every page of a list as the service holds it, up to and including the first empty one, read past
   * the client (and then left out of the request log).
   */
  serverPages(path: string, query: Record<string, string>): Promise<ServerPage['results'][]>
}

export function useDealsHarness(): DealsHarness {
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
      { baseUrl: sandbox.url, client_id: 'deals-test', client_secret: 'deals-test-secret' },
    )
    rm.start()
    ServiceRegistry.shared.put(rm)
  })
  beforeEach(async () => {
    token = (await sandbox.control<{ access_token: string }>('/session')).access_token
    await sandbox.control('/requests', undefined, 'DELETE')
  })
  const calls = async (path: string) =>
    (await sandbox.control<LoggedCall[]>('/requests', undefined, 'GET')).filter((c) => c.path === path)
  return {
    sandbox,
    calls,
    async clearCalls() {
      await sandbox.control('/requests', undefined, 'DELETE')
    },
    async fault(rule) {
      await sandbox.control('/faults', rule)
    },
    async serverPages(path, query) {
      const pages: ServerPage['results'][] = []
      for (let page = 1; page < 100; page++) {
        const q = new URLSearchParams({ ...query, page: String(page) })
        const res = await sandbox.api(`${path}?${q}`, { headers: { authorization: `Bearer ${token}` } })
        if (!res.ok) throw new Error(`GET ${path}?${q} answered ${res.status}`)
        const body = (await res.json()) as ServerPage
        pages.push(body.results)
        if (body.results.length === 0) break
      }
      await sandbox.control('/requests', undefined, 'DELETE')
      return pages
    },
  }
}
