/*
 * Takes one pattern through its setup in the browser: shrinks the cloth, adds a second thread
 * colour, reorders the palette and saves, then reloads the app and reads everything back. The
 * thread codes and colours come from the service's catalogue at run time, so the checks follow
 * whatever it holds. Each step builds on the state the step before it left. The saved document is
 * compared with the sizes typed and the catalogue's colours, and each dialog is photographed and
 * checked for accessibility while it is open.
 */
import { expect, test, type Page } from '@playwright/test'
import { button, savedDocuments, shoot, signIn, useToken, axeViolations } from './journeys'

interface SavedDocument {
  name: string
  config: unknown
  colors: string[]
  data: unknown[][]
}

/** Accessibility rules on the open dialog, by axe-core injected into the page. */
function dialogViolations(page: Page): Promise<string[]> {
  return axeViolations(page, ['[role="dialog"]'], ['button-name', 'label', 'aria-dialog-name', 'aria-allowed-attr', 'aria-valid-attr-value', 'aria-required-attr', 'target-size', 'color-contrast', 'nested-interactive'])
}

/** The codes the palette list shows, in order. */
const paletteCodes = (page: Page) =>
  page.getByRole('dialog', { name: '色板编辑' }).getByRole('group', { name: '色板' }).getByRole('button').allTextContents()

test('cloth size, count and a palette built from the catalogue are saved with the pattern and come back when it is opened', async ({ page, request }) => {
  const token = await signIn(request, '13700137219')
  const catalogue = (await (await request.get('/cross-api/api/color/list?pageNum=1&pageSize=10000', { headers: { Authorization: token } })).json()).data.rows as { code: string; color: string }[]
  expect(catalogue.length).toBeGreaterThan(2)
  const [first, second] = catalogue
  // The catalogue may give a colour with or without its leading #. One that has it is kept as it
  // stands; a bare FFAA00 becomes #ffaa00, the form expected in the saved palette.
  const appColor = (color: string) => (color.startsWith('#') ? color : `#${color.toLowerCase()}`)

  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')
  await button(page, '新建文件').tap()
  await expect(page.getByRole('toolbar', { name: '顶部工具栏' })).toBeVisible()
  await expect(button(page, '当前颜色')).toContainText(first.code)
  // The name is read from the selected tab because the test does not choose it; it is the key for
  // finding the pattern again after the reload.
  const patternName = ((await page.getByRole('tab', { selected: true }).textContent()) ?? '').trim()
  expect(patternName).toMatch(/^十字绣-/)

  // A 5 by 5 inch cloth at count 14.
  await button(page, '画布设置').tap()
  const canvas = page.getByRole('dialog', { name: /^画布设置/ })
  await expect(canvas.getByRole('heading', { level: 2 })).toHaveText(/^画布设置 {2}针数: 100\*100$/)
  await canvas.getByRole('textbox', { name: 'CT' }).fill('14')
  await canvas.getByRole('textbox', { name: '宽度' }).fill('5')
  await canvas.getByRole('textbox', { name: '高度' }).fill('5')
  // 5 inches at 14 stitches to the inch make 70 each way.
  await expect(canvas.getByRole('heading', { level: 2 })).toHaveText(/^画布设置 {2}针数: 70\*70$/)
  await shoot(page, 'page-canvas-dialog')
  expect(await dialogViolations(page)).toEqual([])
  await canvas.getByRole('button', { name: '确认' }).tap()
  // Going from 100 to 70 stitches cuts cloth away, so the new sizes need a second confirmation.
  const warning = page.getByRole('dialog').filter({ hasText: '修改配置会将超出的绣线丢失, 是否继续?' })
  await warning.getByRole('button', { name: '确定' }).tap()
  await expect(canvas).toHaveCount(0)

  // The second catalogue colour found by its number, added, then moved after the first.
  await button(page, '当前颜色').tap()
  const palette = page.getByRole('dialog', { name: '色板编辑' })
  await palette.getByRole('searchbox', { name: '请输入色号查找添加' }).fill(second.code)
  await palette.getByRole('group', { name: '颜色列表' }).getByRole('button', { name: second.code, exact: true }).tap()
  await palette.getByRole('button', { name: '添加' }).tap()
  // The added colour lands in front of the existing one and becomes the current colour. The match
  // is on part of the text, as a button may show more than its code.
  await expect.poll(() => paletteCodes(page)).toEqual([second.code, first.code].map((code) => expect.stringContaining(code)))
  await expect(button(page, '当前颜色')).toContainText(second.code)
  await shoot(page, 'page-palette-dialog')
  expect(await dialogViolations(page)).toEqual([])
  await palette.getByRole('button', { name: '后移' }).tap()
  await expect.poll(() => paletteCodes(page)).toEqual([first.code, second.code].map((code) => expect.stringContaining(code)))
  await palette.getByRole('button', { name: '关闭' }).tap()

  await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await expect.poll(async () => (await savedDocuments<SavedDocument>(page)).length, { timeout: 30000 }).toBe(1)
  const [saved] = await savedDocuments<SavedDocument>(page)
  // The sizes are saved as the text that was typed, so a number 5 in place of '5' would fail here.
  expect(saved.config).toEqual({ unit: 0, width: '5', height: '5', CT: '14' })
  expect(saved.data).toHaveLength(70)
  // Order counts: the palette is saved as it stood after the move, with the first catalogue colour
  // in front.
  expect(saved.colors).toEqual([appColor(first.color), appColor(second.color)])

  // A fresh start of the app opens the saved pattern with its palette and sizes.
  await page.reload()
  await button(page, '最近文件').tap()
  await button(page, patternName).tap()
  await page.getByRole('dialog', { name: patternName }).getByRole('button', { name: '打开' }).tap()
  await expect(page.getByRole('tab', { name: patternName })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('读取文件中...')).toBeHidden()
  await expect(button(page, '当前颜色')).toContainText(first.code)
  await button(page, '当前颜色').tap()
  await expect.poll(() => paletteCodes(page)).toEqual([first.code, second.code].map((code) => expect.stringContaining(code)))
  await page.getByRole('dialog', { name: '色板编辑' }).getByRole('button', { name: '关闭' }).tap()
  await button(page, '画布设置').tap()
  // A locator looks its element up at each use, so the one made before the reload finds the
  // reopened dialog.
  await expect(canvas.getByRole('heading', { level: 2 })).toHaveText(/^画布设置 {2}针数: 70\*70$/)
  await expect(canvas.getByRole('textbox', { name: 'CT' })).toHaveValue('14')
  await expect(canvas.getByRole('textbox', { name: '宽度' })).toHaveValue('5')
})
