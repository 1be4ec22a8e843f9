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

// The footer follows the system language; a tablet set to simplified Chinese.
test.use({ locale: 'zh-CN' })

interface PatternDocument {
  name: string
  data: unknown[][]
}

/** Every pattern document in the pattern folder of the browser's private file system. */
function savedDocuments(page: Page): Promise<PatternDocument[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const folder = await (await root.getDirectoryHandle('public')).getDirectoryHandle('patterns')
    const texts: string[] = []
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (name.endsWith('.json') && handle.kind === 'file') texts.push(await (await (handle as FileSystemFileHandle).getFile()).text())
    }
    return texts.map((text) => JSON.parse(text))
  })
}

/** Rows hold three entries per stitch: column, type, colour. */
const stitchCount = (document: PatternDocument): number => document.data.reduce((sum, row) => sum + row.length / 3, 0)

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync('/tmp/shots', { recursive: true })
  for (const [width, height] of [
    [1280, 800],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width, height })
    await page.screenshot({ path: `/tmp/shots/${name}-${width}.png` })
  }
  await page.setViewportSize({ width: 1280, height: 800 })
}

/** Accessibility rules inside `selector`, by axe-core injected into the page. */
async function violations(page: Page, selector: string): Promise<string[]> {
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' })
  return page.evaluate(async (include) => {
    type Result = { passes: { id: string }[]; violations: { id: string; nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<Result> } }).axe
    const result = await axe.run(
      { include: [[include]] },
      { runOnly: ['button-name', 'label', 'aria-allowed-attr', 'aria-valid-attr-value', 'aria-dialog-name', 'target-size', 'color-contrast', 'nested-interactive', 'image-alt'] },
    )
    if (!result.passes.some((rule) => rule.id === 'button-name')) return ['button-name: no buttons checked']
    return result.violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
  }, selector)
}

test('both tabs and the item dialog keep to the accessibility rules', async ({ page, request }) => {
  const token = await signIn(request, '13700137208')
  await page.addInitScript((value) => localStorage.setItem('authToken', value), token)
  await page.goto('/#/pages/fileList/index')
  await expect(button(page, '新建文件')).toBeVisible()
  expect(await violations(page, 'section[aria-label="文件列表"]')).toEqual([])

  await button(page, '素材文件').tap()
  await expect(page.getByRole('listitem')).toHaveCount(12)
  await expect(page.getByText('数据加载中...')).toBeHidden()
  expect(await violations(page, 'section[aria-label="文件列表"]')).toEqual([])
  await button(page, '玫瑰·粉').tap()
  await expect(page.getByRole('dialog', { name: '玫瑰·粉' })).toBeVisible()
  expect(await violations(page, '[role="dialog"]')).toEqual([])
})

test('a library pattern opened, stitched and saved comes back under the recent files with its picture', async ({ page, request }) => {
  const token = await signIn(request, '13700137207')
  await page.addInitScript((value) => localStorage.setItem('authToken', value), token)
  await page.goto('/#/pages/fileList/index')

  await expect(button(page, '最近文件')).toHaveAttribute('aria-pressed', 'true')
  await expect(button(page, '新建文件')).toBeVisible()
  await expect(button(page, '返回编辑')).toHaveCount(0)
  await button(page, '素材文件').tap()
  await expect(button(page, '素材文件')).toHaveAttribute('aria-pressed', 'true')
  await expect(button(page, '花卉植物')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByText('上拉显示更多')).toBeAttached()
  const items = page.getByRole('listitem')
  await expect(items).toHaveCount(12)
  await expect(button(page, '新建文件')).toHaveCount(0)
  await expect(page.getByText('数据加载中...')).toBeHidden()
  await shoot(page, 'filelist-material')

  // Scrolling the grid to its end brings the next pages, until the service has no more.
  const grid = page.getByRole('list')
  await grid.hover()
  while ((await page.getByText('没有更多数据了').count()) === 0) {
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(200)
  }
  await expect(items).toHaveCount(25)

  const documentLoaded = page.waitForResponse((response) => /\/files\/.*\.json$/.test(response.url()) && response.ok())
  await button(page, '郁金香·红').tap()
  const dialog = page.getByRole('dialog', { name: '郁金香·红' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '删除' })).toHaveCount(0)
  await shoot(page, 'filelist-item')
  await dialog.getByRole('button', { name: '打开' }).tap()
  const library = (await (await documentLoaded).json()) as PatternDocument

  await expect(page.getByRole('tab', { name: '郁金香·红' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('读取文件中...')).toHaveCount(0)
  await button(page, '编辑').tap()
  const undo = button(page, '撤销')
  await expect(undo).toHaveAttribute('aria-pressed', 'false')
  const canvas = page.getByRole('region', { name: '图案画布' })
  const box = (await canvas.boundingBox())!
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // Editing zooms in about the canvas's centre, which carries the small pattern off the top-left.
  // Two one-finger drags bring its empty first rows under the centre, where the tap lands.
  for (let i = 0; i < 2; i++) {
    await page.mouse.move(centre.x - 256, centre.y - 164)
    await page.mouse.down()
    for (let step = 1; step <= 20; step++) {
      await page.mouse.move(centre.x - 256 + (512 * step) / 20, centre.y - 164 + (329 * step) / 20)
      await page.waitForTimeout(60)
    }
    await page.mouse.up()
  }
  await page.waitForTimeout(400)
  await page.touchscreen.tap(centre.x, centre.y)
  await expect(undo).toHaveAttribute('aria-pressed', 'true')
  await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await expect(page.getByText('保存文件成功')).toBeVisible()
  const [saved] = await savedDocuments(page)
  expect(saved.name).toBe('郁金香·红')
  expect(stitchCount(saved)).toBe(stitchCount(library) + 1)

  await button(page, '返回').tap()
  // Already saved: the pattern stays open behind the list without saving again.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap()
  await expect(button(page, '返回编辑')).toBeVisible()
  await button(page, '最近文件').tap()
  const recent = button(page, '郁金香·红')
  await expect(recent).toBeVisible()
  await expect(recent.locator('img')).toHaveAttribute('src', /^blob:/)
  await expect(page.getByText('保存文件成功')).toBeHidden()
  const drawn = await recent.locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))
  expect(drawn).toBeGreaterThan(0)
  await shoot(page, 'filelist-recent')
})
