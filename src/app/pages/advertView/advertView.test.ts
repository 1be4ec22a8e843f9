/*
 * Drives AdvertPage inside an app harness, and fetchAdvertImage against a local HTTP server.
 * Navigation and the token check come from the harness, while the screen is a recorder and the
 * picture a fixed string, so a test can read the route, page stack, orientation calls and state
 * afterwards. Countdown tests install fake timers before building the page and step the clock by
 * hand. The picture tests share one server and set its route themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { ScreenOrientation } from '../../../platform/screen'
import { fetchAdvertImage } from '../../api/advert'
import { createAppHarness, type AppHarness } from '../../testing/appHarness'
import { closedPortOrigin, startTestServer, type TestServer } from '../../testing/httpServer'
import { createRecordingLog } from '../../testing/recorders'
import { API_PREFIX } from '../../utils/settings'
import { bearer } from '../../utils/token'
import { AdvertPage, createAdvertState, skipText } from './advertView'

/**
 * Both methods write to one list, so a test can check the order of unlocks and locks against each
 * other.
 */
function recordingScreen() {
  const calls: string[] = []
  return {
    calls,
    unlockOrientation: () => void calls.push('unlock'),
    lockOrientation: async (orientation: ScreenOrientation) => void calls.push(orientation),
  }
}

function advertPage(app: AppHarness, image = '') {
  const screen = recordingScreen()
  const state = createAdvertState()
  const page = new AdvertPage(state, {
    fetchAdvertImage: async () => image,
    hasToken: () => app.tokens.getToken() !== '',
    goToPage: app.navigator.goToPage,
    screen,
    // The global is looked up when the countdown starts, so fake timers take effect whenever they
    // are on by then.
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  })
  return { page, state, screen }
}

// Runs after a failed test too, so a fake clock cannot stall the next test's real waiting.
afterEach(() => {
  vi.useRealTimers()
})

describe('leaving the advert page', () => {
  it.each([
    { token: bearer('t'), page: 'fileList', path: '/pages/fileList/index' },
    { token: undefined, page: 'login', path: '/pages/login/login' },
  ])('skipping at once with token $token goes to $page in replace mode, then locks landscape', async ({ token, page: name, path }) => {
    const app = await createAppHarness({ token })
    const { page, screen } = advertPage(app)
    await page.ready()
    page.startCountdown()
    await page.hideAdvert()
    expect(app.router.currentRoute.value.fullPath).toBe(path)
    expect(app.navigator.pageStack.map((entry) => entry.name)).toEqual([name])
    // The first pair comes from ready, the second from leaving; the landscape lock follows the
    // navigation.
    expect(screen.calls).toEqual(['unlock', 'portrait-primary', 'unlock', 'landscape-primary'])
  })

  it('counts 30 down to 1 a second at a time and then moves on by itself, once', async () => {
    vi.useFakeTimers()
    const app = await createAppHarness()
    const { page, state } = advertPage(app)
    const arrivals: string[] = []
    // Registered before the countdown starts, so a second navigation would show up as a second
    // entry.
    app.router.afterEach((to) => void arrivals.push(to.fullPath))
    page.startCountdown()
    const shown: string[] = []
    // The label is read before each tick: the first pass records 30, the last records 1 and then
    // brings the count to 0, so 0 is never recorded.
    while (state.timedown > 0) {
      shown.push(skipText(state.timedown))
      vi.advanceTimersByTime(1000)
    }
    expect(shown).toHaveLength(30)
    expect(shown[0]).toBe('跳过 30')
    expect(shown.at(-1)).toBe('跳过 1')
    expect(state.timer1).toBeNull()
    // The last tick left the page on its own, before anything else happened.
    await vi.waitFor(() => expect(arrivals).toEqual(['/pages/login/login']), { timeout: 4000 })
    // A late skip must change nothing: the page has already been left, so no second navigation
    // starts, and the cleared interval leaves the count at 0.
    await page.hideAdvert()
    vi.advanceTimersByTime(5000)
    await Promise.resolve()
    expect(arrivals).toEqual(['/pages/login/login'])
    expect(state.timedown).toBe(0)
    expect(app.navigator.pageStack.map((entry) => entry.name)).toEqual(['login'])
  })

  it('stops counting while hidden and goes on when shown again', async () => {
    vi.useFakeTimers()
    const app = await createAppHarness()
    const { page, state } = advertPage(app)
    page.startCountdown()
    vi.advanceTimersByTime(3000)
    page.stopCountdown()
    vi.advanceTimersByTime(10000)
    // 30 less the 3 seconds shown; the 10 seconds while stopped count for nothing.
    expect(state.timedown).toBe(27)
    page.startCountdown()
    // The second call must not add another interval. Two would take 4 off in the next 2 seconds
    // and give 23 instead of 25.
    page.startCountdown()
    vi.advanceTimersByTime(2000)
    expect(state.timedown).toBe(25)
  })
})

describe('the advert picture', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  const settingsFor = (origin: string) => () => ({ serviceHost: origin, apiBase: origin + API_PREFIX, requestTimeout: 60000 })

  it('is the host followed by data.icon when code is 200, sent without a token', async () => {
    server.route('GET /cross-api/api/popup/5', { json: { code: 200, data: { icon: '/profile/ad.png' } } })
    const url = await fetchAdvertImage({ fetch: globalThis.fetch, settings: settingsFor(server.origin) })
    expect(url).toBe(server.origin + '/profile/ad.png')
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined()
  })

  it('is empty for another code or a failure, and the countdown still runs', async () => {
    // The answer still carries an icon, so the empty result must come from the code and not from a
    // missing picture.
    server.route('GET /cross-api/api/popup/5', { json: { code: 500, msg: 'none', data: { icon: '/x.png' } } })
    const log = createRecordingLog()
    expect(await fetchAdvertImage({ fetch: globalThis.fetch, settings: settingsFor(server.origin), log: () => log })).toBe('')
    expect(await fetchAdvertImage({ fetch: globalThis.fetch, settings: settingsFor(await closedPortOrigin()), log: () => log })).toBe('')
    // Both calls write to the same log, and together they may leave one line.
    expect(log.lines).toHaveLength(1)

    // Switched on after the real HTTP requests, which run on the real clock.
    vi.useFakeTimers()
    const app = await createAppHarness()
    const { page, state } = advertPage(app, '')
    await page.getAdverImg()
    page.startCountdown()
    vi.advanceTimersByTime(2000)
    expect(state).toMatchObject({ imgUrl: '', timedown: 28 })
    page.stopCountdown()
  })
})
