// The panels' dialogs in real Chromium on a real page object, with the service's answers served by a
// stand-in network; and the background picture compressed by the browser's own chooser service.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page as browser } from 'vitest/browser'
import { closeToast } from 'vant'
import { setClipboardService } from '../../../../platform/clipboard'
import { setImageViewer } from '../../../../platform/imageViewer'
import { createMemoryKeyValueStore } from '../../../../platform/keyValueStore'
import { createPermissionService, setPermissionService } from '../../../../platform/permission'
import { setPickerService } from '../../../../platform/picker'
import { createWebPicker } from '../../../../platform/web/webPicker'
import { createVantImageViewer } from '../../../../platform/web/vantImageViewer'
import { createHttpClient, installHttpClient } from '../../../utils/http'
import { configureSettings, settings } from '../../../utils/settings'
import { createTokenStore } from '../../../utils/token'
import { createDialogHarness } from '../palette/testing/dialogHarness'
import { setActive } from '../toolbar/toolbarRules'
import { selectFile } from './backgroundPicture'
import ServicePanels from './ServicePanels.vue'

/**
 * The host never resolves to a server: it is joined with the paths below to make full addresses,
 * and the fake `fetch` goes by the pathname alone.
 */
const HOST = 'http://panels.test'
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Keyed by full pathname, including the `/cross-api` of `apiBase`; each value is the `data` part
 * of a successful answer. Row 12 has neither sizes nor addresses, and the contact list has one
 * entry where the tutorial dialog reads two, so both serve the cases with something missing.
 */
const answers: Record<string, unknown> = {
  '/cross-api/api/temp/list': [{ id: 1, name: '圆形绣绷' }],
  '/cross-api/api/temp/1': {
    rows: [
      { id: 11, name: '15厘米绣绷', description: '适合小型图案', imageUrl: '/t/a.png', previewUrl: '/t/a-p.png', thumbnailUrl: '/t/a-t.png', width: 15, height: 15 },
      { id: 12, name: '无图', description: '', imageUrl: '', previewUrl: '', thumbnailUrl: '' },
    ],
  },
  '/cross-api/api/popup/popuplist': [{ number: 'douyin-1' }],
}

/**
 * The settings are shared by the whole module, so the host in force before a test is kept here and
 * put back after it.
 */
let hostBefore = ''
const viewed: string[][] = []
const copied: string[] = []

beforeEach(() => {
  // Must be read before `configureSettings` replaces it, or `afterEach` would restore the test
  // host.
  hostBefore = settings().serviceHost
  configureSettings({ serviceHost: HOST })
  // This local `fetch` goes only to the HTTP client. Inside it the browser's own one has to be
  // called as `globalThis.fetch`, since the plain name would call this function again.
  const fetch = async (input: RequestInfo | URL) => {
    const url = new URL(String(input))
    if (url.pathname.startsWith('/t/')) return new Response(await (await globalThis.fetch(PIXEL)).blob())
    const data = answers[url.pathname]
    // A failure is told in the body, not by the HTTP status: an unlisted path still gets a 200
    // response, but with `code: 500` inside.
    return new Response(JSON.stringify(data === undefined ? { code: 500, msg: '无' } : { code: 200, data }))
  }
  const tokens = createTokenStore(createMemoryKeyValueStore({ authToken: 'Bearer t' }), async () => undefined)
  installHttpClient(createHttpClient({ fetch, toast: { toast: () => undefined }, tokens, settings: () => ({ apiBase: HOST + '/cross-api', requestTimeout: 5000 }) }))
  setImageViewer({ show: (urls) => void viewed.push(urls) })
  setClipboardService({ writeText: async (text) => void copied.push(text) })
})

afterEach(() => {
  // Takes down every toast, so that "复制成功" or "复制失败" from one test cannot satisfy a text query in
  // the next.
  closeToast(true)
  installHttpClient(null)
  configureSettings({ serviceHost: hostBefore })
  // Emptied in place because the viewer and clipboard fakes push into these same arrays.
  viewed.length = 0
  copied.length = 0
  document.body.innerHTML = ''
})

/**
 * Mounts the panels on a fresh harness page and asks for the template list without waiting for it.
 * A test's first click on a template waits for its row to appear, so no explicit wait is needed.
 * `setActive` is provided before rendering because "使用" calls it through the page's actions.
 */
async function mountPanels() {
  const harness = createDialogHarness({ children: [ServicePanels] })
  harness.page.provideAction('setActive', (id, value) => setActive(harness.page.state, id, value))
  const screen = await render(harness.Host, { global: { plugins: [harness.pinia] } })
  harness.page.actions.getTemplateList()
  return { ...harness, screen }
}

/** Every button of the open dialogs is at least 44 x 44 CSS pixels. */
function smallButtons(): string[] {
  // Returns the labels of the offending buttons rather than a count, so a failed `toEqual([])`
  // names them. All dialogs in the document are searched, including one lying under another.
  return [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')]
    .filter((button) => {
      // Sizes come from the real layout; a button that is not displayed measures 0 x 0 and would
      // be listed as well.
      const box = button.getBoundingClientRect()
      return box.width < 44 || box.height < 44
    })
    .map((button) => button.getAttribute('aria-label') ?? button.textContent ?? '')
}

describe('the template dialogs', () => {
  it('the details open over the list; a picture opens the viewer, a tapped row is the chosen one, and "使用" closes both', async () => {
    const { page, commands } = await mountPanels()
    page.actions.chooseTemplate()
    const list = browser.getByRole('dialog', { name: '模板添加' })
    await list.getByRole('button', { name: '更多 圆形绣绷' }).click()
    const detail = browser.getByRole('dialog', { name: '模板详情' })
    await expect.element(detail.getByRole('heading', { name: '圆形绣绷' })).toBeVisible()
    // `modelMore` leaves `isModel` alone, so the list stays mounted beneath the details.
    await expect.element(list).toBeInTheDocument()

    await detail.getByRole('button', { name: '查看预览图 15厘米绣绷' }).click()
    expect(viewed).toEqual([[HOST + '/t/a-p.png']])
    // A row without pictures offers nothing to view.
    await detail.getByRole('button', { name: '查看缩略图 无图' }).click()
    // Still the one entry from before: `templateRows` keeps a missing address as "" instead of
    // turning it into the bare host, and `previewImage` returns early on "".
    expect(viewed).toHaveLength(1)

    // The row's name is title, full-width colon and description, and the description is empty
    // here. The colon matters: names match by substring, and without it the picture button "查看缩略图
    // 无图" would match too.
    const row = detail.getByRole('button', { name: '无图：' })
    await expect.element(row).toHaveAttribute('aria-pressed', 'false')
    await row.click()
    await expect.element(row).toHaveAttribute('aria-pressed', 'true')
    await expect.element(detail.getByRole('button', { name: '15厘米绣绷：适合小型图案' })).toHaveAttribute('aria-pressed', 'false')
    // Checked while both dialogs are open, so the buttons of the list and of the details are
    // measured together.
    expect(smallButtons()).toEqual([])

    // Switched off first, so that the `true` expected below can only come from "使用".
    page.state.activeMap[52] = false
    await detail.getByRole('button', { name: '使用' }).click()
    await expect.element(detail).not.toBeInTheDocument()
    await expect.element(list).not.toBeInTheDocument()
    expect(page.state.activeMap[52]).toBe(true)
    // The whole chosen row is sent, with the `url` that `templateRows` adds. It has no width or
    // height because the served row has none.
    expect(commands).toEqual([{ type: 'setTemplate', data: { id: 12, name: '无图', description: '', imageUrl: '', previewUrl: '', thumbnailUrl: '', url: '' } }])
  })

  it('the close buttons close the details first and leave the list', async () => {
    const { page } = await mountPanels()
    page.actions.chooseTemplate()
    const list = browser.getByRole('dialog', { name: '模板添加' })
    await list.getByRole('button', { name: '更多 圆形绣绷' }).click()
    const detail = browser.getByRole('dialog', { name: '模板详情' })
    // Looked up inside the details, because the list beneath has a button of the same name.
    await detail.getByRole('button', { name: '关闭' }).click()
    await expect.element(detail).not.toBeInTheDocument()
    await expect.element(list).toBeVisible()
    await list.getByRole('button', { name: '关闭' }).click()
    await expect.element(list).not.toBeInTheDocument()
  })
})

describe('the template pictures in the viewer', () => {
  it('the real picture viewer shows a template picture full screen', async () => {
    // Replaces the recording viewer from `beforeEach` for this test only; the next `beforeEach`
    // installs the recorder again.
    setImageViewer(createVantImageViewer())
    const { page } = await mountPanels()
    page.actions.chooseTemplate()
    await browser.getByRole('button', { name: '更多 圆形绣绷' }).click()
    await browser.getByRole('button', { name: '查看预览图 15厘米绣绷' }).click()
    // The template dialogs have the dialog role too, so the viewer is told apart by its page
    // counter: `previewImage` hands over a list of one address, hence "1 / 1".
    await expect.element(browser.getByRole('dialog').filter({ hasText: '1 / 1' })).toBeVisible()
  })
})

describe('the tutorial dialog', () => {
  it('shows the accounts it has (a short list leaves Kuaishou empty), copies one, and its close button closes it', async () => {
    const { page } = await mountPanels()
    page.actions.openTeach()
    const teach = browser.getByRole('dialog', { name: '教学' })
    await expect.element(teach.getByText('抖音教学： douyin-1')).toBeVisible()
    // `contactNumbers` always yields two values and fills the absent second one with "", so
    // nothing but white space may follow the label.
    await expect.element(teach.getByText(/^快手教学：\s*$/)).toBeVisible()
    await teach.getByRole('button', { name: '复制抖音账号' }).click()
    await expect.element(browser.getByText('复制成功')).toBeVisible()
    expect(copied).toEqual(['douyin-1'])
    // The account is "", which `copyWX` answers with the failure toast before it gets to the
    // clipboard.
    await teach.getByRole('button', { name: '复制快手账号' }).click()
    await expect.element(browser.getByText('复制失败')).toBeVisible()
    expect(smallButtons()).toEqual([])
    await teach.getByRole('button', { name: '关闭' }).click()
    await expect.element(teach).not.toBeInTheDocument()
  })
})

describe('the background picture', () => {
  it('"加载底图" explains the missing permission beside the chooser and puts the explanation away once a picture is chosen', async () => {
    // Does nothing until `chooseImage` is called and puts its promise's resolver here. From then
    // on the test decides when the user "picks", which leaves time to look at the explanation.
    let pick: (file: File) => void = () => undefined
    setPermissionService(
      createPermissionService({
        kind: 'plain',
        check: async () => false,
        judge: async (name) => ({ result: 0, permissionName: name }),
        openAppSettings: async () => undefined,
        locationEnabled: async () => false,
      }),
    )
    const picture = await (await fetch(PIXEL)).blob()
    setPickerService({
      chooseImage: () => new Promise<File>((resolve) => (pick = resolve)),
      compressImage: async () => ({ dataUrl: PIXEL, width: 1, height: 1, blob: picture }),
    })
    try {
      const { page, commands } = await mountPanels()
      // Not awaited: the choice stays pending until `pick` is called further down.
      page.actions.selectBackground()
      const explanation = browser.getByRole('dialog', { name: '摄像头、相册访问权限' })
      await expect.element(explanation).toBeVisible()
      pick(new File([picture], 'pixel.png', { type: 'image/png' }))
      await expect.element(explanation).not.toBeInTheDocument()
      expect(commands.filter((command) => command.type === 'setBackgroundImage')).toEqual([
        { type: 'setBackgroundImage', data: { url: PIXEL, width: 1, height: 1 } },
      ])
      // Highlight 51 is `BACKGROUND_HIGHLIGHT`, which `selectFile` sets just before it sends the
      // picture.
      expect(page.state.activeMap[51]).toBe(true)
    } finally {
      // The hooks above reset neither of these services, so without this the fakes would stay in
      // place for later tests, even after a failed expectation.
      setPermissionService(null)
      setPickerService(null)
    }
  })

  it('a 6000 x 4000 photo reaches the editor as a JPEG data address of 4096 x 2731', async () => {
    const canvas = new OffscreenCanvas(6000, 4000)
    const context = canvas.getContext('2d')!
    const gradient = context.createLinearGradient(0, 0, 6000, 4000)
    gradient.addColorStop(0, '#7226f1')
    gradient.addColorStop(1, '#f1c026')
    context.fillStyle = gradient
    context.fillRect(0, 0, 6000, 4000)
    const photo = new File([await canvas.convertToBlob({ type: 'image/png' })], 'photo.png', { type: 'image/png' })
    const picker = createWebPicker()
    const sent: unknown[] = []
    // Calls `selectFile` directly, without a page or dialogs: permission and choice are answered
    // at once, and only the compression is the browser's real work.
    const placed = await selectFile({
      closeSubmenu: () => undefined,
      choice: { permissions: { checkPermission: async () => true, judgePermission: async () => 1 }, explain: () => undefined, choose: async () => photo },
      compress: (file, options) => picker.compressImage(file, options),
      setActive: () => undefined,
      // Keeps the payload and drops the command's name, so `sent[0]` is the object with `url`,
      // `width` and `height`.
      setData: (_type: string, data?: unknown) => void sent.push(data),
      logError: () => undefined,
    })
    expect(placed).toBe(true)
    const { url, width, height } = sent[0] as { url: string; width: number; height: number }
    // The longer side is cut to `BACKGROUND_MAX_SIDE` and the other follows in proportion: 4000 x
    // 4096 / 6000 = 2730.67, rounded to 2731.
    expect([width, height]).toEqual([4096, 2731])
    expect(url.startsWith('data:image/jpeg;base64,')).toBe(true)
    // Decodes the result as well, because the reported width and height alone would not show that
    // the encoded picture really has that size.
    const decoded = await createImageBitmap(await (await fetch(url)).blob())
    expect([decoded.width, decoded.height]).toEqual([4096, 2731])
  })

})
