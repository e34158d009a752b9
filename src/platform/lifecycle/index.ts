/*
 * Binds the name `lifecycle` to the registry's facade and re-exports its types.
 */
import { facade } from '../core/registry'

export const lifecycle = facade('lifecycle')
export type { AppState, Lifecycle } from './types'
