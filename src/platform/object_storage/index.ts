/*
 * Offers the object storage facade, the configured settings and the types under one import.
 */
import { facade } from '../core/registry'

export const objectStorage = facade('objectStorage')
export { configuredStorage } from './http'
export type {
  ObjectStorage,
  ObjectStorageOptions,
  OssCredentials,
  PutObjectRequest,
  StoredObject,
  UploadGrant,
  UploadToSign,
} from './types'
