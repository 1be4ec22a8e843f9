// Designing by hand through the real drawing page, by touch: finger strokes, deep undo, finger taps,
// a long press, the bucket in a ring, a zoomed-out view and back-stitch lines in four directions.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test'
import { button, fittedPattern, newPatternSignedIn, savedDocuments, shoot, stitchesOf } from './journeys'

type Doc = { data: unknown[][]; tickLine: { points: { x: number; y: number }[] }[] }

/** The canvas of the shown pattern and the page position of each of its cells, the pattern fitted whole. */
async function openCanvas(page: Page, gridX = 100, gridY = 100) {
  const canvas: Locator = page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas').first()
  await expect(canvas).toBeVisible()
  return { canvas, ...(await fittedPattern(page, canvas, gridX, gridY)) }
}

/** The saved document, after the pattern's first save through the file menu. */
async function saveAndRead(page: Page): Promise<Doc> {
  await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await expect.poll(async () => (await savedDocuments(page)).length, { timeout: 30000 }).toBe(1)
  await expect(page.getByText('保存文件成功')).toBeHidden({ timeout: 10000 })
  return (await savedDocuments<Doc>(page))[0]
}

const cellsOf = (document: Doc) => stitchesOf(document).map(([row, column]) => `${column},${row}`)

/** Touches through the browser's input protocol, with event times of their own so that a slow machine cannot turn a tap slow. */
function fingers(session: CDPSession) {
  let seconds = Date.now() / 1000
  return async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>, after = 0.02) => {
    seconds += after
    await session.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point, id) => ({ ...point, id })), timestamp: seconds })
  }
}

test('with "手指绘制" one finger stores every crossed cell as one step; without it the same drag pans', async ({ page, request }) => {
  await newPatternSignedIn(page, request, '13700133301')
  const { at, cell } = await openCanvas(page)
  await button(page, '编辑').tap()
  const touch = fingers(await page.context().newCDPSession(page))

  // Off: the drag moves the view three cells to the right; a tap at the old place lands three cells left of it.
  await touch('touchStart', [at(40, 20)])
  await touch('touchMove', [at(41.5, 20)])
  await touch('touchMove', [at(43, 20)], 0.08)
  await touch('touchEnd', [])
  await page.touchscreen.tap(at(50, 30).x, at(50, 30).y)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')

  await button(page, '手指绘制').tap()
  await expect(button(page, '手指绘制')).toHaveAttribute('aria-pressed', 'true')
  const shift = 3 * cell
  const moved = (column: number, row: number) => ({ x: at(column, row).x + shift, y: at(column, row).y })
  // A fast stroke: three events for twenty cells, the path between them filled in.
  await touch('touchStart', [moved(10, 60)])
  await touch('touchMove', [moved(18, 60)])
  await touch('touchMove', [moved(30, 60)])
  await touch('touchEnd', [])
  await button(page, '撤销').tap()
  await button(page, '重做').tap()

  const document = await saveAndRead(page)
  const stroke = Array.from({ length: 21 }, (_, i) => `${10 + i},60`)
  expect(cellsOf(document).sort()).toEqual(['47,30', ...stroke].sort())
  await shoot(page, 'designing-finger-draw')
})

test('six stitches are undone and redone one by one; a two-finger tap undoes and a long press picks a colour', async ({ page, request }) => {
  await newPatternSignedIn(page, request, '13700133302')
  const { at } = await openCanvas(page)
  await button(page, '编辑').tap()
  const undo = button(page, '撤销')
  const redo = button(page, '重做')
  for (let i = 0; i < 6; i++) await page.touchscreen.tap(at(20 + i * 2, 20).x, at(20 + i * 2, 20).y)
  for (let i = 0; i < 6; i++) await undo.tap()
  await expect(undo).toHaveAttribute('aria-pressed', 'false')
  await expect(redo).toHaveAttribute('aria-pressed', 'true')
  for (let i = 0; i < 6; i++) await redo.tap()
  await expect(redo).toHaveAttribute('aria-pressed', 'false')

  const touch = fingers(await page.context().newCDPSession(page))
  const start = at(60, 60)
  const other = at(70, 60)
  await touch('touchStart', [start])
  await touch('touchStart', [start, other])
  await touch('touchEnd', [], 0.08)
  await expect(redo).toHaveAttribute('aria-pressed', 'true')
  const document = await saveAndRead(page)
  expect(cellsOf(document).sort()).toEqual(['20,20', '22,20', '24,20', '26,20', '28,20'])

  // The stitches are black 310; after choosing another colour a long press on one brings 310 back, tool and pattern as they were.
  await expect(page.getByRole('button', { name: /^当前颜色/ })).toContainText('310')
  await page.getByRole('button', { name: /^当前颜色/ }).tap()
  const palette = page.getByRole('dialog', { name: '色板编辑' })
  await palette.getByRole('searchbox', { name: '请输入色号查找添加' }).fill('321')
  await palette.getByRole('group', { name: '颜色列表' }).getByRole('button', { name: '321', exact: true }).tap()
  await palette.getByRole('button', { name: '添加' }).tap()
  await palette.getByRole('button', { name: '关闭' }).tap()
  await expect(page.getByRole('button', { name: /^当前颜色/ })).toContainText('321')
  // Held until the press has picked the colour, however long a busy machine takes to get there.
  await touch('touchStart', [at(22, 20)])
  await expect(page.getByRole('button', { name: /^当前颜色/ })).toContainText('310')
  await touch('touchEnd', [])
  await expect(page.getByRole('button', { name: /^当前颜色/ })).toContainText('310')
  await expect(button(page, 'fold绣线')).toHaveAttribute('aria-pressed', 'true')
})

test('the bucket fills a ring of stitches inside, as one step', async ({ page, request }) => {
  await newPatternSignedIn(page, request, '13700133303')
  const { at } = await openCanvas(page)
  await button(page, '编辑').tap()
  const ring = [
    [30, 30], [31, 30], [32, 30], [33, 30],
    [30, 31], [33, 31],
    [30, 32], [33, 32],
    [30, 33], [31, 33], [32, 33], [33, 33],
  ]
  for (const [column, row] of ring) await page.touchscreen.tap(at(column, row).x, at(column, row).y)
  await button(page, '油漆桶').tap()
  await page.touchscreen.tap(at(31, 31).x, at(31, 31).y)
  const document = await saveAndRead(page)
  expect(cellsOf(document).sort()).toEqual([...ring.map(([c, r]) => `${c},${r}`), '31,31', '32,31', '31,32', '32,32'].sort())
  await shoot(page, 'designing-ring-filled')
})

test('a large pattern fitted whole in edit mode shows its stitches, and a tap there says to zoom in', async ({ page, request }) => {
  await newPatternSignedIn(page, request, '13700133304')
  await button(page, '编辑').tap()
  const first = await openCanvas(page)
  await page.touchscreen.tap(first.at(50, 50).x, first.at(50, 50).y)
  await button(page, '油漆桶').tap()
  // Fill everything around the stitch: the whole pattern is stitched, so every part of it must show.
  await page.touchscreen.tap(first.at(10, 10).x, first.at(10, 10).y)

  // 40 x 40 inches at 10 per inch: 400 x 400 cells, far wider than live cells are drawn for once fitted.
  await button(page, '画布设置').tap()
  const dialog = page.getByRole('dialog', { name: /^画布设置/ })
  await dialog.getByRole('textbox', { name: '宽度' }).fill('40')
  await dialog.getByRole('textbox', { name: '高度' }).fill('40')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: /确认|确定/ }).tap()
  await button(page, '适应屏幕').tap()
  const { canvas, at } = await openCanvas(page, 400, 400)
  // The stitched top-left part of the pattern is drawn (not just the grid), through the tiles: at this
  // zoom a cell is a pixel and a half, so a patch of it is dark in good part, where an empty patch is not.
  const darkPixels = (point: { x: number; y: number }) =>
    canvas.evaluate((upper, at) => {
      const lower = upper.parentElement!.querySelector('canvas.lower-canvas') as HTMLCanvasElement
      const rect = lower.getBoundingClientRect()
      const ratio = lower.width / rect.width
      const size = 6
      const data = lower.getContext('2d')!.getImageData(Math.round((at.x - rect.left) * ratio) - size / 2, Math.round((at.y - rect.top) * ratio) - size / 2, size, size).data
      let dark = 0
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 200 && data[i + 3] > 200) dark++
      return dark
    }, point)
  await expect.poll(() => darkPixels(at(50, 50)), { timeout: 15000 }).toBeGreaterThanOrEqual(9)
  expect(await darkPixels(at(300, 300))).toBeLessThan(2)
  await button(page, 'fold绣线').tap()
  await page.touchscreen.tap(at(200, 200).x, at(200, 200).y)
  await expect(page.getByText('请放大后编辑')).toBeVisible()
  await shoot(page, 'designing-zoomed-out')
})

test.describe('at 1024 x 768', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('back-stitch lines drawn in all four directions keep every point tapped three cells on', async ({ page, request }) => {
    await newPatternSignedIn(page, request, '13700133305')
    const { at } = await openCanvas(page)
    await button(page, '编辑').tap()
    await button(page, '轨迹绣线').tap()
    // Each line: a start, then two points three cells on in one direction; taps land on cell centres.
    const lines: Array<Array<[number, number]>> = [
      [[20, 20], [23, 20], [26, 20]],
      [[60, 20], [57, 20], [54, 20]],
      [[20, 50], [20, 53], [20, 56]],
      [[60, 80], [60, 77], [60, 74]],
    ]
    for (const line of lines) {
      for (const [column, row] of line) await page.touchscreen.tap(at(column, row).x, at(column, row).y)
      // Choosing the tick-line tool again ends the line being drawn.
      await button(page, 'fold绣线').tap()
      await button(page, '轨迹绣线').tap()
    }
    await shoot(page, 'designing-tick-lines')
    const document = await saveAndRead(page)
    const centre = (column: number, row: number) => ({ x: column * 10 + 5, y: row * 10 + 5 })
    expect(document.tickLine.map((line) => line.points.map(({ x, y }) => ({ x, y })))).toEqual(lines.map((line) => line.map(([c, r]) => centre(c, r))))
  })
})
