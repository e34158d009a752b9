import { describe, expect, it } from 'vitest'
import { useSandbox } from './testing'
import { devDefaults } from '../config/defaults'

const sandbox = useSandbox()

describe('the object-storage stand-in', () => {
  it('serves back the bytes and type of an upload', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255])
    const put = await fetch(`${sandbox.url}/oss/kestrova-avatars/avatar/2024/0b1c-uuid.png`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: bytes,
    })
    expect(put.status).toBe(200)
    const etag = put.headers.get('etag')
    expect(etag).toMatch(/^"[0-9A-F]{32}"$/)

    const got = await fetch(`${sandbox.url}/oss/kestrova-avatars/avatar/2024/0b1c-uuid.png`)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(got.headers.get('etag')).toBe(etag)
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes)
  })

  it('keeps a JSON upload as its raw text, and a later upload replaces it', async () => {
    const url = `${sandbox.url}/oss/b/k.json`
    await fetch(url, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '{"a": 1}' })
    expect(await (await fetch(url)).text()).toBe('{"a": 1}')
    await fetch(url, { method: 'PUT', headers: { 'content-type': 'text/plain' }, body: 'second' })
    const res = await fetch(url)
    expect(res.headers.get('content-type')).toBe('text/plain')
    expect(await res.text()).toBe('second')
  })

  it.each([
    ['an object never uploaded', '/oss/b/missing.png'],
    ['the same key in another bucket', '/oss/other/k.png'],
  ])('answers 404 for %s', async (_case, path) => {
    await fetch(`${sandbox.url}/oss/b/k.png`, { method: 'PUT', body: 'x' })
    expect((await fetch(sandbox.url + path)).status).toBe(404)
  })
})

describe('a signed upload', () => {
  async function upload(credentials: { accessKeyId: string; accessKeySecret: string }) {
    const { createHttpObjectStorage } = await import('../src/platform/object_storage/http')
    const storage = createHttpObjectStorage()
    storage.init({
      endpoint: `${sandbox.url}/oss`,
      bucket: 'kestrova-dev',
      credentials: async () => credentials,
    })
    return storage.putObject({
      key: 'avatars/signed-1.png',
      contentType: 'image/png',
      body: new Uint8Array([1, 2, 3]),
    })
  }

  it.each([
    [
      'the configured key',
      {
        accessKeyId: devDefaults.KESTROVA_OSS_ACCESS_KEY_ID!,
        accessKeySecret: devDefaults.KESTROVA_OSS_ACCESS_KEY_SECRET!,
      },
      true,
    ],
    [
      'another secret',
      { accessKeyId: devDefaults.KESTROVA_OSS_ACCESS_KEY_ID!, accessKeySecret: 'not-the-secret' },
      false,
    ],
    [
      'another key id',
      { accessKeyId: 'someone-else', accessKeySecret: devDefaults.KESTROVA_OSS_ACCESS_KEY_SECRET! },
      false,
    ],
  ])('signed with %s is %s', async (_case, credentials, accepted) => {
    const result = await upload(credentials).then(
      () => true,
      () => false,
    )
    expect(result).toBe(accepted)
    expect((await fetch(`${sandbox.url}/oss/kestrova-dev/avatars/signed-1.png`)).status).toBe(
      accepted ? 200 : 404,
    )
  })
})
