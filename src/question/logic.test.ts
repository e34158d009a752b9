/*
 * Tests the help articles from the request to the opened article, and the reply reader on its own.
 * The expected articles are read straight from the harness's service, then compared with what the
 * logic holds after its load has settled. Tests that need the app start it themselves, so faults
 * and direct reads can be put in place before the logic asks.
 */
import { describe, expect, it, vi } from 'vitest'
import { HelpModel } from '@/models/HelpModel'
import { useHarness } from '@/testing/harness'
import { Question_detailLogic } from '../question_detail/logic'
import { HELP_PATH, QuestionLogic, readHelpList } from './logic'

const h = useHarness({ runs: 'app', startEach: false })

interface ServerHelp {
  id: number
  title: string
  content: string
}

async function serverHelps(): Promise<ServerHelp[]> {
  const items = (await (await h.sandbox.api(HELP_PATH)).json()) as ServerHelp[]
  // Empties the call record, so this read of the same path is not counted among the logic's own
  // requests.
  await h.clearCalls()
  return items
}

async function helpList() {
  await h.start()
  const logic = h.open(new QuestionLogic())
  // Leaving 'loading' is enough, so a failed load ends the wait too; the caller checks which state
  // came out.
  await vi.waitFor(() => expect(logic.state.value).not.toBe('loading'))
  return logic
}

describe('the help list', () => {
  it("is fetched once per opening and holds the articles in the service's order", async () => {
    const server = await serverHelps()
    expect(server.length).toBeGreaterThan(1)
    const logic = await helpList()
    expect(logic.helpList.all.map((i) => [i.id, i.title, i.content])).toEqual(
      server.map((i) => [i.id, i.title, i.content]),
    )
    expect(await h.calls(HELP_PATH)).toHaveLength(1)
  })

  it('is never doubled within one opening: a retry of a loaded list and a call during the load ask nothing more', async () => {
    const server = await serverHelps()
    await h.start()
    const logic = h.open(new QuestionLogic())
    // A load still running from the opening is joined through its shared promise. After it the
    // state is 'loaded', so the retry below returns without a request; the 50 ms pause gives a
    // stray one time to show.
    await logic.getHelps()
    logic.retry()
    await new Promise((r) => setTimeout(r, 50))
    expect(logic.helpList.length).toBe(server.length)
    expect(await h.calls(HELP_PATH)).toHaveLength(1)
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['articles of the wrong kinds', { kind: 'wrongKinds' }],
    ['an object instead of a list', { kind: 'nonJson' }],
  ])('that fails to load (%s) stays empty with a retry and says nothing', async (_, fault) => {
    // The fault covers one request only, so the opening fails while the direct read and the retry
    // further down get the real reply.
    await h.fault({ path: HELP_PATH, times: 1, ...fault })
    const logic = await helpList()
    expect(logic.state.value).toBe('failed')
    expect(logic.helpList.length).toBe(0)
    expect(h.toasts()).toEqual([])

    const server = await serverHelps()
    logic.retry()
    await vi.waitFor(() => expect(logic.state.value).toBe('loaded'))
    expect(logic.helpList.all.map((i) => i.id)).toEqual(server.map((i) => i.id))
  })

  it("opens the article it was tapped on, which shows that article's title and text", async () => {
    const logic = await helpList()
    // Takes the third article, so the service must hold at least three.
    const item = logic.helpList.at(2)!
    logic.openHelp(item)
    expect(h.above()).toEqual(['/question/detail'])
    const args = h.topPage().args
    expect(args).toEqual({ question: item })

    const detail = h.open(new Question_detailLogic(args))
    expect(detail.title).toBe(item.title)
    expect(detail.content).toBe(item.content)
    expect(await h.calls(HELP_PATH)).toHaveLength(1)
  })
})

describe('a help reply with articles the client cannot read', () => {
  const good = (id: number) => ({ id, title: `问题 ${id}`, content: `答案 ${id}` })
  // In the last column null stands for a failed load and [] for a list that loaded with nothing in
  // it. Two unreadable entries give null because the input was not empty; an empty input gives [].
  it.each<[string, unknown, number[] | null]>([
    ['one of the wrong kind is left out', [good(1), { id: 2, title: 7, content: '答案' }, good(3)], [1, 3]],
    ['one that is not a record is left out', [good(1), '问题 2', null, good(3)], [1, 3]],
    ['none readable is a failed load', [{ id: '1', title: [] }, 5], null],
    ['an empty list is an empty list', [], []],
    ['a record instead of a list is a failed load', { results: [good(1)] }, null],
  ])('%s', (_, body, ids) => {
    expect(readHelpList(body)?.map((i) => i.id) ?? null).toEqual(ids)
  })
})

describe('the article', () => {
  // Covers the three ways in: a plain object is parsed, a HelpModel is used as it is, and 42 ends
  // as a blank article.
  it.each<[string, unknown, string, string]>([
    [
      'a plain help object',
      { id: 9, title: '如何提现？', content: '进入钱包', sort: 3 },
      '如何提现？',
      '进入钱包',
    ],
    ['an article without text', new HelpModel({ title: '空白' }), '空白', ''],
    ['something that is not an article', 42, '', ''],
  ])('handed %s shows %j over %j', async (_, question, title, content) => {
    await h.start()
    const detail = h.open(new Question_detailLogic({ question }))
    expect([detail.title, detail.content]).toEqual([title, content])
  })
})
