import type { FastifyRequest } from 'fastify'
import type { AccountProfile } from './fixtures/auth'
import { FaultStore } from './core/faults'
import { RequestLog } from './core/requestLog'
import { userOfRequest } from './sessions'
import { SandboxState } from './state'

/** What every area's register and registerApi receive. */
export interface SandboxContext {
  state: SandboxState
  faults: FaultStore
  requests: RequestLog
  /** Seed state, no faults, empty request log. */
  reset(): void
  /**
   * The signed-in user of a request. Throws an HttpFailure that answers 401 with a JSON body when
   * the bearer token is missing or unknown, so a handler just calls it first.
   */
  requireUser(request: FastifyRequest): AccountProfile
}

export function createContext(): SandboxContext {
  const state = new SandboxState()
  const faults = new FaultStore()
  const requests = new RequestLog()
  return {
    state,
    faults,
    requests,
    reset() {
      state.reset()
      faults.clear()
      requests.clear()
    },
    requireUser: (request) => userOfRequest(state, request),
  }
}
