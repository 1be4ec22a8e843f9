// The file list's library against the real local service (seeded with categories of 25, 12 and 6
// items) and against a test server for the answers the service itself never gives.
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { startService, type TestService } from '../../../../server/testing.ts'
import * as api from '../../api/service'
import type { FileRecord } from '../../db'
import { setCommonStoreDeps, useCommonStore } from '../../store/modules/common'
import { createAppHarness } from '../../testing/appHarness'
import { startTestServer, type TestServer } from '../../testing/httpServer'
import { createRecordingLog, type RecordingToast } from '../../testing/recorders'
import { installHttpClient } from '../../utils/http'
import { configureSettings, settings, staticUrl } from '../../utils/settings'
import { bearer } from '../../utils/token'
import { createFileListState, FileListPage, TAB_MATERIAL, TAB_RECENT, TOO_MANY_OPEN, type FileListDeps } from './fileListPage'
import { footerText } from './materialPaging'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * One service for the whole run, started in the outer `beforeAll`. That hook runs before those
 * inside the `describe` blocks, so they can already sign in to it.
 */
let service: TestService
let hostBefore: string
let clientToast: RecordingToast

/**
 * Points both the HTTP client and the `serviceHost` setting at one origin. They must move
 * together, because the page loads its lists through the client but compares and builds picture
 * addresses from the host. Both outlast a single test, so a block that switches them has to switch
 * them back. An empty token leaves the client without a bearer value.
 */
async function useService(origin: string, token = ''): Promise<void> {
  const app = await createAppHarness({ origin, token: token ? bearer(token) : undefined })
  clientToast = app.toast
  installHttpClient(app.client)
  configureSettings({ serviceHost: origin })
}

beforeAll(async () => {
  // Read before any block calls `useService`, otherwise the value put back at the end would be a
  // test origin.
  hostBefore = settings().serviceHost
  service = await startService()
})

afterAll(async () => {
  installHttpClient(null)
  if (hostBefore) configureSettings({ serviceHost: hostBefore })
  await service.close()
})

interface Screen {
  page: FileListPage
  store: ReturnType<typeof useCommonStore>
  toasts: string[]
  loading: string[]
  itemRequests: { categoryId: unknown; pageNum: number }[]
  /**
   * A plain number, so destructuring it would freeze its value at that moment; read it as
   * `screen.views`.
   */
  views: number
}

/**
 * Builds a page over a fresh Pinia, so patterns opened in one test never count towards the open
 * limit in the next. Device parts are stubs and the material calls go to whichever service
 * `useService` chose last. `changes` is spread last and therefore wins over every default.
 */
function openScreen(changes: Partial<FileListDeps> = {}): Screen {
  setActivePinia(createPinia())
  const storeToasts: string[] = []
  setCommonStoreDeps({ toast: (message) => storeToasts.push(message) })
  const store = useCommonStore()
  // The same array, not a copy: messages from the store and from the page land in one list in the
  // order they were shown.
  const toasts = storeToasts
  const loading: string[] = []
  const itemRequests: Screen['itemRequests'] = []
  // The page needs `deps`, and `deps.openFileView` needs this object, so it is created first with
  // an empty `page` that is filled in just before returning.
  const screen: Screen = { page: null as unknown as FileListPage, store, toasts, loading, itemRequests, views: 0 }
  const deps: FileListDeps = {
    store,
    listFileRecords: async () => [],
    saveFileRecord: async () => {},
    deleteFileRecord: async () => {},
    pictures: { urlFor: async () => '', revoke: () => {}, revokeAll: () => {} },
    fetchMaterialCategories: api.fetchMaterialCategories,
    // Records the request before sending it, so a failing one counts too, and a test can check the
    // list right after a synchronous handler without waiting. Calls made straight through `api`
    // are not recorded.
    fetchMaterialItems: (categoryId, pageNum, pageSize) => {
      itemRequests.push({ categoryId, pageNum })
      return api.fetchMaterialItems(categoryId, pageNum, pageSize)
    },
    fetchMaterialDetails: api.fetchMaterialDetails,
    staticUrl,
    uuid: () => crypto.randomUUID(),
    toast: {
      toast: ({ message }) => void toasts.push(message),
      showLoading: ({ message, mask }) => void loading.push(`show ${message} mask=${String(mask)}`),
      hideLoading: () => void loading.push('hide'),
      confirm: async () => true,
    },
    log: () => createRecordingLog(),
    openFileView: () => void (screen.views += 1),
    nextTick,
    ...changes,
  }
  // The state is made reactive as the constructor allows, so the tests exercise the page through a
  // proxy.
  screen.page = new FileListPage(reactive(createFileListState()), deps)
  return screen
}

/** Lets every request under way finish. */
async function settle(page: FileListPage): Promise<void> {
  // Polls every 5 ms for at most 200 rounds, about a second, then carries on without an error. The
  // empty-list condition matters when the material tab is chosen again: the status is still that
  // of the previous load until the categories arrive. With no categories at all the loop uses up
  // every round.
  for (let i = 0; i < 200 && (page.state.page.status === 'loading' || page.state.classificationList.length === 0); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  // A short grace period, in which a request or redraw that should not happen would still show up.
  await new Promise((resolve) => setTimeout(resolve, 20))
}

async function materialTab(page: FileListPage): Promise<void> {
  page.tabHandle(TAB_MATERIAL)
  await settle(page)
}

/**
 * Finds a category by its item count, so tests do not depend on names or order. It needs the
 * category bar filled, hence a call to `materialTab` first, and asks through `api` so the recorded
 * requests stay untouched.
 */
async function categoryOf(page: FileListPage, total: number) {
  for (const category of page.state.classificationList) {
    const answer = await api.fetchMaterialItems(category.id, 1)
    if (answer.total === total) return category
  }
  throw new Error(`no category of ${total} items`)
}

describe('the material library against the local service', () => {
  beforeAll(async () => {
    await useService(service.base, await service.signIn())
  })
  beforeEach(() => setCommonStoreDeps({}))

  it('opens on the first category at page 1 behind the masked loading indicator, with full addresses', async () => {
    const { page, loading } = openScreen()
    await materialTab(page)
    // Just one pair: the indicator covers the categories only, since the first item load is
    // started without being awaited and shows nothing itself.
    expect(loading).toEqual(['show 数据加载中... mask=true', 'hide'])
    expect(page.state.tabBarCurrent).toBe(TAB_MATERIAL)
    expect(page.state.classificationList.map((c) => c.name)).toEqual(['花卉植物', '可爱动物', '节日主题'])
    expect(page.state.classTabBarCurrent).toBe(page.state.classificationList[0].id)
    const first = page.state.thumbList[0]
    expect(first.imageUrl).toBe(service.base + String(first.thumbnailUrl))
    expect(first.json_url).toBe(service.base + String(first.filePath))
    // Fetches the resolved address for real, which a comparison of strings alone would not prove
    // usable.
    const document = (await (await fetch(String(first.json_url))).json()) as { name: string }
    expect(document.name).toBe(first.name)
  })

  it('pages 25 items as 12, 12 and 1 with the footer "more", "more", "noMore", then asks nothing more', async () => {
    const { page, itemRequests } = openScreen()
    await materialTab(page)
    const category = await categoryOf(page, 25)
    page.classBarHandle(category)
    await settle(page)
    const seen: [number, string][] = [[page.state.thumbList.length, page.state.page.status]]
    for (let i = 0; i < 2; i++) {
      page.onReachBottom()
      // The status turns to loading before the handler returns. `settle` relies on this: were it
      // set later, the wait could end before the load had begun.
      expect(page.state.page.status).toBe('loading')
      await settle(page)
      seen.push([page.state.thumbList.length, page.state.page.status])
    }
    // With pages of 12, page 1 reaches 12 and page 2 reaches 24, both short of 25; page 3 could
    // reach 36, so the list ends there with its single item.
    expect(seen).toEqual([
      [12, 'more'],
      [24, 'more'],
      [25, 'noMore'],
    ])
    // A length of 25 would also be met by overlapping pages; distinct ids rule that out.
    expect(new Set(page.state.thumbList.map((item) => item.id)).size).toBe(25)
    const asked = itemRequests.length
    page.onReachBottom()
    page.onReachBottom()
    await settle(page)
    expect(itemRequests.length).toBe(asked)
    expect(footerText(page.state.page.status, 'zh-CN')).toBe('没有更多数据了')
  })

  it('ends a category of exactly 12 items at "noMore" after the first page', async () => {
    const { page, itemRequests } = openScreen()
    await materialTab(page)
    page.classBarHandle(await categoryOf(page, 12))
    await settle(page)
    // The boundary case: one page of 12 reaches the total exactly, so no empty second page is
    // requested.
    expect([page.state.thumbList.length, page.state.page.status]).toEqual([12, 'noMore'])
    const asked = itemRequests.length
    page.onReachBottom()
    expect(itemRequests.length).toBe(asked)
  })

  it('starts again at page 1 of the first category when the material tab is chosen again', async () => {
    const { page, itemRequests } = openScreen()
    await materialTab(page)
    const first = page.state.classificationList[0]
    const firstPage = page.state.thumbList.map((item) => item.id)
    page.onReachBottom()
    await settle(page)
    page.classBarHandle(page.state.classificationList[2])
    await settle(page)
    page.tabHandle(TAB_RECENT)
    expect(page.state.classificationList).toEqual([])
    // Does nothing on the recent tab, so the page number is not moved before the library is opened
    // again.
    page.onReachBottom()
    await materialTab(page)
    expect(page.state.classTabBarCurrent).toBe(first.id)
    expect(page.state.page.pageNum).toBe(1)
    expect(page.state.thumbList.map((item) => item.id)).toEqual(firstPage)
    expect(itemRequests.at(-1)).toEqual({ categoryId: first.id, pageNum: 1 })
  })

  it('shows the category tapped while another load ran once that load ends', async () => {
    const { page, itemRequests } = openScreen()
    await materialTab(page)
    page.onReachBottom()
    const other = page.state.classificationList[2]
    // The page 2 load is still running, so this only moves the bar, resets the page number to 1
    // and notes that a load was dropped. The running load still adds its rows under its own page
    // number; the follow-up load for page 1 then replaces the whole grid.
    page.classBarHandle(other)
    await settle(page)
    const expected = ((await api.fetchMaterialItems(other.id, 1)).rows ?? []).map((row) => row.id)
    expect(page.state.thumbList.map((item) => item.id)).toEqual(expected)
    expect(itemRequests.at(-1)).toEqual({ categoryId: other.id, pageNum: 1 })
  })

  it('makes a library item a new pattern: details merged over the item, a fresh v4 id each time', async () => {
    const { page, store } = openScreen()
    await materialTab(page)
    const item = page.state.thumbList[0]
    const ids: string[] = []
    for (let i = 0; i < 2; i++) {
      await page.localFileHandle(item)
      expect(page.state.isThumbModel).toBe(true)
      const record = page.state.fileInfo as FileRecord
      expect(record).toMatchObject({ name: item.name, filePath: item.filePath, json_url: item.json_url, imageUrl: item.imageUrl })
      expect(record.id).toMatch(UUID_V4)
      // The details are merged into a new object, so the library item in the grid keeps its own id
      // and can be chosen again.
      expect(item.id).not.toBe(record.id)
      ids.push(record.id)
      page.openFileHandle()
      expect(page.state.isThumbModel).toBe(false)
    }
    expect(ids[0]).not.toBe(ids[1])
    // The same item opened twice counts as two patterns, because each selection draws its own id.
    expect(store.openFileList.map((file) => file.id)).toEqual(ids)
    expect(store.currentFile.id).toBe(ids[1])
  })

  it('refuses a third pattern from either tab and only brings an open one to the front', async () => {
    const screen = openScreen()
    const { page, store, toasts } = screen
    await materialTab(page)
    for (const item of page.state.thumbList.slice(0, 2)) {
      await page.localFileHandle(item)
      page.openFileHandle()
    }
    const [first] = store.openFileList
    expect(screen.views).toBe(2)

    await page.localFileHandle(page.state.thumbList[2])
    page.openFileHandle()
    expect(toasts).toEqual([TOO_MANY_OPEN])
    // A refusal returns before the dialog is closed, so the user still sees the chosen item.
    expect(page.state.isThumbModel).toBe(true)

    page.tabHandle(TAB_RECENT)
    // On the recent tab the item is set synchronously and no details are fetched, so there is
    // nothing to await.
    void page.localFileHandle({ id: 'saved-on-device', name: '十字绣-1', image: '', json_url: '', created_at: 1, updated_at: 1 })
    page.openFileHandle()
    expect(toasts).toEqual([TOO_MANY_OPEN, TOO_MANY_OPEN])

    // A copy on purpose: an open pattern is recognised by its id, not by being the same object,
    // and so passes although the limit is reached.
    void page.localFileHandle({ ...first })
    page.openFileHandle()
    expect(store.openFileList).toHaveLength(2)
    expect(store.currentFile.id).toBe(first.id)
    expect(toasts).toHaveLength(2)
    // Two openings plus this return to an open pattern; neither refusal asked for the file view.
    expect(screen.views).toBe(3)
  })

  it('keeps details that arrive after another item was chosen off the newer item', async () => {
    const { page } = openScreen()
    await materialTab(page)
    const [a, b] = page.state.thumbList
    // Left running while `b` is chosen. Choosing `b` raises the selection count from 1 to 2, so
    // the details of `a` are dropped whichever answer comes first.
    const late = page.localFileHandle(a)
    await page.localFileHandle(b)
    await late
    expect(page.state.fileInfo).toMatchObject({ name: b.name, filePath: b.filePath })
  })
})

describe('answers the service should not give', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
    await useService(server.origin, 'a-token')
  })
  // Later blocks share the client and the host setting, so both go back to the local service once
  // this server is closed.
  afterAll(async () => {
    await server.close()
    await useService(service.base, await service.signIn())
  })

  // A successful answer around any payload, so that only the payload is odd and it reaches the
  // page's own checks.
  const envelope = (data: unknown) => ({ json: { code: 200, msg: 'ok', data } })
  const many = Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, name: `图${i + 1}`, thumbnailUrl: `/t/${i}.png`, filePath: `/f/${i}.json` }))

  // Each row gives the payload, the expected grid length and the footer status. The text "25" is
  // read as a number, so 12 of 25 leaves more; "viele" gives no usable total and ends the list. In
  // the last row page 1 of 12 is measured against 3001, whatever number of rows came.
  it.each([
    ['no rows and no total', {}, 0, 'noMore'],
    ['total as text', { rows: many.slice(0, 12), total: '25' }, 12, 'more'],
    ['total that is no number', { rows: many.slice(0, 3), total: 'viele' }, 3, 'noMore'],
    ['rows that are not a list', { rows: 'none', total: 4 }, 0, 'noMore'],
    ['thousands of items in one page', { rows: many, total: 3001 }, 3000, 'more'],
  ])('stays usable with %s', async (_case, data, length, status) => {
    server.route('GET /cross-api/api/material/list', envelope([{ id: 7, name: '花卉' }]))
    server.route('GET /cross-api/api/material/7', envelope(data))
    const { page, toasts } = openScreen()
    await materialTab(page)
    expect(page.state.thumbList).toHaveLength(length)
    expect(page.state.page.status).toBe(status)
    expect(toasts).toEqual([])
  })

  it('leaves the bar empty when the categories fail, and the grid as it was when a page fails', async () => {
    server.route('GET /cross-api/api/material/list', { status: 500, text: 'down' })
    const { page, loading, toasts } = openScreen()
    // Called directly rather than through `materialTab`, whose wait would run its full length on
    // an empty category list.
    await page.getMaterialList()
    expect(page.state.classificationList).toEqual([])
    expect(loading).toEqual(['show 数据加载中... mask=true', 'hide'])

    server.route('GET /cross-api/api/material/list', envelope([{ id: 7, name: '花卉' }]))
    server.route('GET /cross-api/api/material/7', envelope({ rows: many.slice(0, 12), total: 30 }))
    await materialTab(page)
    server.route('GET /cross-api/api/material/7', { status: 404, text: 'gone' })
    page.onReachBottom()
    await settle(page)
    expect(page.state.thumbList).toHaveLength(12)
    // The status is worked out from the page number and the last total received: page 2 reaches 24
    // of 30.
    expect([page.state.page.pageNum, page.state.page.status]).toEqual([2, 'more'])
    page.onReachBottom()
    await settle(page)
    expect([page.state.page.pageNum, page.state.page.status]).toEqual([3, 'noMore'])
    expect(toasts).toEqual([])
    // The page only logs a failed load; the message to the user comes from the HTTP client's own
    // toast.
    expect(clientToast.shown.length).toBeGreaterThan(0)
  })
})

describe('start-up', () => {
  it('starts the recent files, waits for the profile, then starts the catalogue and hands the profile on after a screen update', async () => {
    const steps: string[] = []
    let answerUser: (value: { user: object }) => void = () => {}
    const { page } = openScreen({
      listFileRecords: async () => {
        steps.push('recent files')
        return []
      },
      nextTick: async () => {
        steps.push('screen update')
      },
      afterProfile: () => steps.push('profile handed on'),
    })
    // Set after `openScreen`, which installs store dependencies of its own.
    const restore = setCommonStoreDeps({
      fetchUserInfo: () => {
        steps.push('profile asked')
        return new Promise((resolve) => (answerUser = resolve as typeof answerUser))
      },
      fetchColorList: async () => {
        steps.push('catalogue asked')
        return { rows: [] }
      },
    })
    // Not awaited yet, because `created` stays pending until the test answers the profile request.
    const started = page.created()
    // `answerUser` is an empty function until the profile is asked for; answering earlier would be
    // lost and `started` would never finish.
    await vi.waitFor(() => expect(steps).toContain('profile asked'), { timeout: 4000 })
    // A moment more, in which a catalogue asked too early would show up.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(steps).toEqual(['recent files', 'profile asked'])
    answerUser({ user: { avatar: '/a.png', nickName: '绣娘', memberLevel: 2, phonenumber: '' } })
    await started
    // Restored before the final check, so a failure there does not leave these fakes to later
    // tests.
    restore()
    expect(steps).toEqual(['recent files', 'profile asked', 'catalogue asked', 'screen update', 'profile handed on'])
  })
})

describe('reading the recent files', () => {
  const row = (id: string, image = `/public/patterns/${id}.png`): FileRecord => ({ id, name: id, image, json_url: '', created_at: 1, updated_at: 1 })

  // Stands in for the picture addresses: `live` holds those handed out and not yet let go. The
  // counter makes each address unique even for one path, so a replaced picture that was never
  // revoked remains visible in the set.
  function pictureRecorder() {
    const live = new Set<string>()
    let made = 0
    return {
      live,
      urls: {
        urlFor: async (path: string) => {
          if (path.includes('gone')) throw new Error('not found')
          const url = `blob:${path}#${++made}`
          live.add(url)
          return url
        },
        revoke: (url: string) => void live.delete(url),
        revokeAll: () => live.clear(),
      },
    }
  }

  it('keeps the grid as it was when the index cannot be read', async () => {
    const pictures = pictureRecorder()
    let fail = false
    const { page } = openScreen({
      pictures: pictures.urls,
      listFileRecords: async () => {
        if (fail) throw new Error('database busy')
        return [row('a'), row('b', '')]
      },
    })
    await page.getLocalFileList()
    // Copied into plain pairs, so later changes to the rows cannot alter what the second read is
    // compared with.
    const shown = page.state.localFileList.map((item) => [item.id, item.imageUrl])
    expect(shown).toEqual([
      ['a', 'blob:/public/patterns/a.png#1'],
      ['b', undefined],
    ])
    fail = true
    await page.getLocalFileList()
    expect(page.state.localFileList.map((item) => [item.id, item.imageUrl])).toEqual(shown)
    // Row `b` has no image and never gets an address, and the failed read returns before touching
    // any picture, which leaves the one of `a`.
    expect(pictures.live.size).toBe(1)
  })

  it('lets a later read win over a slower earlier one and lets go of every picture the earlier one made', async () => {
    const pictures = pictureRecorder()
    // Holds the resolver of each read in call order, so the test decides which read answers first.
    const answers: ((rows: FileRecord[]) => void)[] = []
    const { page } = openScreen({ pictures: pictures.urls, listFileRecords: () => new Promise((resolve) => answers.push(resolve)) })
    const first = page.getLocalFileList()
    const second = page.getLocalFileList()
    answers[1]([row('new')])
    await second
    // This read is run 1 while the current run is 2, so it stops before asking for pictures; the
    // only address ever made is therefore number 1.
    answers[0]([row('old'), row('older')])
    await first
    expect(page.state.localFileList.map((item) => item.id)).toEqual(['new'])
    expect([...pictures.live]).toEqual(['blob:/public/patterns/new.png#1'])
    page.destroyed()
    expect(pictures.live.size).toBe(0)
  })
})
