// Several service processes on one PostgreSQL database: every rule holds across them, as if they were one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodePng } from './seed/png.ts'
import { codesInFile } from './sms.ts'
import { spawnService, type ServiceProcess } from './spawn.ts'
import { createTestDatabase, startService, type TestService } from './testing.ts'

const API = '/cross-api/api'
/**
 * Two pixels side by side at four bytes each: opaque red, then blue with an alpha of 128.
 */
const png = encodePng(2, 1, new Uint8Array([255, 0, 0, 255, 0, 0, 255, 128]))

/**
 * Returns the parsed body only, so tests judge by the envelope's `code`, not the HTTP status. The
 * JSON content type is set only when there is a body.
 */
async function call(base: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = {}
  if (init.body !== undefined) headers['Content-Type'] = 'application/json'
  if (init.token) headers.Authorization = `Bearer ${init.token}`
  const response = await fetch(new URL(path, base), { method: init.method ?? 'GET', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
  return response.json()
}

describe('two service processes on one database', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>
  let folder: string
  let outbox: string
  let a: ServiceProcess
  let b: ServiceProcess

  beforeAll(async () => {
    database = await createTestDatabase()
    folder = mkdtempSync(join(tmpdir(), 'cross-two-'))
    // Both processes write their messages to this one file, so a code can be read back whichever
    // process sent it.
    outbox = join(folder, 'sms.txt')
    // Started together on an empty database: both migrate and seed at once.
    const env = (name: string) => ({ DATABASE_URL: database.url, DATA_DIR: join(folder, name), SMS_SENDER: `file:${outbox}`, COLOR_SEED: '' })
    ;[a, b] = await Promise.all([spawnService(env('a')), spawnService(env('b'))])
  })
  afterAll(async () => {
    // The processes stop before the database is dropped, since PostgreSQL refuses a plain DROP
    // DATABASE while others are connected. The `?.` covers a beforeAll that failed before these
    // were set.
    await Promise.all([a?.stop(), b?.stop()])
    await database?.drop()
    rmSync(folder, { recursive: true, force: true })
  })

  const sendCode = (base: string, phone: string) => call(base, `${API}/sms/sendSmsCode?phoneNumber=${phone}`)
  const login = (base: string, phone: string, smscode: string) => call(base, `${API}/login`, { method: 'POST', body: { phone, smscode } })

  it('seeded the database once although both started on it at once', async () => {
    // Either process may win the race to seed, so the two outputs are searched together: one must
    // report the seeding, the other must find it done.
    const seeded = [a.output(), b.output()].filter((output) => output.includes('Colour catalogue: 489 colours from'))
    const reused = [a.output(), b.output()].filter((output) => output.includes('Colour catalogue: as seeded before'))
    expect([seeded.length, reused.length]).toEqual([1, 1])
    const token = (await login(a.address, '13800138000', await codeFor(a.address, '13800138000'))).data.token
    const counts = await Promise.all(
      [`${API}/color/list?pageNum=1&pageSize=1`, `${API}/material/1?pageNum=1&pageSize=1`, `${API}/task/list?pageNum=1&pageSize=1`].map((path) => call(b.address, path, { token })),
    )
    // Seeding twice would show up here as larger totals, such as 50 items in place of 25.
    expect(counts.map((answer) => answer.data.total)).toEqual([489, 25, 6])
    expect((await call(b.address, `${API}/temp/list`, { token })).data).toHaveLength(3)
    // Both processes serve the seeded pictures, from the database.
    const advert = await call(b.address, `${API}/popup/5`)
    // The address comes from b's answer but is fetched from a.
    const icon = await fetch(new URL(advert.data.icon, a.address))
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png'])
  })

  // Asks for a code and reads it from the shared outbox. The file keeps earlier messages, hence
  // the last entry. The request must succeed, so tests take phone numbers of their own to stay
  // clear of each other's resend interval; a refusal prints the whole answer.
  async function codeFor(base: string, phone: string): Promise<string> {
    const sent = await sendCode(base, phone)
    expect(sent.code, JSON.stringify(sent)).toBe(200)
    return codesInFile(outbox, phone).at(-1)!
  }

  it('takes a code asked for on one process at the other, and a token made by one on the other', async () => {
    const phone = '13900000001'
    const code = await codeFor(a.address, phone)
    const signed = await login(b.address, phone, code)
    expect(signed.code).toBe(200)
    expect((await call(a.address, `${API}/login/getInfo`, { token: signed.data.token })).data.user.phonenumber).toBe(phone)
    // Spent on b, so a refuses it too.
    expect((await login(a.address, phone, code)).code).toBe(400)
  })

  it('holds the resend interval across the processes', async () => {
    const phone = '13900000002'
    await codeFor(a.address, phone)
    const again = await sendCode(b.address, phone)
    expect(again.code).toBe(429)
    expect(again.msg).toContain('秒后再试')
    // The refused request must not have sent a message either.
    expect(codesInFile(outbox, phone)).toHaveLength(1)
  })

  it('sends one code when both processes are asked at the same moment', async () => {
    const phones = Array.from({ length: 8 }, (_, i) => `1390000010${i}`)
    // flatMap keeps the two answers for a phone next to each other: phone 3 has its answer from a
    // at index 6 and from b at index 7.
    const answers = await Promise.all(phones.flatMap((phone) => [sendCode(a.address, phone), sendCode(b.address, phone)]))
    for (const [index, phone] of phones.entries()) {
      // Sorted because either process may be the one that sends. Two 200s would mean that both
      // checked the interval before either had recorded its message.
      expect([answers[index * 2].code, answers[index * 2 + 1].code].sort()).toEqual([200, 429])
      expect(codesInFile(outbox, phone)).toHaveLength(1)
    }
  })

  it('lets one code sign in once when it is used on both processes at once', async () => {
    const phones = Array.from({ length: 8 }, (_, i) => `1390000020${i}`)
    // Codes are asked for on alternating processes, so the race below does not always favour the
    // process that issued the code.
    const codes = await Promise.all(phones.map((phone, i) => codeFor(i % 2 ? a.address : b.address, phone)))
    const answers = await Promise.all(phones.flatMap((phone, i) => [login(a.address, phone, codes[i]), login(b.address, phone, codes[i])]))
    for (let i = 0; i < phones.length; i += 1) {
      // One sign-in spends the code and the other is refused; which process wins is left open.
      const outcomes = [answers[i * 2].code, answers[i * 2 + 1].code].sort()
      expect(outcomes, phones[i]).toEqual([200, 400])
    }
  })

  it('counts wrong tries made on either process towards voiding the code', async () => {
    const phone = '13900000003'
    const code = await codeFor(a.address, phone)
    // Always a different code of six digits: 000041 gives 000042, and 999999 wraps round to
    // 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // Tries go b, a, b, a, b: three on one process and two on the other, so neither reaches five
    // by itself.
    for (let i = 0; i < 5; i += 1) expect((await login(i % 2 ? a.address : b.address, phone, wrong)).code).toBe(400)
    // The correct code is used here; the message shows that it was refused as void and not as a
    // wrong entry.
    expect((await login(a.address, phone, code)).msg).toBe('验证码已失效，请重新获取')
  })

  it('counts wrong tries made at the same moment on both processes, each once', async () => {
    const phone = '13900000005'
    const code = await codeFor(b.address, phone)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // Six tries at once, three on each process. If two of them read the same count and each stored
    // it plus one, a try would be lost, the count could stay below five, and the correct code
    // would still sign in afterwards.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => login(i % 2 ? a.address : b.address, phone, wrong)))
    expect(answers.every((answer) => answer.code === 400)).toBe(true)
    expect((await login(a.address, phone, code)).code).toBe(400)
  })

  it('serves an upload made on one process from the other, with its type and nosniff', async () => {
    const phone = '13900000004'
    const token = (await login(a.address, phone, await codeFor(a.address, phone))).data.token
    const form = new FormData()
    form.append('file', new Blob([Buffer.from(png)], { type: 'image/png' }), 'a.png')
    // No content type is set by hand: fetch derives it from the form, together with the boundary
    // the server needs to split the parts.
    const uploaded = await fetch(new URL(`${API}/file/upload`, a.address), { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())
    expect(uploaded.code).toBe(200)
    const served = await fetch(new URL(uploaded.data.url, b.address))
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // Compares every byte, so an upload altered by its way through the database would fail.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(png))).toBe(true)
  })

  it('answers the health check with the database state on each process', async () => {
    for (const process of [a, b]) {
      // Asked without a token, and outside the `/cross-api/api` prefix.
      const health = await fetch(new URL('/cross-api/health', process.address))
      expect(health.status).toBe(200)
      expect((await health.json()).data).toMatchObject({ database: 'postgres', ok: true })
    }
  })
})

describe('two service instances on one database and one clock', () => {
  let first: TestService
  let second: TestService

  beforeAll(async () => {
    first = await startService()
    // The tests below need this instance to share the first one's database and clock: calling
    // `advance` on either must move the time for both.
    second = await startService({}, { beside: first })
  })
  afterAll(async () => {
    await second?.close()
    await first?.close()
  })

  const sendCode = (service: TestService, phone: string) => service.request('GET', `${API}/sms/sendSmsCode`, { query: { phoneNumber: phone } })

  it('holds the hourly limit across them', async () => {
    const phone = '13700000105'
    for (let i = 0; i < 5; i += 1) {
      expect((await sendCode(i % 2 ? second : first, phone)).body.code).toBe(200)
      // A minute between sends keeps the resend interval out of the way, so only the hourly limit
      // can refuse. The sends fall at minutes 0 to 4, and the sixth is tried at minute 5.
      first.advance(60_000)
    }
    expect((await sendCode(second, phone)).body).toMatchObject({ code: 429, msg: '验证码发送次数过多，请一小时后再试' })
    expect((await sendCode(first, phone)).body.code).toBe(429)
    // Now at minute 65, when even the last send, at minute 4, is more than an hour old.
    first.advance(3600_000)
    expect((await sendCode(second, phone)).body.code).toBe(200)
  })

  it('ends a token at its expiry on both', async () => {
    const token = await first.signIn('15100000101')
    expect((await second.request('GET', `${API}/login/getInfo`, { token })).body.code).toBe(200)
    // 31 days in milliseconds. The token worked before this step, so the 401 can only come from
    // the time that passed.
    first.advance(31 * 24 * 3600_000)
    for (const service of [first, second]) expect((await service.request('GET', `${API}/login/getInfo`, { token })).body.code).toBe(401)
  })

  it('lets a code expire after five minutes whichever instance checks it', async () => {
    const phone = '13700000106'
    await sendCode(first, phone)
    // One millisecond past the five minutes, moved through the instance that did not send the
    // code.
    second.advance(5 * 60_000 + 1)
    // The code is the correct one, read from the instance that sent it, so only its age can cause
    // the refusal.
    expect((await second.request('POST', `${API}/login`, { body: { phone, smscode: first.lastCode(phone) } })).body.code).toBe(400)
  })
})
