// Reading what a caller sent. The service takes a field of the wrong kind as missing and answers
// its own refusal, so handlers read fields through these rather than trusting a body's shape.

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text field; anything else reads as ''. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A text field that may also come as a JSON number (amounts, ids), as its digits. */
export const textOrNumberOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''

/** A text field of a body; '' when the body is no object. */
export const fieldOf = (body: unknown, key: string): string => (isPlainObject(body) ? textOf(body[key]) : '')
