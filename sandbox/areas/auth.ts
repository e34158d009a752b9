import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { API_PREFIX, originOf, pathOf } from '../core/http'
import { isPlainObject } from '../core/input'
import { checked, query, type SandboxApp } from '../core/schema'
import { TOKEN_KEYS, type AccountProfile } from '../fixtures/auth'
import { issueSession, profileOnOrigin } from '../sessions'
import { Type } from '@fastify/type-provider-typebox'

/** The profile as "/user/profile" answers it: no token fields, pictures on the caller's origin. */
export function profileReply(profile: AccountProfile, origin: string): Partial<AccountProfile> {
  const out: Partial<AccountProfile> = profileOnOrigin(profile, origin)
  for (const k of TOKEN_KEYS) delete out[k]
  return out
}

/** Longest nickname the service keeps, in characters. */
export const NICK_MAX = 20

const badProfile = (msg: string) => refusal(400, msg)

const ProfileQuery = query('image', 'nick', 'deviceToken')

/**
 * The changes of a profile update. The client sends the same map as JSON body and as query; the
 * body wins, the query serves a client that sends only one of them.
 */
function profileChanges(source: Record<string, unknown>): {
  image?: string
  nick?: string
  deviceToken?: string
} {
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

const userIdRequired = () => refusal(400, 'userId must be a number')

/** The replies that carry an account's "id" and "user": the profile and the sign-ins. */
const ACCOUNT_RECORDS = new RegExp(`${API_PREFIX}/user/(profile|login)`)

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  api.get('/user/profile', async (request) => profileReply(ctx.requireUser(request), originOf(request)))

  // The client reads nothing of this reply; the updated profile is what a caller would want.
  api.put('/user/profile', { schema: { querystring: ProfileQuery } }, async (request) => {
    const profile = ctx.requireUser(request)
    Object.assign(profile, profileChanges(isPlainObject(request.body) ? request.body : request.query))
    return profileReply(profile, originOf(request))
  })

  // A service whose ids outgrow 2^53 writes them as digits; a JSON number of the client's must keep
  // them.
  api.addHook('onSend', async (request, _reply, payload) => {
    if (typeof payload !== 'string' || ctx.state.wideNumbers.size === 0) return payload
    if (!ACCOUNT_RECORDS.test(pathOf(request.url))) return payload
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
}

export function register(app: SandboxApp, ctx: SandboxContext): void {
  app.post('/__sandbox/session', async (request) => {
    const body: unknown = request.body ?? {}
    const userId = isPlainObject(body) ? body.userId : undefined
    if (userId !== undefined && typeof userId !== 'number') throw userIdRequired()
    const first = ctx.state.users.keys().next().value
    return issueSession(ctx.state, userId ?? first ?? 0, originOf(request))
  })

  const WideNumbers = Type.Object({
    userId: Type.Number(),
    id: Type.Optional(Type.Unknown()),
    user: Type.Optional(Type.Unknown()),
  })
  app.post('/__sandbox/wide-numbers', checked({ body: WideNumbers }, userIdRequired), async (request) => {
    const { userId, id, user } = request.body
    const digits = (v: unknown) => (typeof v === 'string' && /^\d+$/.test(v) ? v : undefined)
    ctx.state.wideNumbers.set(userId, { id: digits(id), user: digits(user) })
    return { ok: true }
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
