/*
 * Exposes the device through a facade that finds its implementation at each read.
 */
import { facade } from '../core/registry'

export const device = facade('device')
export type { DeviceFacility, OsKind } from './types'
