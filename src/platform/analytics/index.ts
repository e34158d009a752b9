/*
 * Exposes analytics through a facade that finds its implementation at each read.
 */
import { facade } from '../core/registry'

export const analytics = facade('analytics')
export type { Analytics } from './types'
