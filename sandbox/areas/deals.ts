import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { atOrigin, HttpFailure, originOf } from '../core/http'
import type { SandboxBulletin } from '../fixtures/deals'
import { page, pageOf } from '../reply'

export const DEALS_PAGE_SIZE = 20

const bad = (msg: string): HttpFailure => new HttpFailure(400, { status: 'fail', msg, code: 400 })

/** A bulletin in the client's camel-case form; pictures on the caller's origin. */
export function bulletinRecord(b: SandboxBulletin, origin: string): Record<string, unknown> {
  const record: Record<string, unknown> = {
    id: b.id,
    idList: b.idList,
    imageList: b.imageList.map((p) => atOrigin(origin, p)),
    urlList: b.urlList,
    msgId: b.msgId,
    platformType: b.platformType,
    source: b.source,
    title: b.title,
    remark: b.remark,
    tag: b.tag,
    stepId: b.stepId,
    originContent: b.originContent,
    createTime: b.createTime,
    updateTime: b.updateTime,
    img: b.img === '' ? '' : atOrigin(origin, b.img),
    url: b.url,
    topic: b.topic,
  }
  for (const key of b.omit ?? []) delete record[key]
  return record
}

const newest = (list: readonly SandboxBulletin[]): SandboxBulletin[] =>
  [...list].sort((a, b) =>
    a.updateTime === b.updateTime ? b.id - a.id : a.updateTime < b.updateTime ? 1 : -1,
  )

export function register(app: FastifyInstance, ctx: SandboxContext): void {
  // Open to everyone. A topic without bulletins answers an empty page.
  app.get('/mobile/api/xianbao/list', async (request) => {
    const q = request.query as Record<string, unknown>
    if (typeof q.topic !== 'string' || !/^\d+$/.test(q.topic)) throw bad('缺少 topic')
    const topic = Number(q.topic)
    const slice = pageOf(
      newest(ctx.state.bulletins.filter((b) => b.topic === topic)),
      q.page,
      DEALS_PAGE_SIZE,
    )
    const origin = originOf(request)
    return { ...slice, results: slice.results.map((b) => bulletinRecord(b, origin)) }
  })

  // Every word of "q" in the title, the text or a link, in any letter case.
  app.get('/mobile/api/xianbao/search', async (request) => {
    const q = request.query as Record<string, unknown>
    const words = (typeof q.q === 'string' ? q.q : '')
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '')
    if (words.length === 0) return page([])
    const found = ctx.state.bulletins.filter((b) => {
      const hay = `${b.title}\n${b.originContent}\n${b.urlList.join('\n')}`.toLowerCase()
      return words.every((w) => hay.includes(w))
    })
    const slice = pageOf(newest(found), q.page, DEALS_PAGE_SIZE)
    const origin = originOf(request)
    return { ...slice, results: slice.results.map((b) => bulletinRecord(b, origin)) }
  })
}
