import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { HttpFailure, isPlainObject, newestFirst } from '../core/http'
import { helpItems } from '../fixtures/inbox'
import type { Notice } from '../fixtures/messages'
import { askingUser } from '../links'
import { pageOf } from '../reply'

export const MESSAGES_PAGE_SIZE = 20

const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

function bad(msg: string): HttpFailure {
  return new HttpFailure(400, { status: 'fail', msg, code: 400 })
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Now in the service's local time, in the form notices carry. */
export function localTime(d = new Date()): string {
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return `${date} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  // Open to everyone: the tab frame asks on every tab tap, signed in or not. The times share one
  // fixed-width form, so comparing them as texts compares them as times.
  app.get('/mobile/api/message/notice', async (request, reply) => {
    const since = (request.query as Record<string, unknown>).last_update_time
    if (since !== undefined && (typeof since !== 'string' || !LOCAL_TIME.test(since)))
      throw bad('last_update_time 应为 yyyy-MM-dd HH:mm:ss')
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
  app.get('/mobile/api/message/all', async (request) => {
    const userId = askingUser(ctx, request)
    const visible = ctx.state.messages.filter(
      (m) => m.userId === null || (userId !== null && m.userId === userId),
    )
    const slice = pageOf(
      newestFirst(visible, (m) => m.createDate),
      (request.query as Record<string, unknown>).page,
      MESSAGES_PAGE_SIZE,
    )
    return {
      ...slice,
      results: slice.results.map((m) => ({
        id: m.id,
        create_date: m.createDate,
        title: m.title,
        content: m.content,
        user: m.userId,
      })),
    }
  })

  // A bare array; the article screen shows "title" and "content" of the item it is handed.
  app.get('/mobile/api/help', async () => helpItems.map((h) => ({ ...h })))

  /** Publishes a notice, dated now unless "create_date" says otherwise. */
  app.post('/__sandbox/notice', async (request) => {
    const body = request.body ?? {}
    if (!isPlainObject(body)) throw bad('body must be a JSON object')
    const { title = '系统通知', content = '这是一条测试通知。', create_date = localTime() } = body
    if (typeof title !== 'string' || typeof content !== 'string') throw bad('title and content must be texts')
    if (typeof create_date !== 'string' || !LOCAL_TIME.test(create_date))
      throw bad('create_date must be yyyy-MM-dd HH:mm:ss')
    const id = Math.max(0, ...ctx.state.notices.map((n) => n.id)) + 1
    const notice: Notice = { id, title, content, create_date }
    ctx.state.notices.push(notice)
    return notice
  })
}
