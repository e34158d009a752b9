/*
 * Makes the `push` handle from the core registry by name.
 */
import { facade } from '../core/registry'

export const push = facade('push')
export type { PushService } from './types'
