import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { TOKEN_KEYS, TOKEN_LIFETIME_S, type AccountProfile } from '../fixtures/auth'
import { HttpFailure, isPlainObject, originOf } from '../core/http'
import type { SandboxState } from '../state'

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

function unauthorized(msg: string): HttpFailure {
  return new HttpFailure(401, { status: 'fail', msg, code: 401 })
}

/** Mints a fresh token pair for a seeded account. Later sign-in endpoints answer with this too. */
export function issueSession(state: SandboxState, userId: number, origin: string): IssuedSession {
  const profile = state.users.get(userId)
  if (profile === undefined)
    throw new HttpFailure(404, { status: 'fail', msg: `没有编号为 ${userId} 的用户`, code: 404 })
  const accessToken = opaqueToken()
  const refreshToken = opaqueToken()
  state.sessions.set(accessToken, { userId, accessToken, refreshToken, issuedAt: Date.now() })
  return {
    access_token: accessToken,
    refresh_token: refreshToken,
    token_type: 'bearer',
    expires_in: TOKEN_LIFETIME_S,
    user: {
      ...withOrigin(profile, origin),
      access_token: accessToken,
      expires_in: TOKEN_LIFETIME_S,
      token_type: 'bearer',
      scope: 'read write',
      refresh_token: refreshToken,
    },
  }
}

export function userOfRequest(state: SandboxState, request: FastifyRequest): AccountProfile {
  const header = request.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  if (match === null) throw unauthorized('请先登录')
  const session = state.sessions.get(match[1])
  const profile = session && state.users.get(session.userId)
  if (profile === undefined) throw unauthorized('登录已失效，请重新登录')
  return profile
}

/** The profile as "/user/profile" answers it: no token fields, pictures on the caller's origin. */
export function profileReply(profile: AccountProfile, origin: string): Partial<AccountProfile> {
  const out: Partial<AccountProfile> = withOrigin(profile, origin)
  for (const k of TOKEN_KEYS) delete out[k]
  return out
}

function withOrigin(profile: AccountProfile, origin: string): AccountProfile {
  const image = profile.image?.startsWith('/') ? origin + profile.image : profile.image
  return { ...profile, image }
}

/** Longest nickname the service keeps, in characters. */
export const NICK_MAX = 20

function badProfile(msg: string): HttpFailure {
  return new HttpFailure(400, { status: 'fail', msg, code: 400 })
}

/**
 * The changes of a profile update. The client sends the same map as JSON body and as query; the
 * body wins, the query serves a client that sends only one of them.
 */
function profileChanges(request: FastifyRequest): { image?: string; nick?: string; deviceToken?: string } {
  const source = isPlainObject(request.body) ? request.body : (request.query as Record<string, unknown>)
  const { image, nick, deviceToken } = source
  const out: { image?: string; nick?: string; deviceToken?: string } = {}
  if (nick !== undefined && nick !== null) {
    if (typeof nick !== 'string' || nick === '') throw badProfile('昵称不能为空')
    if ([...nick].length > NICK_MAX) throw badProfile(`昵称不能超过${NICK_MAX}个字`)
    out.nick = nick
  }
  if (image !== undefined && image !== null) {
    if (typeof image !== 'string' || !/^https?:\/\/\S+$/.test(image)) throw badProfile('头像地址无效')
    out.image = image
  }
  if (typeof deviceToken === 'string' && deviceToken !== '') out.deviceToken = deviceToken
  return out
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/mobile/api/user/profile', async (request) =>
    profileReply(ctx.requireUser(request), originOf(request)),
  )

  // The client reads nothing of this reply; the updated profile is what a caller would want.
  app.put('/mobile/api/user/profile', async (request) => {
    const profile = ctx.requireUser(request)
    Object.assign(profile, profileChanges(request))
    return profileReply(profile, originOf(request))
  })

  app.post('/__sandbox/session', async (request) => {
    const body: unknown = request.body ?? {}
    const userId = isPlainObject(body) ? body.userId : undefined
    if (userId !== undefined && typeof userId !== 'number')
      throw new HttpFailure(400, { status: 'fail', msg: 'userId must be a number', code: 400 })
    const first = ctx.state.users.keys().next().value
    return issueSession(ctx.state, userId ?? first ?? 0, originOf(request))
  })

  // A service whose ids outgrow 2^53 writes them as digits; a JSON number of the client's must keep them.
  app.post('/__sandbox/wide-numbers', async (request) => {
    const body: unknown = request.body ?? {}
    if (!isPlainObject(body) || typeof body.userId !== 'number')
      throw new HttpFailure(400, { status: 'fail', msg: 'userId must be a number', code: 400 })
    const digits = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? v : undefined)
    ctx.state.wideNumbers.set(body.userId, { id: digits(body.id), user: digits(body.user) })
    return { ok: true }
  })

  app.addHook('onSend', async (request, _reply, payload) => {
    if (typeof payload !== 'string' || ctx.state.wideNumbers.size === 0) return payload
    const path = request.url.split('?')[0] ?? ''
    if (!/\/mobile\/api\/user\/(profile|login)/.test(path)) return payload
    const member = (key: string, value: number) => new RegExp(`"${key}":${value}(?=[,}\\s])`)
    let out = payload
    for (const [userId, wide] of ctx.state.wideNumbers) {
      const profile = ctx.state.users.get(userId)
      if (!profile || !member('id', userId).test(out)) continue
      if (wide.user !== undefined && profile.user !== null)
        out = out.replace(member('user', profile.user), `"user":${wide.user}`)
      if (wide.id !== undefined) out = out.replace(member('id', userId), `"id":${wide.id}`)
    }
    return out
  })

  app.post('/__sandbox/revoke', async () => {
    const revoked = ctx.state.sessions.size
    ctx.state.sessions.clear()
    return { revoked }
  })

  app.get('/__sandbox/users', async (request) =>
    [...ctx.state.users.values()].map((u) => profileReply(u, originOf(request))),
  )
}
