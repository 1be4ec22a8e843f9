// The answer envelope of the API and the error that routes throw to answer with a non-200 code.
//
// Outcomes the app must act on (not signed in, refused input, limits) travel as HTTP 200 with the
// outcome in `code`: the app's client only reads `code` and `msg` from successful HTTP answers, and
// only there does it react to 401/403 by sending the user to the login page.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export const OK_MESSAGE = '操作成功'

export function ok<T>(data: T, msg = OK_MESSAGE): Envelope<T> {
  return { code: 200, msg, data }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

export interface Page<T> {
  rows: T[]
  total: number
}

export function page<T>(rows: T[], total: number): Envelope<Page<T>> {
  return ok({ rows, total })
}

/** Thrown by a route to answer with this envelope code and message. */
export class ApiError extends Error {
  readonly code: number

  constructor(code: number, message: string) {
    super(message)
    this.code = code
    this.name = 'ApiError'
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg)
export const notFound = (msg: string) => new ApiError(404, msg)
