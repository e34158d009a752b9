export type AppleScope = 'email' | 'fullName'

/** The Apple ID credential the service verifies. The e-mail comes only on the first sign-in. */
export interface AppleIdCredential {
  userIdentifier: string
  identityToken: string | null
  authorizationCode: string | null
  email: string | null
  givenName: string | null
  familyName: string | null
}

/** The user cancelled, or Apple failed; the caller stops silently either way. */
export class AppleSignInError extends Error {
  override readonly name = 'AppleSignInError'

  constructor(readonly reason: 'canceled' | 'failed') {
    super(`Sign in with Apple ${reason}`)
  }
}

export interface AppleSignIn {
  /** Whether Sign in with Apple can be offered on this device. */
  isAvailable(): Promise<boolean>
  /**
   * Asks Apple for an ID credential. Rejects with `AppleSignInError`, or `PlatformUnavailableError`
   * where there is no Apple sign-in.
   */
  signIn(request: { scopes: AppleScope[] }): Promise<AppleIdCredential>
}

export function parseAppleCredential(raw: unknown): AppleIdCredential | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  if (typeof r.userIdentifier !== 'string') return null
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null)
  return {
    userIdentifier: r.userIdentifier,
    identityToken: text(r.identityToken),
    authorizationCode: text(r.authorizationCode),
    email: text(r.email),
    givenName: text(r.givenName),
    familyName: text(r.familyName),
  }
}
