import { PlatformUnavailableError } from '../errors'
import { randomToken, type SimulatorHub } from '../simulator/hub'
import { AppleSignInError, type AppleSignIn } from './types'

/** Stands for Apple's sign-in sheet on a simulated iPhone; a simulated Android phone has none. */
export function createSimAppleSignIn(hub: SimulatorHub): AppleSignIn {
  // One Apple ID per page load, like one phone signed in to one account.
  const user = `sim.${randomToken(6)}`
  return {
    isAvailable: async () => hub.phone.os === 'ios',
    async signIn({ scopes }) {
      if (hub.phone.os !== 'ios') throw new PlatformUnavailableError('apple_signin', 'signIn')
      const choice = await hub.handOver(
        'apple_signin',
        'signIn',
        { scopes },
        {
          app: 'Apple ID',
          title: '通过 Apple 登录',
          lines: [`请求：${scopes.join('、') || '无'}`, `Apple ID：${user}@privaterelay.appleid.com`],
          choices: [
            { id: 'allow', label: '继续', tone: 'primary' },
            { id: 'cancel', label: '取消' },
            { id: 'error', label: '出错', tone: 'danger' },
          ],
        },
      )
      if (choice === 'cancel') throw new AppleSignInError('canceled')
      if (choice === 'error') throw new AppleSignInError('failed')
      return {
        userIdentifier: user,
        identityToken: `simapple-${randomToken()}`,
        authorizationCode: `simauth-${randomToken()}`,
        email: scopes.includes('email') ? `${user}@privaterelay.appleid.com` : null,
        givenName: null,
        familyName: null,
      }
    },
  } satisfies AppleSignIn
}
