/*
 * Exercises saving a nickname through the controller, with the sandbox as the service. nickScreen
 * signs in, stacks the profile and nickname routes and opens a controller; a test then sets the
 * input, awaits changeNickOnTap and checks the PUT requests, the open routes, the toasts and the
 * nickname held by the app or the service.
 */
import { describe, expect, it } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { useHarness } from '@/testing/harness'
import { Change_nickLogic, EMPTY_NICK } from './logic'

const h = useHarness({ runs: 'app', startEach: false })
const nav = RouteNavigator.shared

/** Signed in as the member ("陈小鹿"), on the nickname screen opened from the profile screen. */
async function nickScreen() {
  const started = await h.start({ signedIn: 1001 })
  nav.push('/account/info')
  nav.push('/nick/change')
  const logic = h.open(new Change_nickLogic())
  return { ...started, logic }
}

/**
 * Reads of the profile use the same path, so the method is what tells a save from a read.
 */
const puts = async () => (await h.calls('/user/profile')).filter((c) => c.method === 'PUT')
const serverNick = async () => (await h.serverGet<{ nick: string }>('/user/profile')).nick

describe('the nickname input', () => {
  it('starts with the current nickname and keeps what is typed', async () => {
    const { logic } = await nickScreen()
    expect(logic.textEditingController.value).toBe('陈小鹿')
    logic.textEditingController.value = '小鹿'
    // Two reads of the getter must give one observable. A new one on each read would start from
    // the stored nickname again and lose the typed text.
    expect(logic.textEditingController).toBe(logic.textEditingController)
    expect(logic.textEditingController.value).toBe('小鹿')
  })
})

describe('确定', () => {
  it('with an empty input says "请输入昵称" in the middle, sends nothing and stays', async () => {
    const { logic } = await nickScreen()
    logic.textEditingController.value = ''
    await logic.changeNickOnTap()
    expect(h.toasts()).toEqual([{ text: EMPTY_NICK, position: 'center' }])
    expect(h.above()).toEqual(['/account/info', '/nick/change'])
    expect(await puts()).toEqual([])
  })

  it('with the unchanged nickname goes back without a request', async () => {
    const { logic } = await nickScreen()
    // The input has not been read yet, so this call creates it from the profile. The two nicknames
    // are equal and the controller goes back before it sends anything.
    await logic.changeNickOnTap()
    expect(h.above()).toEqual(['/account/info'])
    expect(h.toasts()).toEqual([])
    expect(await puts()).toEqual([])
  })

  // Only the exact empty string is refused. Three spaces are not equal to '', and the padded name
  // differs from the stored one, so both are sent untrimmed.
  it.each([
    ['a new nickname', '鹿鹿'],
    ['spaces only, sent as typed', '   '],
    ['padding kept', ' 小鹿 '],
  ])('with %s saves it, redraws the profile and closes the dialog and the screen', async (_, nick) => {
    const { logic, users } = await nickScreen()
    let redraws = 0
    // Listening starts after sign-in and opening the screen, so the count covers the save alone.
    const stop = users.profile.listen(() => redraws++)
    logic.textEditingController.value = nick
    await logic.changeNickOnTap()
    stop()
    expect((await puts()).map((c) => c.query.nick)).toEqual([nick])
    expect(await serverNick()).toBe(nick)
    expect(users.profile.peek()?.nick).toBe(nick)
    expect(redraws).toBe(1)
    expect(h.above()).toEqual(['/account/info'])
    expect(h.toasts()).toEqual([])
  })

  it('refused by the service keeps the screen with the typed text and the old nickname', async () => {
    const { logic, users } = await nickScreen()
    // The service keeps at most 20 characters and answers 400 for more.
    const tooLong = '鹿'.repeat(21)
    // 21 characters, one over the limit. The update rejects, and the controller returns before it
    // writes the nickname to the held profile or leaves the screen.
    logic.textEditingController.value = tooLong
    await logic.changeNickOnTap()
    expect(h.above()).toEqual(['/account/info', '/nick/change'])
    expect(logic.textEditingController.value).toBe(tooLong)
    expect(users.profile.peek()?.nick).toBe('陈小鹿')
    expect(h.toasts()).toEqual([])
  })
})
