/*
 * Gives the app a url launcher whose implementation the registry supplies.
 */
import { facade } from '../core/registry'

export const urlLauncher = facade('urlLauncher')
export type { UrlLauncher } from './types'
