import { createHash, randomBytes } from 'node:crypto'
import { setting } from '../../config/defaults'
import type { SandboxContext } from '../context'
import type { WechatGrant } from '../state'
import { refusal } from '../core/errors'
import { originOf } from '../core/http'
import { fieldOf, textOf } from '../core/input'
import { query, type SandboxApp } from '../core/schema'
import { envelope, failure } from '../reply'
import { WECHAT_TOKEN_LIFETIME_S, wechatNicknames, wechatPlaces } from '../fixtures/wechat'

// Stand-in for WeChat's open-API host, mounted at the root as WeChat serves it. WeChat answers its
// errors with HTTP 200 and an errcode/errmsg body, and so does this.

function digest(label: string, code: string): Buffer {
  return createHash('sha256').update(`${label}:${code}`).digest()
}

/** 28-character ids in WeChat's style, fixed for a given code so a code always means the same person. */
function idFor(label: string, code: string): string {
  return 'o' + digest(label, code).toString('base64url').slice(0, 27)
}

function wxError(errcode: number, errmsg: string): { errcode: number; errmsg: string } {
  return { errcode, errmsg }
}

/**
 * "simcode-<account id>" is the WeChat identity bound to that account (1001 and 1003 are seeded with
 * one), so a test can sign in as a known WeChat user through the whole exchange.
 */
function accountIdentity(ctx: SandboxContext, code: string): WechatGrant | undefined {
  const m = /^simcode-(\d+)$/.exec(code)
  const account = m === null ? undefined : ctx.state.users.get(Number(m[1]))
  if (!account?.unionid || !account.openid) return undefined
  return { code, openid: account.openid, unionid: account.unionid }
}

type WxError = { errcode: number; errmsg: string }
const isWxError = (v: object): v is WxError => 'errcode' in v

/** WeChat's code exchange: the token reply, or WeChat's error. */
function exchangeCode(ctx: SandboxContext, q: Record<string, unknown>) {
  const appid = textOf(q.appid)
  const secret = textOf(q.secret)
  const code = textOf(q.code)
  if (appid === '') return wxError(41002, 'appid missing')
  if (appid !== setting(process.env, 'KESTROVA_WECHAT_APP_ID')) return wxError(40013, 'invalid appid')
  if (secret === '') return wxError(41004, 'appsecret missing')
  if (secret !== setting(process.env, 'KESTROVA_WECHAT_APP_SECRET'))
    return wxError(40125, 'invalid appsecret')
  if (code === '') return wxError(41008, 'missing code')
  if (textOf(q.grant_type) !== 'authorization_code') return wxError(40002, 'invalid grant_type')

  const grant = accountIdentity(ctx, code) ?? {
    code,
    openid: idFor('openid', code),
    unionid: idFor('unionid', code),
  }
  const accessToken = randomBytes(24).toString('base64url')
  ctx.state.wechatTokens.set(accessToken, grant)
  return {
    access_token: accessToken,
    expires_in: WECHAT_TOKEN_LIFETIME_S,
    refresh_token: randomBytes(24).toString('base64url'),
    openid: grant.openid,
    scope: 'snsapi_userinfo',
    unionid: grant.unionid,
  }
}

/** WeChat's user information for an access token, or WeChat's error. */
function userInfo(ctx: SandboxContext, q: Record<string, unknown>, origin: string) {
  const token = textOf(q.access_token)
  const openid = textOf(q.openid)
  if (token === '') return wxError(41001, 'access_token missing')
  const grant = ctx.state.wechatTokens.get(token)
  if (grant === undefined) return wxError(40001, 'invalid credential, access_token is invalid or not latest')
  if (openid === '') return wxError(41009, 'missing openid')
  if (openid !== grant.openid) return wxError(40003, 'invalid openid')

  const d = digest('profile', grant.code)
  const place = wechatPlaces[d[1] % wechatPlaces.length]
  return {
    openid: grant.openid,
    nickname: wechatNicknames[d[0] % wechatNicknames.length],
    sex: (d[2] % 2) + 1,
    language: 'zh_CN',
    province: place.province,
    city: place.city,
    country: '中国',
    headimgurl: `${origin}/static/pics/wx-${grant.openid.slice(1, 13)}.png`,
    privilege: [],
    unionid: grant.unionid,
  }
}

/** The service exchanges codes on this path (`KESTROVA_WECHAT_EXCHANGE_PATH=/wechat/userinfo`). */
export const EXCHANGE_PATH = '/wechat/userinfo'

export function register(app: SandboxApp, ctx: SandboxContext): void {
  const exchangeQuery = query('appid', 'secret', 'code', 'grant_type')
  app.get('/sns/oauth2/access_token', { schema: { querystring: exchangeQuery } }, async (request) =>
    exchangeCode(ctx, request.query),
  )

  app.get('/sns/userinfo', { schema: { querystring: query('access_token', 'openid') } }, async (request) =>
    userInfo(ctx, request.query, originOf(request)),
  )
}

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  // The service's side of a client without the app secret: both WeChat calls, made here with it.
  // Refusals come back as a failure envelope with HTTP 200, as WeChat's own errors do.
  api.post(EXCHANGE_PATH, async (request) => {
    const code = fieldOf(request.body, 'code')
    if (code === '') throw refusal(400, '缺少 code')
    const token = exchangeCode(ctx, {
      appid: setting(process.env, 'KESTROVA_WECHAT_APP_ID'),
      secret: setting(process.env, 'KESTROVA_WECHAT_APP_SECRET'),
      code,
      grant_type: 'authorization_code',
    })
    if (isWxError(token)) return failure(token.errmsg)
    const info = userInfo(ctx, token, originOf(request))
    if (isWxError(info)) return failure(info.errmsg)
    return envelope({ ...info, unionid: token.unionid })
  })
}
