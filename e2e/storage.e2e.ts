import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { button, fileMenuItem, save as saveAndWait, shoot, signIn } from './journeys'

const NOTICE = '应用已在其他窗口打开'

async function signedInContext(context: BrowserContext, request: APIRequestContext, phone: string): Promise<void> {
  const token = await signIn(request, phone)
  await context.addInitScript((value) => {
    localStorage.setItem('authToken', value)
    // Remembers whether the notice was ever shown, however briefly.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('应用已在其他窗口打开')) (window as unknown as { sawNotice: boolean }).sawNotice = true
    }).observe(document, { childList: true, subtree: true, characterData: true })
  }, token)
}

const notice = (page: Page) => page.getByRole('dialog', { name: NOTICE })

/** True once some window of this browser holds the app's database. */
function databaseHeld(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const { held = [], pending = [] } = await navigator.locks.query()
    return held.some((lock) => lock.name?.startsWith('sqlite-pool:')) && !pending.some((lock) => lock.name?.startsWith('sqlite-pool:'))
  })
}

/** Names and sizes of the files in the pattern folder of the browser's private file system. */
function patternFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const folder = await root
      .getDirectoryHandle('public')
      .then((publicFolder) => publicFolder.getDirectoryHandle('patterns'))
      .catch(() => null)
    if (!folder) return []
    const files: string[] = []
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') files.push(`${name}:${(await (handle as FileSystemFileHandle).getFile()).size}`)
    }
    return files.sort()
  })
}

async function openNewPattern(page: Page): Promise<Locator> {
  await page.goto('/#/pages/fileList/index')
  await button(page, '新建文件').tap()
  await expect(page.getByRole('toolbar', { name: '顶部工具栏' })).toBeVisible()
  const canvas = page.getByRole('region', { name: '图案画布' })
  await expect(canvas).toBeVisible()
  return canvas
}

async function stitchAt(page: Page, canvas: Locator, x: number, y: number): Promise<void> {
  const box = (await canvas.boundingBox())!
  await page.touchscreen.tap(box.x + x, box.y + y)
}

/** Taps save and goes on at once, as a user leaving mid-save would; `saveAndWait` waits for the saved document. */
async function save(page: Page): Promise<void> {
  await fileMenuItem(page, '保存文件')
}

test('a second window is told the app is open elsewhere while the first keeps working, and its retry works once the first is closed', async ({ context, request }) => {
  test.setTimeout(120000)
  await signedInContext(context, request, '13700137601')
  const first = await context.newPage()
  const canvas = await openNewPattern(first)
  await expect.poll(() => databaseHeld(first)).toBe(true)

  const second = await context.newPage()
  await second.goto('/#/pages/fileList/index')
  await expect(notice(second)).toBeVisible({ timeout: 15000 })
  await expect(button(second, '重试')).toBeFocused()
  await shoot(second, 'storage-in-use')

  // The first window saves as usual.
  await button(first, '编辑').tap()
  await stitchAt(first, canvas, 25, 25)
  await saveAndWait(first)
  await expect(notice(first)).toHaveCount(0)
  const savedName = await first.getByRole('tab', { selected: true }).textContent()
  expect(savedName).toMatch(/十字绣-\d+/)

  // A retry while the first window is still open keeps the notice up.
  await button(second, '重试').tap()
  await expect(button(second, '重试')).toBeEnabled({ timeout: 15000 })
  await expect(notice(second)).toBeVisible()

  await first.close()
  await button(second, '重试').tap()
  await expect(notice(second)).toHaveCount(0, { timeout: 15000 })
  // The file list that waited behind the notice goes on and shows what the first window saved.
  await expect(second.getByRole('button', { name: new RegExp((savedName ?? '').trim()) }).first()).toBeVisible({ timeout: 15000 })
})

test('reloading while saves are being written never shows the notice', async ({ context, request }) => {
  test.setTimeout(120000)
  await signedInContext(context, request, '13700137602')
  const page = await context.newPage()
  for (let round = 0; round < 3; round += 1) {
    const canvas = await openNewPattern(page)
    await button(page, '编辑').tap()
    await stitchAt(page, canvas, 25 + round * 10, 25)
    await save(page)
    // Leave while the save is on its way to the disk, and leave the next page while it opens.
    await page.waitForTimeout(50 + round * 100)
    await page.reload({ waitUntil: 'commit' })
    await page.waitForTimeout(300 * round)
    await page.reload()
    await expect.poll(() => databaseHeld(page), { timeout: 15000 }).toBe(true)
    // Longer than an open keeps trying before it would give up and show the notice.
    await page.waitForTimeout(7000)
    expect(await page.evaluate(() => (window as unknown as { sawNotice?: boolean }).sawNotice ?? false)).toBe(false)
    await expect(notice(page)).toHaveCount(0)
  }
  // No empty or half-written file survives the interrupted saves.
  for (const file of await patternFolder(page)) expect(file).not.toMatch(/:0$|\.partial:/)
})

test('a full disk fails the save with its own message, keeps the saved pattern, and saving works again once there is room', async ({ context, request }) => {
  test.setTimeout(120000)
  await signedInContext(context, request, '13700137603')
  const page = await context.newPage()
  const canvas = await openNewPattern(page)
  await button(page, '编辑').tap()
  await stitchAt(page, canvas, 25, 25)
  await saveAndWait(page)
  const before = await patternFolder(page)
  expect(before).toHaveLength(2)

  const cdp = await context.newCDPSession(page)
  const origin = new URL(page.url()).origin
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1000 })
  await stitchAt(page, canvas, 45, 25)
  await save(page)
  await expect(page.getByText('存储空间不足，请清理后重试')).toBeVisible()
  await expect(page.getByText('保存文件失败')).toBeHidden()
  // The pattern stays open, and the saved pair is exactly as it was.
  await expect(page.getByRole('toolbar', { name: '顶部工具栏' })).toBeVisible()
  expect(await patternFolder(page)).toEqual(before)

  await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  await expect(page.getByText('存储空间不足，请清理后重试')).toBeHidden({ timeout: 10000 })
  await saveAndWait(page)
  const after = await patternFolder(page)
  expect(after).toHaveLength(2)
  expect(after.filter((file) => before.includes(file))).toEqual([])
})
