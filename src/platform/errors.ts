/**
 * What a platform facility answers when the running platform cannot do the thing asked, so that a
 * caller can tell "not possible here" from a real failure.
 */
export class PlatformUnavailableError extends Error {
  override readonly name = 'PlatformUnavailableError'

  constructor(
    readonly facility: string,
    readonly operation: string,
  ) {
    super(`${facility}.${operation} is not available on this platform`)
  }
}

export function isPlatformUnavailable(error: unknown): error is PlatformUnavailableError {
  return error instanceof PlatformUnavailableError
}
