// Who is signed in decides what every screen may show: a session that ends takes the user's screens
// with it at once, the next sign-in returns the same user to them or starts another user afresh,
// and a 401 that belongs to an older session leaves the new one alone.
import { describe, expect, it } from 'vitest'
import { seedPasswords, seedUsers } from '../../sandbox/fixtures/auth'
import { RouteNavigator, type PageEntry } from '@/framework/RouteNavigator'
import { ScreenController } from '@/framework/ScreenController'
import { request } from '@/extensions'
import { MessageLogic } from '@/message/logic'
import { until, useHarness } from '@/testing/harness'
import { TransportError } from './RequestManager'
import { PROFILE_KEY, type UserManager } from './UserManager'

const h = useHarness({ runs: 'app', startEach: false })
const nav = RouteNavigator.shared

/** Stands for a screen's controller: it only has to be closed with its route. */
class Probe extends ScreenController {}

/**
 * Runs while the file loads, so an id that is not among the seeded users fails the whole file and
 * not a single test.
 */
const account = (id: number) => {
  const user = seedUsers.find((u) => u.id === id)!
  return { email: user.email ?? '', password: seedPasswords[id]! }
}
const member = account(1001)
const newbie = account(1002)

/** The signed-in member on the orders and on a WeChat withdrawal form with their openid. */
async function onTheirScreens() {
  // A `Probe` is opened right after its route is pushed, while that route is on top, so the two
  // controllers belong to different screens.
  const started = await h.start({ signedIn: 1001 })
  nav.push('/order')
  const orders = h.open(new Probe())
  nav.push('/withdrawal', { type: 'wechat', userInfo: { openid: 'openid-of-1001' } })
  const form = h.open(new Probe())
  return { ...started, orders, form }
}

/**
 * Lists the blocked pages from the bottom of the stack up. A blocked page is still an entry of the
 * navigator, which is how the same user can be brought back to it.
 */
const blocked = () =>
  nav.entries.filter((e): e is PageEntry => e.kind === 'page' && e.blocked === true).map((e) => e.name)

/** Every later request of the old session's token answers 401. */
const revoke = () => h.sandbox.control('/revoke')

describe('when the session ends', () => {
  it.each<[string, (users: UserManager) => Promise<unknown>]>([
    ['a 401', async (users) => {
      // The token has to be revoked before the profile is pulled: it is the pull's 401 that ends
      // the session here.
      await revoke()
      await users.pullUserProfile()
    }],
    ['a sign-out', (users) => users.logout()],
    ['a sign-out while offline', async (users) => {
      // Drops all requests, so the sign-out has to finish on the device without an answer from the
      // service.
      await h.fault({ path: '*', kind: 'drop' })
      await users.logout()
    }],
  ])('after %s the user\'s screens show the login screen, their controllers gone', async (_case, end) => {
    const { users, orders, form } = await onTheirScreens()
    await end(users)
    expect(users.isLogin).toBe(false)
    expect([orders.isClosed, form.isClosed]).toEqual([true, true])
    expect(blocked()).toEqual(['/order', '/withdrawal'])
  })

  it('the messages tab is emptied at once, even with no connection to fetch the next ones', async () => {
    const { users } = await h.start({ signedIn: 1001 })
    const messages = h.open(new MessageLogic())
    // Without this wait the list could be empty simply because nothing had loaded yet, and the
    // last expectation would prove nothing.
    await until(() => messages.messageList.length > 0, 'the first page of messages')
    await h.fault({ path: '*', kind: 'drop' })
    await users.logout()
    expect(messages.messageList.length).toBe(0)
  })
})

describe('signing in after two 401s', () => {
  it.each<[string, { email: string; password: string }, string[]]>([
    ['the same user is back on their screens, built for them again', member, ['/order', '/withdrawal']],
    ['another user starts on the home tab, with nothing of the last one', newbie, []],
  ])('%s', async (_case, who, after) => {
    const { users, orders, form } = await onTheirScreens()
    await revoke()
    // Both requests carry the revoked token and may reject, hence `allSettled`: the test goes on
    // once both 401s have been handled.
    await Promise.allSettled([users.pullUserProfile(), request().get('/orders')])
    // Two 401s leave two login screens on the stack, so the sign-in below has to take away both
    // and not just the top one.
    expect(h.above()).toEqual(['/order', '/withdrawal', '/login', '/login'])

    await expect(users.confirmLogin(who.email, who.password)).resolves.toBe(true)
    expect(h.above()).toEqual(after)
    expect(blocked()).toEqual([])
    // The old controllers stay closed even for the same user: the routes come back, and their
    // screens need new controllers.
    expect([orders.isClosed, form.isClosed]).toEqual([true, true])
    // Checked only for the returning user, whose top route is the withdrawal form again. Its
    // arguments must have survived the blocking.
    if (after.length > 0) expect(nav.arguments).toEqual({ type: 'wechat', userInfo: { openid: 'openid-of-1001' } })
  })
})

describe('a 401 that arrives late', () => {
  it.each<[string, boolean, boolean]>([
    ['for the token of a session since ended and begun again, is ignored', true, true],
    ['for the current token, signs out and asks to sign in', false, false],
  ])('%s', async (_case, signInAgain, staysSignedIn) => {
    const { users } = await h.start({ signedIn: 1001 })
    await h.fault({ path: '/orders', kind: 'delay', ms: 300, times: 1 })
    // The rejection is turned into a value at once, so it counts as handled although `late` is
    // awaited only much later.
    const late = request()
      .get('/orders', { page: 1 })
      .catch((e: unknown) => e)
    // The request must have left with the first session's token before anything changes; otherwise
    // it could go out with the new one and the case would test nothing.
    await until(async () => (await h.calls('/orders')).length === 1, 'the slow request to arrive')
    await revoke()
    if (signInAgain) {
      await users.logout()
      await users.confirmLogin(member.email, member.password)
    }
    const error = await late
    expect(error).toBeInstanceOf(TransportError)
    // The caller gets its 401 in both cases. Only the effect on the session differs.
    expect((error as TransportError).status).toBe(401)
    expect(users.isLogin).toBe(staysSignedIn)
    expect(h.above().includes('/login')).toBe(!staysSignedIn)
  })
})

describe('the stored profile', () => {
  it('keeps an id and a number beyond 2^53 digit for digit, through sign-in, refresh and restart', async () => {
    // Written as text because a JavaScript number would not keep them: 9007199254740993 is 2^53 +
    // 1 and rounds to 9007199254740992, while the id would be printed as 1e+21.
    const wide = { id: '1000000000000000000000', user: '9007199254740993' }
    const { users, stored } = await h.start()
    await h.sandbox.control('/wide-numbers', { userId: 1001, ...wide })
    await users.confirmLogin(member.email, member.password)
    // Looks for the digits right after the colon, so a number that was stored as quoted text fails
    // as well as a rounded one.
    const keeps = (text: unknown) =>
      expect([String(text).includes(`"id":${wide.id}`), String(text).includes(`"user":${wide.user}`)]).toEqual([true, true])
    keeps(stored.get(PROFILE_KEY))
    await users.pullUserProfile()
    keeps(stored.get(PROFILE_KEY))

    // The next start: a new session over what was stored.
    const again = await h.start({ preferences: { [PROFILE_KEY]: stored.get(PROFILE_KEY)! } })
    expect(again.users.isLogin).toBe(true)
    await again.users.pullUserProfile()
    keeps(again.stored.get(PROFILE_KEY))
    // The link is built from the profile read back after the restart, so the digits must also
    // survive being turned into text.
    expect(again.users.invitationUrl()).toBe(`${h.sandbox.url}/wechat/mp/share?user=${wide.user}`)
  })
})
