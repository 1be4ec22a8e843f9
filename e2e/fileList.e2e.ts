import { expect, test, type Page } from '@playwright/test'
import { button, savedDocuments, shoot, signIn, stitchCount, useToken, axeViolations } from './journeys'

// The footer follows the system language; a tablet set to simplified Chinese.
test.use({ locale: 'zh-CN' })

interface PatternDocument {
  name: string
  data: unknown[][]
}

/** Accessibility rules inside `selector`, by axe-core injected into the page. */
function violations(page: Page, selector: string): Promise<string[]> {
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
  await expect(page.getByText('读取文件中...')).toBeHidden()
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
  await expect(page.getByText('保存文件成功')).toBeHidden()
  const drawn = await recent.locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))
  expect(drawn).toBeGreaterThan(0)
  await shoot(page, 'filelist-recent')
})
