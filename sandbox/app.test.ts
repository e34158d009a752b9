/*
 * Tests the version endpoint the app asks for updates, together with the control route that
 * changes its answers. version makes the request and expects HTTP 200 even for a failure, which is
 * told by the status inside the body. The control tests set values, read them back through
 * version, and check how far the change reaches.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from './testing'

const sandbox = useSandbox()
const PACKAGE = 'com.kestrova.app'

async function version(
  query: string,
): Promise<{ status: string; msg: string; data?: Record<string, unknown> }> {
  const res = await sandbox.api(`/app/version${query}`)
  expect(res.status).toBe(200)
  return res.json()
}

describe('the version check', () => {
  it.each([
    ['no package name', '?platform=1'],
    ['an empty package name', '?packageName=&platform=1'],
    ['an unknown package name', '?packageName=com.example.other&platform=0'],
  ])('fails with a message for %s', async (_case, query) => {
    const reply = await version(query)
    expect(reply.status).toBe('fail')
    expect(reply.msg).not.toBe('')
    expect(reply.data).toBeUndefined()
  })

  it.each(['0', '1'])('answers build 1 by default on platform %s, so no update shows', async (platform) => {
    const reply = await version(`?packageName=${PACKAGE}&platform=${platform}`)
    expect(reply.status).toBe('success')
    expect(reply.data).toEqual({
      appVersion: 1,
      updateContent: expect.any(String),
      fouceUpdate: false,
      updateUrl: expect.stringMatching(new RegExp(`^${sandbox.url}/download/`)),
    })
  })

  it('serves what the control set, per platform, until reset', async () => {
    await sandbox.control('/app-version', {
      platform: '1',
      appVersion: 42,
      fouceUpdate: true,
      updateContent: '修复若干问题',
      updateUrl: 'https://example.com/kestrova.apk',
    })
    const android = await version(`?packageName=${PACKAGE}&platform=1`)
    expect(android.data).toEqual({
      appVersion: 42,
      updateContent: '修复若干问题',
      fouceUpdate: true,
      updateUrl: 'https://example.com/kestrova.apk',
    })
    // Only platform 1 was set, so platform 0 must still answer the default build.
    expect((await version(`?packageName=${PACKAGE}&platform=0`)).data?.appVersion).toBe(1)

    await sandbox.control('/reset')
    expect((await version(`?packageName=${PACKAGE}&platform=1`)).data?.appVersion).toBe(1)
  })

  it('sets both platforms without "platform" and learns a new package name', async () => {
    await sandbox.control('/app-version', { appVersion: 7, packageName: 'com.kestrova.beta' })
    // The new package name must be known on both platforms, since the control body named neither.
    for (const p of ['0', '1']) {
      const reply = await version(`?packageName=com.kestrova.beta&platform=${p}`)
      expect(reply).toMatchObject({ status: 'success', data: { appVersion: 7 } })
    }
  })

  // In turn: an unknown platform, a number sent as text, a word for a boolean, a misspelt key, and
  // an array for an object.
  it.each([
    [{ platform: '2', appVersion: 3 }],
    [{ appVersion: '3' }],
    [{ fouceUpdate: 'yes' }],
    [{ appVerison: 3 }],
    [[1, 2]],
  ])('refuses a bad control body %j', async (body) => {
    const res = await fetch(`${sandbox.url}/__sandbox/app-version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(400)
    // A refused body must leave the state as it was, so the default build is still answered.
    expect((await version(`?packageName=${PACKAGE}&platform=1`)).data?.appVersion).toBe(1)
  })
})
