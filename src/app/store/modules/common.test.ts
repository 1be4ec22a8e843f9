/*
 * Checks the common store in two parts: the open files with the current one and the clipboard,
 * which need no network, and the loading of colours and user info through the real HTTP client
 * against a local server. Each test starts with a new Pinia and with the store's toast, log and
 * clock replaced, and the replacement is undone afterwards. The second part also installs a client
 * for each test, because the store's default requests go through the installed one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppHarness } from '../../testing/appHarness'
import { startTestServer, type TestServer } from '../../testing/httpServer'
import { createRecordingLog, type RecordingLog } from '../../testing/recorders'
import { installHttpClient } from '../../utils/http'
import { bearer } from '../../utils/token'
import { setCommonStoreDeps, useCommonStore, type FileRecord } from './common'

/**
 * The 4 that opens the third group is the UUID version, and the 8, 9, a or b that opens the fourth
 * is the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

const file = (id: string, name = 'p-' + id): FileRecord => ({ id, name, image: '', json_url: '', created_at: 1, updated_at: 1 })

let toasts: string[]
let log: RecordingLog
let restore: () => void
/**
 * Read at each call, so a test can move the clock. It is not reset between tests: the first test
 * leaves it 5 higher.
 */
let now = 1700000000123

beforeEach(() => {
  // Must run before `useCommonStore()`, which takes its state from the active Pinia; otherwise
  // open files would carry over between tests.
  setActivePinia(createPinia())
  toasts = []
  log = createRecordingLog()
  restore = setCommonStoreDeps({ toast: (message) => void toasts.push(message), log: () => log, now: () => now })
})
afterEach(() => restore())

describe('open files', () => {
  it('creates a new pattern with a v4 id, a name from the time and equal times, and makes it current', () => {
    const store = useCommonStore()
    store.newFile()
    const created = store.openFileList[0]
    expect(created).toEqual({ id: expect.stringMatching(UUID_V4), name: '十字绣-1700000000123', image: '', json_url: '', created_at: now, updated_at: now })
    expect(store.currentFile).toEqual(created)
    // Moves the clock from ...123 to ...128, which is the number the second name must end in.
    now += 5
    store.newFile()
    expect(store.openFileList[1].id).not.toBe(created.id)
    expect(store.currentFile.name).toBe('十字绣-1700000000128')
  })

  it('makes its ids where the browser has no crypto.randomUUID (plain HTTP on a network address)', () => {
    const real = globalThis.crypto
    // The stub offers only `getRandomValues`, so a call to `randomUUID` would throw here. The real
    // object is captured first because the stub takes its place on `globalThis`.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(bytes: T) => real.getRandomValues(bytes) })
    try {
      const store = useCommonStore()
      store.newFile()
      store.newFile()
      const [first, second] = store.openFileList.map((open) => open.id)
      expect(first).toMatch(UUID_V4)
      expect(second).toMatch(UUID_V4)
      expect(second).not.toBe(first)
    } finally {
      // In `finally`, so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals()
    }
  })

  it('refuses a third new pattern with "最多打开2个文件" and changes nothing', () => {
    const store = useCommonStore()
    store.openFile(file('a'))
    store.openFile(file('b'))
    // Two open files already meet the limit of 2, so `newFile` returns before it makes a record.
    // `openFile` checks no limit itself.
    store.newFile()
    expect(toasts).toEqual(['最多打开2个文件'])
    expect(store.openFileList.map((open) => open.id)).toEqual(['a', 'b'])
    expect(store.currentFile.id).toBe('b')
  })

  it('opens a pattern once but makes it current again', () => {
    const store = useCommonStore()
    store.openFile(file('a', 'first'))
    store.openFile(file('b'))
    // The list keeps the record first opened under this id, while the current file becomes the
    // object passed last, so their names differ below.
    store.openFile(file('a', 'again'))
    expect(store.openFileList.map((open) => open.name)).toEqual(['first', 'p-b'])
    expect(store.currentFile).toMatchObject({ id: 'a', name: 'again' })
  })

  // The third row closes the last file, whose record stays current. The fourth closes an id that
  // is not open, which changes nothing. In the last row the current file is still the initial
  // `{}`, so its id is undefined.
  it.each([
    { open: ['a', 'b'], current: 'b', close: 'b', list: ['a'], after: 'a' },
    { open: ['a', 'b'], current: 'b', close: 'a', list: ['b'], after: 'b' },
    { open: ['a'], current: 'a', close: 'a', list: [], after: 'a' },
    { open: ['a', 'b'], current: 'a', close: 'z', list: ['a', 'b'], after: 'a' },
    { open: [], current: undefined, close: 'a', list: [], after: undefined },
  ])('closing $close of $open with $current current leaves $list and $after current', ({ open, current, close, list, after }) => {
    const store = useCommonStore()
    for (const id of open) store.openFile(file(id))
    // Opening an id that is already listed only moves the current file, which lets a row start on
    // a file other than the last one opened.
    if (current) store.openFile(file(current))
    store.closeFile(file(close))
    expect(store.openFileList.map((entry) => entry.id)).toEqual(list)
    expect(store.currentFile.id).toBe(after)
  })

  it('replaces an open pattern in place, keeps the current one in step, and appends a new id past the limit', () => {
    const store = useCommonStore()
    store.openFile(file('a'))
    store.openFile(file('b'))
    store.updateFile(file('b', 'renamed'))
    expect(store.openFileList.map((entry) => entry.name)).toEqual(['p-a', 'renamed'])
    expect(store.currentFile.name).toBe('renamed')
    // The current file is `b`, so replacing `a` must leave it alone.
    store.updateFile(file('a', 'other'))
    expect(store.currentFile.name).toBe('renamed')
    store.updateFile(file('c', 'saved as'))
    expect(store.openFileList.map((entry) => entry.id)).toEqual(['a', 'b', 'c'])
  })

  it('holds one clipboard for every open pattern', () => {
    const store = useCommonStore()
    store.setCoypObjects({ type: 'rect', data: '[]' })
    expect(store.copyObjects).toEqual({ type: 'rect', data: '[]' })
    store.setCoypObjects(null)
    expect(store.copyObjects).toBeNull()
  })
})

describe('loading from the service', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  beforeEach(async () => {
    // Emptied in place, because the server keeps pushing into this same array. Routes set by
    // earlier tests stay registered.
    server.requests.length = 0
    installHttpClient((await createAppHarness({ origin: server.origin, token: bearer('t') })).client)
  })
  afterEach(() => installHttpClient(null))

  const colorRequests = () => server.requests.filter((request) => request.url.startsWith('/cross-api/api/color/list'))

  it('loads the catalogue once with "#" added in lower case and a "#" colour kept exactly', async () => {
    server.route('GET /cross-api/api/color/list', {
      json: { code: 200, data: { rows: [{ color: 'A1B2C3', code: '310', extra: 1 }, { color: '#FFaa00', code: '321' }], total: 2 } },
    })
    const store = useCommonStore()
    await store.getColorList()
    // `A1B2C3` has no `#`, so it is lowered and prefixed; the other colour is returned untouched,
    // capitals included. Further fields such as `extra` survive.
    expect(store.colorList).toEqual([{ color: '#a1b2c3', code: '310', extra: 1 }, { color: '#FFaa00', code: '321' }])
    expect(colorRequests().map((request) => request.url)).toEqual(['/cross-api/api/color/list?pageNum=1&pageSize=10000'])
    await store.getColorList()
    expect(colorRequests()).toHaveLength(1)
  })

  it('keeps an empty catalogue empty so the next call asks again', async () => {
    // An answer without `rows` gives an empty list. That list is neither written to the cache nor
    // counted as loaded, so the second call sends a request.
    server.route('GET /cross-api/api/color/list', { json: { code: 200, data: {} } })
    const store = useCommonStore()
    await store.getColorList()
    expect(store.colorList).toEqual([])
    server.route('GET /cross-api/api/color/list', { status: 500, json: { error: 'down' } })
    await store.getColorList()
    // After a failure the store falls back to the cached catalogue, so this holds only while
    // nothing is cached.
    expect(store.colorList).toEqual([])
    expect(colorRequests()).toHaveLength(2)
    // Only the refused second request is logged. The client writes to the harness's own log, so
    // its lines do not show up here.
    expect(log.lines.map((line) => [line.level, line.values[0]])).toEqual([['error', 'err']])
  })

  it('replaces the user info, and keeps it when the request fails', async () => {
    const user = { avatar: '/a.png', nickName: '小红', memberLevel: 2, phonenumber: '13800000000' }
    server.route('GET /cross-api/api/login/getInfo', { json: { code: 200, data: { user } } })
    const store = useCommonStore()
    expect(store.userInfo).toEqual({ avatar: '', nickName: '', memberLevel: '', phonenumber: '' })
    await store.getUserInfo()
    expect(store.userInfo).toEqual(user)
    // The first answer is rejected by the client for its code; the second passes the client, and
    // the store itself throws because `user` is missing. Both end in the same catch.
    for (const answer of [{ json: { code: 500, msg: 'no' } }, { json: { code: 200, data: {} } }]) {
      server.route('GET /cross-api/api/login/getInfo', answer)
      await store.getUserInfo()
      expect(store.userInfo).toEqual(user)
    }
    expect(log.lines.filter((line) => line.values[0] === 'err')).toHaveLength(2)
  })
})
