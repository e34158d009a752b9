export interface OssCredentials {
  accessKeyId: string
  accessKeySecret: string
}

export interface ObjectStorageOptions {
  /**
   * The region's endpoint host (e.g. "oss-cn-hangzhou.aliyuncs.com": objects at
   * https://{bucket}.{endpoint}/{key}), or an http(s) origin of a stand-in that takes
   * PUT {endpoint}/{bucket}/{key}.
   */
  endpoint: string
  bucket: string
  /** Where uploaded objects are read from, when that differs from the upload address. */
  publicOrigin?: string
  /** Asked before each upload; null (or an empty key id) sends the upload unsigned. */
  credentials: () => Promise<OssCredentials | null>
  /**
   * Asks the service to sign one upload. When given, it stands in for the credentials, so the app
   * need not carry a key.
   */
  signer?: (request: UploadToSign) => Promise<UploadGrant>
}

export interface UploadToSign {
  bucket: string
  key: string
  contentType: string
}

/** What the service hands back for one upload: the headers that authorise exactly that PUT. */
export interface UploadGrant {
  headers: Readonly<Record<string, string>>
}

export interface PutObjectRequest {
  /** The object's key, e.g. "avatars/<uuid>.jpg". */
  key: string
  contentType: string
  body: Uint8Array
}

export interface StoredObject {
  key: string
  /** The address at which the object can be read. */
  url: string
}

/** The upload client of the object storage. */
export interface ObjectStorage {
  /** Sets endpoint, bucket and credentials for later uploads; may be called again. */
  init(options: ObjectStorageOptions): void
  /** Uploads one object; rejects on a transport error or a refused upload. */
  putObject(request: PutObjectRequest): Promise<StoredObject>
}
