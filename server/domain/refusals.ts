// Refusals a person can act on: the code and the message the client shows.

/** A refusal. `code` is never 500 unless the sign-in is missing or lapsed. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export function refuse(code: number, message: string): never {
  throw new ApiError(code, message)
}

export const SIGNED_OUT = 500
export const BAD_INPUT = 400
export const FORBIDDEN = 403
export const NOT_FOUND = 404
export const CONFLICT = 409
export const TOO_MANY = 429
