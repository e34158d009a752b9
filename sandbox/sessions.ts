// Sessions: the token pairs sign-in issues and the account a bearer token stands for.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { refusal } from './core/errors'
import { atOrigin } from './core/http'
import { TOKEN_LIFETIME_S, type AccountProfile } from './fixtures/auth'
import type { SandboxState } from './state'

export interface IssuedSession {
  access_token: string
  refresh_token: string
  token_type: 'bearer'
  expires_in: number
  /** The whole sign-in record: the profile with its token fields filled, as the client stores it. */
  user: AccountProfile
}

function opaqueToken(): string {
  return randomBytes(24).toString('base64url')
}

/** The profile with its picture on the caller's origin. */
export function profileOnOrigin(profile: AccountProfile, origin: string): AccountProfile {
  return { ...profile, image: profile.image === null ? null : atOrigin(origin, profile.image) }
}

/** Mints a fresh token pair for a seeded account. Every sign-in endpoint answers with this. */
export function issueSession(state: SandboxState, userId: number, origin: string): IssuedSession {
  const profile = state.users.get(userId)
  if (profile === undefined) throw refusal(404, `没有编号为 ${userId} 的用户`)
  const accessToken = opaqueToken()
  const refreshToken = opaqueToken()
  state.sessions.set(accessToken, { userId, accessToken, refreshToken, issuedAt: Date.now() })
  return {
    access_token: accessToken,
    refresh_token: refreshToken,
    token_type: 'bearer',
    expires_in: TOKEN_LIFETIME_S,
    user: {
      ...profileOnOrigin(profile, origin),
      access_token: accessToken,
      expires_in: TOKEN_LIFETIME_S,
      token_type: 'bearer',
      scope: 'read write',
      refresh_token: refreshToken,
    },
  }
}

/** The account of a request's bearer token; a 401 refusal when it is missing or unknown. */
export function userOfRequest(state: SandboxState, request: FastifyRequest): AccountProfile {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  if (match === null) throw refusal(401, '请先登录')
  const session = state.sessions.get(match[1])
  const profile = session && state.users.get(session.userId)
  if (profile === undefined) throw refusal(401, '登录已失效，请重新登录')
  return profile
}
