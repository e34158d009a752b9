/*
 * Drives Password_changeLogic without its view, against the app harness and its sandbox service.
 * Tests put the screen on the route stack, fill both observables, await changePassword and then
 * look at the toasts, the routes above and, where it matters, the calls received. The toast
 * position tells who spoke: local checks use the top, the service's answers the centre.
 */
import { describe, expect, it } from 'vitest'
import { setting } from '../../config/defaults'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { useHarness } from '@/testing/harness'
import { CHANGE_PASSWORD_PATH, EMPTY_PASSWORD, PASSWORDS_DIFFER, Password_changeLogic } from './logic'

const h = useHarness({ runs: 'app', startEach: false })
const nav = RouteNavigator.shared
const SCREEN = ['/account/info', '/password/change']

/**
 * The routes are pushed after the start and before the controller opens. The account screen has to
 * lie underneath, or a successful change would have nothing to return to.
 */
async function passwordScreen() {
  const started = await h.start({ signedIn: 1001 })
  nav.push('/account/info')
  nav.push('/password/change')
  const logic = h.open(new Password_changeLogic())
  return { ...started, logic }
}

/**
 * Counts the requests that reached the change-password path, so 0 shows that a check stopped the
 * attempt before the network.
 */
const sent = async () => (await h.calls(CHANGE_PASSWORD_PATH)).length

describe('the checks', () => {
  it.each([
    ['no new password', EMPTY_PASSWORD, '', ''],
    ['no new password but a repetition', EMPTY_PASSWORD, '', 'secret1'],
    ['no repetition', PASSWORDS_DIFFER, 'secret1', ''],
    ['a different repetition', PASSWORDS_DIFFER, 'secret1', 'secret2'],
    ['a repetition with a trailing space', PASSWORDS_DIFFER, 'secret1', 'secret1 '],
  ])('with %s: "%s" at the top, nothing sent', async (_, toast, password, repeat) => {
    const { logic } = await passwordScreen()
    logic.password.value = password
    logic.repeat.value = repeat
    await logic.changePassword()
    expect(h.toasts()).toEqual([{ text: toast, position: 'top' }])
    expect(await sent()).toBe(0)
    // Both pushed routes are still there, so a failed check did not navigate back.
    expect(h.above()).toEqual(SCREEN)
  })
})

describe('确认密码', () => {
  it('sends the new password, shows the answer in the middle and returns to the profile screen', async () => {
    const { logic } = await passwordScreen()
    logic.password.value = 'newSecret9'
    logic.repeat.value = 'newSecret9'
    await logic.changePassword()
    expect(h.toasts()).toEqual([{ text: '密码修改成功', position: 'center' }])
    expect(h.above()).toEqual(['/account/info'])
    // A real sign-in with the new password shows that the service stored it; the toast alone would
    // prove just the reply.
    const login = await h.sandbox.api('/user/login', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        username: 'member@kestrova.test',
        password: 'newSecret9',
        grant_type: 'password',
        client_id: setting(process.env, 'KESTROVA_CLIENT_ID'),
        client_secret: setting(process.env, 'KESTROVA_CLIENT_SECRET'),
      }),
    })
    expect(login.status).toBe(200)
  })

  // "abc" typed twice passes both local checks, which have no length rule. The refusal of its 3
  // characters is therefore the service's, and it is shown because the HTTP status is still 200.
  it('refused ("code" 400) shows the answer in the middle and stays', async () => {
    const { logic } = await passwordScreen()
    logic.password.value = 'abc'
    logic.repeat.value = 'abc'
    await logic.changePassword()
    expect(h.toasts()).toEqual([{ text: '密码长度应为6到20位', position: 'center' }])
    expect(h.above()).toEqual(SCREEN)
  })

  // 202 stands beside 500 because the logic compares with exactly 200, not with the whole success
  // range.
  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a success status other than 200', { kind: 'status', status: 202 }],
  ])('that ends in %s closes the loading dialog and shows nothing', async (_, fault) => {
    const { logic } = await passwordScreen()
    await h.fault({ path: CHANGE_PASSWORD_PATH, times: 1, ...fault })
    logic.password.value = 'newSecret9'
    logic.repeat.value = 'newSecret9'
    await logic.changePassword()
    expect(h.toasts()).toEqual([])
    // A loading dialog left open would add an entry to this list.
    expect(h.above()).toEqual(SCREEN)
  })
})
