/**
 * What a caught value says: an error's own message (without its "Error: " prefix), anything else
 * as text. Anything can be thrown, a rejected plug-in call's text included.
 */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}
