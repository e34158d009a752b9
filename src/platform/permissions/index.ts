/*
 * Makes the `permissions` handle from the core registry by name.
 */
import { facade } from '../core/registry'

export const permissions = facade('permissions')
export type { Permissions, StorageAnswer } from './types'
