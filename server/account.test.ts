import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './testing.ts'

const API = '/cross-api/api'
let service: TestService

beforeAll(async () => {
  service = await startService()
})
afterAll(async () => {
  await service.close()
})

const sendCode = (phone: string) => service.request('GET', `${API}/sms/sendSmsCode`, { query: { phoneNumber: phone } })
const login = (phone: string, smscode: string) => service.request('POST', `${API}/login`, { body: { phone, smscode } })
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('signing in with an SMS code', () => {
  it('sends a 6-digit code through the sender only, then trades it once for a token', async () => {
    const phone = '13912345678'
    const sent = await sendCode(phone)
    expect(sent.status).toBe(200)
    expect(sent.body).toMatchObject({ code: 200, data: null })
    const code = service.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(sent.body)).not.toContain(code)

    const first = await login(phone, code)
    expect(first.body.code).toBe(200)
    expect(first.body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/)

    const again = await login(phone, code)
    expect(again.body.code).toBe(400)
    expect(again.body.msg).toBeTruthy()
  })

  it('refuses a wrong code but still accepts the right one afterwards', async () => {
    const phone = '13700000001'
    await sendCode(phone)
    const code = service.lastCode(phone)
    const wrong = await login(phone, wrongCode(code))
    expect(wrong.body).toMatchObject({ code: 400, msg: '验证码错误' })
    expect((await login(phone, code)).body.code).toBe(200)
  })

  it('voids a code after five wrong tries', async () => {
    const phone = '13700000002'
    await sendCode(phone)
    const code = service.lastCode(phone)
    for (let i = 0; i < 5; i += 1) expect((await login(phone, wrongCode(code))).body.code).toBe(400)
    expect((await login(phone, code)).body.code).toBe(400)
  })

  it('lets a code expire after five minutes', async () => {
    const phone = '13700000003'
    await sendCode(phone)
    service.advance(5 * 60_000 + 1)
    expect((await login(phone, service.lastCode(phone))).body).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('only the newest code of a number works', async () => {
    const phone = '13700000004'
    await sendCode(phone)
    const older = service.lastCode(phone)
    service.advance(61_000)
    await sendCode(phone)
    const newer = service.lastCode(phone)
    if (older !== newer) expect((await login(phone, older)).body.code).toBe(400)
    expect((await login(phone, newer)).body.code).toBe(200)
  })

  it('sends at most one code a minute and five an hour per number', async () => {
    const phone = '13700000005'
    expect((await sendCode(phone)).body.code).toBe(200)
    const tooSoon = await sendCode(phone)
    expect(tooSoon.body.code).toBe(429)
    expect(tooSoon.body.msg).toContain('秒后再试')
    expect((await sendCode('13700000006')).body.code).toBe(200)
    for (let i = 0; i < 4; i += 1) {
      service.advance(60_000)
      expect((await sendCode(phone)).body.code).toBe(200)
    }
    service.advance(60_000)
    expect((await sendCode(phone)).body).toMatchObject({ code: 429, msg: '验证码发送次数过多，请一小时后再试' })
    expect(service.sms.filter((entry) => entry.phone === phone)).toHaveLength(5)
    service.advance(3600_000)
    expect((await sendCode(phone)).body.code).toBe(200)
  })

  it.each([
    ['an empty number', ''],
    ['a number beginning with 12', '12345678901'],
    ['ten digits', '1381234567'],
    ['letters', '1381234567a'],
    ['SQL', "13800138000' OR '1'='1"],
  ])('refuses %s for a code', async (_case, phone) => {
    const sent = await sendCode(phone)
    expect(sent.body.code).toBe(400)
    expect(service.sms.some((entry) => entry.phone === phone)).toBe(false)
  })

  it.each([
    ['no body fields', {}],
    ['no code', { phone: '13800138000' }],
    ['a malformed number', { phone: '23800138000', smscode: '123456' }],
    ['a short code', { phone: '13800138000', smscode: '123' }],
    ['an object as code', { phone: '13800138000', smscode: { $gt: '' } }],
  ])('answers 400 for a login with %s', async (_case, body) => {
    const answer = await service.request('POST', `${API}/login`, { body })
    expect(answer.status).toBe(200)
    expect(answer.body.code).toBe(400)
    expect(answer.body.msg).toBeTruthy()
  })

  it('answers 400 for malformed JSON', async () => {
    const answer = await service.request('POST', `${API}/login`, { body: '{"phone": "138' })
    expect(answer.body).toMatchObject({ code: 400, msg: '请求内容不是有效的JSON' })
  })

  it('keeps codes and tokens only as hashes', async () => {
    const phone = '13600000007'
    await sendCode(phone)
    const code = service.lastCode(phone)
    const { token } = (await login(phone, code)).body.data
    const dump = JSON.stringify([await service.query('SELECT * FROM sms_codes'), await service.query('SELECT * FROM tokens')])
    expect(dump).not.toContain(token)
    expect(await service.query('SELECT COUNT(*) AS n FROM sms_codes WHERE code_hash = ?', code)).toEqual([{ n: 0 }])
  })
})

describe('the signed-in user', () => {
  it('is created on first login with an empty nickname at member level 1', async () => {
    const token = await service.signIn('15000000001')
    const info = await service.request('GET', `${API}/login/getInfo`, { token })
    expect(info.body.code).toBe(200)
    expect(info.body.data.user).toMatchObject({ phonenumber: '15000000001', nickName: '', avatar: '', memberLevel: 1 })
  })

  it('keeps the same account on the next login', async () => {
    const first = await service.signIn('15000000002')
    const second = await service.signIn('15000000002')
    expect(second).not.toBe(first)
    const a = await service.request('GET', `${API}/login/getInfo`, { token: first })
    const b = await service.request('GET', `${API}/login/getInfo`, { token: second })
    expect(a.body.data.user.userId).toBe(b.body.data.user.userId)
  })

  it('changes nickname and avatar, and an empty nickname keeps the current one', async () => {
    const token = await service.signIn('15000000003')
    const update = (body: unknown) => service.request('POST', `${API}/login/updateUser`, { token, body })
    expect((await update({ nickName: '  小绣  ', avatar: '/files/upload/images/a.png' })).body.code).toBe(200)
    expect((await update({ nickName: '', avatar: '/files/upload/images/b.png' })).body.code).toBe(200)
    const user = (await service.request('GET', `${API}/login/getInfo`, { token })).body.data.user
    expect(user).toMatchObject({ nickName: '小绣', avatar: '/files/upload/images/b.png' })

    for (const body of [{ nickName: 'x'.repeat(31) }, { avatar: 'http://elsewhere/a.png' }, { nickName: ['a'] }, 'null']) {
      const refused = await update(body)
      expect(refused.body.code, JSON.stringify(body)).toBe(400)
    }
  })

  it('stores hostile text literally', async () => {
    const token = await service.signIn('15000000004')
    const nickName = "x'); DROP TABLE users;--"
    await service.request('POST', `${API}/login/updateUser`, { token, body: { nickName, avatar: '' } })
    expect((await service.request('GET', `${API}/login/getInfo`, { token })).body.data.user.nickName).toBe(nickName)
  })

  it('records a usage heartbeat', async () => {
    const token = await service.signIn('15000000005')
    const beat = await service.request('PUT', `${API}/duration`, { token, body: {} })
    expect(beat.body.code).toBe(200)
    const userId = (await service.request('GET', `${API}/login/getInfo`, { token })).body.data.user.userId
    expect(await service.query('SELECT COUNT(*) AS n FROM heartbeats WHERE user_id = ?', userId)).toEqual([{ n: 1 }])
  })
})

describe('the token check', () => {
  const signedInEndpoints: [string, string][] = [
    ['GET', '/login/getInfo'],
    ['POST', '/login/updateUser'],
    ['PUT', '/duration'],
    ['GET', '/color/list'],
    ['GET', '/material/list'],
    ['GET', '/material/1'],
    ['GET', '/material/works/1'],
    ['GET', '/temp/list'],
    ['GET', '/temp/1'],
    ['GET', '/task/list'],
    ['GET', '/task/1'],
    ['GET', '/popup/popuplist'],
    ['POST', '/works/add'],
    ['POST', '/file/upload'],
    ['POST', '/file/uploadJson'],
  ]

  it.each(signedInEndpoints)('answers code 401 for %s %s without a valid token', async (method, path) => {
    const body = method === 'GET' ? undefined : {}
    const attempts: Record<string, string>[] = [{}, { Authorization: 'Bearer not-a-real-token-at-all' }, { Authorization: 'Bearer' }, { Authorization: 'Basic abc' }]
    for (const headers of attempts) {
      const answer = await service.request(method, `${API}${path}`, { headers, body })
      expect(answer.status).toBe(200)
      expect(answer.body).toMatchObject({ code: 401, data: null })
    }
  })

  it('answers 401 once a token has expired', async () => {
    const token = await service.signIn('15100000001')
    service.advance(31 * 24 * 3600_000)
    expect((await service.request('GET', `${API}/login/getInfo`, { token })).body.code).toBe(401)
  })

  it('answers 403 for a disabled account, on requests and on login', async () => {
    const phone = '15100000002'
    const token = await service.signIn(phone)
    await service.query('UPDATE users SET disabled = 1 WHERE phonenumber = ?', phone)
    expect((await service.request('GET', `${API}/login/getInfo`, { token })).body.code).toBe(403)
    await sendCode(phone)
    expect((await login(phone, service.lastCode(phone))).body.code).toBe(403)
  })
})
