import { config } from '@/config'
import { PlatformUnavailableError } from '../errors'
import type { ObjectStorage, ObjectStorageOptions, OssCredentials, StoredObject } from './types'

/** The build's storage settings (development builds default to the sandbox's stand-in). */
export function configuredStorage(
  cfg: { ossEndpoint: string; ossBucket: string; ossPublicOrigin: string } = config,
): Omit<ObjectStorageOptions, 'credentials'> {
  return {
    endpoint: cfg.ossEndpoint,
    bucket: cfg.ossBucket,
    publicOrigin: cfg.ossPublicOrigin !== '' ? cfg.ossPublicOrigin : undefined,
  }
}

const isOrigin = (endpoint: string) => /^https?:\/\//i.test(endpoint)
const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/')

/** Where an object is uploaded, and where it is read afterwards. */
export function objectAddresses(options: Omit<ObjectStorageOptions, 'credentials'>, key: string) {
  const endpoint = options.endpoint.replace(/\/+$/, '')
  const path = encodeKey(key)
  const upload = isOrigin(endpoint)
    ? `${endpoint}/${encodeURIComponent(options.bucket)}/${path}`
    : `https://${options.bucket}.${endpoint}/${path}`
  const publicUrl = options.publicOrigin ? `${options.publicOrigin.replace(/\/+$/, '')}/${path}` : upload
  return { upload, publicUrl }
}

/**
 * Signs as the storage's header signature (HMAC-SHA1 over verb, type, date and resource). Pages may
 * not set Date, so the time travels in x-oss-date, which stands in the date line too.
 */
export async function signPut(
  credentials: OssCredentials,
  bucket: string,
  key: string,
  contentType: string,
  date: string,
): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new PlatformUnavailableError('object_storage', 'sign')
  const text = `PUT\n\n${contentType}\n${date}\nx-oss-date:${date}\n/${bucket}/${key}`
  const secret = await subtle.importKey(
    'raw',
    new TextEncoder().encode(credentials.accessKeySecret),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  )
  const mac = new Uint8Array(await subtle.sign('HMAC', secret, new TextEncoder().encode(text)))
  return `OSS ${credentials.accessKeyId}:${btoa(String.fromCharCode(...mac))}`
}

/** The headers that authorise one upload: the service's grant, our own signature, or none. */
async function authorisation(
  options: ObjectStorageOptions,
  key: string,
  contentType: string,
  now: () => Date,
): Promise<Record<string, string>> {
  if (options.signer) {
    const grant = await options.signer({ bucket: options.bucket, key, contentType })
    return Object.fromEntries(
      Object.entries(grant.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
    )
  }
  const credentials = await options.credentials()
  if (!credentials || credentials.accessKeyId === '') return {}
  const date = now().toUTCString()
  return {
    'x-oss-date': date,
    Authorization: await signPut(credentials, options.bucket, key, contentType, date),
  }
}

/** One HTTP client serves every platform: a PUT is a PUT, in the shell as in a browser. */
export function createHttpObjectStorage(
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
  now: () => Date = () => new Date(),
): ObjectStorage {
  let options: ObjectStorageOptions = { ...configuredStorage(), credentials: async () => null }
  return {
    init(next) {
      options = { ...next }
    },
    async putObject({ key, contentType, body }): Promise<StoredObject> {
      const { upload, publicUrl } = objectAddresses(options, key)
      // The type was signed as sent: a grant's headers may not change it.
      const headers = {
        ...(await authorisation(options, key, contentType, now)),
        'Content-Type': contentType,
      }
      // The length header comes from the body itself; pages may not set it by hand.
      const response = await fetchImpl(upload, { method: 'PUT', headers, body: body as BodyInit })
      if (!response.ok) throw new Error(`object upload refused: HTTP ${response.status}`)
      return { key, url: publicUrl }
    },
  } satisfies ObjectStorage
}
