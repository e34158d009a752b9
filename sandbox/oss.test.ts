/*
 * Checks the sandbox's object storage and the two ways to a signed upload. Plain PUT and GET
 * requests show that objects are kept as sent. The client's own storage module then signs with a
 * key pair it holds, while "/oss/sign" signs for a user who holds none; in both cases the storage
 * decides whether the signature is good. Tests of refusals therefore look at the storage's answer,
 * or at what it has kept.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from './testing'
import { devDefaults } from '../config/defaults'
import { SIGNATURE_LIFETIME_MS } from './areas/oss'

const sandbox = useSandbox()

describe('the object-storage stand-in', () => {
  it('serves back the bytes and type of an upload', async () => {
    // Includes 0 and 255; the byte 255 never occurs in UTF-8, so an upload handled as text on the
    // way would come back changed.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255])
    const put = await fetch(`${sandbox.url}/oss/kestrova-avatars/avatar/2024/0b1c-uuid.png`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: bytes,
    })
    expect(put.status).toBe(200)
    const etag = put.headers.get('etag')
    // The quotes are part of an ETag header's value, so the pattern includes them.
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
    // The space after the colon is the point: JSON parsed and written again would come back as
    // {"a":1}.
    expect(await (await fetch(url)).text()).toBe('{"a": 1}')
    await fetch(url, { method: 'PUT', headers: { 'content-type': 'text/plain' }, body: 'second' })
    const res = await fetch(url)
    // The type is replaced along with the bytes; keeping the old one would serve plain text as
    // JSON.
    expect(res.headers.get('content-type')).toBe('text/plain')
    expect(await res.text()).toBe('second')
  })

  it.each([
    ['an object never uploaded', '/oss/b/missing.png'],
    ['the same key in another bucket', '/oss/other/k.png'],
  ])('answers 404 for %s', async (_case, path) => {
    // Stores the key in bucket b first, so the second row differs from an existing object in its
    // bucket alone.
    await fetch(`${sandbox.url}/oss/b/k.png`, { method: 'PUT', body: 'x' })
    expect((await fetch(sandbox.url + path)).status).toBe(404)
  })
})

describe('a signed upload', () => {
  // Uploads through the client's module rather than with a hand-made request, so its signing and
  // the storage's check are tested against each other. The bucket becomes part of the path under
  // "/oss".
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
    // Turns the outcome into a boolean, so accepted and refused rows share one test.
    const result = await upload(credentials).then(
      () => true,
      () => false,
    )
    expect(result).toBe(accepted)
    // A refused upload must also leave nothing behind. All rows use the same key, so the 404
    // relies on the storage being empty when each test starts.
    expect((await fetch(`${sandbox.url}/oss/kestrova-dev/avatars/signed-1.png`)).status).toBe(
      accepted ? 200 : 404,
    )
  })
})

describe("the service's upload signer", () => {
  const ask = (body: Record<string, unknown>, token?: string) =>
    sandbox.json<{ status: string; msg: string; data?: { headers: Record<string, string> } }>('/oss/sign', {
      token,
      body,
    })
  // A request the signer accepts; each refusal below changes one field of it, so that field alone
  // explains the answer.
  const avatar = { bucket: 'kestrova-dev', key: 'avatars/5e2a-uuid.png', content_type: 'image/png' }

  it('signs one avatar upload of a signed-in user, which the storage then takes', async () => {
    const { status, body } = await ask(avatar, await sandbox.token())
    expect(status).toBe(200)
    // These two headers are all the signer returns, so the uploader adds the content type itself.
    // OSS signatures cover that header, so it has to be the type that was asked for.
    expect(body.data?.headers).toEqual({
      Authorization: expect.stringMatching(/^OSS [^:]+:.+$/),
      'x-oss-date': expect.any(String),
    })
    const put = await fetch(`${sandbox.url}/oss/kestrova-dev/avatars/5e2a-uuid.png`, {
      method: 'PUT',
      headers: { ...body.data!.headers, 'content-type': 'image/png' },
      body: new Uint8Array([1]),
    })
    expect(put.status).toBe(200)
  })

  it('answers 401 without a signed-in user', async () => {
    expect((await ask(avatar)).status).toBe(401)
  })

  it.each([
    ['another bucket', { bucket: 'someone-elses' }, 403],
    ['a key outside the avatars', { key: 'index.html' }, 400],
    ['a key that climbs out of the avatars', { key: 'avatars/../index.html' }, 400],
    ['a type that is not a picture', { content_type: 'text/html' }, 400],
  ])('refuses %s', async (_case, over, status) => {
    const reply = await ask({ ...avatar, ...over }, await sandbox.token())
    // The status is repeated as code in the body, and no data comes with a refusal. A foreign
    // bucket answers 403; a bad key or type answers 400.
    expect(reply).toEqual({ status, body: { status: 'fail', msg: expect.any(String), code: status } })
  })

  it('lets a signature go stale: one dated beyond its lifetime is refused', async () => {
    const { createHttpObjectStorage } = await import('../src/platform/object_storage/http')
    // The second argument is the clock the client signs by. Set one minute further back than the
    // lifetime, it gives a correctly signed request that is simply too old.
    const stale = createHttpObjectStorage(
      undefined,
      () => new Date(Date.now() - SIGNATURE_LIFETIME_MS - 60_000),
    )
    stale.init({
      endpoint: `${sandbox.url}/oss`,
      bucket: 'kestrova-dev',
      credentials: async () => ({
        accessKeyId: devDefaults.KESTROVA_OSS_ACCESS_KEY_ID!,
        accessKeySecret: devDefaults.KESTROVA_OSS_ACCESS_KEY_SECRET!,
      }),
    })
    // The key pair is the configured one, so the 403 comes from the date and not from a wrong
    // signature.
    await expect(
      stale.putObject({ key: 'avatars/late.png', contentType: 'image/png', body: new Uint8Array(1) }),
    ).rejects.toThrow(/HTTP 403/)
  })
})
