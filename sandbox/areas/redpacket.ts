/*
 * Shows users their red packets and the grabs made from them, and lets a sandbox call play the
 * friend who grabs. The reading routes require a user and pick out that user's packets from the
 * shared state. The grab route changes the same state: it appends to the packet's grabs, credits
 * the owner's balance and sends a notice, so the next read of the list, detail or records reflects
 * it. Amounts are kept as numbers in fen and turned into yuan text only on the way out.
 */
import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { atOrigin, laterFirst, newestFirst, originOf } from '../core/http'
import { isPlainObject } from '../core/input'
import { query, type SandboxApp } from '../core/schema'
import { noRedpacketStatus, seedRedpacketStatus } from '../fixtures/redpacket'
import {
  GRAB_SUMMARY,
  grabbedOf,
  isPacketValid,
  type SandboxGrab,
  type SandboxRedPacket,
} from '../fixtures/wallet'
import { wechatNicknames } from '../fixtures/wechat'
import { fenOf, yuanText } from '../money'
import { envelope, pageOf } from '../reply'
import { now } from '../times'
import { changeBalance, notify } from '../wallet'

export const REDPACKET_PAGE_SIZE = 20

const notFound = (msg: string) => refusal(404, msg)
const bad = (msg: string) => refusal(400, msg)

/**
 * "total" is what has been grabbed so far, summed from the grabs at each call, while "amount" is
 * the packet's full size. With 500 fen in the packet and 120 grabbed, they stand for 1.20 and 5.00
 * yuan.
 */
export function packetRecord(p: SandboxRedPacket): Record<string, unknown> {
  return {
    id: p.id,
    total: yuanText(grabbedOf(p)),
    create_date: p.createDate,
    is_valid: isPacketValid(p),
    amount: yuanText(p.amount),
    password: p.password,
    code: p.code,
    expire_date: p.expireDate,
  }
}

/**
 * An empty headimgurl stays empty rather than being turned into an address at the origin.
 */
function grabRecord(g: SandboxGrab, owner: string, origin: string): Record<string, unknown> {
  return {
    redpacket_nickname: owner,
    nickname: g.nickname,
    headimgurl: g.headimgurl === '' ? '' : atOrigin(origin, g.headimgurl),
    amount: yuanText(g.amount),
    create_date: g.createDate,
  }
}

const newestGrabFirst = (a: SandboxGrab, b: SandboxGrab): number => laterFirst(a.createDate, b.createDate)

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  // Asked after every sign-in; the client ignores the answer, so it only has to be plausible.
  api.get('/redpacket/status', async (request) => {
    const profile = ctx.requireUser(request)
    // Looked up in the fixtures by user id, not in the state, so grabs do not change this answer.
    return envelope(seedRedpacketStatus[profile.id] ?? noRedpacketStatus)
  })

  // The client sends no page and shows the first one only.
  api.get('/redpacket/list', { schema: { querystring: query('page') } }, async (request) => {
    const profile = ctx.requireUser(request)
    const mine = newestFirst(
      ctx.state.redPackets.filter((p) => p.userId === profile.id),
      (p) => p.createDate,
    )
    return pageOf(mine, request.query.page, REDPACKET_PAGE_SIZE, packetRecord)
  })

  // A bare record: the packet with its grabs, newest first.
  api.get('/redpacket/detail', { schema: { querystring: query('id') } }, async (request) => {
    const profile = ctx.requireUser(request)
    const raw = request.query.id
    // A missing or repeated id is not a string and is refused here with 400, as is anything but
    // digits, before Number sees it.
    if (typeof raw !== 'string' || !/^\d+$/.test(raw)) throw bad('缺少红包 id')
    // The owner is part of the match, so another user's packet gets the same 404 as one that does
    // not exist.
    const p = ctx.state.redPackets.find((x) => x.id === Number(raw) && x.userId === profile.id)
    if (p === undefined) throw notFound('红包不存在')
    const origin = originOf(request)
    // Sorted on a copy, because sort works in place and would reorder the grabs held in the state.
    const grabs = [...p.grabs].sort(newestGrabFirst).map((g) => grabRecord(g, profile.nick ?? '', origin))
    const r = packetRecord(p)
    // "records" right after "is_valid", as the record has it.
    return {
      id: r.id,
      total: r.total,
      create_date: r.create_date,
      is_valid: r.is_valid,
      records: grabs,
      amount: r.amount,
      password: r.password,
      code: r.code,
      expire_date: r.expire_date,
    }
  })

  // What friends grabbed from the user's packets: each grab was credited to the user as well.
  api.get('/redpacket/records', { schema: { querystring: query('page') } }, async (request) => {
    const profile = ctx.requireUser(request)
    const origin = originOf(request)
    // Here flatMap has already built a new array, so sorting in place leaves the packets' own
    // grabs alone. Grabs of different packets end up mixed by date.
    const all = ctx.state.redPackets
      .filter((p) => p.userId === profile.id)
      .flatMap((p) => p.grabs)
      .sort(newestGrabFirst)
    return pageOf(all, request.query.page, REDPACKET_PAGE_SIZE, (g) =>
      grabRecord(g, profile.nick ?? '', origin),
    )
  })
}

export function register(app: SandboxApp, ctx: SandboxContext): void {
  // A friend opens the shared page and grabs: the packet's total and its owner's balance go up alike.
  app.post('/__sandbox/redpacket/grab', async (request) => {
    const body = request.body
    if (!isPlainObject(body)) throw bad('body must be a JSON object')
    // Either the packet's id or its code will do. The comparison is strict, so a numeric id must
    // come as a JSON number; the text "12" could match only a code.
    const p = ctx.state.redPackets.find((x) => x.id === body.id || x.code === body.id)
    if (p === undefined) throw notFound(`没有红包 ${String(body.id)}`)
    if (!isPacketValid(p)) throw refusal(409, '红包已抢完或已过期')
    const left = p.amount - grabbedOf(p)
    // Without an amount the grab takes 88 fen, or whatever is left if that is less: a packet of
    // 500 with 450 grabbed yields 50. A given amount is converted by fenOf and not capped, so
    // asking for more than is left is refused below. Taking exactly what is left is allowed.
    const asked = body.amount === undefined ? Math.min(left, 88) : fenOf(body.amount)
    if (asked <= 0 || asked > left) throw bad(`amount 应在 0.01 到 ${yuanText(left)} 之间`)
    // Looked up before anything is changed, so a packet without a known owner fails with no grab
    // recorded.
    const owner = ctx.state.users.get(p.userId)
    if (owner === undefined) throw bad('红包的用户不存在')
    // Default names and pictures are chosen by the number of grabs already made, so this must be
    // built before the push. The first grab gets picture 0, and the thirteenth, with 12 before it,
    // starts again at 0.
    const grab: SandboxGrab = {
      nickname:
        typeof body.nickname === 'string'
          ? body.nickname
          : wechatNicknames[p.grabs.length % wechatNicknames.length],
      headimgurl:
        typeof body.headimgurl === 'string'
          ? body.headimgurl
          : `/static/pics/wx-friend-${p.grabs.length % 12}.png`,
      amount: asked,
      createDate: now(),
    }
    // The grab and the credit must use the same amount, or the packet's total and the owner's
    // balance drift apart. No await stands between the push and the reply, so no other request is
    // handled halfway through.
    p.grabs.push(grab)
    // The order id comes from the packet's code, so all grabs of one packet share it.
    changeBalance(ctx.state, owner, asked, { summary: GRAB_SUMMARY, orderId: `HB${p.code}`, isReward: true })
    notify(
      ctx.state,
      owner.id,
      '好友抢了你的红包',
      `${grab.nickname} 抢到了 ${yuanText(asked)} 元，同等金额已存入你的账户余额。`,
    )
    // Built after the push, so "total" and "is_valid" already take this grab into account.
    return packetRecord(p)
  })
}
