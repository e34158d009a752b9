/*
 * Sends real HTTP requests with fetch to a running sandbox and compares whole replies, so routing,
 * body parsing, hooks and schema all take part. One group covers input a schema turns away, which
 * must get the service's own 400 body, be logged, and give way to a fault. The other covers
 * repeated query keys that a schema lets through to the handler.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../testing'

const sandbox = useSandbox()

/**
 * Without a body the content-type header is left out too, so no body parser runs and the schema
 * meets a missing body rather than an empty JSON one.
 */
const post = (path: string, body?: unknown): RequestInit & { path: string } => ({
  path,
  method: 'POST',
  headers: body === undefined ? {} : { 'content-type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body),
})

async function answer({ path, ...init }: RequestInit & { path: string }) {
  const res = await fetch(sandbox.url + path, init)
  return { status: res.status, body: await res.json() }
}

const refused = (msg: string) => ({ status: 400, body: { status: 'fail', msg, code: 400 } })

describe('input a route schema refuses', () => {
  it.each([
    ['no category', { path: '/mobile/api/home/taobaobigcategory/products?page=1' }, '缺少分类 cids'],
    [
      'a category given twice',
      { path: '/mobile/api/home/taobaobigcategory/products?cids=1&cids=2' },
      '缺少分类 cids',
    ],
    [
      'a category that is no number',
      { path: '/mobile/api/home/taobaobigcategory/products?cids=1,x' },
      '缺少分类 cids',
    ],
    ['a topic that is no number', { path: '/mobile/api/xianbao/list?topic=x' }, '缺少 topic'],
    [
      'a notice time in another form',
      { path: '/mobile/api/message/notice?last_update_time=2024-1-1%2008:00:00' },
      'last_update_time 应为 yyyy-MM-dd HH:mm:ss',
    ],
    [
      'an account id sent as a text',
      post('/__sandbox/taobao-auth', { userId: '1002', authorised: true }),
      '需要 { userId: number, authorised: boolean, numericCode?: boolean }',
    ],
    ['no body where one is needed', post('/__sandbox/wide-numbers'), 'userId must be a number'],
  ])('is answered with the service’s own refusal: %s', async (_case, request, msg) => {
    expect(await answer(request)).toEqual(refused(msg))
  })

  it('is listed in the request log with what it sent', async () => {
    await answer({ path: '/mobile/api/xianbao/list?topic=x&page=2' })
    // The refusal comes after the log's hooks, so the entry exists. Its path has no "/mobile/api",
    // and page stays the text '2' because the query is logged before validation.
    expect(await sandbox.control('/requests', undefined, 'GET')).toMatchObject([
      { method: 'GET', path: '/xianbao/list', query: { topic: 'x', page: '2' } },
    ])
  })

  it('meets a fault first, as a handler’s refusal does', async () => {
    // With times 1 the first request uses up the rule and gets 503; the second, sent only after
    // it, reaches the schema and gets 400.
    await sandbox.control('/faults', { path: '/xianbao/list', kind: 'status', status: 503, times: 1 })
    expect((await answer({ path: '/mobile/api/xianbao/list' })).status).toBe(503)
    expect((await answer({ path: '/mobile/api/xianbao/list' })).status).toBe(400)
  })
})

describe('a typed query', () => {
  it.each([
    [
      'a repeated page reads as its first value',
      '/mobile/api/home/ranking?page=2&page=3',
      '/mobile/api/home/ranking?page=2',
    ],
    ['a repeated keyword finds nothing', '/mobile/api/xianbao/search?q=a&q=b', '/mobile/api/xianbao/search'],
  ])('takes what the parser hands over, as before: %s', async (_case, path, same) => {
    // A repeated key arrives as a list, here ['2', '3'], and must answer exactly as page=2 alone.
    const [given, plain] = await Promise.all([answer({ path }), answer({ path: same })])
    expect(given.status).toBe(200)
    expect(given.body).toEqual(plain.body)
  })
})
