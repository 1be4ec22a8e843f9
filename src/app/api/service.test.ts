/*
 * Checks the requests that the endpoint functions send, using a real HTTP server that records
 * them. Most endpoints are rows of one table: the test registers a route for the row, calls the
 * function, then compares the last recorded request with the row. Uploads and pattern documents
 * have their own tests because their results and addresses differ. All tests share one server and
 * one installed client, so the recorded requests are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createAppHarness } from '../testing/appHarness'
import { startTestServer, type TestServer } from '../testing/httpServer'
import { installHttpClient } from '../utils/http'
import { configureSettings, settings } from '../utils/settings'
import { bearer } from '../utils/token'
import * as service from './service'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  // The client carries a token, which gives meaning to the later check that a document request has
  // no authorization header.
  installHttpClient((await createAppHarness({ origin: server.origin, token: bearer('t') })).client)
})
afterAll(async () => {
  installHttpClient(null)
  await server.close()
})
beforeEach(() => {
  // Empties the array in place, so the list the server holds stays the same one and at(-1) cannot
  // pick up a request from an earlier test.
  server.requests.length = 0
})

/**
 * Each url is compared as exact text, including the order of the query fields. The id 'a/b' must
 * arrive as 'a%2Fb', or its slash would start a new path segment. A row without a body leaves the
 * body unchecked.
 */
const cases: { call: () => Promise<unknown>; method: string; url: string; body?: unknown }[] = [
  { call: () => service.fetchColorList(), method: 'GET', url: '/api/color/list?pageNum=1&pageSize=10000' },
  { call: () => service.fetchMaterialCategories(), method: 'GET', url: '/api/material/list?pageNum=1&pageSize=10000' },
  { call: () => service.fetchMaterialItems(7, 3), method: 'GET', url: '/api/material/7?pageNum=3&pageSize=12' },
  { call: () => service.fetchMaterialDetails('a/b'), method: 'GET', url: '/api/material/works/a%2Fb' },
  { call: () => service.fetchTemplateList(), method: 'GET', url: '/api/temp/list' },
  { call: () => service.fetchTemplatePictures(4), method: 'GET', url: '/api/temp/4?pageNum=1&pageSize=10000' },
  { call: () => service.fetchTaskList(), method: 'GET', url: '/api/task/list?pageNum=1&pageSize=10000' },
  { call: () => service.fetchTaskDetails(9), method: 'GET', url: '/api/task/9' },
  { call: () => service.fetchUserInfo(), method: 'GET', url: '/api/login/getInfo' },
  { call: () => service.sendSmsCode('13800000000'), method: 'GET', url: '/api/sms/sendSmsCode?phoneNumber=13800000000' },
  { call: () => service.loginWithSmsCode('13800000000', '123456'), method: 'POST', url: '/api/login', body: { phone: '13800000000', smscode: '123456' } },
  { call: () => service.updateUser({ nickName: 'n', avatar: '/a.png' }), method: 'POST', url: '/api/login/updateUser', body: { nickName: 'n', avatar: '/a.png' } },
  { call: () => service.addWork({ name: 'w', filePath: '', thumbnailUrl: '/t.png' }), method: 'POST', url: '/api/works/add', body: { name: 'w', filePath: '', thumbnailUrl: '/t.png' } },
  { call: () => service.fetchTutorialContacts(), method: 'GET', url: '/api/popup/popuplist?categoryId=2' },
  { call: () => service.fetchServiceContacts(), method: 'GET', url: '/api/popup/popuplist?pageNum=1&pageSize=10000&categoryId=1' },
  { call: () => service.sendUsageHeartbeat(), method: 'PUT', url: '/api/duration', body: {} },
]

describe('endpoints', () => {
  it.each(cases)('$method $url', async ({ call, method, url, body }) => {
    // Routes are registered without the query: '/api/temp/4?pageNum=1&pageSize=10000' becomes 'GET
    // /cross-api/api/temp/4'.
    server.route(`${method} /cross-api${url.split('?')[0]}`, { json: { code: 200, data: { ok: true } } })
    // The result is the content of data alone, so this also checks that the client takes off the
    // code/data wrapper.
    await expect(call()).resolves.toEqual({ ok: true })
    const request = server.requests.at(-1)!
    expect(request.method).toBe(method)
    expect(request.url).toBe('/cross-api' + url)
    // Parsed before comparing, so key order is free, but a missing or additional field fails.
    if (body !== undefined) expect(JSON.parse(request.body.toString('utf8'))).toEqual(body)
  })

  it('uploads pictures and documents to their own paths', async () => {
    // The two routes answer with different addresses, so a function that posted to the other's
    // path would return the wrong one.
    server.route('POST /cross-api/api/file/upload', { json: { code: 200, data: { url: '/p.png' } } })
    server.route('POST /cross-api/api/file/uploadJson', { json: { code: 200, data: { url: '/d.json' } } })
    await expect(service.uploadPicture(new Blob(['p']), 'p.png')).resolves.toBe('/p.png')
    await expect(service.uploadDocument(new Blob(['{}']), 'd.json')).resolves.toBe('/d.json')
  })

  it('fetches a pattern document from the service host, not under the API base', async () => {
    const before = settings().serviceHost
    configureSettings({ serviceHost: server.origin })
    // This route lacks the /cross-api prefix and its answer has no code/data wrapper: the document
    // must come back whole, just as it was served.
    server.route('GET /profile/upload/doc.json', { json: { name: 'doc', models: [] } })
    await expect(service.fetchPatternDocument('/profile/upload/doc.json')).resolves.toEqual({ name: 'doc', models: [] })
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined()
    if (before) configureSettings({ serviceHost: before })
  })
})
