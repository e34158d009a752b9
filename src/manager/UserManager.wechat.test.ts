/*
 * Runs UserManager.pullWechatInfo against the sandbox server by both of its routes and checks that
 * they agree. The direct route trades the code for a token and then asks for the user; the other
 * makes one POST to exchangePath. Each pull builds its own RequestManager and session, so calls
 * share only the sandbox's state.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../sandbox/testing'
import { devDefaults } from '../../config/defaults'
import { RequestManager, appRequestHooks } from './RequestManager'
import { UserManager, type UserManagerDeps } from './UserManager'

const sandbox = useSandbox()

/** The WeChat information for a code, as the session asks for it with these WeChat settings. */
async function pull(code: string, wechatApi: NonNullable<UserManagerDeps['wechatApi']>) {
  const rm = new RequestManager(
    appRequestHooks({ isLogin: () => false, accessToken: () => undefined, signOut: () => {} }),
    {
      baseUrl: sandbox.url,
      client_id: devDefaults.KESTROVA_CLIENT_ID!,
      client_secret: devDefaults.KESTROVA_CLIENT_SECRET!,
    },
  )
  rm.start()
  const session = new UserManager({
    preferences: () => {
      throw new Error('not needed')
    },
    eventBus: () => {
      throw new Error('not needed')
    },
    request: () => rm,
    deviceId: async () => 'device',
    registrationId: async () => 'registration',
    wechatApi,
  })
  return session.pullWechatInfo(code)
}

/**
 * A function, so sandbox.url is read when a test runs, not while the module loads.
 */
const withSecret = () => ({
  origin: sandbox.url,
  appId: devDefaults.KESTROVA_WECHAT_APP_ID!,
  appSecret: devDefaults.KESTROVA_WECHAT_APP_SECRET!,
})
// No open-API origin and no secret: asking WeChat directly could not succeed.
const throughService = { origin: '', appId: '', appSecret: '', exchangePath: '/wechat/userinfo' }

describe("the WeChat code exchange through the service's endpoint", () => {
  it('gives the same information as asking WeChat with the app secret', async () => {
    const direct = await pull('simcode-1003', withSecret())
    const viaService = await pull('simcode-1003', throughService)
    // Needed before the comparison: if both routes failed, null would equal null and the test
    // would still pass.
    expect(direct).toMatchObject({ openid: expect.any(String), unionid: expect.any(String) })
    expect(viaService).toEqual(direct)
    expect(
      (await sandbox.control<Array<{ path: string }>>('/requests', undefined, 'GET')).map((r) => r.path),
    ).toEqual(['/wechat/userinfo'])
  })

  // The 200 envelope passes the reply.status check, so its null comes from body.status not being
  // 'success'. The other two give null whether post returns or throws, because pullWechatInfo
  // catches.
  it.each([
    ['an error status', { kind: 'status', status: 502 }],
    ['a reply that is not JSON', { kind: 'nonJson' }],
    // The sandbox's status fault answers a failure envelope; with 200 that is all that is wrong.
    ['a failure envelope', { kind: 'status', status: 200 }],
  ])('completes with nothing on %s', async (_case, fault) => {
    await sandbox.control('/faults', { path: '/wechat/userinfo', method: 'POST', times: 1, ...fault })
    expect(await pull('simcode-1003', throughService)).toBeNull()
  })
})
