// The panels against the real local service: templates, orders by member level and the contacts.
import { beforeEach, describe, expect, test } from 'vitest'
import { ManualClock } from '../../../../engine'
import * as api from '../../../api/service'
import type { TaskEntry } from '../../../api/types'
import { useLocalService } from '../../../testing/localServiceSession'
import { staticUrl } from '../../../utils/settings'
import { setActive } from '../toolbar/toolbarRules'
import { createDrawPageCore } from '../useDrawPage'
import { COPY_FAILED, COPY_OK, createServicePanels, ordersForLevel, type PanelsApi } from './servicePanels'

const session = useLocalService({ signInAs: '13912345678' })

beforeEach(() => {
  // The session is created once for the whole file, so its toasts would otherwise carry over from
  // test to test.
  session.app.toast.shown.length = 0
})

/**
 * Builds the panels on a real page core. Calls go to the local service except those replaced one
 * by one through `options.api`, which is spread last and therefore wins. Toasts, copied texts and
 * shown pictures are collected in arrays for the tests to read.
 */
function setup(options: { level?: unknown; api?: Partial<PanelsApi>; clipboard?: (text: string) => Promise<void> } = {}) {
  const commands: { type: string; data: unknown }[] = []
  const toasts: string[] = []
  const copied: string[] = []
  const shownPictures: string[][] = []
  const page = createDrawPageCore({
    record: () => ({ id: 'p', name: 'p', image: '', json_url: '', created_at: 1, updated_at: 1 }),
    isShown: () => true,
    // The clone freezes the data as it was when sent, so later changes to the state cannot alter
    // what a test compares.
    setData: (type, data) => commands.push({ type, data: structuredClone(data) }),
    clock: new ManualClock(0),
    emitOpenFileList: () => undefined,
  })
  // `modelTextBtnHandle` lights the template highlight through this action, so it has to be
  // provided before "使用" is tried.
  page.provideAction('setActive', (id, value) => setActive(page.state, id, value))
  const panels = createServicePanels({
    page,
    api: { ...api, ...options.api },
    fullUrl: staticUrl,
    // Only null and undefined fall back to level 1; a level of 0 or "" is passed on as given.
    memberLevel: () => options.level ?? 1,
    toast: (message) => toasts.push(message),
    writeClipboard:
      options.clipboard ??
      (async (text) => {
        copied.push(text)
      }),
    showPictures: (urls) => shownPictures.push(urls),
  })
  return { page, panels, state: panels.state, commands, toasts, copied, shownPictures }
}

/**
 * Makes a new rejected promise at each call. `attempt` turns the rejection into null, which the
 * panels read as "keep what is there".
 */
const failing = () => Promise.reject(new Error('the network is gone'))

describe('templates', () => {
  test('the list, a template\'s pictures with full addresses, and "使用" lays the chosen row over the pattern', async () => {
    const { page, panels, state, commands, shownPictures } = setup()
    await panels.getTempList()
    expect(state.templateList.map((template) => template.name)).toEqual(['圆形绣绷', '装饰画框', '抱枕'])

    panels.chooseTemplate()
    expect(state.isModel).toBe(true)
    // Resolves only after the pictures have been asked for and stored, so `tempDet` can be read
    // straight away.
    await panels.modelMore(state.templateList[0])
    expect(state).toMatchObject({ isModel: true, isModelDetail: true, tempDetailTitle: '圆形绣绷' })
    expect(state.tempDet.map((row) => [row.name, row.width, row.height])).toEqual([
      ['15厘米绣绷', 15, 15],
      ['20厘米绣绷', 20, 20],
    ])
    for (const row of state.tempDet) {
      for (const address of [row.imageUrl, row.previewUrl, row.thumbnailUrl]) expect(address.startsWith(session.service.base + '/')).toBe(true)
      // `url` is the address the editor uses; `templateRows` sets it to the full image address.
      expect(row.url).toBe(row.imageUrl)
    }
    // Fetches one address for real, since a correct prefix alone would not show that the service
    // has a picture there.
    const picture = await fetch(state.tempDet[0].url)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])

    panels.previewImage(state.tempDet[0].previewUrl)
    expect(shownPictures).toEqual([[state.tempDet[0].previewUrl]])

    const chosen = state.tempDet[1]
    panels.tempHandle(chosen)
    expect(state.tempCurrent).toBe(chosen.id)
    // Put out beforehand, so that finding it lit below proves the button did it.
    page.state.activeMap[52] = false
    panels.modelTextBtnHandle()
    expect(state).toMatchObject({ isModel: false, isModelDetail: false })
    expect(page.state.activeMap[52]).toBe(true)
    expect(commands).toEqual([{ type: 'setTemplate', data: { ...chosen } }])
  })

  test('"使用" without a new tap uses the row chosen before, also after another template\'s pictures were shown', async () => {
    const { panels, state, commands } = setup()
    await panels.getTempList()
    await panels.modelMore(state.templateList[1])
    // This row leaves `tempDet` when the next template is opened. The choice survives because
    // `tempHandle` stored a copy in `tempInfo`, which `modelMore` does not touch.
    const chosen = state.tempDet[0]
    panels.tempHandle(chosen)
    await panels.modelMore(state.templateList[2])
    expect(state.tempDet.map((row) => row.name)).toEqual(['方形抱枕'])
    panels.modelTextBtnHandle()
    expect(commands.map((command) => command.data)).toEqual([{ ...chosen }])
  })

  test('"使用" with nothing chosen closes both dialogs and lights 52 with an empty row, so nothing is placed', () => {
    const { page, panels, state, commands } = setup()
    state.isModel = true
    state.isModelDetail = true
    page.state.activeMap[52] = false
    panels.modelTextBtnHandle()
    expect([state.isModel, state.isModelDetail, page.state.activeMap[52]]).toEqual([false, false, true])
    // The command is sent even so; its empty object is the initial `tempInfo`.
    expect(commands).toEqual([{ type: 'setTemplate', data: {} }])
  })

  test('rows without sizes or picture addresses are passed on as they are, with empty addresses', async () => {
    const { panels, state, commands } = setup({
      api: { fetchTemplatePictures: async () => ({ rows: [{ id: 9, name: '无图', description: '', imageUrl: '', previewUrl: '', thumbnailUrl: '' } as never] }) },
    })
    await panels.modelMore({ id: 1, name: '圆形绣绷' })
    // The missing width and height are not filled in. The addresses stay "" because `templateRows`
    // calls `fullUrl` only for text that is not empty.
    expect(state.tempDet).toEqual([{ id: 9, name: '无图', description: '', imageUrl: '', previewUrl: '', thumbnailUrl: '', url: '' }])
    panels.tempHandle(state.tempDet[0])
    panels.modelTextBtnHandle()
    expect(commands[0].data).toEqual({ id: 9, name: '无图', description: '', imageUrl: '', previewUrl: '', thumbnailUrl: '', url: '' })
  })

  test('a failed request keeps what was shown: the list, and the same template\'s pictures; another template\'s are not shown under its name', async () => {
    // Read at each call, so setting it to true makes the following requests fail after the first
    // ones have succeeded.
    let fail = false
    const { panels, state } = setup({
      api: {
        fetchTemplateList: () => (fail ? failing() : api.fetchTemplateList()),
        fetchTemplatePictures: (id) => (fail ? failing() : api.fetchTemplatePictures(id)),
      },
    })
    await panels.getTempList()
    await panels.modelMore(state.templateList[0])
    const shown = state.tempDet.map((row) => row.name)
    fail = true
    await panels.getTempList()
    expect(state.templateList).toHaveLength(3)
    // Same template id as before, so `modelMore` does not clear the rows, and the failed answer
    // leaves them standing.
    await panels.modelMore(state.templateList[0])
    expect(state.tempDet.map((row) => row.name)).toEqual(shown)
    // A different id empties the rows before the request goes out, so the failure leaves an empty
    // list under the new title.
    await panels.modelMore(state.templateList[1])
    expect([state.isModelDetail, state.tempDetailTitle, state.tempDet]).toEqual([true, '装饰画框', []])
  })

  test('only the answer to the latest "更多" lands', async () => {
    let releaseFirst: () => void = () => undefined
    const { panels, state } = setup({
      api: {
        fetchTemplatePictures: async (id) => {
          // Only template 1 is held back, until the test calls `releaseFirst`; template 3 is
          // answered without delay.
          if (id === 1) await new Promise<void>((resolve) => (releaseFirst = resolve))
          return api.fetchTemplatePictures(id)
        },
      },
    })
    const first = panels.modelMore({ id: 1, name: '圆形绣绷' })
    await panels.modelMore({ id: 3, name: '抱枕' })
    releaseFirst()
    // The late answer must have arrived before the check, or the test would pass without trying
    // it. It carries request number 1 while the latest is 2, so `modelMore` drops it.
    await first
    expect([state.tempDetailTitle, state.tempDet.map((row) => row.name)]).toEqual(['抱枕', ['方形抱枕']])
  })
})

describe('orders', () => {
  // The cast lets through levels the type forbids, such as text, "" and undefined. The name
  // defaults to the level, which keeps the expected lists short.
  const order = (memberLevel: unknown, name = String(memberLevel)): TaskEntry => ({ id: name, name, price: 1, thumbnailUrl: '', memberLevel: memberLevel as number })

  // Levels compare as numbers, so 2 and "2" give the same result, and the input order 1, 3, 2 is
  // kept rather than sorted. Level 0 is readable but below every order, while "" and undefined
  // cannot be read and give an empty list at once.
  test.each([
    { user: 2, expected: ['1', '2', 'text 2'] },
    { user: '2', expected: ['1', '2', 'text 2'] },
    { user: 3, expected: ['1', '3', '2', 'text 2'] },
    { user: 0, expected: [] },
    { user: '', expected: [] },
    { user: undefined, expected: [] },
  ])('a user of level $user may take $expected', ({ user, expected }) => {
    // The last three orders have no readable level and are never offered. The blank one needs the
    // explicit check in `levelNumber`: `Number('')` is 0, which would put it within reach of
    // everybody.
    const orders = [order(1), order(3), order(2), order('2', 'text 2'), order(undefined, 'missing'), order('', 'blank'), order('x', 'not a number')]
    expect(ordersForLevel(orders, user).map((entry) => entry.name)).toEqual(expected)
  })

  test('with level 2 the list holds the level 1 and 2 orders in the service\'s order, and the submenu closes', async () => {
    const { page, panels, state } = setup({ level: 2 })
    // Opened first, so that the `false` expected below shows that `getReceOrders` closed the
    // submenu.
    page.state.isToolChild = true
    await panels.getReceOrders()
    expect(state.receModel).toBe(true)
    // The expected list is worked out from the service's own answer, so the test does not depend
    // on which orders it holds.
    const served = ((await api.fetchTaskList()).rows ?? []).filter((entry) => Number(entry.memberLevel) <= 2)
    expect(state.taskList.map((entry) => entry.name)).toEqual(served.map((entry) => entry.name))
    expect(new Set(state.taskList.map((entry) => entry.memberLevel))).toEqual(new Set([1, 2]))
    expect(page.state.isToolChild).toBe(false)

    // `getReceOrders` is a toggle: with the list open, a second call closes it and returns before
    // asking the service.
    await panels.getReceOrders()
    expect(state.receModel).toBe(false)
  })

  test('"详情" shows the order and "接单" there closes both order dialogs and opens the customer service contact', async () => {
    // Raises the level in the service's own records too; the `level` option only sets what the
    // panel's filter reads.
    session.service.database().prepare('UPDATE users SET member_level = 3 WHERE id = ?').run(session.userId)
    const { panels, state } = setup({ level: 3 })
    await panels.getReceOrders()
    const last = state.taskList.at(-1)!
    await panels.receDetail(last)
    expect(state.isReceDetail).toBe(true)
    expect(state.receDetailInfo).toMatchObject({ name: last.name, price: last.price, memberLevel: 3, thumbnailUrl: last.thumbnailUrl })

    // `customer` closes both order dialogs before it opens the contact, so they do not stay open
    // behind it.
    await panels.customer()
    expect(state).toMatchObject({ receModel: false, isReceDetail: false, isCustModel: true, weixin: 'tarnwick-kefu' })
  })

  test('a failed request keeps the list shown before, and a failed detail shows the tapped order\'s own fields', async () => {
    let fail = false
    const { panels, state } = setup({
      level: 3,
      api: {
        fetchTaskList: () => (fail ? failing() : api.fetchTaskList()),
        fetchTaskDetails: (id) => (fail ? failing() : api.fetchTaskDetails(id)),
      },
    })
    await panels.getReceOrders()
    const shown = state.taskList.map((entry) => entry.id)
    await panels.receDetail(state.taskList[0])
    // Both dialogs have to be closed here because `receDetail` and `getReceOrders` toggle: left
    // open, the next calls would only close them and never reach the failing requests.
    panels.closeOrderDetail()
    panels.closeOrders()
    fail = true
    await panels.getReceOrders()
    expect([state.receModel, state.taskList.map((entry) => entry.id)]).toEqual([true, shown])
    const other = state.taskList[1]
    await panels.receDetail(other)
    // An exact comparison: `receDetail` first replaces the whole object with the tapped order's
    // four fields, so nothing from the first order's details may remain.
    expect(state.receDetailInfo).toEqual({ name: other.name, memberLevel: other.memberLevel, thumbnailUrl: other.thumbnailUrl, price: other.price })
  })
})

describe('contacts', () => {
  test('"教学" shows the Douyin and Kuaishou accounts and closes again without asking', async () => {
    // Counts the requests, to show that the closing call below makes none: it stays at 1.
    let asked = 0
    const { page, panels, state } = setup({ api: { fetchTutorialContacts: () => (asked++, api.fetchTutorialContacts()) } })
    page.state.isToolChild = true
    await panels.teaching()
    expect(state).toMatchObject({ isTeachModel: true, douyin: 'tarnwick_douyin', kuaishou: 'tarnwick_kuaishou' })
    expect(page.state.isToolChild).toBe(false)
    await panels.teaching()
    expect([state.isTeachModel, asked]).toEqual([false, 1])
  })

  // An answer may be a plain array or a page with `rows`; both are read by position. The first
  // entry serves as customer service and as Douyin account, the second as Kuaishou. A null answer
  // counts as a failed request, so the accounts keep their initial "".
  test.each([
    { answer: [], weixin: '', douyin: '', kuaishou: '' },
    { answer: [{ number: 'a' }], weixin: 'a', douyin: 'a', kuaishou: '' },
    { answer: { rows: [{ number: 'b' }, { number: 'c' }] }, weixin: 'b', douyin: 'b', kuaishou: 'c' },
    { answer: null, weixin: '', douyin: '', kuaishou: '' },
  ])('a contact list $answer leaves the missing accounts empty', async ({ answer, weixin, douyin, kuaishou }) => {
    const { panels, state } = setup({ api: { fetchServiceContacts: async () => answer as never, fetchTutorialContacts: async () => answer as never } })
    await panels.customer()
    await panels.teaching()
    expect([state.weixin, state.douyin, state.kuaishou]).toEqual([weixin, douyin, kuaishou])
  })

  test('a failed request keeps the account shown before', async () => {
    let fail = false
    const { panels, state } = setup({ api: { fetchServiceContacts: () => (fail ? failing() : api.fetchServiceContacts()) } })
    await panels.customer()
    // This second call only closes the dialog. The third opens it again and therefore asks again,
    // this time in vain.
    await panels.customer()
    fail = true
    await panels.customer()
    expect([state.isCustModel, state.weixin]).toEqual([true, 'tarnwick-kefu'])
  })

  // In the last case the clipboard would accept the text, yet failure is told: `copyWX` turns an
  // empty account away before writing.
  test.each([
    { account: 'tarnwick-kefu', clipboard: async () => undefined, toast: COPY_OK },
    { account: 'tarnwick-kefu', clipboard: () => Promise.reject(new Error('refused')), toast: COPY_FAILED },
    { account: '', clipboard: async () => undefined, toast: COPY_FAILED },
  ])('copying "$account" tells "$toast"', async ({ account, clipboard, toast }) => {
    const { panels, toasts } = setup({ clipboard })
    await panels.copyWX(account)
    expect(toasts).toEqual([toast])
  })
})
