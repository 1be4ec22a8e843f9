import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'

/** A real sign-in through the service, with the code the service wrote to its SMS file. */
async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  const port = new URL(test.info().project.use.baseURL ?? '').port
  const sent = await request.get(`/cross-api/api/sms/sendSmsCode?phoneNumber=${phone}`)
  expect((await sent.json()).code).toBe(200)
  const outbox = readFileSync(`.e2e-data-${port}/sms.txt`, 'utf8').split('\n').reverse().join('\n')
  const code = new RegExp(`SMS code for ${phone}: (\\d{6})`).exec(outbox)?.[1]
  const login = await (await request.post('/cross-api/api/login', { data: { phone, smscode: code } })).json()
  expect(login.code).toBe(200)
  return `Bearer ${login.data.token}`
}

type SavedDocument = { name: string; colors: string[]; background_image: { url: string; width: number; scaleX: number; left: number; top: number }; config: { width: number; height: number; CT: number }; data: unknown[][]; symbol: Record<string, { symbol: string }> }

/** The pattern documents in the browser's private pattern folder. */
function savedDocuments(page: Page): Promise<SavedDocument[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const folder = await root
      .getDirectoryHandle('public')
      .then((publicFolder) => publicFolder.getDirectoryHandle('patterns'))
      .catch(() => null)
    const found: SavedDocument[] = []
    if (!folder) return found
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (name.endsWith('.json') && handle.kind === 'file') found.push(JSON.parse(await (await (handle as FileSystemFileHandle).getFile()).text()))
    }
    return found
  })
}

const stitchCount = (document: SavedDocument) => document.data.reduce((sum, row) => sum + row.length / 3, 0)

/** A 300 by 200 PNG: four solid quadrants over a soft gradient, drawn by the browser. */
async function fixturePicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200)
    const context = canvas.getContext('2d')!
    const gradient = context.createLinearGradient(0, 0, 300, 0)
    gradient.addColorStop(0, '#ffe0e0')
    gradient.addColorStop(1, '#e0e0ff')
    context.fillStyle = gradient
    context.fillRect(0, 0, 300, 200)
    for (const [x, y, colour] of [
      [30, 20, '#c81e1e'],
      [160, 20, '#1e8c32'],
      [30, 110, '#1e32b4'],
      [160, 110, '#e6c814'],
    ] as const) {
      context.fillStyle = colour
      context.fillRect(x, y, 110, 70)
    }
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** Accessibility rules on the photo dialog, by axe-core injected into the page. */
async function dialogViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe
    const result = await axe.run(
      { include: [['[role="dialog"]']] },
      { runOnly: ['button-name', 'label', 'aria-allowed-attr', 'aria-valid-attr-value', 'target-size', 'color-contrast', 'nested-interactive'] },
    )
    return result.violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
  })
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync('/tmp/shots', { recursive: true })
  for (const [width, height] of [
    [1280, 800],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width, height })
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/shots/${name}-${width}.png` })
  }
  await page.setViewportSize({ width: 1280, height: 800 })
}

async function save(page: Page) {
  await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await expect(page.getByText('保存文件成功')).toBeVisible()
  await expect(page.getByText('保存文件成功')).toBeHidden({ timeout: 5000 })
}

test('a picture becomes a new pattern of 60 stitches in 6 threads, undoable in one step, saved and listed', async ({ page, request }) => {
  const token = await signIn(request, '13700138825')
  await page.addInitScript((value) => localStorage.setItem('authToken', value), token)
  await page.goto('/#/pages/fileList/index')
  const picture = await fixturePicture(page)

  const chooser = page.waitForEvent('filechooser')
  await button(page, '图片生成图案').tap()
  await (await chooser).setFiles({ name: 'quadrants.png', mimeType: 'image/png', buffer: picture })

  const dialog = page.getByRole('dialog', { name: /^图片生成图案/ })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('textbox', { name: '宽度(针)' }).fill('60')
  await dialog.getByRole('spinbutton', { name: '颜色数量' }).fill('6')
  await expect(dialog).toHaveAccessibleName('图片生成图案  针数: 60*40')
  await expect(dialog.getByText(/使用\d+种颜色/)).toBeVisible()
  await expect(dialog.getByText(/散针: \d+ → \d+/)).toBeVisible()
  for (const name of ['抖动', '保留底图', '锁定比例']) await expect(button(page, name)).toHaveAttribute('aria-pressed', 'false')
  await shoot(page, 'photo-dialog')
  await button(page, '保留底图').tap()
  await expect(button(page, '保留底图')).toHaveAttribute('aria-pressed', 'true')

  await dialog.getByRole('button', { name: '生成' }).tap()
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('tab', { name: 'quadrants' })).toHaveAttribute('aria-selected', 'true')
  const canvas = page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  await shoot(page, 'photo-pattern')

  // Undo takes the whole picture back to the empty pattern of its size; redo brings it again.
  await button(page, '撤销').tap()
  await save(page)
  let saved = (await savedDocuments(page)).find((document) => document.name === 'quadrants')!
  expect([stitchCount(saved), saved.config.CT]).toEqual([0, 14])
  await button(page, '重做').tap()
  await save(page)
  saved = (await savedDocuments(page)).find((document) => document.name === 'quadrants')!
  expect(stitchCount(saved)).toBe(60 * 40)
  expect(saved.colors.length).toBeGreaterThanOrEqual(4)
  expect(saved.colors.length).toBeLessThanOrEqual(6)
  expect(Object.keys(saved.symbol).sort()).toEqual([...saved.colors].sort())
  // The picture kept for tracing lies over the whole grid of 60 stitches of 10 units.
  const background = saved.background_image
  expect([background.left, background.top, Math.round(background.width * background.scaleX)]).toEqual([0, 0, 600])
  expect(background.url).toMatch(/^(data:image\/jpeg;base64,|\/public\/)/)

  // The drawing page's own entry: its file menu opens the same dialog; "取消" leaves everything as it was.
  const again = page.waitForEvent('filechooser')
  await button(page, '文件').tap()
  await button(page, '图片生成图案').tap()
  await (await again).setFiles({ name: 'quadrants.png', mimeType: 'image/png', buffer: picture })
  await expect(dialog).toBeVisible()
  expect(await dialogViolations(page)).toEqual([])
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('tab')).toHaveCount(1)

  await button(page, '返回').tap()
  const question = page.getByRole('dialog').filter({ hasText: '是否保存文件？' })
  if (await question.isVisible()) await question.getByRole('button', { name: '取消' }).tap()
  await expect(button(page, 'quadrants')).toBeVisible()
})

test('a file that is no picture gives its toast and opens nothing', async ({ page, request }) => {
  const token = await signIn(request, '13700138826')
  await page.addInitScript((value) => localStorage.setItem('authToken', value), token)
  await page.goto('/#/pages/fileList/index')
  const chooser = page.waitForEvent('filechooser')
  await button(page, '图片生成图案').tap()
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') })
  await expect(page.getByText('图片无法读取')).toBeVisible()
  await expect(page.getByRole('dialog', { name: /^图片生成图案/ })).toHaveCount(0)
  await expect(page.getByRole('tab')).toHaveCount(0)
})
