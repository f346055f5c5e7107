// Every way a back-office call can fail, each carrying what its caller needs to word its own
// Persian message. None of them carries a token or a password.

export abstract class BackOfficeError extends Error {}

/** No token is stored, so an operation that needs one was not sent. */
export class BackOfficeNoTokenError extends BackOfficeError {
  override name = 'BackOfficeNoTokenError'
  constructor(readonly path: string) {
    super(`No token stored; ${path} was not sent`)
  }
}

/** The request got no answer: refused, dropped, unreachable, or past its time limit. */
export class BackOfficeUnreachableError extends BackOfficeError {
  override name = 'BackOfficeUnreachableError'
  constructor(
    readonly path: string,
    readonly timedOut: boolean,
    readonly reason: string,
  ) {
    super(`${path}: ${reason}`)
  }
}

/** The back office answered with a status other than 200. */
export class BackOfficeStatusError extends BackOfficeError {
  override name = 'BackOfficeStatusError'
  constructor(
    readonly path: string,
    readonly status: number,
    readonly body: string,
    /** The answer's Retry-After header, as sent. */
    readonly retryAfter?: string,
  ) {
    super(`${path} answered status ${status}`)
  }
}

/** A 200 answer whose body is not JSON. */
export class BackOfficeMalformedBodyError extends BackOfficeError {
  override name = 'BackOfficeMalformedBodyError'
  constructor(
    readonly path: string,
    readonly decoderMessage: string,
  ) {
    super(decoderMessage)
  }
}

/** A 200 answer with a JSON value of another shape than the operation's. */
export class BackOfficeWrongShapeError extends BackOfficeError {
  override name = 'BackOfficeWrongShapeError'
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly value: unknown,
  ) {
    super(`${path} answered ${describeJson(value)} where ${expected} was expected`)
  }
}

export function describeJson(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a JSON array'
  return `a JSON ${typeof value}`
}
