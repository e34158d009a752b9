/*
 * Calls the binding controller's methods directly, with the sandbox answering its requests. Each
 * test starts from bindScreen, which signs in, stacks the profile and binding routes and opens a
 * controller. It then fills the phone and code observables, awaits getPhoneCode or bindPhone, and
 * compares the request bodies, the toasts, the open routes and, for a binding, the held profile.
 */
import { describe, expect, it } from 'vitest'
import { RouteNavigator } from '@/framework/RouteNavigator'
import { useHarness } from '@/testing/harness'
import { BIND_PHONE_PATH, Bind_phonemailLogic, EMPTY_CODE, EMPTY_PHONE, PHONE_CODE_PATH } from './logic'

const h = useHarness({ runs: 'app', startEach: false })
const nav = RouteNavigator.shared
const PHONE = '13700001111'
// The sandbox "sends" this code to every phone.
const CODE = '123456'

/** Signed in as the account without a phone (1002), on the binding screen opened from the profile screen. */
async function bindScreen() {
  const started = await h.start({ signedIn: 1002 })
  nav.push('/account/info')
  nav.push('/bind/phonemail', { type: 'mail' })
  const logic = h.open(new Bind_phonemailLogic())
  return { ...started, logic }
}

/**
 * Keeps repeats, so two equal requests give two equal bodies, and an empty array means nothing was
 * sent to that path.
 */
const bodies = async (path: string) =>
  (await h.calls(path)).map((c) => (c as unknown as { body: unknown }).body)
const SCREEN = ['/account/info', '/bind/phonemail']

describe('the checks', () => {
  // bindPhone checks the number before the code. The second row fills in the code so that only the
  // number is missing, and the third needs a number to reach the code check.
  it.each([
    ['获取验证码 without a number', EMPTY_PHONE, '', '', 'getPhoneCode'],
    ['确定 without a number', EMPTY_PHONE, '', CODE, 'bindPhone'],
    ['确定 without a code', EMPTY_CODE, PHONE, '', 'bindPhone'],
  ] as const)('%s: "%s" in the middle, nothing sent', async (_, toast, phone, code, action) => {
    const { logic } = await bindScreen()
    logic.phone.value = phone
    logic.code.value = code
    await logic[action]()
    expect(h.toasts()).toEqual([{ text: toast, position: 'center' }])
    expect([...(await bodies(PHONE_CODE_PATH)), ...(await bodies(BIND_PHONE_PATH))]).toEqual([])
    expect(h.above()).toEqual(SCREEN)
  })
})

describe('获取验证码', () => {
  it("sends the number on every tap and shows the service's answer in the middle", async () => {
    const { logic } = await bindScreen()
    logic.phone.value = PHONE
    await logic.getPhoneCode()
    await logic.getPhoneCode()
    expect(await bodies(PHONE_CODE_PATH)).toEqual([{ phone: PHONE }, { phone: PHONE }])
    expect(h.toasts()).toEqual([
      { text: '验证码已发送至137****1111', position: 'center' },
      { text: '验证码已发送至137****1111', position: 'center' },
    ])
    expect(h.above()).toEqual(SCREEN)
  })

  it('shows a refusal the same way and stays', async () => {
    const { logic } = await bindScreen()
    // Not empty, so it passes the controller's own check and is sent. The refusal text comes from
    // the service, in a reply with status 200, since getPhoneCode shows no message for other
    // statuses.
    logic.phone.value = '12345'
    await logic.getPhoneCode()
    expect(h.toasts()).toEqual([{ text: '请输入正确的手机号码', position: 'center' }])
    expect(h.above()).toEqual(SCREEN)
  })
})

describe('确定', () => {
  it('with the right code binds the number, redraws the profile and returns to the profile screen', async () => {
    const { logic, users } = await bindScreen()
    logic.phone.value = PHONE
    await logic.getPhoneCode()
    logic.code.value = CODE
    let redraws = 0
    const stop = users.profile.listen(() => redraws++)
    await logic.bindPhone()
    stop()
    expect(await bodies(BIND_PHONE_PATH)).toEqual([{ phone: PHONE, code: CODE }])
    expect(h.toasts().at(-1)).toEqual({ text: '绑定成功', position: 'center' })
    expect(users.profile.peek()?.mobile).toBe(PHONE)
    // The controller changes the number in the held profile and then calls refresh() once, so
    // listeners hear of the binding exactly once.
    expect(redraws).toBe(1)
    expect(h.above()).toEqual(['/account/info'])
    // The held profile was filled from the typed number, so only a read from the service proves
    // that the binding was stored there.
    expect((await h.serverGet<{ mobile: string }>('/user/profile', 1002)).mobile).toBe(PHONE)
  })

  it('answered 200 with "code" 400 shows the message and keeps the screen and its inputs', async () => {
    const { logic, users } = await bindScreen()
    logic.phone.value = PHONE
    await logic.getPhoneCode()
    // Differs from CODE, so the reply's body carries a code other than 200. bindPhone shows its
    // message and returns before it touches the profile or the route stack.
    logic.code.value = '654321'
    await logic.bindPhone()
    expect(h.toasts().at(-1)).toEqual({ text: '验证码错误，请重新输入', position: 'center' })
    expect(h.above()).toEqual(SCREEN)
    expect([logic.phone.value, logic.code.value]).toEqual([PHONE, '654321'])
    expect(users.profile.peek()?.mobile).toBe('')
  })

  it.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a reset connection', { kind: 'drop' }],
    ['a success status other than 200', { kind: 'status', status: 202 }],
  ])('that ends in %s closes the loading dialog and shows nothing', async (_, fault) => {
    const { logic, users } = await bindScreen()
    // Both inputs are valid in this test, so the fault alone stops the binding. No code is
    // requested first, which is why the toast list must be completely empty.
    await h.fault({ path: BIND_PHONE_PATH, times: 1, ...fault })
    logic.phone.value = PHONE
    logic.code.value = CODE
    await logic.bindPhone()
    expect(h.toasts()).toEqual([])
    expect(h.above()).toEqual(SCREEN)
    expect(users.profile.peek()?.mobile).toBe('')
  })
})
