import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { button, newPatternSignedIn, save, savedDocumentsByName, shoot, tapAt } from './journeys'

type SavedDocument = { data: unknown[][]; partStitches?: unknown[][]; ornaments?: unknown[][] }

async function exportAs(page: Page, choice: string): Promise<Buffer> {
  await button(page, '文件').tap()
  await button(page, '导出').tap()
  const dialog = page.getByRole('dialog', { name: '导出' })
  await dialog.getByRole('radio', { name: choice }).check()
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '导出', exact: true }).tap()
  const file = await download
  await expect(dialog).toHaveCount(0)
  return readFileSync(await file.path())
}

test('a three-quarter stitch and a knot drawn through the toolbar, saved, opened again and exported', async ({ page, request }) => {
  test.setTimeout(120_000)
  const name = await newPatternSignedIn(page, request, '13700138860')
  const canvas = page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  await button(page, '编辑').tap()

  const part = button(page, '部分针法')
  await part.tap()
  await expect(part).toHaveAttribute('aria-pressed', 'true')
  const menu = page.getByRole('group', { name: '部分针法菜单' })
  await expect(menu).toBeVisible()
  await shoot(page, 'part-stitch-menu')
  await button(menu, '四分之三针').tap()
  await expect(menu).toHaveCount(0)
  await tapAt(page, canvas, 4, 4)
  await part.tap()
  await button(page.getByRole('group', { name: '部分针法菜单' }), '法式结').tap()
  await tapAt(page, canvas, 60, 0)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  await shoot(page, 'part-stitches-drawn')

  await save(page)
  const [first] = Object.values(await savedDocumentsByName<SavedDocument>(page))
  expect(first.data.flat()).toEqual([])
  expect(first.partStitches).toHaveLength(1)
  expect(first.partStitches![0][2]).toBe('threeQuarter')
  expect(first.ornaments).toHaveLength(1)
  expect(first.ornaments![0][2]).toBe('knot')

  // Closed and opened again, the pattern saves the same part stitches.
  await button(page, '关闭' + name).tap()
  await page.getByRole('dialog').filter({ hasText: '是否保存文件？' }).getByRole('button', { name: '取消' }).tap()
  await expect(page.getByRole('tab')).toHaveCount(0)
  await button(page, name).tap()
  await page.getByRole('dialog', { name }).getByRole('button', { name: '打开' }).tap()
  await expect(page.getByText('读取文件中...')).toHaveCount(0)
  await expect(canvas).toBeVisible()
  await save(page)
  const [again] = Object.values(await savedDocumentsByName<SavedDocument>(page))
  expect([again.partStitches, again.ornaments]).toEqual([first.partStitches, first.ornaments])

  const xml = (await exportAs(page, 'OXS 交换文件')).toString('utf8')
  expect(xml).toMatch(/<partstitch [^>]*direction="[12]"/)
  expect(xml).toMatch(/<object [^>]*objecttype="knot"/)
  const pdf = await exportAs(page, '打印图纸 (PDF)')
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
})
