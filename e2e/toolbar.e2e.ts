import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { button, mouseAfterTouch, savedDocuments, signIn, stitchesOf, tapAt, useToken, axeViolations } from './journeys'

async function openNewPattern(page: Page, request: APIRequestContext, phone: string) {
  const token = await signIn(request, phone)
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')
  await page.getByRole('button', { name: '新建文件', exact: true }).tap()
  await expect(page.getByRole('toolbar', { name: '顶部工具栏' })).toBeVisible()
  const upper = page.locator('canvas.upper-canvas')
  await expect(upper).toBeVisible()
  return upper
}

/** Accessibility rules on the toolbar's regions, by axe-core injected into the page. */
function toolbarViolations(page: Page): Promise<string[]> {
  return axeViolations(page, ['[aria-label="顶部工具栏"]', '[aria-label="底部工具栏"]'], ['button-name', 'aria-allowed-attr', 'aria-valid-attr-value', 'aria-required-attr', 'target-size', 'color-contrast', 'nested-interactive'])
}

test('a pattern drawn by touch through the toolbar: full cross, line stitch, eraser, undo, redo, preview, save', async ({ page, request }) => {
  const canvas = await openNewPattern(page, request, '13700137181')
  // Preview mode first: no stitch tools.
  await expect(button(page, 'fold绣线')).toHaveCount(0)
  await button(page, '编辑').tap()
  await expect(button(page, '预览')).toBeVisible()
  await expect(button(page, 'fold绣线')).toHaveAttribute('aria-pressed', 'true')
  const undo = button(page, '撤销')
  const redo = button(page, '重做')
  await expect(undo).toHaveAttribute('aria-pressed', 'false')
  await button(page, '文件').tap()
  expect(await toolbarViolations(page)).toEqual([])
  await button(page, '文件').tap()

  await tapAt(page, canvas, 0, 0)
  await expect(undo).toHaveAttribute('aria-pressed', 'true')
  await button(page, 'lin绣线').tap()
  await expect(button(page, 'lin绣线')).toHaveAttribute('aria-pressed', 'true')
  await tapAt(page, canvas, 80, 0)

  const eraser = button(page, '橡皮擦')
  await eraser.tap()
  await expect(eraser).toHaveAttribute('aria-pressed', 'true')
  await expect(button(page, 'lin绣线')).toHaveAttribute('aria-pressed', 'false')
  await tapAt(page, canvas, 0, 0)
  await undo.tap()
  await expect(redo).toHaveAttribute('aria-pressed', 'true')
  await redo.tap()
  await expect(redo).toHaveAttribute('aria-pressed', 'false')
  await undo.tap()
  await expect(redo).toHaveAttribute('aria-pressed', 'true')
  // The eraser a second time returns to the line stitch it interrupted.
  await eraser.tap()
  await expect(button(page, 'lin绣线')).toHaveAttribute('aria-pressed', 'true')
  // The eyedropper on the full cross picks its colour and hands back the stitch tool.
  await button(page, '吸管').tap()
  await expect(button(page, '吸管')).toHaveAttribute('aria-pressed', 'true')
  await tapAt(page, canvas, 0, 0)
  await expect(button(page, '吸管')).toHaveAttribute('aria-pressed', 'false')
  await expect(button(page, 'lin绣线')).toHaveAttribute('aria-pressed', 'true')

  await button(page, '预览').tap()
  await expect(button(page, '编辑')).toBeVisible()
  for (const name of ['fold绣线', 'lin绣线', '橡皮擦', '撤销', '重做']) await expect(button(page, name)).toHaveCount(0)

  // Full screen: the top bar goes and the editor's surface grows into its height, then comes back.
  const heightBefore = (await canvas.boundingBox())!.height
  await button(page, '全屏').tap()
  await expect(page.getByRole('toolbar', { name: '顶部工具栏' })).toBeHidden()
  await expect.poll(async () => (await canvas.boundingBox())!.height).toBeGreaterThan(heightBefore + 40)
  await button(page, '退出全屏').tap()
  await expect(page.getByRole('toolbar', { name: '顶部工具栏' })).toBeVisible()
  await expect.poll(async () => (await canvas.boundingBox())!.height).toBe(heightBefore)

  await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await expect.poll(async () => (await savedDocuments(page)).length, { timeout: 30000 }).toBe(1)
  const documents = await savedDocuments(page)
  // The full cross came back with the undo; the line stitch sits to its right in the same row.
  const [cross, line] = stitchesOf(documents[0]).sort((a, b) => a[1] - b[1])
  expect(stitchesOf(documents[0])).toHaveLength(2)
  expect([cross[2], line[2]]).toEqual([1, 2])
  expect(line[0]).toBe(cross[0])
  expect(line[1]).toBeGreaterThan(cross[1])
})

test('a rectangle copied in one open pattern is pasted into the other; the first then returns to the full cross', async ({ page, request }) => {
  let canvas = await openNewPattern(page, request, '13700137182')
  await button(page, '编辑').tap()
  await tapAt(page, canvas, 0, 0)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  await button(page, '方形选区').tap()
  // The surface ignores mouse presses for a moment after a touch, as browsers do for emulated mice.
  await mouseAfterTouch(page)
  const box = (await canvas.boundingBox())!
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await page.mouse.move(centre.x - 30, centre.y - 30)
  await page.mouse.down()
  await page.mouse.move(centre.x + 30, centre.y + 30, { steps: 8 })
  await page.mouse.up()
  const panel = page.getByRole('toolbar', { name: '选区工具' })
  await panel.getByRole('button', { name: '复制', exact: true }).tap()
  const bottom = () => page.getByRole('toolbar', { name: '底部工具栏' })
  await expect(bottom().getByRole('button', { name: '粘贴', exact: true })).toBeVisible()
  await expect(panel).toBeVisible()

  // To the list without saving, and a second pattern.
  await button(page, '返回').tap()
  await page.getByRole('button', { name: '取消', exact: true }).tap()
  await page.getByRole('button', { name: '新建文件', exact: true }).tap()
  await expect(page.getByRole('tab')).toHaveCount(2)
  canvas = page.getByRole('tabpanel').locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  await button(page, '编辑').tap()
  await bottom().getByRole('button', { name: '粘贴', exact: true }).tap()
  await expect(button(page, '方形选区')).toHaveAttribute('aria-pressed', 'true')
  // The paste empties the shared clipboard, so the paste button goes.
  await expect(bottom().getByRole('button', { name: '粘贴', exact: true })).toHaveCount(0)
  // The pasted copy is the new selection, with its panel to turn or flip it.
  await expect(page.getByRole('toolbar', { name: '选区工具' })).toBeVisible()
  await button(page, 'fold绣线').tap()
  await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await expect.poll(async () => (await savedDocuments(page)).length, { timeout: 30000 }).toBe(1)
  expect(stitchesOf((await savedDocuments(page))[0]).map(([, , code]) => code)).toEqual([1])

  // Back in the first pattern: its selection panel closed and the full cross is the tool again.
  await page.getByRole('tab').first().tap()
  await expect(button(page, 'fold绣线')).toHaveAttribute('aria-pressed', 'true')
  await expect(button(page, '方形选区')).toHaveAttribute('aria-pressed', 'false')
  await expect(page.getByRole('toolbar', { name: '选区工具' })).toHaveCount(0)
})
