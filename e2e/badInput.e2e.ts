/*
 * Drives the drawing app in a real browser with input it must refuse or survive: unreadable files,
 * blank names, a broken background, a malformed token and a lost network. The first test carries
 * one pattern through refusals, a replacement, undo and redo, checking each state against cloth
 * settings captured earlier and against stitch counts in saved documents and drafts. The second
 * walks through the dialogs with an accessibility check on each, and the third follows the token
 * and profile across two pages of one browser context. Steps within a test build on each other, so
 * their order matters.
 */
import { expect, test, type Page } from '@playwright/test'
import { axeViolations, button, clothSettings, drafts, seriousAxeViolations, newPatternSignedIn, save, savedDocuments, shoot, signIn, stitchAt, stitchCount, useToken } from './journeys'

/**
 * The wait for the file chooser starts before the tap that opens it, since an event fired before
 * anyone listens would be missed. The file menu is tapped only when the open button is not already
 * showing, because a second tap could close it.
 */
async function pick(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  if (!(await button(page, '打开文件').isVisible())) await button(page, '文件').tap()
  await button(page, '打开文件').tap()
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) })
}


/**
 * A valid file with a single stitch, in row 2, which is why the picked pattern counts as 1 further
 * down. The extra keys are spread last and replace whole top-level values: a passed config is not
 * merged with the default one.
 */
const pattern = (extra: Record<string, unknown> = {}) => ({
  name: '外来',
  image: '',
  config: { unit: 1, width: 25.4, height: 25.4, CT: 14 },
  background_image: { url: '' },
  models: { url: '' },
  tickLine: [],
  colors: ['#000000'],
  data: Array.from({ length: 140 }, (_row, y) => (y === 2 ? [4, 1, '#000000'] : [])),
  symbol: {},
  ...extra,
})

test('bad files picked with "打开文件" say 文件格式错误 and change nothing; a good one over edits asks first, 取消 keeps them, 确定 is one undo step', async ({ page, request }) => {
  const name = await newPatternSignedIn(page, request, '13700138841')
  await stitchAt(page, [0, 40])
  // Cloth settings do not change with stitches, so this value still matches after the third and
  // fourth are added; stitch counts have to be checked separately.
  const before = await clothSettings(page)
  const text = JSON.stringify(pattern())
  // Each entry fails at a different depth: no JSON at all, JSON cut in half, good JSON whose data
  // is a string, a well-formed pattern with an enormous cloth, and XML that breaks off. The name
  // here is the file's and hides the pattern's name inside the loop.
  for (const [name, bad] of [
    ['notes.json', 'not a pattern {'],
    ['cut.json', text.slice(0, text.length / 2)],
    ['nope.json', JSON.stringify(pattern({ data: 'nope' }))],
    ['huge.json', JSON.stringify(pattern({ config: { unit: 0, width: 1000, height: 1000, CT: 28 } }))],
    ['cut.oxs', '<?xml version="1.0"?><chart><format'],
  ]) {
    await pick(page, name, bad)
    await expect(page.getByRole('status').filter({ hasText: '文件格式错误' })).toBeVisible()
    await expect(page.getByRole('tab')).toHaveCount(1)
    expect(await clothSettings(page)).toEqual(before)
  }
  // The refusals left the edits as they were: both stitches save.
  await save(page)
  expect((await savedDocuments(page)).map(stitchCount)).toEqual([2])

  await stitchAt(page, [80])
  await pick(page, 'picked.json', text)
  const question = page.getByRole('dialog').filter({ hasText: '打开的文件将替换当前图案，是否继续？' })
  await expect(question).toBeVisible()
  await shoot(page, 'replace-question')
  await question.getByRole('button', { name: '取消' }).tap()
  await expect(question).toHaveCount(0)
  expect(await clothSettings(page)).toEqual(before)
  await save(page)
  // Still one entry, now with 2 + 1 stitches: the second save updated the same document instead of
  // adding another.
  await expect.poll(async () => (await savedDocuments(page)).map(stitchCount)).toEqual([3])

  await stitchAt(page, [120])
  await pick(page, 'picked.json', text)
  await page.getByRole('dialog').filter({ hasText: '打开的文件将替换当前图案，是否继续？' }).getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => clothSettings(page)).not.toEqual(before)
  const picked = await clothSettings(page)

  // The replacement is one step: undo brings back the four stitches (one of them never saved), the
  // pattern's own name and its cloth; redo brings the picked file back.
  await button(page, '撤销').tap()
  await expect.poll(() => clothSettings(page)).toEqual(before)
  // The draft follows: a crash now would bring back the pattern the file had replaced.
  const drafted = async () => (await drafts(page)).map((draft) => [draft.document.name, stitchCount(draft.document)])
  // The draft has an empty name while the saved document below carries the pattern's own; the
  // count is 2 + 1 + 1.
  await expect.poll(drafted).toEqual([['', 4]])
  await save(page)
  const named = (documents: { name: string; data: unknown[][] }[]) => documents.map((document) => [document.name, stitchCount(document)])
  await expect.poll(async () => named(await savedDocuments(page))).toEqual([[name, 4]])
  await button(page, '重做').tap()
  await expect.poll(() => clothSettings(page)).toEqual(picked)
  await expect.poll(drafted).toEqual([['外来', 1]])
  await save(page)
  await expect.poll(async () => named(await savedDocuments(page))).toEqual([['外来', 1]])
})

test('a blank rename is refused, an undecodable background says 图片无法读取, and the screens hold no serious accessibility fault', async ({ page, request }) => {
  const name = await newPatternSignedIn(page, request, '13700138842')
  expect(await seriousAxeViolations(page)).toEqual([])
  await button(page, '画布设置').tap()
  const canvasDialog = page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'CT' }) })
  await expect(canvasDialog).toBeVisible()
  expect(await seriousAxeViolations(page)).toEqual([])
  await canvasDialog.getByRole('button', { name: '关闭' }).tap()
  await button(page, '文件').tap()
  await button(page, '另存为').tap()
  const saveAs = page.getByRole('dialog', { name: '另存文件' })
  await expect(saveAs).toBeVisible()
  expect(await seriousAxeViolations(page)).toEqual([])
  await saveAs.getByRole('button', { name: '取消' }).tap()
  // The dialog must be gone before the canvas is tapped for a stitch.
  await expect(saveAs).toHaveCount(0)
  await stitchAt(page, [0])
  await save(page)

  // A background that cannot be decoded.
  const chooser = page.waitForEvent('filechooser')
  await button(page, '底图').tap()
  await button(page, '加载底图').tap()
  // Name and type both claim a PNG, so only reading the content can reveal that there is no
  // picture.
  await (await chooser).setFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.from('\x89PNG\r\n\x1a\nnot really a picture') })
  await expect(page.getByRole('status').filter({ hasText: '图片无法读取' })).toBeVisible()
  expect(await seriousAxeViolations(page)).toEqual([])

  await button(page, '返回').tap()
  // Cancelling here declines the save but still leaves the drawing page: the next steps work on
  // the file list.
  await page.getByRole('dialog').filter({ hasText: '是否保存文件？' }).getByRole('button', { name: '取消' }).tap()
  expect(await seriousAxeViolations(page)).toEqual([])
  await button(page, name).tap()
  await page.getByRole('dialog', { name }).getByRole('button', { name: '修改名称' }).tap()
  const rename = page.getByRole('dialog', { name: '修改名称' })
  // A name of spaces only counts as blank too, and the dialog stays open for another try.
  for (const typed of ['', '    ']) {
    await rename.getByRole('textbox').fill(typed)
    await rename.getByRole('button', { name: '提交' }).tap()
    await expect(page.getByRole('status').filter({ hasText: '文件名不能为空' })).toBeVisible()
    await expect(rename).toBeVisible()
  }
  expect(await seriousAxeViolations(page)).toEqual([])
  await rename.getByRole('button', { name: '关闭' }).tap()
  await page.getByRole('dialog', { name }).getByRole('button', { name: '关闭' }).tap()
  await expect(button(page, name)).toBeVisible()

  // The profile button's name holds what it shows (a rule axe keeps among its experimental ones).
  const profile = page.getByRole('button', { name: /^个人中心/ })
  expect(await axeViolations(page, ['.file-list-header'], ['label-content-name-mismatch', 'button-name'])).toEqual([])
  await profile.tap()
  await expect(page.getByRole('dialog', { name: '个人中心' })).toBeVisible()
  expect(await seriousAxeViolations(page)).toEqual([])
})

test('a stored token that is no header value leads to login; started offline, the profile fills in once the network is back', async ({ page, request }) => {
  await page.addInitScript(() => {
    // Init scripts run on every load of this page. The session flag plants the token once, so a
    // later load cannot bring it back after the app has removed it.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1')
      // The line break makes the value illegal in an HTTP header, so a request cannot be built
      // with it.
      localStorage.setItem('authToken', 'Bearer abc\ndef')
    }
  })
  await page.goto('/#/pages/fileList/index')
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull()
  expect(await seriousAxeViolations(page)).toEqual([])

  const phone = '13700138843'
  const token = await signIn(request, phone)
  // Shares local storage with the first page, but the seeding script belongs to that page alone
  // and does not run here.
  const other = await page.context().newPage()
  await useToken(other, token)
  // No way to the service at start: the profile has no phone number yet.
  await other.route('**/cross-api/**', (route) => route.abort('internetdisconnected'))
  await other.goto('/#/pages/fileList/index')
  await other.getByRole('button', { name: /^个人中心/ }).tap()
  const panel = other.getByRole('dialog', { name: '个人中心' })
  await expect(panel).toBeVisible()
  // Shows that the number was not there beforehand, so its later appearance must come from the
  // reconnect.
  await expect(panel).not.toContainText(phone)
  await panel.getByRole('button', { name: '关闭' }).tap()
  await other.unroute('**/cross-api/**')
  // Aborted routes never change the browser's own online state, so the event is sent by hand, and
  // only after the route is lifted; otherwise the new request would fail as well.
  await other.evaluate(() => window.dispatchEvent(new Event('online')))
  await other.getByRole('button', { name: /^个人中心/ }).tap()
  await expect(other.getByRole('dialog', { name: '个人中心' })).toContainText(phone)
})
