// Shared by the search and merchant controller tests: the real sandbox, and the real API client
// pointed at it.
import { beforeAll } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { RequestManager, appRequestHooks } from '@/manager/RequestManager'

export interface LoggedCall {
  method: string
  path: string
  query: Record<string, string>
}

export interface FaultRule {
  path: string
  kind: string
  status?: number
  ms?: number
  times?: number
}

export interface CatalogueHarness {
  sandbox: SandboxHandle
  /** The API requests the sandbox has seen for one path, in order. */
  calls(path: string): Promise<LoggedCall[]>
  fault(rule: FaultRule): Promise<void>
  /** A GET straight to the sandbox, for what a reply should hold. It clears the request log. */
  fetchJson<T>(path: string): Promise<T>
  /** Waits until no further request reaches the sandbox (before checking that none was sent). */
  settle(): Promise<void>
}

export function useCatalogueHarness(): CatalogueHarness {
  const sandbox = useSandbox()
  beforeAll(() => {
    const rm = new RequestManager(
      appRequestHooks({ isLogin: () => false, accessToken: () => null, signOut: () => {} }),
      { baseUrl: sandbox.url, client_id: 'search-test', client_secret: 'search-test-secret' },
    )
    rm.start()
    ServiceRegistry.shared.put(rm)
  })
  const calls = async (path: string) => {
    const all = await sandbox.control<LoggedCall[]>('/requests', undefined, 'GET')
    return all.filter((c) => c.path === path)
  }
  return {
    sandbox,
    calls,
    async fault(rule) {
      await sandbox.control('/faults', rule)
    },
    async fetchJson<T>(path: string) {
      const res = await sandbox.api(path)
      const body = (await res.json()) as T
      await sandbox.control('/requests', undefined, 'DELETE')
      return body
    },
    // Requests start synchronously and the sandbox is local: a short pause lets any stray one land.
    settle: () => new Promise((r) => setTimeout(r, 200)),
  }
}
