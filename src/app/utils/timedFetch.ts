export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>

export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError'
  constructor(readonly timeout: number) {
    super(`request timed out after ${timeout} ms`)
  }
}

export interface RawAnswer {
  status: number
  text: string
}

/**
 * One request whose whole exchange, reading the body included, must finish within `timeout` ms;
 * past it the request is aborted and fails with a RequestTimeoutError.
 */
export async function timedFetch(fetchFn: FetchFunction, timers: Timers, url: string, init: RequestInit, timeout: number): Promise<RawAnswer> {
  const controller = new AbortController()
  let timedOut = false
  const handle = timers.setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetchFn(url, { ...init, signal: controller.signal })
    const text = await response.text()
    return { status: response.status, text }
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(timeout)
    throw error
  } finally {
    timers.clearTimeout(handle)
  }
}

/** The body as JSON when it parses, else the text itself. */
export function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}
