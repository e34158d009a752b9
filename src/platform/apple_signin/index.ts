/*
 * Exposes Apple sign-in through a facade that finds its implementation at each read.
 */
import { facade } from '../core/registry'

export const appleSignIn = facade('appleSignIn')
export { AppleSignInError } from './types'
export type { AppleIdCredential, AppleScope, AppleSignIn } from './types'
