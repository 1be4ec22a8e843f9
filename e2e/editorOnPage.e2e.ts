import { expect, test, type Locator, type Page } from '@playwright/test'
import { encodePng } from '../server/seed/png.ts'
import { button, fittedPattern, mouseAfterTouch, newPatternSignedIn, save, savedDocuments, stitchesOf, tapAt } from './journeys'

// What the editor does for a drawing page, driven through the real file page and toolbar: taps reach it
// through the bridge, its saves carry what was drawn, pictures and pasted selections are kept.

async function drawingSurface(page: Page): Promise<Locator> {
  const canvas = page.getByRole('tabpanel').locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  return canvas
}

function bluePicture(width: number, height: number): Buffer {
  const pixels = new Uint8Array(width * height * 4)
  for (let i = 0; i < pixels.length; i += 4) pixels.set([0x33, 0x66, 0xcc, 255], i)
  return Buffer.from(encodePng(width, height, pixels))
}

test('a tap on the pattern reaches the editor, whose answer closes an open menu', async ({ page, request }) => {
  await newPatternSignedIn(page, request, '13600136101')
  const canvas = await drawingSurface(page)
  await button(page, '文件').tap()
  await expect(button(page, '保存文件')).toBeVisible()
  await tapAt(page, canvas, 0, 100)
  await expect(button(page, '保存文件')).toBeHidden()
})

test('editing, one tapped stitch and a save: the saved document holds exactly that full cross and names its preview picture', async ({ page, request }) => {
  await newPatternSignedIn(page, request, '13600136102')
  const canvas = await drawingSurface(page)
  await button(page, '编辑').tap()
  await tapAt(page, canvas, 0, 0)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  await save(page)
  const [saved] = await savedDocuments<{ data: unknown[][]; image: string; colors: string[] }>(page)
  expect(stitchesOf(saved).map(([, , code]) => code)).toEqual([1])
  expect(saved.data.flat()[2]).toBe(saved.colors[0])
  expect(saved.image).toMatch(/^\/public\/patterns\/.+\.png$/)
})

test('a picture chosen from a file becomes the background, fitted to the pattern, and is saved with it', async ({ page, request }) => {
  await newPatternSignedIn(page, request, '13600136103')
  await drawingSurface(page)
  await button(page, '底图').tap()
  const chooser = page.waitForEvent('filechooser')
  await button(page, '加载底图').tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: bluePicture(1200, 800) })
  await expect(page.getByRole('dialog', { name: '摄像头、相册访问权限' })).toBeHidden()
  await expect(button(page, '底图显示')).toHaveAttribute('aria-pressed', 'true')
  // The picture loads after its command is acknowledged; a save taken once it is placed carries it.
  await expect
    .poll(async () => {
      await save(page)
      const documents = await savedDocuments<{ background_image: { url: string; width: number; scaleX: number } }>(page)
      const background = documents[0]?.background_image
      return background && { hasUrl: background.url.startsWith('data:image/'), width: background.width, scaleX: background.scaleX }
    }, { timeout: 30000 })
    .toEqual({ hasUrl: true, width: 1200, scaleX: 1000 / 1200 })
})

test('a stitch caught by a dragged rectangle is copied, pasted, moved three cells, committed and saved', async ({ page, request }) => {
  await newPatternSignedIn(page, request, '13600136104')
  const canvas = await drawingSurface(page)
  // A 20 x 20 pattern (2 inches at count 10), fitted whole: cells large enough to grab one by hand.
  await button(page, '画布设置').tap()
  const settings = page.getByRole('dialog', { name: /^画布设置/ })
  await settings.getByRole('textbox', { name: '宽度' }).fill('2')
  await settings.getByRole('textbox', { name: '高度' }).fill('2')
  await settings.getByRole('button', { name: '确认' }).tap()
  await page.getByRole('dialog').filter({ hasText: '修改配置会将超出的绣线丢失, 是否继续?' }).getByRole('button', { name: '确定' }).tap()
  await expect(settings).toHaveCount(0)
  await button(page, '编辑').tap()
  const { box, cell, at } = await fittedPattern(page, canvas, 20, 20)
  // A paste lands in the middle of the view. A finger pans the view so that the middle is the middle of
  // a cell (the fitted pattern's own middle is a cell corner), and the stitch is tapped there.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const origin = { x: at(0, 0).x - cell / 2, y: at(0, 0).y - cell / 2 }
  const fraction = (value: number) => value - Math.floor(value)
  const pan = { x: (fraction((centre.x - origin.x) / cell) - 0.5) * cell, y: (fraction((centre.y - origin.y) / cell) - 0.5) * cell }
  const session = await page.context().newCDPSession(page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: centre.x, y: centre.y, id: 1 }] })
  await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: centre.x + pan.x, y: centre.y + pan.y, id: 1 }] })
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.touchscreen.tap(centre.x, centre.y)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')

  await button(page, '方形选区').tap()
  // The surface ignores mouse presses for a moment after a touch, as browsers do for emulated mice.
  await mouseAfterTouch(page)
  await page.mouse.move(centre.x - 3 * cell, centre.y - 3 * cell)
  await page.mouse.down()
  await page.mouse.move(centre.x + 3 * cell, centre.y + 3 * cell, { steps: 8 })
  await page.mouse.up()
  const panel = page.getByRole('toolbar', { name: '选区工具' })
  await button(panel, '复制').tap()
  await button(panel, '粘贴').tap()
  await expect(page.getByText('粘贴中...')).toBeHidden()
  // The pasted copy lands where it was copied from, on the stitch; drag it three cells to the right.
  await mouseAfterTouch(page)
  await page.mouse.move(centre.x, centre.y)
  await page.mouse.down()
  await page.mouse.move(centre.x + 3 * cell, centre.y, { steps: 8 })
  await page.mouse.up()
  // Leaving the selection tool commits the pasted copy.
  await button(page, 'fold绣线').tap()
  await save(page)
  const [saved] = await savedDocuments(page)
  const stitches = stitchesOf(saved)
  expect(stitches).toHaveLength(2)
  expect(stitches[0][0]).toBe(stitches[1][0])
  expect(Math.abs(stitches[1][1] - stitches[0][1])).toBe(3)
})
