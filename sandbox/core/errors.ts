/** Thrown by a handler to answer with a status and JSON body of its choosing (see the error handler). */
export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.msg === 'string' ? body.msg : `HTTP ${statusCode}`)
  }
}

/** The service's own refusal: that status, with `{ status: 'fail', msg, code }` carrying it again. */
export function refusal(statusCode: number, msg: string): HttpFailure {
  return new HttpFailure(statusCode, { status: 'fail', msg, code: statusCode })
}
