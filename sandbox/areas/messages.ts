import { Type } from '@fastify/type-provider-typebox'
import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { newestFirst } from '../core/http'
import { isPlainObject } from '../core/input'
import { checked, query, type SandboxApp } from '../core/schema'
import { helpItems } from '../fixtures/inbox'
import type { Notice } from '../fixtures/messages'
import { askingUser } from '../links'
import { pageOf } from '../reply'
import { nextId } from '../state'
import { now } from '../times'

export const MESSAGES_PAGE_SIZE = 20

/** A time in the one fixed-width form notices carry. */
const LOCAL_TIME = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$'
const LOCAL_TIME_TEXT = new RegExp(LOCAL_TIME)

const bad = (msg: string) => refusal(400, msg)

const NoticeQuery = Type.Object({ last_update_time: Type.Optional(Type.String({ pattern: LOCAL_TIME })) })

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  // Open to everyone: the tab frame asks on every tab tap, signed in or not. The times share one
  // fixed-width form, so comparing them as texts compares them as times.
  const badSince = () => bad('last_update_time 应为 yyyy-MM-dd HH:mm:ss')
  api.get('/message/notice', checked({ querystring: NoticeQuery }, badSince), async (request, reply) => {
    const since = request.query.last_update_time
    let newest: Notice | undefined
    for (const n of ctx.state.notices) {
      if (since !== undefined && n.create_date <= since) continue
      if (newest === undefined || n.create_date >= newest.create_date) newest = n
    }
    // Nothing new is a success without a body, which the client tells from 200.
    if (newest === undefined) return reply.code(204).send()
    return newest
  })

  // The message tab asks signed in or not: everyone gets the system messages, a user their own too.
  api.get('/message/all', { schema: { querystring: query('page') } }, async (request) => {
    const userId = askingUser(ctx, request)
    const visible = ctx.state.messages.filter(
      (m) => m.userId === null || (userId !== null && m.userId === userId),
    )
    return pageOf(
      newestFirst(visible, (m) => m.createDate),
      request.query.page,
      MESSAGES_PAGE_SIZE,
      (m) => ({
        id: m.id,
        create_date: m.createDate,
        title: m.title,
        content: m.content,
        user: m.userId,
      }),
    )
  })

  // A bare array; the article screen shows "title" and "content" of the item it is handed.
  api.get('/help', async () => helpItems.map((h) => ({ ...h })))
}

export function register(app: SandboxApp, ctx: SandboxContext): void {
  /** Publishes a notice, dated now unless "create_date" says otherwise. */
  app.post('/__sandbox/notice', async (request) => {
    const body = request.body ?? {}
    if (!isPlainObject(body)) throw bad('body must be a JSON object')
    const { title = '系统通知', content = '这是一条测试通知。', create_date = now() } = body
    if (typeof title !== 'string' || typeof content !== 'string') throw bad('title and content must be texts')
    if (typeof create_date !== 'string' || !LOCAL_TIME_TEXT.test(create_date))
      throw bad('create_date must be yyyy-MM-dd HH:mm:ss')
    const id = nextId(ctx.state.notices, 0)
    const notice: Notice = { id, title, content, create_date }
    ctx.state.notices.push(notice)
    return notice
  })
}
