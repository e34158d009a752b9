import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { setting } from '../../config/defaults'
import type { SandboxContext } from '../context'
import { HttpFailure } from '../core/errors'
import { originOf } from '../core/http'
import { fieldOf, isPlainObject, textOf } from '../core/input'
import type { SandboxApp } from '../core/schema'
import { blankProfile, type AccountProfile } from '../fixtures/auth'
import { codeReply } from '../reply'
import { issueSession } from '../sessions'
import { nextId, type SandboxState } from '../state'

// The sign-ins follow the OAuth password grant: form fields, the client's credentials, and OAuth's
// error bodies ({ error, error_description }). A bad e-mail or password is 400 invalid_grant, not
// 401, so the client shows its "wrong password" toast without its sign-out handling; only bad client
// credentials (a build without the right settings) answer 401 invalid_client, as OAuth has it.

/** "login_method" of the profile, the same numbers as the client's "loginType". */
export const LOGIN_EMAIL = 0
export const LOGIN_WECHAT = 1
export const LOGIN_APPLE = 3

const FORM_TYPE = /^application\/x-www-form-urlencoded\b/i

function oauthError(status: 400 | 401, error: string, description: string): HttpFailure {
  return new HttpFailure(status, { error, error_description: description })
}

type Form = Record<string, string | undefined>

function formOf(request: FastifyRequest): Form {
  const type = String(request.headers['content-type'] ?? '')
  if (!FORM_TYPE.test(type) || !isPlainObject(request.body))
    throw oauthError(400, 'invalid_request', '登录请求须以表单提交')
  const form: Form = {}
  for (const [k, v] of Object.entries(request.body)) form[k] = String(Array.isArray(v) ? v[0] : v)
  return form
}

function checkClient(form: Form): void {
  const id = form.client_id ?? ''
  const secret = form.client_secret ?? ''
  if (id === '' || secret === '') throw oauthError(401, 'invalid_client', '缺少客户端凭据')
  if (
    id !== setting(process.env, 'KESTROVA_CLIENT_ID') ||
    secret !== setting(process.env, 'KESTROVA_CLIENT_SECRET')
  )
    throw oauthError(401, 'invalid_client', '客户端凭据无效')
  if (form.grant_type !== 'password') throw oauthError(400, 'unsupported_grant_type', '不支持的授权方式')
}

/** Keeps the device the account last signed in on, as the service does for push. */
function rememberDevice(profile: AccountProfile, form: Form, loginMethod: number): void {
  if (form.deviceId) profile.deviceId = form.deviceId
  if (form.deviceToken) profile.deviceToken = form.deviceToken
  if (form.idfa) profile.idfa = form.idfa
  if (form.deviceType === '0' || form.deviceType === '1') profile.deviceType = Number(form.deviceType)
  profile.login_method = loginMethod
}

function findUser(state: SandboxState, test: (u: AccountProfile) => boolean): AccountProfile | undefined {
  for (const u of state.users.values()) if (test(u)) return u
  return undefined
}

function createAccount(state: SandboxState, fill: (id: number) => Partial<AccountProfile>): AccountProfile {
  const id = nextId(state.users.values(), 1000)
  const user = Math.max(10000, ...[...state.users.values()].map((u) => u.user ?? 0)) + 1
  const profile: AccountProfile = { ...blankProfile(id, user), ...fill(id) }
  state.users.set(id, profile)
  return profile
}

/** The "data" field: JSON text of an object. "null" is what the client sends when WeChat failed. */
function dataOf(form: Form): Record<string, unknown> {
  let data: unknown
  try {
    data = JSON.parse(form.data ?? '')
  } catch {
    data = undefined
  }
  if (!isPlainObject(data)) throw oauthError(400, 'invalid_grant', '第三方授权信息无效')
  return data
}

function wechatAccount(state: SandboxState, info: Record<string, unknown>): AccountProfile {
  const unionid = textOf(info.unionid)
  if (unionid === '') throw oauthError(400, 'invalid_grant', '微信授权信息无效')
  const known = findUser(state, (u) => u.unionid === unionid)
  if (known !== undefined) return known
  return createAccount(state, (id) => ({
    nick: textOf(info.nickname) || '微信用户',
    image: textOf(info.headimgurl) || `/static/pics/avatar-${id}.png`,
    unionid,
    openid: textOf(info.openid),
    from_where: 'wechat',
  }))
}

/** The "sub" claim of an identity token in JWT form; the signature is not checked here. */
function appleSubject(token: string): string | undefined {
  const parts = token.split('.')
  if (parts.length !== 3) return undefined
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'))
    const sub = isPlainObject(claims) ? claims.sub : undefined
    return typeof sub === 'string' && sub !== '' ? sub : undefined
  } catch {
    return undefined
  }
}

/**
 * The Apple user behind a sign-in. The simulator's tokens are opaque and new each time, so without
 * a "sub" the e-mail (stable per Apple ID) stands for the user, and lacking that the token itself.
 */
export function appleIdOf(token: string, email: string): string {
  const sub = appleSubject(token)
  if (sub !== undefined) return sub
  return (
    'sim.' +
    createHash('sha256')
      .update(email || token)
      .digest('hex')
      .slice(0, 32)
  )
}

function appleAccount(state: SandboxState, data: Record<string, unknown>): AccountProfile {
  const token = textOf(data.token)
  if (token === '') throw oauthError(400, 'invalid_grant', 'Apple 授权信息无效')
  // The client sends the credential's e-mail under "nick".
  const email = textOf(data.nick)
  const appleid = appleIdOf(token, email)
  const known = findUser(state, (u) => u.appleid === appleid)
  if (known !== undefined) return known
  return createAccount(state, (id) => ({
    nick: `用户${id}`,
    email,
    image: `/static/pics/avatar-${id}.png`,
    appleid,
    from_where: 'apple',
  }))
}

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  api.post('/user/login', async (request) => {
    const form = formOf(request)
    checkClient(form)
    const username = form.username ?? ''
    const password = form.password ?? ''
    if (username === '' || password === '') throw oauthError(400, 'invalid_request', '请输入邮箱和密码')
    // E-mail addresses match without regard to case; the password exactly.
    const wanted = username.toLowerCase()
    const profile = findUser(
      ctx.state,
      (u) => u.email !== null && u.email !== '' && u.email.toLowerCase() === wanted,
    )
    if (profile === undefined || ctx.state.passwords.get(profile.id) !== password)
      throw oauthError(400, 'invalid_grant', '邮箱或密码错误')
    rememberDevice(profile, form, LOGIN_EMAIL)
    return issueSession(ctx.state, profile.id, originOf(request)).user
  })

  api.post('/user/login/thridpart', async (request) => {
    const form = formOf(request)
    checkClient(form)
    let profile: AccountProfile
    let method: number
    if (form.loginType === String(LOGIN_WECHAT)) {
      profile = wechatAccount(ctx.state, dataOf(form))
      method = LOGIN_WECHAT
    } else if (form.loginType === String(LOGIN_APPLE)) {
      profile = appleAccount(ctx.state, dataOf(form))
      method = LOGIN_APPLE
    } else {
      throw oauthError(400, 'invalid_request', '不支持的登录方式')
    }
    rememberDevice(profile, form, method)
    return issueSession(ctx.state, profile.id, originOf(request)).user
  })

  // Answers with HTTP 200 throughout: the client shows "msg" of any code but the text "200".
  api.post('/user/bindwechat', async (request) => {
    const profile = ctx.requireUser(request)
    const info = request.body
    const unionid = fieldOf(info, 'unionid')
    if (unionid === '') return codeReply('400', '微信授权失败，请重试')
    const owner = findUser(ctx.state, (u) => u.unionid === unionid)
    if (owner !== undefined && owner.id !== profile.id) return codeReply('409', '该微信已绑定其他账号')
    if (profile.unionid && profile.unionid !== unionid) return codeReply('409', '当前账号已绑定其他微信')
    profile.unionid = unionid
    const openid = fieldOf(info, 'openid')
    if (openid !== '') profile.openid = openid
    return codeReply('200', '绑定成功')
  })
}
