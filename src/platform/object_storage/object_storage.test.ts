import { describe, expect, it } from 'vitest'
import { useSandbox } from '../../../sandbox/testing'
import { configuredStorage, createHttpObjectStorage, objectAddresses } from './http'

const sandbox = useSandbox()

describe('uploading to the development stand-in', () => {
  it('puts the bytes under bucket and key, where the reported address serves them back', async () => {
    const storage = createHttpObjectStorage()
    storage.init({ endpoint: `${sandbox.url}/oss`, bucket: 'kestrova-dev', credentials: async () => null })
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

  it('falls back to the stand-in under the service origin when the build sets no endpoint', () => {
    expect(
      configuredStorage({
        ossEndpoint: '',
        ossBucket: '',
        ossPublicOrigin: '',
        baseUrl: 'http://localhost:8787',
      }),
    ).toEqual({ endpoint: 'http://localhost:8787/oss', bucket: 'kestrova-dev', publicOrigin: undefined })
  })
})

describe('with credentials', () => {
  it('signs the upload and sends its time in x-oss-date', async () => {
    let sent: Headers | undefined
    const storage = createHttpObjectStorage(
      async (_url, init) => {
        sent = new Headers(init?.headers)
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
    expect(sent?.get('authorization')).toMatch(/^OSS LTAIEXAMPLEKEY16:[A-Za-z0-9+/]{27}=$/)
  })
})
