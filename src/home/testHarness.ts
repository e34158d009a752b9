// Shared by the home controller tests: the real sandbox, and the real API client pointed at it.
import { beforeAll } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { RequestManager, appRequestHooks } from '@/manager/RequestManager'

export interface LoggedCall {
  method: string
  path: string
  query: Record<string, unknown>
}

export interface HomeHarness {
  sandbox: SandboxHandle
  /** The API requests the sandbox has seen for one path, in order. */
  calls(path: string): Promise<LoggedCall[]>
  fault(rule: { path: string; kind: string; status?: number; ms?: number; times?: number }): Promise<void>
}

export function useHomeHarness(): HomeHarness {
  const sandbox = useSandbox()
  beforeAll(() => {
    const rm = new RequestManager(
      appRequestHooks({ isLogin: () => false, accessToken: () => null, signOut: () => {} }),
      { baseUrl: sandbox.url, client_id: 'home-test', client_secret: 'home-test-secret' },
    )
    rm.onInit()
    ServiceRegistry.shared.put(rm)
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
  }
}
