/*
 * Two browser tests of the pattern list, run with touch taps after a sign-in through the service.
 * The first audits both tabs and the item dialog for accessibility. The second follows one library
 * pattern from list to canvas, through a save, and back to the list. The library document caught
 * from the network is its yardstick: it gives the grid size, an empty cell to tap and the stitch
 * count the saved copy must exceed by one. The token has to be in place before the page is opened.
 */
import { expect, test, type Page } from '@playwright/test'
import { button, fittedPattern, save, savedDocuments, shoot, signIn, stitchCount, useToken, axeViolations } from './journeys'
import { cellsFromCloth } from '../server/seed/pattern.ts'

// The footer follows the system language; a tablet set to simplified Chinese.
test.use({ locale: 'zh-CN' })

/**
 * Only the fields read here. Each row of `data` is flat, three entries per stitch with the column
 * first.
 */
interface PatternDocument {
  name: string
  config: { unit: 0 | 1; CT: number; width: number; height: number }
  data: unknown[][]
}

/** Accessibility rules inside `selector`, by axe-core injected into the page. */
function violations(page: Page, selector: string): Promise<string[]> {
  // 'button-name' has to stay in this list: axeViolations looks for it among the passed rules and
  // otherwise reports that no buttons were checked.
  return axeViolations(page, [selector], ['button-name', 'label', 'aria-allowed-attr', 'aria-valid-attr-value', 'aria-dialog-name', 'target-size', 'color-contrast', 'nested-interactive', 'image-alt'])
}

test('both tabs and the item dialog keep to the accessibility rules', async ({ page, request }) => {
  const token = await signIn(request, '13700137208')
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')
  await expect(button(page, '新建文件')).toBeVisible()
  expect(await violations(page, 'section[aria-label="文件列表"]')).toEqual([])

  await button(page, '素材文件').tap()
  await expect(page.getByRole('listitem')).toHaveCount(12)
  // A text that has not appeared yet also counts as hidden, so the item count is awaited first.
  await expect(page.getByText('数据加载中...')).toBeHidden()
  expect(await violations(page, 'section[aria-label="文件列表"]')).toEqual([])
  await button(page, '玫瑰·粉').tap()
  await expect(page.getByRole('dialog', { name: '玫瑰·粉' })).toBeVisible()
  expect(await violations(page, '[role="dialog"]')).toEqual([])
})

test('a library pattern opened, stitched and saved comes back under the recent files with its picture', async ({ page, request }) => {
  const token = await signIn(request, '13700137207')
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')

  await expect(button(page, '最近文件')).toHaveAttribute('aria-pressed', 'true')
  await expect(button(page, '新建文件')).toBeVisible()
  await expect(button(page, '返回编辑')).toHaveCount(0)
  await button(page, '素材文件').tap()
  await expect(button(page, '素材文件')).toHaveAttribute('aria-pressed', 'true')
  await expect(button(page, '花卉植物')).toHaveAttribute('aria-pressed', 'true')
  // Attached, not visible: the hint may lie below the part of the grid on screen.
  await expect(page.getByText('上拉显示更多')).toBeAttached()
  const items = page.getByRole('listitem')
  await expect(items).toHaveCount(12)
  await expect(button(page, '新建文件')).toHaveCount(0)
  await expect(page.getByText('数据加载中...')).toBeHidden()
  await shoot(page, 'filelist-material')

  // Scrolling the grid to its end brings the next pages, until the service has no more.
  const grid = page.getByRole('list')
  // Wheel events go to whatever is under the pointer, so it must rest on the grid.
  await grid.hover()
  await expect(async () => {
    await page.mouse.wheel(0, 2000)
    await expect(page.getByText('没有更多数据了')).toBeAttached({ timeout: 1000 })
  }).toPass()
  await expect(items).toHaveCount(25)

  // Listening starts before the tap, so the response cannot slip by. The promise is awaited only
  // after the pattern has been opened.
  const documentLoaded = page.waitForResponse((response) => /\/files\/.*\.json$/.test(response.url()) && response.ok())
  await button(page, '郁金香·红').tap()
  const dialog = page.getByRole('dialog', { name: '郁金香·红' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '删除' })).toHaveCount(0)
  await shoot(page, 'filelist-item')
  await dialog.getByRole('button', { name: '打开' }).tap()
  const library = (await (await documentLoaded).json()) as PatternDocument

  await expect(page.getByRole('tab', { name: '郁金香·红' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('读取文件中...')).toBeHidden()
  await button(page, '编辑').tap()
  const undo = button(page, '撤销')
  await expect(undo).toHaveAttribute('aria-pressed', 'false')
  // The opened pattern is fitted whole, and editing keeps that view: a tap on an empty cell of its
  // first row stitches there.
  const { unit, CT, width, height } = library.config
  const surface = page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas').first()
  const { at } = await fittedPattern(page, surface, cellsFromCloth(unit, CT, width), cellsFromCloth(unit, CT, height))
  const used = new Set<number>()
  // Steps of three pick out the columns: a row [4, t, c, 7, t, c] gives 4 and 7.
  for (let i = 0; i < library.data[0].length; i += 3) used.add(library.data[0][i] as number)
  // The first free column: with 0, 1 and 3 used it is 2, and with an empty row it is 0. A
  // completely filled first row would leave no column to tap.
  const column = [...Array(cellsFromCloth(unit, CT, width)).keys()].find((c) => !used.has(c))!
  await page.touchscreen.tap(at(column, 0).x, at(column, 0).y)
  await expect(undo).toHaveAttribute('aria-pressed', 'true')
  await save(page)
  // Takes the first document, which relies on this save being the only one in the folder.
  const [saved] = await savedDocuments<PatternDocument>(page)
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
  // The success toast must be gone before the screenshot below.
  await expect(page.getByText('保存文件成功')).toBeHidden()
  // A blob address alone does not prove a picture; decode() rejects if the image data cannot be
  // read.
  const drawn = await recent.locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))
  expect(drawn).toBeGreaterThan(0)
  await shoot(page, 'filelist-recent')
})
