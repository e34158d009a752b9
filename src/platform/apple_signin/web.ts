/*
 * Browser counterpart without Apple sign-in: `isAvailable` answers false, and calling `signIn`
 * anyway rejects with `PlatformUnavailableError`.
 */
import { PlatformUnavailableError } from '../errors'
import type { AppleSignIn } from './types'

export function createWebAppleSignIn(): AppleSignIn {
  return {
    isAvailable: async () => false,
    signIn: async () => {
      throw new PlatformUnavailableError('apple_signin', 'signIn')
    },
  } satisfies AppleSignIn
}
