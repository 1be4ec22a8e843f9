/*
 * Drives the HTTP client against a test server with scripted routes, then reads the effects back
 * from the app harness: toasts, stored token, log lines and page stack. One server serves the
 * whole file, while its request record is emptied and the harness rebuilt before each test. The
 * hooks leave routes alone, so a test sets the route it needs before sending. Expected rejections
 * mostly pass through `failureOf`, which hands back the typed error for closer checks. Tests that
 * need a rejecting `fetch` or a changing origin build their own client from the harness's parts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppHarness, type AppHarness } from '../testing/appHarness'
import { closedPortOrigin, startTestServer, type TestServer } from '../testing/httpServer'
import { ANSWER_TOAST_MS, createHttpClient, FAILURE_TOAST_MS, mergeRequestOptions, ServiceError } from './http'
import { API_PREFIX } from './settings'
import { bearer, TOKEN_KEY } from './token'

/**
 * The full header value, "Bearer abc.def-123"; the log test searches for the part after the
 * prefix, so a bare token would be caught too.
 */
const TOKEN = bearer('abc.def-123')

let server: TestServer
/**
 * Tests that need another timeout or origin assign their own harness here; it lasts until the next
 * `beforeEach`, and assertions must read the toast and log of the replacement.
 */
let app: AppHarness

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

beforeEach(async () => {
  // Without this, checks over the whole record, such as "no request had an Authorization header",
  // would also see requests of earlier tests.
  server.requests.length = 0
  app = await createAppHarness({ origin: server.origin, token: TOKEN })
})

/**
 * Valid only after a request has been awaited; the `!` merely quiets the type checker, and an
 * empty record gives undefined.
 */
const lastRequest = () => server.requests.at(-1)!
const topPage = () => app.navigator.pageStack.at(-1)?.name
/**
 * A settled request does not mean the navigation has finished, so the route is polled for up to
 * 4000 ms.
 */
const waitForPage = (name: string) => vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe(name), { timeout: 4000 })

/**
 * Turns either outcome into a value: a rejection yields its error, a fulfilment yields undefined.
 * A request that unexpectedly succeeds therefore fails the test instead of slipping through.
 */
async function failureOf(promise: Promise<unknown>): Promise<ServiceError> {
  const outcome = await promise.then(
    () => undefined,
    (error: unknown) => error,
  )
  // Checked before the cast, so callers can rely on `kind`, `code` and `msg` belonging to a real
  // `ServiceError`.
  expect(outcome).toBeInstanceOf(ServiceError)
  return outcome as ServiceError
}

describe('answers with status 200', () => {
  it('completes with data when code is 200, and with the whole body when there is no code', async () => {
    // The client is given `/api/a` and the server sees `/cross-api/api/a`, so routes here must
    // carry the prefix.
    server.route('GET /cross-api/api/a', { json: { code: 200, msg: 'ok', data: { rows: [1, 2] } } })
    server.route('GET /cross-api/api/b', { json: { name: 'pattern', models: [] } })
    await expect(app.client.get('/api/a')).resolves.toEqual({ rows: [1, 2] })
    await expect(app.client.get('/api/b')).resolves.toEqual({ name: 'pattern', models: [] })
    expect(app.toast.shown).toEqual([])
  })

  it('shows "账号未登录" for code 401, removes the token and opens the login page', async () => {
    server.route('GET /cross-api/api/me', { json: { code: 401, msg: 'token expired' } })
    const error = await failureOf(app.client.get('/api/me'))
    // The service's own text stays available in the error's `body`, although the toast shows a
    // fixed sentence for 401; code 403 shows the sent `msg` instead.
    expect(error).toMatchObject({ kind: 'code', code: 401, body: { code: 401, msg: 'token expired' } })
    expect(app.toast.shown).toEqual([{ message: '账号未登录', icon: 'none', duration: ANSWER_TOAST_MS }])
    expect(app.storage.get(TOKEN_KEY)).toBeNull()
    await waitForPage('login')
    // The start page's entry has no name, hence the undefined; login is put on top of it rather
    // than replacing it.
    expect(app.navigator.pageStack.map((entry) => entry.name)).toEqual([undefined, 'login'])
  })

  it('shows the msg of code 403 and signs out the same way', async () => {
    server.route('GET /cross-api/api/me', { json: { code: 403, msg: '账号已停用' } })
    const error = await failureOf(app.client.get('/api/me'))
    expect(error.msg).toBe('账号已停用')
    expect(app.toast.shown).toEqual([{ message: '账号已停用', icon: 'none', duration: ANSWER_TOAST_MS }])
    expect(app.storage.get(TOKEN_KEY)).toBeNull()
    await waitForPage('login')
  })

  it('shows the msg of any other code and changes nothing else', async () => {
    server.route('POST /cross-api/api/works/add', { json: { code: 501, msg: '等级不足' } })
    const error = await failureOf(app.client.post('/api/works/add', { name: 'x' }))
    expect(error).toMatchObject({ kind: 'code', code: 501, msg: '等级不足', message: '等级不足' })
    expect(app.toast.shown).toEqual([{ message: '等级不足', icon: 'none', duration: ANSWER_TOAST_MS }])
    // The counterpart of the 401 and 403 cases: a refusal such as 501 must leave the user signed
    // in and on the same page.
    expect(app.storage.get(TOKEN_KEY)).toBe(TOKEN)
    expect(topPage()).toBeUndefined()
  })
})

describe('failures', () => {
  it('shows the body error of an HTTP 500 for 3500 ms and fails with "error"', async () => {
    server.route('GET /cross-api/api/boom', { status: 500, json: { error: 'Internal Server Error' } })
    const error = await failureOf(app.client.get('/api/boom'))
    // The error's message is the fixed word "error"; the text from the response body goes to the
    // toast.
    expect(error).toMatchObject({ kind: 'status', status: 500, message: 'error' })
    expect(app.toast.shown).toEqual([{ message: 'Internal Server Error', icon: 'none', duration: 3500 }])
  })

  it('falls back to "接口请求失败" when an error status or error code carries no text', async () => {
    // Two different ways to have no text: a body that is not JSON under an error status, and JSON
    // with a code but no `msg` under status 200.
    server.route('GET /cross-api/api/html', { status: 502, text: '<html>bad gateway</html>' })
    server.route('GET /cross-api/api/bare', { json: { code: 500 } })
    await failureOf(app.client.get('/api/html'))
    await failureOf(app.client.get('/api/bare'))
    expect(app.toast.shown.map((toast) => toast.message)).toEqual(['接口请求失败', '接口请求失败'])
  })

  it('shows only "网络请求超时" for 2000 ms when the service does not answer in time', async () => {
    // With a 50 ms limit the unanswered request fails quickly.
    app = await createAppHarness({ origin: server.origin, token: TOKEN, requestTimeout: 50 })
    server.route('GET /cross-api/api/slow', 'hang')
    const error = await failureOf(app.client.get('/api/slow'))
    expect(error.kind).toBe('timeout')
    expect(app.toast.shown).toEqual([{ message: '网络请求超时', icon: 'none', duration: FAILURE_TOAST_MS }])
    expect(app.log.lines.some((line) => line.level === 'error' && line.values[0] === 'error')).toBe(true)
  })

  it('shows "接口请求失败" for 2000 ms when nothing listens', async () => {
    // An unreachable origin gives kind "network", distinct from "timeout", though both toasts last
    // `FAILURE_TOAST_MS`.
    app = await createAppHarness({ origin: await closedPortOrigin(), token: TOKEN })
    const error = await failureOf(app.client.put('/api/duration'))
    expect(error.kind).toBe('network')
    expect(app.toast.shown).toEqual([{ message: '接口请求失败', icon: 'none', duration: FAILURE_TOAST_MS }])
  })
})

describe('the sign-in token', () => {
  it('sends exactly the stored "Bearer " value with the JSON header', async () => {
    server.route('GET /cross-api/api/me', { json: { code: 200, data: {} } })
    await app.client.get('/api/me')
    expect(lastRequest().headers.authorization).toBe('Bearer abc.def-123')
    expect(lastRequest().headers['content-type']).toBe('application/json')
  })

  it('sends a request without a token bare and opens login once, not again while it is on top', async () => {
    app.tokens.removeToken()
    server.route('GET /cross-api/api/list', { json: { code: 200, data: [] } })
    // Sent together, so both find the token missing before login is on top; the page stack must
    // still end with a single login entry. Both requests are nevertheless sent and answered.
    await expect(Promise.all([app.client.get('/api/list'), app.client.get('/api/list')])).resolves.toEqual([[], []])
    await waitForPage('login')
    await app.client.get('/api/list')
    expect(server.requests.every((request) => request.headers.authorization === undefined)).toBe(true)
    expect(app.navigator.pageStack.map((entry) => entry.name)).toEqual([undefined, 'login'])
  })

  it('never writes the login token or the Authorization header to the log', async () => {
    server.route('POST /cross-api/api/login', { json: { code: 200, data: { token: 'secret-login-token' } } })
    await expect(app.client.post('/api/login', { phone: '13800000000', smscode: '1234' })).resolves.toEqual({ token: 'secret-login-token' })
    const response = app.log.lines.find((line) => line.values[0] === 'response')
    // Proves that the answer was logged at all; otherwise the absence checks below would pass on a
    // log that never mentioned it.
    expect(response).toBeDefined()
    expect(app.log.text()).not.toContain('secret-login-token')
    expect(app.log.text()).not.toContain('abc.def-123')
  })
})

describe('requests', () => {
  it('encodes GET parameters, sends JSON bodies and "{}" for an empty PUT', async () => {
    server.route('GET /cross-api/api/sms/sendSmsCode', { json: { code: 200, data: null } })
    server.route('POST /cross-api/api/login/updateUser', { json: { code: 200 } })
    server.route('PUT /cross-api/api/duration', { json: { code: 200 } })
    await app.client.get('/api/sms/sendSmsCode', { phoneNumber: '138 0000&x', filter: { level: [1, 2] } })
    // Nested values become bracketed keys, `filter[level][0]=1`, with the brackets
    // percent-encoded; the space turns into %20 and the `&` into %26, so it cannot split the
    // parameter.
    expect(lastRequest().url).toBe('/cross-api/api/sms/sendSmsCode?phoneNumber=138%200000%26x&filter%5Blevel%5D%5B0%5D=1&filter%5Blevel%5D%5B1%5D=2')
    await app.client.post('/api/login/updateUser', { nickName: '小明', avatar: '/a.png' })
    expect(JSON.parse(lastRequest().body.toString('utf8'))).toEqual({ nickName: '小明', avatar: '/a.png' })
    await app.client.put('/api/duration')
    expect(lastRequest().body.toString('utf8')).toBe('{}')
  })

  it('uses an address beginning with "http" unchanged and fetches static documents without headers', async () => {
    server.route('GET /files/doc.json', { json: { name: 'doc' } })
    await expect(app.client.get(server.origin + '/files/doc.json')).resolves.toEqual({ name: 'doc' })
    await expect(app.client.getStatic(server.origin + '/files/doc.json')).resolves.toEqual({ name: 'doc' })
    // Looks at the `getStatic` request, the later of the two.
    expect(lastRequest().headers.authorization).toBeUndefined()
    expect(lastRequest().headers['content-type']).toBeUndefined()
  })

  it('merges request options over the built request, recursively for headers', async () => {
    server.route('POST /cross-api/api/x', { json: { code: 200, data: 1 } })
    // The given `body` replaces the one built from `{ a: 1 }`, while the extra header joins the
    // built headers.
    await app.client.post('/api/x', { a: 1 }, { headers: { 'X-Trace': 't1' }, body: '{"a":2}' })
    expect(lastRequest().headers).toMatchObject({ 'x-trace': 't1', 'content-type': 'application/json', authorization: TOKEN })
    expect(lastRequest().body.toString('utf8')).toBe('{"a":2}')
    // Objects merge key by key, so `b` survives and `c` becomes 3; arrays are not concatenated, so
    // `d` is `[2, 3]` and not `[1, 2, 3]`.
    expect(mergeRequestOptions({ a: { b: 1, c: 2 }, d: [1] }, { a: { c: 3 }, d: [2, 3] })).toEqual({ a: { b: 1, c: 3 }, d: [2, 3] })
  })

  it('reads a failure that carries an error body by its status', async () => {
    // Here `fetch` itself rejects with an error that carries a body. Status 401 shows the fixed
    // text and ignores "no", 403 stays silent, and 500 shows its message or, lacking one, nothing,
    // unlike a real error response without text, which gets the fallback toast.
    const cases = [
      { body: { status: 401, message: 'no' }, shown: ['账号未登录'] },
      { body: { status: 403, message: 'forbidden' }, shown: [] },
      { body: { status: 500, message: '服务维护中' }, shown: ['服务维护中'] },
      { body: { status: 500 }, shown: [] },
    ]
    for (const { body, shown } of cases) {
      // A new recorder for each case keeps one case's toasts out of the next one's expected list.
      const toast = { shown: [] as string[], toast: (options: { message: string }) => void toast.shown.push(options.message) }
      const client = (await import('./http')).createHttpClient({
        fetch: () => Promise.reject(Object.assign(new Error('gateway'), { body })),
        toast,
        tokens: app.tokens,
        settings: () => ({ apiBase: server.origin, requestTimeout: 1000 }),
        log: () => app.log,
      })
      await failureOf(client.get('/x'))
      // The second argument names the failing case in the report, since all four share this
      // assertion.
      expect(toast.shown, JSON.stringify(body)).toEqual(shown)
    }
  })
})

describe('uploads', () => {
  it('sends the file as the part "file" with the stored token and completes with data.url', async () => {
    server.route('POST /cross-api/api/file/upload', { json: { code: 200, data: { url: '/uploads/a.png' } } })
    const url = await app.client.upload('/api/file/upload', new Blob(['png-bytes'], { type: 'image/png' }), 'a.png')
    expect(url).toBe('/uploads/a.png')
    const request = lastRequest()
    expect(request.headers.authorization).toBe(TOKEN)
    // The boundary is needed to split the body into parts, so the JSON content type of other
    // requests must not be applied to uploads.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // `[\s\S]*` crosses the line breaks between the part's headers and its content, which `.`
    // would not match.
    expect(request.body.toString('utf8')).toMatch(/name="file"; filename="a.png"[\s\S]*png-bytes/)
  })

  it('fails without data.url, on a body that is not JSON and without a service, and shows no toast', async () => {
    server.route('POST /cross-api/api/file/upload', { json: { code: 200, data: {} } })
    server.route('POST /cross-api/api/file/uploadJson', { text: 'not json' })
    expect((await failureOf(app.client.upload('/api/file/upload', new Blob(['x'])))).kind).toBe('upload')
    expect((await failureOf(app.client.upload('/api/file/uploadJson', new Blob(['x'])))).kind).toBe('upload')
    app.tokens.removeToken()
    // A second harness has its own toast recorder, which is why both are checked for silence at
    // the end.
    const offline = await createAppHarness({ origin: await closedPortOrigin() })
    expect((await failureOf(offline.client.upload('/api/file/upload', new Blob(['x'])))).kind).toBe('network')
    expect(app.toast.shown).toEqual([])
    expect(offline.toast.shown).toEqual([])
  })

  it('sends an empty Authorization when no token is stored', async () => {
    app.tokens.removeToken()
    server.route('POST /cross-api/api/file/upload', { json: { code: 200, data: { url: '/u.png' } } })
    await app.client.upload('/api/file/upload', new Blob(['x']))
    // The header is present but empty here, whereas a GET without a token leaves it out entirely.
    expect(lastRequest().headers.authorization).toBe('')
  })
})

describe('coming back online', () => {
  it('tells the app once when the service answers again after requests that could not reach it', async () => {
    let reconnected = 0
    let origin = await closedPortOrigin()
    const client = createHttpClient({
      fetch: (input, init) => globalThis.fetch(input, init),
      toast: app.toast,
      tokens: app.tokens,
      // `origin` is read when the function is called, so reassigning the variable later moves this
      // same client from the closed port to the running server.
      settings: () => ({ apiBase: origin + API_PREFIX, requestTimeout: 60000 }),
      log: () => app.log,
      onReconnected: () => (reconnected += 1),
    })
    server.route('GET /cross-api/api/a', { json: { code: 200, data: 1 } })
    await expect(client.get('/api/a')).rejects.toBeInstanceOf(ServiceError)
    await expect(client.get('/api/a')).rejects.toBeInstanceOf(ServiceError)
    // Failures alone must not notify; the count may rise only once an answer arrives.
    expect(reconnected).toBe(0)
    origin = server.origin
    await expect(client.get('/api/a')).resolves.toBe(1)
    // Two failures followed by two successes give one notification: the first success reports the
    // return, and the second finds nothing left to report.
    await expect(client.get('/api/a')).resolves.toBe(1)
    expect(reconnected).toBe(1)
  })
})
