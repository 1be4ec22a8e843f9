/*
 * Turns pictures into patterns through the import dialog and checks the result in the saved
 * documents. The picture is drawn in the browser with known blocks and proportions, so stitch
 * counts can be worked out beforehand. Two tests share a helper that signs in and leaves the
 * dialog open at 60 stitches and 6 colours; one goes on to the whole picture, undo and redo, the
 * other to removing the background. The last test feeds in a file that cannot be read as a picture
 * and expects no dialog and no pattern.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { button, save, savedDocuments, shoot, signIn, stitchCount, useToken, axeViolations } from './journeys'

type SavedDocument = { name: string; colors: string[]; background_image: { url: string; width: number; scaleX: number; left: number; top: number }; config: { width: number; height: number; CT: number }; data: unknown[][]; symbol: Record<string, { symbol: string }> }

/** A 300 by 200 PNG: four solid quadrants over a soft gradient, drawn by the browser. */
async function fixturePicture(page: Page): Promise<Buffer> {
  // The function runs inside the page, and its result has to cross back to the test as plain data,
  // so the PNG travels as base64 text.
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
    // One character is made for each byte because btoa takes a string and accepts no character
    // above 255.
    for (const byte of bytes) text += String.fromCharCode(byte)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

/** Accessibility rules on the photo dialog, by axe-core injected into the page. */
function dialogViolations(page: Page): Promise<string[]> {
  return axeViolations(page, ['[role="dialog"]'], ['button-name', 'label', 'aria-allowed-attr', 'aria-valid-attr-value', 'target-size', 'color-contrast', 'nested-interactive'], false)
}

/** Signs in, chooses the fixture picture from the file page and sets the dialog to 60 stitches in 6 colours. */
async function openDialogAt60(page: Page, request: APIRequestContext, phone: string, name: string) {
  await useToken(page, await signIn(request, phone))
  await page.goto('/#/pages/fileList/index')
  const picture = await fixturePicture(page)
  // The wait starts before the tap, since the chooser event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser')
  await button(page, '图片生成图案').tap()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture })
  const dialog = page.getByRole('dialog', { name: /^图片生成图案/ })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('textbox', { name: '宽度(针)' }).fill('60')
  await dialog.getByRole('spinbutton', { name: '颜色数量' }).fill('6')
  // The height was never typed: the picture is 300 by 200, so 60 stitches across give 60 * 200 /
  // 300 = 40 down. Waiting for the name also makes sure the dialog has taken in the new width.
  await expect(dialog).toHaveAccessibleName('图片生成图案  针数: 60*40')
  return { dialog, picture }
}

test('a picture becomes a new pattern of 60 stitches in 6 threads, undoable in one step, saved and listed', async ({ page, request }) => {
  const { dialog, picture } = await openDialogAt60(page, request, '13700138825', 'quadrants.png')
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
  // The pattern is named after the picture file without its extension, and that name picks it out
  // of the saved documents.
  let saved = (await savedDocuments<SavedDocument>(page)).find((document) => document.name === 'quadrants')!
  // Undo clears the stitches, but the pattern itself stays, with its cloth count of 14.
  expect([stitchCount(saved), saved.config.CT]).toEqual([0, 14])
  await button(page, '重做').tap()
  await save(page)
  saved = (await savedDocuments<SavedDocument>(page)).find((document) => document.name === 'quadrants')!
  // Without background removal the gradient is stitched as well, so all 2400 cells are filled.
  expect(stitchCount(saved)).toBe(60 * 40)
  // The four blocks need at least four threads, and the dialog was set to no more than six.
  expect(saved.colors.length).toBeGreaterThanOrEqual(4)
  expect(saved.colors.length).toBeLessThanOrEqual(6)
  // Each palette colour has exactly one symbol, keyed by the colour. Both sides are sorted because
  // the order of the keys does not matter here.
  expect(Object.keys(saved.symbol).sort()).toEqual([...saved.colors].sort())
  // The picture kept for tracing lies over the whole grid of 60 stitches of 10 units.
  const background = saved.background_image
  // 60 stitches of 10 units are 600. The width on the grid is the picture's own width times its
  // scale, rounded because the scale may be a fraction.
  expect([background.left, background.top, Math.round(background.width * background.scaleX)]).toEqual([0, 0, 600])
  // The picture may be held inside the document as JPEG data or by a path under /public/; both
  // forms are accepted.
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
  // Still one tab: the cancelled import neither opened a second pattern nor closed the first.
  await expect(page.getByRole('tab')).toHaveCount(1)

  await button(page, '返回').tap()
  const question = page.getByRole('dialog').filter({ hasText: '是否保存文件？' })
  // The question about saving is answered if it is up, and the test goes on without it otherwise.
  if (await question.isVisible()) await question.getByRole('button', { name: '取消' }).tap()
  await expect(button(page, 'quadrants')).toBeVisible()
})

test('"去除背景" leaves the picture\'s plain background as cloth: only the four blocks are stitched', async ({ page, request }) => {
  const { dialog } = await openDialogAt60(page, request, '13700138827', 'blocks.png')
  await expect(button(page, '去除背景')).toHaveAttribute('aria-pressed', 'false')
  await button(page, '去除背景').tap()
  await expect(button(page, '去除背景')).toHaveAttribute('aria-pressed', 'true')
  await expect(dialog.getByText('点按图中的颜色可选作背景')).toBeVisible()
  // Six colours were asked for, but with the gradient gone the four block colours are all that is
  // left to match.
  await expect(dialog.getByText(/使用4种颜色/)).toBeVisible()
  await shoot(page, 'photo-dialog-background')
  expect(await dialogViolations(page)).toEqual([])

  await dialog.getByRole('button', { name: '生成' }).tap()
  await expect(dialog).toBeHidden()
  await expect(page.getByRole('tab', { name: 'blocks' })).toHaveAttribute('aria-selected', 'true')
  await save(page)
  const saved = (await savedDocuments<SavedDocument>(page)).find((document) => document.name === 'blocks')!
  // Four blocks of 110 x 70 pixels of the 300 x 200 picture: about 22 x 14 stitches each.
  expect(stitchCount(saved)).toBeGreaterThan(4 * 20 * 12)
  expect(stitchCount(saved)).toBeLessThan(4 * 24 * 16)
  expect(saved.colors).toHaveLength(4)
})

test('a file that is no picture gives its toast and opens nothing', async ({ page, request }) => {
  const token = await signIn(request, '13700138826')
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')
  const chooser = page.waitForEvent('filechooser')
  await button(page, '图片生成图案').tap()
  // The name and the type both claim a PNG, so the file can be turned down only by what is in it.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') })
  await expect(page.getByText('图片无法读取')).toBeVisible()
  await expect(page.getByRole('dialog', { name: /^图片生成图案/ })).toHaveCount(0)
  await expect(page.getByRole('tab')).toHaveCount(0)
})
