/*
 * Answers bulletins from the shared state, either those of one topic or those holding all the
 * words of a search, and asks for no user. Both routes filter first, then put the latest update in
 * front, then hand the sorted list to pageOf with bulletinRecord as the converter. Sorting before
 * paging matters, since a page cut from an unsorted list would not hold the newest bulletins.
 */
import { Type } from '@fastify/type-provider-typebox'
import type { SandboxContext } from '../context'
import { refusal } from '../core/errors'
import { atOrigin, newestFirst, originOf } from '../core/http'
import { textOf } from '../core/input'
import { checked, query, QueryValue, type SandboxApp } from '../core/schema'
import type { SandboxBulletin } from '../fixtures/deals'
import { page, pageOf } from '../reply'

export const DEALS_PAGE_SIZE = 20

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
  // Runs after the record is complete, so an omitted key is missing from the answer altogether
  // instead of being empty or null.
  for (const key of b.omit ?? []) delete record[key]
  return record
}

const newest = (list: readonly SandboxBulletin[]): SandboxBulletin[] => newestFirst(list, (b) => b.updateTime)

/**
 * With digits only, Number() in the handler cannot give NaN; an empty, signed or missing topic
 * fails the check before the handler runs.
 */
const TopicQuery = Type.Object({ topic: Type.String({ pattern: '^\\d+$' }), page: Type.Optional(QueryValue) })

export function registerApi(api: SandboxApp, ctx: SandboxContext): void {
  // Open to everyone. A topic without bulletins answers an empty page.
  const topicRequired = () => refusal(400, '缺少 topic')
  api.get('/xianbao/list', checked({ querystring: TopicQuery }, topicRequired), async (request) => {
    const topic = Number(request.query.topic)
    const origin = originOf(request)
    return pageOf(
      newest(ctx.state.bulletins.filter((b) => b.topic === topic)),
      request.query.page,
      DEALS_PAGE_SIZE,
      (b) => bulletinRecord(b, origin),
    )
  })

  // Every word of "q" in the title, the text or a link, in any letter case.
  api.get('/xianbao/search', { schema: { querystring: query('q', 'page') } }, async (request) => {
    const q = request.query
    const words = textOf(q.q)
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '')
    // every() is true for an empty list, so without this return a blank "q" would match all
    // bulletins.
    if (words.length === 0) return page([])
    const found = ctx.state.bulletins.filter((b) => {
      // The line breaks keep a word from matching across two parts: title "ab" and text "cd" do
      // not answer to "bc", as no search word contains white space.
      const hay = `${b.title}\n${b.originContent}\n${b.urlList.join('\n')}`.toLowerCase()
      return words.every((w) => hay.includes(w))
    })
    const origin = originOf(request)
    return pageOf(newest(found), q.page, DEALS_PAGE_SIZE, (b) => bulletinRecord(b, origin))
  })
}
