/*
 * Drives a running service over HTTP to check uploads, the recording of works and the serving of
 * static files. One service, one signed-in token and one temporary app folder are set up before
 * the first test and shared by all of them, so files stored by one test are still there in the
 * next. Refusals by the API are read from `code` in the body, while the static file tests look at
 * the HTTP status. Uploads go through fetch with a form, and paths that must reach the server
 * unaltered go through a raw request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodePng } from './seed/png.ts'
import { startService, type TestService } from './testing.ts'

const API = '/cross-api/api'
const MB = 1024 * 1024
let service: TestService
let token: string
let distDir: string

/**
 * Two pixels of four bytes each (red, green, blue, alpha): one opaque red, one half-transparent
 * blue. The same bytes serve as the valid picture throughout, so a served file can be compared
 * with them byte for byte.
 */
const png = encodePng(2, 1, new Uint8Array([255, 0, 0, 255, 0, 0, 255, 128]))
/**
 * A small document that the upload accepts. It has to stay plain ASCII and end in "}", because the
 * size test cuts off that last brace and counts characters as bytes.
 */
const documentText = JSON.stringify({ name: 'n', image: '', config: { unit: 0, width: 1, height: 1, CT: 10 }, background_image: {}, models: {}, tickLine: [], colors: [], data: [[0, 1, '#000000']], symbol: {} })

// The app folder is filled before the service starts with it, and signing in needs the service up,
// so this order matters.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'cross-dist-'))
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>')
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)')
  service = await startService({ distDir })
  token = await service.signIn()
})
afterAll(async () => {
  await service.close()
  rmSync(distDir, { recursive: true, force: true })
})

/**
 * Posts the parts as one multipart form. No Content-Type is set on the request, because fetch has
 * to write that header itself with the boundary it chose. An empty `auth` leaves out the
 * Authorization header; passing undefined would not, since the default token would then step in.
 */
async function upload(path: string, parts: { field?: string; bytes: Uint8Array | string; name?: string; type?: string }[], auth = token) {
  const form = new FormData()
  for (const part of parts) form.append(part.field ?? 'file', new Blob([typeof part.bytes === 'string' ? part.bytes : Buffer.from(part.bytes)], { type: part.type ?? 'application/octet-stream' }), part.name ?? 'upload.bin')
  const response = await fetch(new URL(`${API}${path}`, service.base), { method: 'POST', body: form, headers: auth ? { Authorization: `Bearer ${auth}` } : {} })
  return { status: response.status, body: await response.json() }
}

/** A GET with the path sent exactly as written: fetch would tidy away "..". */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(service.base)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk) => chunks.push(chunk))
      // latin1 turns each byte into one character, so binary content such as a database file can
      // still be searched for a text.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }))
    })
    req.on('error', reject)
    req.end()
  })
}

const storedUploads = () => service.storedFiles('upload/')

/**
 * The answered url starts with "/", so it is resolved against the service's own address.
 */
const served = async (url: string) => Buffer.from(await (await fetch(new URL(url, service.base))).arrayBuffer())

describe('uploads', () => {
  it('stores a picture under a fresh name and serves it at the answered path', async () => {
    const answer = await upload('/file/upload', [{ bytes: png, name: 'avatar.png', type: 'image/png' }])
    expect(answer.body.code).toBe(200)
    const { url } = answer.body.data
    expect(url).toMatch(/^\/files\/upload\/images\/[0-9a-f-]{36}\.png$/)
    expect(url).not.toContain('avatar')
    expect((await served(url)).equals(Buffer.from(png))).toBe(true)
    // The same bytes and name once more, this time without an image type: the upload still gets an
    // address of its own.
    const again = await upload('/file/upload', [{ bytes: png, name: 'avatar.png' }])
    expect(again.body.data.url).not.toBe(url)
  })

  it('stores a pattern document and serves it as JSON', async () => {
    const answer = await upload('/file/uploadJson', [{ bytes: documentText, name: 'pattern.json', type: 'application/json' }])
    expect(answer.body.code).toBe(200)
    expect(answer.body.data.url).toMatch(/^\/files\/upload\/documents\/[0-9a-f-]{36}\.json$/)
    const response = await fetch(new URL(answer.body.data.url, service.base))
    expect(response.headers.get('content-type')).toContain('application/json')
    expect(await response.text()).toBe(documentText)
  })

  it('takes pictures up to 10 MB and documents up to 20 MB, and refuses a byte more', async () => {
    // A real picture followed by zero bytes up to the wanted size, so the upload is still
    // recognised as a picture and only its length varies.
    const picture = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)])
    // Adds a "pad" member to reach an exact length. Dropping the last brace takes 1 character, the
    // opening of the member adds 8 and its end adds 2, which is 9 more than before; hence the 9
    // subtracted from the filling. For 1000 the result is 1000 characters, as the next line
    // confirms.
    const documentOf = (size: number) => documentText.slice(0, -1) + ',"pad":"' + 'x'.repeat(size - documentText.length - 9) + '"}'
    expect(documentOf(1000)).toHaveLength(1000)
    expect((await upload('/file/upload', [{ bytes: picture(10 * MB) }])).body.code).toBe(200)
    expect((await upload('/file/upload', [{ bytes: picture(10 * MB + 1) }])).body).toMatchObject({ code: 413, msg: '文件过大，不能超过10MB' })
    expect((await upload('/file/uploadJson', [{ bytes: documentOf(20 * MB) }])).body.code).toBe(200)
    expect((await upload('/file/uploadJson', [{ bytes: documentOf(20 * MB + 1) }])).body.code).toBe(413)
  })

  // The declared name and type often claim something acceptable, so these cases pass only if the
  // content decides. Wrong content answers 415; a wrong set of parts (empty, misnamed or more than
  // one) answers 400.
  it.each([
    ['text as a picture', '/file/upload', [{ bytes: 'hello', name: 'a.png', type: 'image/png' }], 415],
    ['SVG as a picture', '/file/upload', [{ bytes: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', name: 'a.svg', type: 'image/svg+xml' }], 415],
    ['HTML as a picture', '/file/upload', [{ bytes: '<html><script>alert(1)</script>', name: 'a.html', type: 'text/html' }], 415],
    ['a picture as a document', '/file/uploadJson', [{ bytes: png, name: 'a.json', type: 'application/json' }], 415],
    ['JSON that is no pattern', '/file/uploadJson', [{ bytes: '[1,2,3]', name: 'a.json' }], 415],
    ['JSON without data', '/file/uploadJson', [{ bytes: '{"config":{}}', name: 'a.json' }], 415],
    ['an empty file', '/file/upload', [{ bytes: '' }], 400],
    ['a part of another name', '/file/upload', [{ field: 'picture', bytes: png }], 400],
    ['two files', '/file/upload', [{ bytes: png }, { bytes: png }], 400],
  ])('refuses %s', async (_case, path, parts, code) => {
    const before = await storedUploads()
    const answer = await upload(path, parts)
    expect(answer.body.code).toBe(code)
    expect(answer.body.msg).toBeTruthy()
    // A refused upload must leave nothing behind, so what is stored under upload/ is the same
    // before and after.
    expect(await storedUploads()).toBe(before)
  })

  it('refuses a request that is not multipart or not well-formed, and one without a token', async () => {
    const plain = await service.request('POST', `${API}/file/upload`, { token, body: { file: 'x' } })
    expect(plain.body.code).toBe(400)
    // The part begins properly but the closing boundary "--abc--" never comes.
    const truncated = '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG'
    for (const [type, body] of [['multipart/form-data; boundary=abc', 'garbage'], ['multipart/form-data', '--x\r\n'], ['multipart/form-data; boundary=abc', truncated]]) {
      const answer = await service.request('POST', `${API}/file/upload`, { token, headers: { 'Content-Type': type }, body })
      // The body is passed as the message, so a failure in this loop tells which of the three
      // requests caused it.
      expect(answer.body.code, body).toBe(400)
    }
    expect((await upload('/file/upload', [{ bytes: png }], '')).body.code).toBe(401)
  })

  it('never uses the sent file name for the stored file', async () => {
    const answer = await upload('/file/upload', [{ bytes: png, name: '../../../escaped.png' }])
    expect(answer.body.code).toBe(200)
    expect(answer.body.data.url).not.toContain('escaped')
    expect(existsSync(join(service.dataDir, 'escaped.png'))).toBe(false)
    expect(existsSync(join(service.dataDir, '..', 'escaped.png'))).toBe(false)
  })
})

describe('works', () => {
  it('records a work for the signed-in user', async () => {
    const thumbnailUrl = (await upload('/file/upload', [{ bytes: png }])).body.data.url
    const filePath = (await upload('/file/uploadJson', [{ bytes: documentText }])).body.data.url
    const added = await service.request('POST', `${API}/works/add`, { token, body: { name: '我的作品', filePath, thumbnailUrl } })
    expect(added.body.code).toBe(200)
    const rows = await service.query('SELECT name, file_path, thumbnail_url FROM works WHERE id = ?', added.body.data.id)
    expect(rows).toEqual([{ name: '我的作品', file_path: filePath, thumbnail_url: thumbnailUrl }])
    // Empty strings are accepted for all three fields; the cases below show that leaving one out
    // is not.
    expect((await service.request('POST', `${API}/works/add`, { token, body: { name: '', filePath: '', thumbnailUrl: '' } })).body.code).toBe(200)
  })

  it.each([
    ['no name', { filePath: '', thumbnailUrl: '' }],
    ['no filePath', { name: 'a', thumbnailUrl: '' }],
    ['an address that is no path', { name: 'a', filePath: 'C:\\x.json', thumbnailUrl: '' }],
    ['a list instead of a record', [1, 2]],
  ])('answers 400 for %s', async (_case, body) => {
    expect((await service.request('POST', `${API}/works/add`, { token, body })).body.code).toBe(400)
  })

  it('answers 400 for malformed JSON', async () => {
    expect((await service.request('POST', `${API}/works/add`, { token, body: '{"name":' })).body.code).toBe(400)
  })
})

describe('static files', () => {
  it('serves the built app at "/"', async () => {
    expect((await rawGet('/')).body).toContain('<title>app</title>')
    expect((await rawGet('/assets/app.js')).body).toBe('console.log(1)')
  })

  // Ways to climb out of a served folder: plain dots, dots and slashes percent-encoded, an encoded
  // backslash, a doubly encoded dot (%252e decodes once to %2e), a null byte before the extension,
  // and doubled slashes.
  it.each([
    '/files/../service.sqlite',
    '/files/%2e%2e/service.sqlite',
    '/files/..%2fservice.sqlite',
    '/files/%2e%2e%2fservice.sqlite',
    '/files/seed/../../service.sqlite',
    '/files/..%5cservice.sqlite',
    '/files/%252e%252e/service.sqlite',
    '/files/seed/material/m001.json%00.png',
    '/cross-website/../app.ts',
    '/cross-website/%2e%2e/app.ts',
    '/cross-website/..%2f..%2fpackage.json',
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '//etc/passwd',
    '/files//etc/passwd',
  ])('refuses to read outside the served folders: %s', async (path) => {
    const answer = await rawGet(path)
    // Which refusal is given does not matter. The texts below are marks of the files aimed at,
    // such as the header of an SQLite database or the root entry of a passwd file.
    expect([400, 403, 404]).toContain(answer.status)
    expect(answer.body).not.toContain('SQLite format 3')
    expect(answer.body).not.toContain('buildServer')
    expect(answer.body).not.toContain('"devDependencies"')
    expect(answer.body).not.toContain('root:')
  })

  it('lists no folders', async () => {
    for (const path of ['/files/', '/files/seed/material/', '/cross-website/']) {
      const answer = await rawGet(path)
      expect([403, 404]).toContain(answer.status)
      // m001 is the start of a file name in the material folder, so a listing would show it.
      expect(answer.body).not.toContain('m001')
    }
  })
})
