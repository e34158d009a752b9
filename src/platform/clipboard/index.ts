/*
 * Exposes the clipboard through a facade that finds its implementation at each read.
 */
import { facade } from '../core/registry'

export const clipboard = facade('clipboard')
export type { ClipboardFacility } from './types'
