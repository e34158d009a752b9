import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { noRedpacketStatus, seedRedpacketStatus } from '../fixtures/redpacket'
import { envelope } from '../reply'

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  // Asked after every sign-in; the client ignores the answer, so it only has to be plausible.
  app.get('/mobile/api/redpacket/status', async (request) => {
    const profile = ctx.requireUser(request)
    return envelope(seedRedpacketStatus[profile.id] ?? noRedpacketStatus)
  })
}
