/*
 * Tests the stored colour catalogue in two stages. The first suite calls the cache directly, with
 * good, damaged, full and absent storage. The second puts it behind the common store and a real
 * HTTP client talking to a local test server, then starts the store afresh against working,
 * failing and unreachable origins to see which colours survive.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore'
import { setCommonStoreDeps, useCommonStore } from '../store/modules/common'
import { createAppHarness } from '../testing/appHarness'
import { closedPortOrigin, startTestServer, type TestServer } from '../testing/httpServer'
import { createRecordingLog } from '../testing/recorders'
import { installHttpClient } from '../utils/http'
import { bearer } from '../utils/token'
import { COLOR_LIST_KEY, createColorCatalogueCache } from './colorCatalogueCache'

describe('the stored colour catalogue', () => {
  // Valid JSON is not enough: the value must be a list, must not be empty and must hold entries of
  // the expected shape. Null in this table means that the key is absent.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '[{"color":'],
    ['a list of something else', '[{"hex":"#000000"}]'],
    ['an empty list', '[]'],
    ['a record instead of a list', '{"color":"#000000","code":"310"}'],
  ])('reads %s as no catalogue', (_name, stored) => {
    const storage = createMemoryKeyValueStore(stored === null ? {} : { [COLOR_LIST_KEY]: stored })
    expect(createColorCatalogueCache(() => storage).load()).toBeNull()
  })

  it('keeps a list as saved, extra fields too, and never replaces it with an empty one', () => {
    const storage = createMemoryKeyValueStore()
    const cache = createColorCatalogueCache(() => storage)
    cache.save([{ color: '#000000', code: '310', name: 'Black' }])
    // An empty save must leave the earlier list in place, or one empty answer would wipe out the
    // colours needed offline.
    cache.save([])
    expect(cache.load()).toEqual([{ color: '#000000', code: '310', name: 'Black' }])
  })

  it('treats a full storage or a missing one as nothing kept', () => {
    // `set` comes after the spread so that it overrides the working one; only writing fails.
    const full: KeyValueStore = { ...createMemoryKeyValueStore(), set: () => { throw new Error('QuotaExceededError') } }
    expect(() => createColorCatalogueCache(() => full).save([{ color: '#000000', code: '310' }])).not.toThrow()
    const none = createColorCatalogueCache(() => null)
    none.save([{ color: '#000000', code: '310' }])
    expect(none.load()).toBeNull()
  })
})

describe('the store without a network', () => {
  let server: TestServer
  let storage: KeyValueStore
  let restore: () => void
  // One server serves the whole suite and its routes outlast a test, so a test that needs an
  // answer sets its own route first.
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  beforeEach(() => {
    // New storage for each test, but shared by the starts within it. That is what lets a later
    // start find what an earlier one saved.
    storage = createMemoryKeyValueStore()
    restore = setCommonStoreDeps({ colorCache: createColorCatalogueCache(() => storage), log: () => createRecordingLog() })
  })
  afterEach(() => {
    restore()
    installHttpClient(null)
  })

  async function freshStartAgainst(origin: string) {
    // A new Pinia drops the colours held in memory, as a restart of the app would. Colours seen
    // after a failed request can therefore only have come from storage.
    setActivePinia(createPinia())
    installHttpClient((await createAppHarness({ origin, token: bearer('t') })).client)
    const store = useCommonStore()
    await store.getColorList()
    return store
  }

  it('has the colours of the last good answer when the service cannot be reached or fails', async () => {
    server.route('GET /cross-api/api/color/list', { json: { code: 200, data: { rows: [{ color: 'A1B2C3', code: '310' }, { color: '#ffffff', code: 'B5200' }], total: 2 } } })
    const online = await freshStartAgainst(server.origin)
    // 'A1B2C3' comes back as '#a1b2c3': the store adds the missing # and lowers the case, and the
    // offline start must yield this same form.
    expect(online.colorList).toEqual([{ color: '#a1b2c3', code: '310' }, { color: '#ffffff', code: 'B5200' }])

    const offline = await freshStartAgainst(await closedPortOrigin())
    expect(offline.colorList).toEqual(online.colorList)

    // A server that answers with an error is a different path from one that can't be reached, yet
    // both must fall back to the stored list.
    server.route('GET /cross-api/api/color/list', { status: 500, json: { error: 'down' } })
    expect((await freshStartAgainst(server.origin)).colorList).toEqual(online.colorList)
  })

  it('replaces the stored catalogue with each new good answer', async () => {
    server.route('GET /cross-api/api/color/list', { json: { code: 200, data: { rows: [{ color: '#111111', code: '1' }], total: 1 } } })
    await freshStartAgainst(server.origin)
    server.route('GET /cross-api/api/color/list', { json: { code: 200, data: { rows: [{ color: '#222222', code: '2' }], total: 1 } } })
    await freshStartAgainst(server.origin)
    // Only the second colour remains, so a new answer replaces the stored list instead of being
    // merged into it.
    expect((await freshStartAgainst(await closedPortOrigin())).colorList).toEqual([{ color: '#222222', code: '2' }])
  })

  it('stays empty offline when no catalogue was ever fetched', async () => {
    // `getColorList` must also resolve here: a rejection would escape through `freshStartAgainst`
    // and fail the test before the comparison.
    expect((await freshStartAgainst(await closedPortOrigin())).colorList).toEqual([])
  })
})
