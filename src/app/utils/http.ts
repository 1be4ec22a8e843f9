/*
 * Sends the app's requests to the service and turns each answer into either a plain value or a
 * ServiceError. The get, post and put calls build a request from the stored token, the settings
 * and the caller's options, then share one path: a timed fetch, followed by the rules for answers
 * or the rules for failures, which also show the toasts. Uploads run beside that path with their
 * own checks and no toast. The client keeps one flag in its closure, telling whether the last
 * request on the shared path got through. The exported shortcuts look up the installed client at
 * call time.
 */
import type { ToastService } from '../../platform/toast'
import { debugLog, withoutSecrets, type DebugLog } from './debugLog'
import { queryText, type QueryRecord } from './queryText'
import type { AppSettings } from './settings'
import { parseBody, RequestTimeoutError, systemTimers, timedFetch, type FetchFunction, type Timers } from './timedFetch'
import type { TokenStore } from './token'
import { serviceSlot } from '../../platform/serviceSlot'
import { isRecord } from '../../pattern/isRecord'

export const NOT_SIGNED_IN = '账号未登录'
export const REQUEST_TIMED_OUT = '网络请求超时'
export const REQUEST_FAILED = '接口请求失败'
/** An answer the service sent: its message stays longer than a failure of the connection. */
export const ANSWER_TOAST_MS = 3500
export const FAILURE_TOAST_MS = 2000

/**
 * "status" and "code" come from an answer, "timeout" and "network" from a fetch that threw, and
 * "upload" from an upload answer that failed its check.
 */
export type ServiceFailureKind = 'status' | 'code' | 'timeout' | 'network' | 'upload'

/**
 * Why a service call failed. `code` and `msg` are set when the service answered with an error code,
 * `status` for an HTTP error status; `body` is the answer's body where there was one.
 */
export class ServiceError extends Error {
  override name = 'ServiceError'
  readonly status?: number
  readonly code?: number
  readonly msg?: string
  readonly body?: unknown

  constructor(
    readonly kind: ServiceFailureKind,
    message: string,
    details: { status?: number; code?: number; msg?: string; body?: unknown; cause?: unknown } = {},
  ) {
    // The second argument is left out when there is no cause, because { cause: undefined } would
    // still give the error an own cause property.
    super(message, details.cause === undefined ? undefined : { cause: details.cause })
    this.status = details.status
    this.code = details.code
    this.msg = details.msg
    this.body = details.body
  }
}

/** The request as the client builds it; request options are merged over it. */
export interface ClientRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeout: number
}

export type RequestOptions = Partial<Omit<ClientRequest, 'headers'>> & { headers?: Record<string, string> }

export interface HttpClientDeps {
  fetch: FetchFunction
  toast: Pick<ToastService, 'toast'>
  tokens: Pick<TokenStore, 'getToken' | 'removeToken' | 'ensureSignedIn'>
  settings: () => Pick<AppSettings, 'apiBase' | 'requestTimeout'>
  timers?: Timers
  /** Read at each write, so the log can be swapped while the client lives. */
  log?: () => DebugLog
  /** The service answered again after requests that could not reach it. */
  onReconnected?: () => void
}

export interface HttpClient {
  get<T = unknown>(path: string, params?: QueryRecord, options?: RequestOptions): Promise<T>
  post<T = unknown>(path: string, body: object, options?: RequestOptions): Promise<T>
  put<T = unknown>(path: string, body?: object, options?: RequestOptions): Promise<T>
  /** Sends the file as the multipart part "file" and completes with the answer's `data.url`. */
  upload(path: string, file: Blob, fileName?: string): Promise<string>
  /** A GET of an address on the service host, without the token and the JSON header. */
  getStatic<T = unknown>(url: string): Promise<T>
}

/** Field by field, recursively for nested records; the options win. */
export function mergeRequestOptions<T extends object>(base: T, options: object): T {
  // Works on a copy at each level, so neither base nor its nested records are changed. Base
  // headers { A: '1' } and timeout 10 merged with headers { B: '2' } and timeout 5 give headers {
  // A: '1', B: '2' } and timeout 5.
  const merged: Record<string, unknown> = { ...(base as Record<string, unknown>) }
  for (const [key, value] of Object.entries(options)) {
    // An undefined option keeps the base value, so options can replace a field but not remove one.
    if (value === undefined) continue
    const current = merged[key]
    merged[key] = isRecord(current) && isRecord(value) ? mergeRequestOptions(current, value) : value
  }
  return merged as T
}

/**
 * An empty string counts as missing, so the ?? fallbacks of the callers also apply when the
 * service sends a blank message.
 */
const textField = (body: unknown, field: string): string | undefined => {
  const value = isRecord(body) ? body[field] : undefined
  return typeof value === 'string' && value !== '' ? value : undefined
}

export function createHttpClient(deps: HttpClientDeps): HttpClient {
  const timers = deps.timers ?? systemTimers
  const log = (): DebugLog => (deps.log ?? debugLog)()

  // A path that starts with "http" is taken as a complete address. Others are glued to apiBase
  // with no slash added, and the settings are read for each request, so a changed base applies to
  // the next one.
  const addressOf = (path: string): string => (path.startsWith('http') ? path : deps.settings().apiBase + path)

  function showToast(message: string, duration: number): void {
    deps.toast.toast({ message, icon: 'none', duration })
  }

  function answerRules<T>(request: ClientRequest, status: number, body: unknown): T {
    log().log('response', { method: request.method, url: request.url, status, body: withoutSecrets(body) })
    // The HTTP status is judged first: outside 200 to 299 the call ends here, and a code in the
    // body is not looked at.
    if (status < 200 || status > 299) {
      showToast(textField(body, 'error') ?? REQUEST_FAILED, ANSWER_TOAST_MS)
      throw new ServiceError('status', 'error', { status, body })
    }
    if (isRecord(body) && 'code' in body) {
      // Number() lets a code sent as the text "200" pass like the number 200. A body without a
      // code skips this block and is returned whole, while here only its data is; neither is
      // checked against T.
      const code = Number(body.code)
      if (code === 200) return body.data as T
      const msg = textField(body, 'msg')
      showToast(code === 401 ? NOT_SIGNED_IN : (msg ?? REQUEST_FAILED), ANSWER_TOAST_MS)
      // Both codes drop the stored token and start the sign-in check, but 403 shows the service's
      // own message where 401 shows the fixed one. The caller still gets the ServiceError
      // afterwards.
      if (code === 401 || code === 403) {
        deps.tokens.removeToken()
        deps.tokens.ensureSignedIn()
      }
      throw new ServiceError('code', msg ?? `service answered with code ${String(body.code)}`, { status, code, msg, body })
    }
    return body as T
  }

  function failureRules(request: ClientRequest, failure: unknown): ServiceError {
    log().error('error', { method: request.method, url: request.url, failure: failure instanceof Error ? failure.message : failure })
    // A thrown value may carry a body with a numeric status. Then that body picks the message: 401
    // shows the fixed sign-in text, 403 shows nothing, and other statuses show the body's message
    // if it has one. The token is left alone here.
    const errorBody = isRecord(failure) && isRecord(failure.body) ? failure.body : undefined
    if (errorBody && typeof errorBody.status === 'number') {
      const message = errorBody.status === 401 ? NOT_SIGNED_IN : errorBody.status === 403 ? undefined : textField(errorBody, 'message')
      if (message) showToast(message, FAILURE_TOAST_MS)
      return new ServiceError('network', textField(errorBody, 'message') ?? REQUEST_FAILED, { status: errorBody.status, body: errorBody, cause: failure })
    }
    if (failure instanceof RequestTimeoutError) {
      showToast(REQUEST_TIMED_OUT, FAILURE_TOAST_MS)
      return new ServiceError('timeout', REQUEST_TIMED_OUT, { cause: failure })
    }
    showToast(REQUEST_FAILED, FAILURE_TOAST_MS)
    return new ServiceError('network', REQUEST_FAILED, { cause: failure })
  }

  // Set while the last request never reached the service (offline, timed out), so the first answer
  // after that can tell the app that what it could not read before may be read now.
  let unreachable = false
  function reached(): void {
    if (!unreachable) return
    // Cleared before the callback runs, so one spell of failures is reported once.
    unreachable = false
    deps.onReconnected?.()
  }

  async function run<T>(request: ClientRequest): Promise<T> {
    let answer
    try {
      answer = await timedFetch(deps.fetch, timers, request.url, { method: request.method, headers: request.headers, body: request.body }, request.timeout)
    } catch (failure) {
      unreachable = true
      // failureRules returns the error instead of throwing it, so the throw stays visible here.
      throw failureRules(request, failure)
    }
    // Any answer counts as reaching the service, even an error status. Both steps stay outside the
    // try, so a ServiceError from answerRules is not handled and shown a second time by
    // failureRules.
    reached()
    return answerRules<T>(request, answer.status, parseBody(answer.text))
  }

  function jsonRequest(method: string, url: string, body: string | undefined, options: RequestOptions): ClientRequest {
    const token = deps.tokens.getToken()
    const headers: Record<string, string> = { 'Content-Type': 'application/json' }
    if (token) headers.Authorization = token
    else deps.tokens.ensureSignedIn()
    // Without a token the request is still built and sent, just with no Authorization header. The
    // options are merged last, so they can override the url, method, timeout or single headers.
    const built: ClientRequest = { url, method, headers, timeout: deps.settings().requestTimeout }
    if (body !== undefined) built.body = body
    return mergeRequestOptions(built, options)
  }

  return {
    get(path, params = {}, options = {}) {
      const query = queryText(params)
      // A path that already has a query is extended: "/list?a=1" with the query text "b=2" ends in
      // "/list?a=1&b=2". An empty query adds nothing.
      const url = addressOf(path) + (query ? (path.includes('?') ? '&' : '?') + query : '')
      return run(jsonRequest('GET', url, undefined, options))
    },
    post(path, body, options = {}) {
      return run(jsonRequest('POST', addressOf(path), JSON.stringify(body), options))
    },
    put(path, body = {}, options = {}) {
      return run(jsonRequest('PUT', addressOf(path), JSON.stringify(body), options))
    },
    getStatic(url) {
      // The url is used as given, without apiBase in front, but the answer goes through the same
      // rules and toasts as the other calls.
      return run({ url, method: 'GET', headers: {}, timeout: deps.settings().requestTimeout })
    },
    async upload(path, file, fileName) {
      const url = addressOf(path)
      const form = new FormData()
      // The name given by the caller wins, then the File's own name; a bare Blob has none and is
      // sent as "file".
      form.append('file', file, fileName ?? (file instanceof File ? file.name : 'file'))
      let answer
      try {
        // No Content-Type is set, because fetch writes the multipart type with its boundary itself
        // for a FormData body. Calling timedFetch directly also leaves the unreachable flag
        // untouched.
        answer = await timedFetch(deps.fetch, timers, url, { method: 'POST', headers: { Authorization: deps.tokens.getToken() }, body: form }, deps.settings().requestTimeout)
      } catch (failure) {
        log().error('error', { method: 'POST', url, failure: failure instanceof Error ? failure.message : failure })
        throw new ServiceError(failure instanceof RequestTimeoutError ? 'timeout' : 'network', 'upload failed', { cause: failure })
      }
      const body = parseBody(answer.text)
      log().log('response', { method: 'POST', url, status: answer.status, body: withoutSecrets(body) })
      const stored = isRecord(body) && isRecord(body.data) ? body.data.url : undefined
      // Success needs both a 2xx status and a non-empty text in data.url. A 200 whose data lacks
      // the url is rejected, and a code in the body is not consulted.
      if (answer.status < 200 || answer.status > 299 || typeof stored !== 'string' || stored === '') {
        throw new ServiceError('upload', 'upload answer has no data.url', { status: answer.status, body })
      }
      return stored
    },
  }
}

const slot = serviceSlot<HttpClient>('HTTP client')

export const installHttpClient = slot.install
export const httpClient = slot.get

/**
 * httpClient() is called inside each shortcut, not at import, so modules can import these before a
 * client is installed.
 */
export const apiGet = <T = unknown>(path: string, params?: QueryRecord, options?: RequestOptions): Promise<T> => httpClient().get<T>(path, params, options)
export const apiPost = <T = unknown>(path: string, body: object, options?: RequestOptions): Promise<T> => httpClient().post<T>(path, body, options)
export const apiPut = <T = unknown>(path: string, body?: object, options?: RequestOptions): Promise<T> => httpClient().put<T>(path, body, options)
export const apiUpload = (path: string, file: Blob, fileName?: string): Promise<string> => httpClient().upload(path, file, fileName)
