import type { ResponseEnvelope } from '../../src/core/records/envelope'

/** Every reply body: `{code, message, msg, data}`; `msg` repeats `message`. */
export type Envelope<T = unknown> = ResponseEnvelope<T> & { msg: string }

export const CODE_OK = 200
export const CODE_BAD_REQUEST = 400
export const CODE_NOT_FOUND = 404
export const CODE_INTERNAL = 500
/** no token sent to an endpoint that needs a user */
export const CODE_NO_TOKEN = 401
/** unknown or revoked token */
export const CODE_TOKEN_INVALID = 410000
export const CODE_TOKEN_EXPIRED = 410001
/** the token's user is disabled or deleted */
export const CODE_USER_DISABLED = 410002

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: CODE_OK, message, msg: message, data }
}

export function envelope(code: number, message: string): Envelope<null> {
  return { code, message, msg: message, data: null }
}

/** A refusal that reaches the client as an envelope; thrown from handlers and helpers. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus: number = httpStatusOf(code),
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** A business refusal (code 400) with its Chinese text. */
export function fail(message: string): ApiError {
  return new ApiError(CODE_BAD_REQUEST, message)
}

function httpStatusOf(code: number): number {
  if (code === CODE_NO_TOKEN || code === CODE_TOKEN_INVALID || code === CODE_TOKEN_EXPIRED || code === CODE_USER_DISABLED) return 401
  if (code === CODE_NOT_FOUND) return 404
  if (code >= 500 && code < 600) return code
  return 400
}
