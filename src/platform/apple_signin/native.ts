/*
 * Offers Apple sign-in through the native plugin on iOS only; on Android both methods answer
 * without calling it. Plugin rejections and unusable credentials are both narrowed to
 * `AppleSignInError`, so callers need not know the plugin's own error shapes.
 */
import { registerPlugin } from '@capacitor/core'
import { PlatformUnavailableError } from '../errors'
import { AppleSignInError, parseAppleCredential, type AppleSignIn, type AppleScope } from './types'

/** The native side: `signIn` rejects with code "canceled" when the user backs out. */
export interface AppleSignInNativePlugin {
  isAvailable(): Promise<{ available: boolean }>
  signIn(options: { scopes: AppleScope[] }): Promise<unknown>
}

export function createNativeAppleSignIn(
  os: 'ios' | 'android',
  plugin: AppleSignInNativePlugin = registerPlugin<AppleSignInNativePlugin>('KestrovaAppleSignIn'),
): AppleSignIn {
  return {
    async isAvailable() {
      if (os !== 'ios') return false
      return plugin
        .isAvailable()
        .then((r) => r.available === true)
        .catch(() => false)
    },
    async signIn(request) {
      // Thrown outside the `try`, so callers can tell a missing platform from a failed sign-in.
      if (os !== 'ios') throw new PlatformUnavailableError('apple_signin', 'signIn')
      let raw: unknown
      try {
        raw = await plugin.signIn({ scopes: request.scopes })
      } catch (error) {
        // The optional chaining also covers a rejection with null or undefined, which then counts
        // as "failed".
        const code = (error as { code?: unknown } | null)?.code
        throw new AppleSignInError(code === 'canceled' ? 'canceled' : 'failed')
      }
      const credential = parseAppleCredential(raw)
      // Without a string `userIdentifier` there is no credential; a missing token alone still
      // passes, as null.
      if (!credential) throw new AppleSignInError('failed')
      return credential
    },
  } satisfies AppleSignIn
}
