/*
 * Checks what the sandbox records about incoming requests and what a reset clears. Tests send API
 * calls and then read the log through the control API, whose own calls do not show up in it. The
 * log has to mask passwords and secrets, yet keep requests that were dropped or could not be
 * parsed. The last test changes several kinds of state at once and expects a single reset to undo
 * them all.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from './testing'

const sandbox = useSandbox()

interface Logged {
  method: string
  path: string
  query: Record<string, unknown>
  hasAuthorization: boolean
  body: unknown
}

const logged = (): Promise<Logged[]> => sandbox.control<Logged[]>('/requests', undefined, 'GET')

describe('the request log', () => {
  it('lists API requests only, in order, without header values', async () => {
    await sandbox.api('/app/version?packageName=com.kestrova.app&platform=0')
    // A service page lies outside the API, so it must be absent from the list below, as must the
    // OPTIONS request.
    await fetch(`${sandbox.url}/pp`)
    await sandbox.api('/__echo/login', {
      method: 'POST',
      headers: { authorization: 'Bearer secret-token', 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=a%40b.cn&password=hunter2&client_secret=abc&deviceToken=dt&grant_type=password',
    })
    await sandbox.api('/no/such', { method: 'OPTIONS' })

    const list = await logged()
    expect(list).toEqual([
      {
        method: 'GET',
        path: '/app/version',
        query: { packageName: 'com.kestrova.app', platform: '0' },
        hasAuthorization: false,
        body: null,
      },
      {
        method: 'POST',
        path: '/__echo/login',
        query: {},
        hasAuthorization: true,
        body: {
          username: 'a@b.cn',
          password: '***',
          client_secret: '***',
          deviceToken: 'dt',
          grant_type: 'password',
        },
      },
    ])
    // Searches the whole log as text, so a secret under an unexpected key would be caught too.
    expect(JSON.stringify(list)).not.toMatch(/secret-token|hunter2/)
  })

  it('still lists a request a fault dropped, and one whose body did not parse', async () => {
    await sandbox.control('/faults', { path: '/__echo/drop', kind: 'drop' })
    // A dropped connection makes fetch reject; that is expected here and swallowed so that the
    // test can go on to the log.
    await sandbox.api('/__echo/drop').catch(() => undefined)
    await sandbox.api('/__echo/bad', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    })
    expect((await logged()).map((r) => r.path)).toEqual(['/__echo/drop', '/__echo/bad'])
  })

  // The actions are wrapped in functions because the table is built when tests are collected,
  // while the calls must wait until the test has logged its first request.
  it.each([
    ['DELETE', () => sandbox.control('/requests', undefined, 'DELETE')],
    ['reset', () => sandbox.control('/reset')],
  ])('starts over after %s', async (_name, act) => {
    await sandbox.api('/__echo/one')
    await act()
    await sandbox.api('/__echo/two')
    expect((await logged()).map((r) => r.path)).toEqual(['/__echo/two'])
  })
})

describe('reset', () => {
  it('restores state, faults and the log in one call', async () => {
    const s = await sandbox.control<{ access_token: string }>('/session')
    await sandbox.control('/app-version', { appVersion: 9 })
    // The high count keeps the fault from running out by itself, so only the reset can end it.
    await sandbox.control('/faults', { path: '/user/profile', kind: 'status', status: 500, times: 1000 })
    await fetch(`${sandbox.url}/oss/avatars/u.png`, { method: 'PUT', body: 'x' })

    await sandbox.control('/reset')

    const version = await (await sandbox.api('/app/version?packageName=com.kestrova.app&platform=1')).json()
    expect(version.data.appVersion).toBe(1)
    const profile = await sandbox.api('/user/profile', {
      headers: { authorization: `Bearer ${s.access_token}` },
    })
    // A fault that survived would answer 500 and a session that survived would answer 200, so 401
    // shows that both are gone.
    expect(profile.status).toBe(401)
    expect((await fetch(`${sandbox.url}/oss/avatars/u.png`)).status).toBe(404)
    // Only the two API calls made after the reset are listed; the stored-file request just above
    // is not logged.
    expect((await logged()).map((r) => r.path)).toEqual(['/app/version', '/user/profile'])
  })
})
