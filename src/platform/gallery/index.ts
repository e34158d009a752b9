/*
 * Exposes the gallery facility through the registry's facade, with its types.
 */
import { facade } from '../core/registry'

export const gallery = facade('gallery')
export type { Gallery, SaveResult } from './types'
