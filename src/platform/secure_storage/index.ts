export { SecureValues } from './values'
export { createMemorySecureStorage } from './memory'
export type { SecureStorage } from './types'
