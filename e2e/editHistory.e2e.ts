import { expect, test, type Locator } from '@playwright/test'
import { button, fittedPattern, savedDocuments, signIn, startColorAndAnother, useToken } from './journeys'

/** The colours of a document's stitches, row by row, left to right. */
function colorsOf(document: { data: unknown[][] }): string[] {
  // Each stitch takes three values and its colour is the third: `[4, 1, '#aa0000', 5, 1,
  // '#bb0000']` gives `#aa0000` and `#bb0000`.
  return document.data.flatMap((row) => {
    const found: string[] = []
    for (let i = 0; i < row.length; i += 3) found.push(row[i + 2] as string)
    return found
  })
}

/**
 * Brings a catalogue colour to the form found in saved patterns: `FF8800` becomes `#ff8800`, while
 * a value that already has its `#` is left as it is.
 */
const appColor = (color: string) => (color.startsWith('#') ? color : `#${color.toLowerCase()}`)

test('a paint bucket over a row of stitches is undone, redone and undone again, and the pattern saves as it was before the fill', async ({ page, request }) => {
  const token = await signIn(request, '13700137231')
  const catalogue = (await (await request.get('/cross-api/api/color/list?pageNum=1&pageSize=10000', { headers: { Authorization: token } })).json()).data.rows as { code: string; color: string }[]
  const [first, second] = startColorAndAnother(catalogue)
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')
  await button(page, '新建文件').tap()
  await expect(page.getByRole('toolbar', { name: '顶部工具栏' })).toBeVisible()
  const canvas: Locator = page.locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  await expect(button(page, '当前颜色')).toContainText(first.code)

  await button(page, '编辑').tap()
  const undo = button(page, '撤销')
  const redo = button(page, '重做')
  // The new 100 x 100 pattern is fitted whole, centred, and editing keeps that view.
  const { at } = await fittedPattern(page, canvas)
  const tapCell = (column: number) => page.touchscreen.tap(at(50 + column, 50).x, at(50 + column, 50).y)
  for (const column of [0, 1, 2]) await tapCell(column)
  await expect(undo).toHaveAttribute('aria-pressed', 'true')

  // A second colour from the catalogue becomes the current one.
  await button(page, '当前颜色').tap()
  const palette = page.getByRole('dialog', { name: '色板编辑' })
  await palette.getByRole('searchbox', { name: '请输入色号查找添加' }).fill(second.code)
  await palette.getByRole('group', { name: '颜色列表' }).getByRole('button', { name: second.code, exact: true }).tap()
  await palette.getByRole('button', { name: '添加' }).tap()
  await palette.getByRole('button', { name: '关闭' }).tap()
  await expect(button(page, '当前颜色')).toContainText(second.code)

  await button(page, '油漆桶').tap()
  await expect(button(page, '油漆桶')).toHaveAttribute('aria-pressed', 'true')
  await tapCell(1)
  await expect(redo).toHaveAttribute('aria-pressed', 'false')
  await undo.tap()
  await expect(redo).toHaveAttribute('aria-pressed', 'true')
  // The three stitches before the fill are steps of their own, still there to undo.
  await expect(undo).toHaveAttribute('aria-pressed', 'true')
  await redo.tap()
  await expect(undo).toHaveAttribute('aria-pressed', 'true')
  await expect(redo).toHaveAttribute('aria-pressed', 'false')

  // Saved after the redo: the whole row has the second colour.
  await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await expect.poll(async () => (await savedDocuments(page)).length, { timeout: 30000 }).toBe(1)
  expect(colorsOf((await savedDocuments(page))[0])).toEqual([second.color, second.color, second.color].map(appColor))

  // Undone once more and saved again: the row is back in the first colour.
  await undo.tap()
  await expect(redo).toHaveAttribute('aria-pressed', 'true')
  await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await expect
    .poll(async () => (await savedDocuments(page)).map(colorsOf), { timeout: 30000 })
    .toEqual([[first.color, first.color, first.color].map(appColor)])
})
