// Shared by the home controller tests: the real sandbox, and the real API client pointed at it.
import { beforeEach } from 'vitest'
import { useSandbox, type SandboxHandle } from '../../sandbox/testing'
import { ServiceRegistry } from '@/framework/ServiceRegistry'
import { sandboxApiClient, sandboxLog, type FaultRule } from '@/testing/harness'

export interface LoggedCall {
  method: string
  path: string
  query: Record<string, unknown>
}

export interface HomeHarness {
  sandbox: SandboxHandle
  /** The API requests the sandbox has seen for one path, in order. */
  calls(path: string): Promise<LoggedCall[]>
  fault(rule: FaultRule): Promise<void>
}

export function useHomeHarness(): HomeHarness {
  const sandbox = useSandbox()
  const log = sandboxLog<LoggedCall>(sandbox)
  // A client per test: one holds the replies asked ahead of a screen.
  beforeEach(() => {
    const rm = sandboxApiClient(sandbox, () => undefined, { client_id: 'home-test', client_secret: 'home-test-secret' })
    rm.start()
    ServiceRegistry.shared.put(rm)
  })
  return { sandbox, calls: log.calls, fault: log.fault }
}
