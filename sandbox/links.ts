// The log of tracked links. Every area that issues a link for a user (products, service platforms,
// banners, activities) records it here, so a test can check that what a platform was handed is the
// user's.
import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from './context'
import { codeFrom } from './fixtures/catalogue'
import type { SandboxState, TrackedLink } from './state'

export function recordLink(
  state: SandboxState,
  entry: Omit<TrackedLink, 'serial' | 'issuedAt'>,
): TrackedLink {
  const link: TrackedLink = {
    ...entry,
    serial: state.trackedLinks.length + 1,
    issuedAt: new Date().toISOString(),
  }
  state.trackedLinks.push(link)
  return link
}

/** A token for the next link, so two links for the same thing differ, as issued links do. */
export function linkToken(state: SandboxState, salt: string): string {
  return codeFrom(`${salt}:${state.trackedLinks.length + 1}`, 12)
}

/** The query tail that names the asking user; nothing for a signed-out caller. */
export const uidParam = (userId: number | null): string => (userId === null ? '' : `&uid=${userId}`)

/**
 * The signed-in caller of an endpoint that signed-out callers may use too (banners, activities), or
 * null. A token that is sent must still be valid: a stale one answers 401 as everywhere.
 */
export function askingUser(ctx: SandboxContext, request: FastifyRequest): number | null {
  if (request.headers.authorization === undefined) return null
  return ctx.requireUser(request).id
}
