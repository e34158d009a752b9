/*
 * Checks which pages the message list requests and which messages it then holds: on opening, after
 * a login or logout, and after money moves. Each test reads the expected pages through the
 * harness, opens a MessageLogic in a started app, and compares its list and the recorded requests
 * with them.
 */
import { describe, expect, it, vi } from 'vitest'
import { until, useHarness } from '@/testing/harness'
import { MESSAGES_PATH, MessageLogic } from './logic'

// The paging rules this list shares with the others (it has no end) are checked in
// framework/PagedListLogic.test.ts.

const h = useHarness({ runs: 'app', startEach: false })

interface ServerMessage {
  id: number
  title: string
  content: string
  create_date: string
  user: number | null
}

/** Every page the sandbox holds for the account (or for nobody), up to and including the first empty one. */
const serverPages = (userId?: number) => h.serverPages<ServerMessage>(MESSAGES_PATH, {}, userId ?? null)

/**
 * Starts the app signed in as `userId`, or signed out without one, and returns once the first page
 * has left 'loading', whether it loaded or failed.
 */
async function messages(userId?: number) {
  const started = await h.start({ signedIn: userId })
  const logic = h.open(new MessageLogic())
  await vi.waitFor(() => expect(logic.firstPage.value).not.toBe('loading'))
  return { ...started, logic }
}

async function pullUp(logic: MessageLogic): Promise<void> {
  // The pull-up must be accepted: after a refused one the footer would not be 'loading', and the
  // wait below could end with nothing fetched.
  expect(logic.refreshController.requestLoading()).toBe(true)
  await vi.waitFor(() => expect(logic.refreshController.footerState.value).not.toBe('loading'))
}

const ids = (logic: MessageLogic) => logic.messageList.all.map((m) => m.id)
const idsOf = (pages: ServerMessage[][]) => pages.flat().map((m) => m.id)
/**
 * Page numbers in the order they were requested. Query values are recorded as text, hence the
 * conversion.
 */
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
    expect(logic.firstPage.value).toBe('loaded')
  })
})

describe('a login event', () => {
  it('starts over from page 1 with the new user\'s messages, leaving none of the earlier ones', async () => {
    const signedOut = await serverPages()
    const member = await serverPages(1001)
    expect(member[1]!.length).toBeGreaterThan(0)

    const { logic, users } = await messages()
    // Going to page 2 first makes the later check meaningful: a list still on page 1 could not
    // show that the page count starts over.
    await pullUp(logic)
    expect(logic.page).toBe(2)

    await expect(users.confirmLogin('member@kestrova.test', 'kestrova123')).resolves.toBe(true)
    // Opening and the pull-up made two requests, so the third is the one caused by the login.
    await until(async () => (await asked()).length === 3, 'the refetch')
    // A recorded request does not mean its reply is in the list yet, so the ids are waited for
    // separately.
    await vi.waitFor(() => expect(ids(logic)).toEqual(idsOf(member.slice(0, 1))))
    expect(await asked()).toEqual([1, 2, 1])
    expect(logic.page).toBe(1)
    expect(signedOut.length).toBeGreaterThan(0)
  })

  it('of a sign-out on page 1 replaces the list with what a signed-out user gets', async () => {
    const signedOut = await serverPages()
    const { logic, users } = await messages(1001)
    // The two lists must differ before the sign-out; if they were equal, the wait below could end
    // on the member's old messages.
    expect(logic.messageList.length).toBeGreaterThan(signedOut[0]!.length)
    await users.logout()
    await vi.waitFor(() => expect(ids(logic)).toEqual(idsOf(signedOut.slice(0, 1))))
    expect(await asked()).toEqual([1, 1])
  })
})

describe('when money moves', () => {
  it('asks page 1 again, which replaces the list', async () => {
    const member = await serverPages(1001)
    const { logic, users } = await messages(1001)
    await pullUp(logic)
    // Two pages are held here, so the reload has to drop the second one and not merely refresh the
    // first.
    expect(ids(logic)).toEqual(idsOf(member.slice(0, 2)))

    await users.moneyMoved()
    await until(async () => (await asked()).length === 3, 'the reload')
    await vi.waitFor(() => expect(ids(logic)).toEqual(idsOf(member.slice(0, 1))))
    expect(await asked()).toEqual([1, 2, 1])
    expect(logic.page).toBe(1)
  })
})
