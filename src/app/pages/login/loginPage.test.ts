// The login page's rules against the real local service. The page's countdown and the service's
// resend interval run on one clock that the test moves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../../../../server/testing.ts'
import type { Clock } from '../../../platform/clock'
import { loginWithSmsCode, sendSmsCode } from '../../api/service'
import { createAppHarness, type AppHarness } from '../../testing/appHarness'
import { closedPortOrigin } from '../../testing/httpServer'
import { installHttpClient } from '../../utils/http'
import { TOKEN_KEY } from '../../utils/token'
import {
  CODE_EMPTY,
  createLoginState,
  keepDigits,
  LoginPage,
  PHONE_EMPTY,
  PHONE_FORMAT_INCORRECT,
  PHONE_FORMAT_WRONG,
  PRIVACY_NOT_TICKED,
} from './loginPage'

/** A clock whose timers fire only when the test moves it; moving it moves the service's clock too. */
function sharedClock(service: TestService) {
  // A fixed start keeps runs alike. The countdown uses only differences between readings, so the
  // date itself does not matter.
  let now = Date.UTC(2026, 0, 5, 9, 0, 0)
  let nextId = 1
  const timers = new Map<number, { at: number; callback: () => void }>()
  const clock: Clock = {
    now: () => now,
    setTimeout(callback, ms) {
      const id = nextId++
      timers.set(id, { at: now + ms, callback })
      return id
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
  }
  function advance(ms: number): void {
    const until = now + ms
    for (;;) {
      // The earliest due timer is picked again on each round, because the countdown sets its next
      // tick from inside the callback. Advancing 57 seconds therefore runs 57 ticks in order.
      const due = [...timers.entries()].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      // The service moves to the timer's moment before the callback runs, so both sides agree on
      // the time if the callback sends a request. The rest of the span is added after the loop.
      service.advance(due[1].at - now)
      now = due[1].at
      timers.delete(due[0])
      due[1].callback()
    }
    service.advance(until - now)
    now = until
  }
  return { clock, advance, pending: () => timers.size }
}

let service: TestService
let app: AppHarness
let time: ReturnType<typeof sharedClock>
let phoneSeed = 0
/**
 * One service lives through all the tests and refuses a quick resend to the same number, so a test
 * that needs a code takes a number not used before: 13900001000, then 13900001001 and so on.
 */
const freshPhone = () => `1390000${String(1000 + phoneSeed++)}`
let sentLogins: { phone: string; code: string }[]

/**
 * Each call builds a new page with its own state, on the current test's clock. The two API
 * functions go through the installed HTTP client and not through `harness`, so a test with another
 * harness must install that harness's client as well.
 */
function loginPage(harness: AppHarness = app) {
  const state = createLoginState()
  const page = new LoginPage(state, {
    toast: harness.toast,
    tokens: harness.tokens,
    goToPage: harness.navigator.goToPage,
    sendSmsCode: (phoneNumber) => sendSmsCode(phoneNumber),
    login: (phone, code) => {
      // Noted before the request leaves, so a sign-in the service refuses is counted too.
      sentLogins.push({ phone, code })
      return loginWithSmsCode(phone, code)
    },
    clock: time.clock,
    log: () => harness.log,
  })
  return { page, state }
}

const toasts = (harness: AppHarness = app) => harness.toast.shown.map((shown) => [shown.message, shown.icon])
/**
 * Counts the messages the service itself recorded, which proves whether a request got through
 * whatever the page shows.
 */
const smsTo = (phone: string) => service.sms.filter((entry) => entry.phone === phone).length

beforeAll(async () => {
  service = await startService()
})

afterAll(async () => {
  installHttpClient(null)
  await service.close()
})

beforeEach(async () => {
  // A new clock starts without timers, so a countdown left running by an earlier test cannot
  // disturb the `pending` counts.
  time = sharedClock(service)
  app = await createAppHarness({ origin: service.base })
  installHttpClient(app.client)
  // Every test starts with the login page alone on the stack, which lets later checks tell a
  // replaced page from a pushed one.
  await app.navigator.goToPage('login', {}, 'replace')
  sentLogins = []
})

describe('the number and code fields', () => {
  // The 13-digit row is cut to its first 11. The last row holds full-width digits, which `\D`
  // counts as non-digits, so nothing is left of them.
  it.each([
    ['138 0013 8000', 11, '13800138000'],
    ['138-0013-8000', 11, '13800138000'],
    ['1380013800012', 11, '13800138000'],
    ['abc', 11, ''],
    ['12 34 56 78', 6, '123456'],
    ['１２３', 6, ''],
  ])('keeps only digits of %j, at most %i', (typed, max, kept) => {
    expect(keepDigits(typed, max)).toBe(kept)
  })

  // 12345678901 and 10000000000 have 11 digits but a second digit outside 3 to 9; 1380013800 is
  // one digit short.
  it.each([
    ['', false],
    ['12345678901', false],
    ['19912345678', true],
    ['13800138000', true],
    ['1380013800', false],
    ['10000000000', false],
  ])('phoneNum(%j) holds: %s, and says "手机格式错误" when not', (text, holds) => {
    const { page } = loginPage()
    expect(page.phoneNum(text)).toBe(holds)
    expect(toasts()).toEqual(holds ? [] : [[PHONE_FORMAT_WRONG, 'fail']])
  })
})

describe('asking for a code', () => {
  it('sends nothing for an empty number or one beginning with 12, and says why', async () => {
    const { page, state } = loginPage()
    await page.getCode()
    expect(toasts()).toEqual([[PHONE_EMPTY, 'fail']])

    page.setTel('12345678901')
    await page.getCode()
    // Only the last toast is compared, because `phoneNum` has already shown its own format message
    // before `getCode` adds this one.
    expect(toasts().at(-1)).toEqual([PHONE_FORMAT_INCORRECT, 'fail'])
    expect(smsTo('12345678901')).toBe(0)
    expect(state.isShowCountDown).toBe(false)
  })

  it('counts down from 59 after a sent code; taps meanwhile send nothing; the link comes back when the service takes a new request', async () => {
    const phone = freshPhone()
    const { page, state } = loginPage()
    page.setTel(phone)
    // The second call starts while the first is still waiting for its answer. The countdown is not
    // yet showing then, so it is the `sending` flag that drops it.
    await Promise.all([page.getCode(), page.getCode()])
    expect(smsTo(phone)).toBe(1)
    expect(state).toMatchObject({ isShowCountDown: true, countDown: 59 })

    time.advance(1000)
    expect(state.countDown).toBe(58)
    // 58 seconds have now passed since the code was sent, which leaves 59 - 58 = 1 on display.
    time.advance(57_000)
    expect(state).toMatchObject({ isShowCountDown: true, countDown: 1 })
    // This tap is stopped by the visible countdown, the other half of the guard in `getCode`.
    await page.getCode()
    expect(smsTo(phone)).toBe(1)
    // One second before the link comes back, the service still refuses a resend.
    const early = await service.request('GET', '/cross-api/api/sms/sendSmsCode', { query: { phoneNumber: phone } })
    expect(early.body.code).toBe(429)

    // The 59th second ends the countdown. No timer may remain, and the service must accept the
    // next request at this same moment, or the link would come back too early.
    time.advance(1000)
    expect(state.isShowCountDown).toBe(false)
    expect(time.pending()).toBe(0)
    await page.getCode()
    expect(smsTo(phone)).toBe(2)
    expect(state.isShowCountDown).toBe(true)
    // Ignored taps stay silent, and so do codes sent successfully.
    expect(toasts()).toEqual([])
    page.destroy()
    expect(time.pending()).toBe(0)
  })

  it("keeps the link after the service refuses, showing the service's msg", async () => {
    const phone = freshPhone()
    const first = loginPage()
    first.page.setTel(phone)
    await first.page.getCode()
    // A second page has no countdown of its own, so its request does reach the service, which
    // refuses it because the first page has just had a code sent to that number.
    const second = loginPage()
    second.page.setTel(phone)
    await second.page.getCode()
    expect(second.state.isShowCountDown).toBe(false)
    expect(toasts().at(-1)?.[0]).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    first.page.destroy()
  })
})

describe('signing in', () => {
  // The checks run in the order number, code, consent, and the first that fails ends the attempt:
  // with all three missing, only the empty number is reported.
  it.each([
    ['', '123456', true, PHONE_EMPTY],
    ['13800138000', '', true, CODE_EMPTY],
    ['', '', false, PHONE_EMPTY],
    ['13800138000', '123456', false, PRIVACY_NOT_TICKED],
  ])('number %j, code %j, consent %s: "%s" and nothing sent', async (tel, code, consent, message) => {
    const { page } = loginPage()
    page.setTel(tel)
    page.setCode(code)
    if (consent) page.radioChange()
    await page.login()
    expect(toasts()).toEqual([[message, 'fail']])
    expect(sentLogins).toEqual([])
  })

  // `login` tests only for empty fields; the format check belongs to `getCode`. Judging a
  // malformed number at sign-in is thus left to the service.
  it("sends a malformed number and shows the service's msg as an error, the page left as it was", async () => {
    const { page, state } = loginPage()
    page.setTel('12345678901')
    page.setCode('123456')
    page.radioChange()
    await page.login()
    expect(sentLogins).toEqual([{ phone: '12345678901', code: '123456' }])
    // Two toasts with the same text: the client's plain one comes first, then the page repeats the
    // message with the failure icon.
    const [plain, error] = app.toast.shown
    expect(plain.icon).toBe('none')
    expect(error).toMatchObject({ message: plain.message, icon: 'fail' })
    expect(state.form).toEqual({ tel: '12345678901', code: '123456' })
    expect(app.tokens.getToken()).toBe('')
    expect(app.navigator.pageStack.at(-1)?.name).toBe('login')
  })

  it('stores "Bearer " and the token, replaces the login page with the file page, and logs no token', async () => {
    const phone = freshPhone()
    const { page } = loginPage()
    page.setTel(phone)
    await page.getCode()
    page.setCode(service.lastCode(phone))
    page.radioChange()
    await page.login()
    const stored = app.storage.get(TOKEN_KEY) ?? ''
    expect(stored).toMatch(/^Bearer [A-Za-z0-9_-]{20,}$/)
    // The stack holds the file page alone, so going back cannot lead to the login page.
    expect(app.navigator.pageStack.map((entry) => entry.name)).toEqual(['fileList'])
    // The prefix is cut off so that the token is found even if it was logged without "Bearer ".
    expect(app.log.text()).not.toContain(stored.slice('Bearer '.length))
    // The countdown was still running when the user signed in; `login` has to stop it, or it would
    // go on ticking for a page that is gone.
    expect(time.pending()).toBe(0)
  })

  it('adds nothing to the toast of a failure without msg', async () => {
    const offline = await createAppHarness({ origin: await closedPortOrigin() })
    // `beforeEach` puts the working client back for the next test.
    installHttpClient(offline.client)
    const { page } = loginPage(offline)
    page.setTel('13800138000')
    page.setCode('123456')
    page.radioChange()
    await page.login()
    // The single toast has the icon "none", so it comes from the client; the page found no `msg`
    // in the failure and stayed silent.
    expect(toasts(offline)).toEqual([['接口请求失败', 'none']])
  })

  it('goes straight to the file page when a token is stored', async () => {
    app.tokens.setToken('Bearer stored')
    await loginPage().page.created()
    expect(app.navigator.pageStack.map((entry) => entry.name)).toEqual(['fileList'])
  })

  it('opens the agreement pages without ticking the consent, which cannot be cleared', async () => {
    const { page, state } = loginPage()
    await page.goToPrivacy('register_info')
    // The agreement is pushed on top, so the login page stays beneath it to return to.
    expect(app.navigator.pageStack.map((entry) => entry.name)).toEqual(['login', 'register_info'])
    expect(state.isPrivacy).toBe(false)
    page.radioChange()
    // The second call must not act as a toggle.
    page.radioChange()
    expect(state.isPrivacy).toBe(true)
  })
})
