/*
 * Opens a material document by its web address through createPageStart, with a local test server
 * answering and the harness's client sending the request. The start helper replaces the editor,
 * toasts and log with recorders, and its run function drives one initData on a manual clock. Each
 * test sets the server's route first, then runs and judges by what was recorded.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createAppHarness, type AppHarness } from '../../testing/appHarness'
import { startTestServer, type TestServer } from '../../testing/httpServer'
import { createPageStart } from './drawPageStart'
import { createPageTimers } from './pageTimers'
import { createDrawPageState } from './useDrawPage'
import { ManualClock } from '../../../engine'

let server: TestServer
let harness: AppHarness

beforeEach(async () => {
  server = await startTestServer()
  // The harness is given a token, so the missing authorization header checked below shows that
  // getStatic leaves it out.
  harness = await createAppHarness({ origin: server.origin, token: 'secret-token' })
})
afterEach(() => server.close())

const material = { name: '素材', image: '', config: { unit: 0, width: 10, height: 10, CT: 10 }, background_image: { url: '' }, models: { url: '' }, tickLine: [], colors: [], data: [], symbol: {} }

function start(url: string) {
  const commands: string[] = []
  const toasts: string[] = []
  const errors: unknown[][] = []
  const clock = new ManualClock(0)
  const pageStart = createPageStart({
    state: createDrawPageState(),
    record: () => ({ id: 'm1', name: '素材', image: '', json_url: url, created_at: 1, updated_at: 1 }),
    setData: (type: string, _data?: unknown) => void commands.push(type),
    timers: createPageTimers(clock),
    log: { log: () => undefined, error: (...args) => errors.push(args) },
    debug: () => undefined,
    editorReady: () => true,
    // An address taken for a local path would reject here and end in the failure toast instead of
    // a loadJson command.
    readText: () => Promise.reject(new Error('no local files here')),
    getStatic: (address) => harness.client.getStatic(address),
    actions: { setColorHistoryByJson: () => undefined, initColorHistory: () => undefined },
    resetData: () => undefined,
    nextTurn: (fn) => fn(),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    toast: (message) => toasts.push(message),
  })
  const run = async (): Promise<void> => {
    const done = pageStart.initData()
    // initData runs at once up to its wait for the editor, which this clock times. Awaiting done
    // before advancing would hang, since nothing else moves the clock.
    clock.advance(100)
    await done
  }
  return { run, commands, toasts, errors }
}

describe('a material document read from the service by its web address', () => {
  test('is fetched with a plain GET that carries no token, and handed to the editor', async () => {
    server.route('GET /materials/a.json', { json: material })
    const t = start(`${server.origin}/materials/a.json`)
    await t.run()
    expect(t.commands).toEqual(['loadJson'])
    expect(server.requests).toHaveLength(1)
    expect(server.requests[0].headers.authorization).toBeUndefined()
    expect(server.requests[0].headers['content-type']).toBeUndefined()
  })

  test.each([
    ['answers 404', { status: 404, text: 'missing' }],
    ['answers a web page', { text: '<!doctype html><html><body>error</body></html>' }],
  ])('that %s opens nothing and says so', async (_case, answer) => {
    server.route('GET /materials/b.json', answer)
    const t = start(`${server.origin}/materials/b.json`)
    await t.run()
    // Either answer makes the load throw before setData is reached, so openPattern's catch is what
    // logs the error and shows the toast.
    expect(t.commands).toEqual([])
    expect(t.toasts).toEqual(['初始化文件失败, 退出重试'])
    expect(t.errors.map((entry) => entry[0])).toEqual(['initData: '])
  })
})
