/*
 * Checks the HTTP upload client from address to signature. Some tests send real PUTs to the
 * sandbox and judge by its answer; the address table needs no network, and the credentials test
 * swaps in its own fetch and clock to look at the headers. Each storage is given its options
 * through `init` before the first `putObject`, since the upload reads them at that moment.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../../sandbox/testing'
import { createHttpObjectStorage, objectAddresses } from './http'
import type { UploadToSign } from './types'

const sandbox = useSandbox()

describe('uploading to the development stand-in', () => {
  it('puts the bytes under bucket and key, where the reported address serves them back', async () => {
    const storage = createHttpObjectStorage()
    // The endpoint is a full origin, so the bucket becomes a path segment instead of a subdomain.
    // Null credentials mean that the PUT carries no authorisation, only its content type.
    storage.init({ endpoint: `${sandbox.url}/oss`, bucket: 'kestrova-dev', credentials: async () => null })
    // Bytes such as 0x89 and 250 would not survive a trip through UTF-8 text here, so an equal
    // copy shows that the body travels raw.
    const body = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 250])
    const stored = await storage.putObject({ key: 'avatars/7d9c-uuid.jpg', contentType: 'image/jpg', body })
    expect(stored).toEqual({
      key: 'avatars/7d9c-uuid.jpg',
      url: `${sandbox.url}/oss/kestrova-dev/avatars/7d9c-uuid.jpg`,
    })

    const back = await fetch(stored.url)
    expect(back.headers.get('content-type')).toBe('image/jpg')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(body)
  })

  it('rejects an upload the storage refuses', async () => {
    const storage = createHttpObjectStorage()
    storage.init({ endpoint: `${sandbox.url}/oss`, bucket: 'b', credentials: async () => null })
    // An empty key names no object: the stand-in has nothing to put there.
    await expect(
      storage.putObject({ key: '', contentType: 'image/png', body: new Uint8Array(1) }),
    ).rejects.toThrow(/refused: HTTP 4\d\d/)
  })
})

describe('addresses', () => {
  // A bare host gets https and the bucket as subdomain, while an endpoint with its own scheme
  // keeps it and takes the bucket into the path. Trailing slashes are cut, so `/oss/` gives
  // `/oss/dev/` without a double slash. A public origin replaces host and bucket in the reading
  // address only.
  it.each([
    [
      'a region endpoint',
      { endpoint: 'oss-cn-hangzhou.aliyuncs.com', bucket: 'kr-avatars' },
      'https://kr-avatars.oss-cn-hangzhou.aliyuncs.com/avatars/a.png',
      'https://kr-avatars.oss-cn-hangzhou.aliyuncs.com/avatars/a.png',
    ],
    [
      'a stand-in origin',
      { endpoint: 'http://localhost:8787/oss/', bucket: 'dev' },
      'http://localhost:8787/oss/dev/avatars/a.png',
      'http://localhost:8787/oss/dev/avatars/a.png',
    ],
    [
      'a separate public origin',
      { endpoint: 'oss-cn-hangzhou.aliyuncs.com', bucket: 'kr', publicOrigin: 'https://img.example.com/' },
      'https://kr.oss-cn-hangzhou.aliyuncs.com/avatars/a.png',
      'https://img.example.com/avatars/a.png',
    ],
  ])('with %s', (_, options, upload, publicUrl) => {
    expect(objectAddresses(options, 'avatars/a.png')).toEqual({ upload, publicUrl })
  })
})

describe('with credentials', () => {
  it('signs the upload and sends its time in x-oss-date', async () => {
    let sent: Headers | undefined
    const storage = createHttpObjectStorage(
      async (_url, init) => {
        // Headers looks names up without regard to case, so the checks below need not match the
        // spelling used by the client.
        sent = new Headers(init?.headers)
        // A 2xx status is needed here, as `putObject` throws on anything else.
        return new Response(null, { status: 200 })
      },
      () => new Date(Date.UTC(2024, 0, 2, 3, 4, 5)),
    )
    storage.init({
      endpoint: 'oss-cn-hangzhou.aliyuncs.com',
      bucket: 'kr',
      credentials: async () => ({ accessKeyId: 'LTAIEXAMPLEKEY16', accessKeySecret: 'example-secret' }),
    })
    await storage.putObject({ key: 'avatars/a.png', contentType: 'image/png', body: new Uint8Array(3) })
    expect(sent?.get('x-oss-date')).toBe('Tue, 02 Jan 2024 03:04:05 GMT')
    // HMAC-SHA1 yields 20 bytes, which base64 turns into 28 characters: 27 and one padding sign.
    // Only the shape is checked, not the signature's value.
    expect(sent?.get('authorization')).toMatch(/^OSS LTAIEXAMPLEKEY16:[A-Za-z0-9+/]{27}=$/)
  })
})

describe('with the service signing each upload', () => {
  /** The sandbox's signing endpoint, asked as the app asks it, for the upload in hand or another. */
  const signer = (token: string, signFor?: Partial<UploadToSign>) => async (upload: UploadToSign) => {
    // Fields in `signFor` win over those of the real upload, which yields a grant for a different
    // object than the one being sent.
    const { bucket, key, contentType } = { ...upload, ...signFor }
    const { status, body } = await sandbox.json<{ data: { headers: Record<string, string> } }>('/oss/sign', {
      token,
      body: { bucket, key, content_type: contentType },
    })
    // Throwing here rejects `putObject` before any PUT goes out, so the message differs from a
    // refusal by the storage.
    if (status !== 200) throw new Error(`signer answered ${status}`)
    return body.data
  }

  async function upload(sign: (upload: UploadToSign) => Promise<{ headers: Record<string, string> }>) {
    const storage = createHttpObjectStorage()
    let keyAsked = false
    storage.init({
      endpoint: `${sandbox.url}/oss`,
      bucket: 'kestrova-dev',
      credentials: async () => {
        // Records whether the client fell back to credentials, which it must not do while a signer
        // is set.
        keyAsked = true
        return null
      },
      signer: sign,
    })
    const put = storage.putObject({
      key: 'avatars/9f1c-uuid.png',
      contentType: 'image/png',
      body: new Uint8Array([7, 8]),
    })
    // The pending upload is wrapped in an object because an async function would otherwise wait
    // for it, and a rejection would surface before the test could expect it. `keyAsked` is a
    // function so that the flag is read after the upload has settled.
    return { put, keyAsked: () => keyAsked }
  }

  it("sends the grant's headers and asks for no key", async () => {
    const { put, keyAsked } = await upload(signer(await sandbox.token()))
    await expect(put).resolves.toEqual({
      key: 'avatars/9f1c-uuid.png',
      url: `${sandbox.url}/oss/kestrova-dev/avatars/9f1c-uuid.png`,
    })
    expect(keyAsked()).toBe(false)
  })

  // The upload itself stays the same in both rows; only the grant differs. With a grant for
  // image/gif the client still sends image/png, since its own content type overrides the grant's,
  // so the signature does not fit the request.
  it.each([
    ['another key', { key: 'avatars/other.png' }],
    ['another content type', { contentType: 'image/gif' }],
  ])('is refused by the storage with a grant for %s', async (_case, signFor) => {
    const { put } = await upload(signer(await sandbox.token(), signFor))
    await expect(put).rejects.toThrow(/refused: HTTP 403/)
  })
})
