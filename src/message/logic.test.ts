import { describe, expect, it, vi } from 'vitest'
import { useAccountHarness, until } from '../account/testHarness'
import { MESSAGES_PATH, MessageLogic } from './logic'

const h = useAccountHarness()

interface ServerMessage {
  id: number
  title: string
  content: string
  create_date: string
  user: number | null
}

/** Every page the sandbox holds for the account (or for nobody), up to and including the first empty one. */
async function serverPages(userId?: number): Promise<ServerMessage[][]> {
  const pages: ServerMessage[][] = []
  for (let page = 1; page < 50; page++) {
    const path = `${MESSAGES_PATH}?page=${page}`
    const body =
      userId === undefined
        ? ((await (await h.sandbox.api(path)).json()) as { results: ServerMessage[] })
        : await h.serverGet<{ results: ServerMessage[] }>(path, userId)
    pages.push(body.results)
    if (body.results.length === 0) break
  }
  await h.clearCalls()
  return pages
}

async function messages(userId?: number) {
  const started = await h.start({ userId })
  const logic = h.open(new MessageLogic())
  await vi.waitFor(() => expect(logic.state.value).not.toBe('loading'))
  return { ...started, logic }
}

async function pullUp(logic: MessageLogic): Promise<void> {
  expect(logic.refreshController.requestLoading()).toBe(true)
  await vi.waitFor(() => expect(logic.refreshController.footerState.value).not.toBe('loading'))
}

const ids = (logic: MessageLogic) => logic.messageList.all.map((m) => m.id)
const idsOf = (pages: ServerMessage[][]) => pages.flat().map((m) => m.id)
const asked = async () => (await h.calls(MESSAGES_PATH)).map((c) => Number(c.query.page))

describe('the first page', () => {
  it('is asked once with page 1 and no page size, and keeps the messages as the service sent them', async () => {
    const [first] = await serverPages(1001)
    expect(first!.length).toBeGreaterThan(0)
    const { logic } = await messages(1001)
    expect((await h.calls(MESSAGES_PATH)).map((c) => c.query)).toEqual([{ page: '1' }])
    expect(logic.messageList.all.map((m) => m.toJson())).toEqual(
      first!.map((m) => ({
        id: m.id,
        create_date: m.create_date,
        title: m.title,
        content: m.content,
        user: m.user,
      })),
    )
    expect(logic.state.value).toBe('loaded')
  })

  it('that fails leaves the list empty with a retry and says nothing; the retry loads it', async () => {
    await h.fault({ path: MESSAGES_PATH, kind: 'status', status: 500, times: 1 })
    const { logic } = await messages(1001)
    expect(logic.state.value).toBe('failed')
    expect(logic.isEmpty).toBe(true)
    expect(h.toasts()).toEqual([])

    const [first] = await serverPages(1001)
    logic.retry()
    await vi.waitFor(() => expect(logic.state.value).toBe('loaded'))
    expect(ids(logic)).toEqual(first!.map((m) => m.id))
  })
})

describe('paging', () => {
  it('appends page 2 to page 1; a pull-down asks page 1 again and replaces the list', async () => {
    const pages = await serverPages(1001)
    expect(pages.length).toBeGreaterThanOrEqual(3)
    const { logic } = await messages(1001)
    await pullUp(logic)
    expect(ids(logic)).toEqual(idsOf(pages.slice(0, 2)))

    await expect(logic.refreshController.requestRefresh()).resolves.toBe('completed')
    expect(logic.page).toBe(1)
    expect(ids(logic)).toEqual(idsOf(pages.slice(0, 1)))
    expect(await asked()).toEqual([1, 2, 1])
  })

  it('never reaches an end: after an empty page the next pull-up asks for the page after it', async () => {
    const pages = await serverPages(1001)
    const last = pages.length // the first empty page
    const { logic } = await messages(1001)
    const rc = logic.refreshController
    for (let page = 2; page <= last; page++) await pullUp(logic)
    // Never "所有数据已加载完毕"; the footer waits for the user instead of asking again by itself.
    expect(rc.footerState.value).toBe('failed')
    expect(ids(logic)).toEqual(idsOf(pages))

    await pullUp(logic)
    expect(rc.footerState.value).toBe('failed')
    expect(logic.page).toBe(last + 1)
    expect(await asked()).toEqual(Array.from({ length: last + 1 }, (_, i) => i + 1))
    expect(ids(logic)).toEqual(idsOf(pages))
  })
})

describe('a login event', () => {
  it('starts over from page 1 with the new user\'s messages, leaving none of the earlier ones', async () => {
    const signedOut = await serverPages()
    const member = await serverPages(1001)
    expect(member[1]!.length).toBeGreaterThan(0)

    const { logic, users } = await messages()
    await pullUp(logic)
    expect(logic.page).toBe(2)

    await expect(users.confirmLogin('member@kestrova.test', 'kestrova123')).resolves.toBe(true)
    await until(async () => (await asked()).length === 3, 'the refetch')
    await vi.waitFor(() => expect(ids(logic)).toEqual(idsOf(member.slice(0, 1))))
    expect(await asked()).toEqual([1, 2, 1])
    expect(logic.page).toBe(1)
    expect(signedOut.length).toBeGreaterThan(0)
  })

  it('of a sign-out on page 1 replaces the list with what a signed-out user gets', async () => {
    const signedOut = await serverPages()
    const { logic, users } = await messages(1001)
    expect(logic.messageList.length).toBeGreaterThan(signedOut[0]!.length)
    await users.logout()
    await vi.waitFor(() => expect(ids(logic)).toEqual(idsOf(signedOut.slice(0, 1))))
    expect(await asked()).toEqual([1, 1])
  })
})

describe('when a later page fails', () => {
  it.each([
    ['an error status', { kind: 'status', status: 502 }],
    ['a reset connection', { kind: 'drop' }],
    ['a time-out', { kind: 'timeout', ms: 300 }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['messages of the wrong kinds', { kind: 'wrongKinds' }],
  ])('(%s) nothing is said, the list is kept and the next pull-up asks that page again', async (_, fault) => {
    const pages = await serverPages(1001)
    const { logic } = await messages(1001)
    await h.fault({ path: MESSAGES_PATH, method: 'GET', times: 1, ...fault })

    await pullUp(logic)
    expect(ids(logic)).toEqual(idsOf(pages.slice(0, 1)))
    expect(logic.refreshController.footerState.value).toBe('failed')
    expect(h.toasts()).toEqual([])

    await pullUp(logic)
    expect(ids(logic)).toEqual(idsOf(pages.slice(0, 2)))
    expect(await asked()).toEqual([1, 2, 2])
  })
})

describe('when a pull-down fails', () => {
  it('keeps the list and closes the header', async () => {
    const pages = await serverPages(1001)
    const { logic } = await messages(1001)
    await pullUp(logic)
    await h.fault({ path: MESSAGES_PATH, method: 'GET', kind: 'status', status: 500, times: 1 })
    await expect(logic.refreshController.requestRefresh()).resolves.toBe('failed')
    expect(ids(logic)).toEqual(idsOf(pages.slice(0, 2)))
    expect(logic.state.value).toBe('loaded')
    expect(h.toasts()).toEqual([])
  })
})
