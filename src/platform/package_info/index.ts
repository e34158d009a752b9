/*
 * Makes the `packageInfo` handle from the core registry by name.
 */
import { facade } from '../core/registry'

export const packageInfo = facade('packageInfo')
export type { PackageInfo, PackageInfoFacility } from './types'
