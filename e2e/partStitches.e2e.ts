/*
 * Draws part stitches and ornaments on the canvas and checks them in the saved document, where
 * each has an exact position, kind and corner. The first test goes through saving, closing,
 * reopening and saving again, then looks for the same marks in two export formats. The second
 * works by touch at tablet size, places one of each kind, draws a stroke, and turns a selection by
 * mouse to see how cells, corners and ornament points move. Saving comes before each comparison,
 * since the tests read saved documents and not the canvas.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { button, fileMenuItem, fittedPattern, mouseAfterTouch, newPatternSignedIn, save, savedDocumentsByName, settledFrame, shoot, tapAt } from './journeys'

/**
 * A part stitch reads as column, row, kind, corner and a text; corners count clockwise from 0 at
 * the upper left to 3 at the lower left. An ornament reads as x, y, kind and a text, with x and y
 * in half cells so that it can sit on a corner or in a centre: the centre of cell 48, 40 is 97,
 * 81.
 */
type SavedDocument = { data: unknown[][]; partStitches?: unknown[][]; ornaments?: unknown[][] }

/**
 * Returns the bytes of the file that the export dialog downloads for the given choice. The wait
 * for the download is set up before the tap, as an event that fires earlier would be missed.
 */
async function exportAs(page: Page, choice: string): Promise<Buffer> {
  await fileMenuItem(page, '导出')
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
  // The full-stitch grid stays empty: a part stitch and a knot are kept in lists of their own.
  expect(first.data.flat()).toEqual([])
  expect(first.partStitches).toHaveLength(1)
  expect(first.partStitches![0][2]).toBe('threeQuarter')
  expect(first.ornaments).toHaveLength(1)
  expect(first.ornaments![0][2]).toBe('knot')

  // Closed and opened again, the pattern saves the same part stitches.
  await button(page, '关闭' + name).tap()
  // The answer closes the pattern without saving, so the next opening has to rely on what the
  // earlier save wrote.
  await page.getByRole('dialog').filter({ hasText: '是否保存文件？' }).getByRole('button', { name: '取消' }).tap()
  await expect(page.getByRole('tab')).toHaveCount(0)
  await button(page, name).tap()
  await page.getByRole('dialog', { name }).getByRole('button', { name: '打开' }).tap()
  await expect(page.getByText('读取文件中...')).toHaveCount(0)
  await expect(canvas).toBeVisible()
  await save(page)
  const [again] = Object.values(await savedDocumentsByName<SavedDocument>(page))
  // Both lists are compared whole, so a change of place, kind, corner or order in the round trip
  // fails the test.
  expect([again.partStitches, again.ornaments]).toEqual([first.partStitches, first.ornaments])

  const xml = (await exportAs(page, 'OXS 交换文件')).toString('utf8')
  expect(xml).toMatch(/<partstitch [^>]*direction="[12]"/)
  expect(xml).toMatch(/<object [^>]*objecttype="knot"/)
  const pdf = await exportAs(page, '打印图纸 (PDF)')
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-')
})

/** Touches through the browser's input protocol, with event times of their own so that a slow machine cannot turn a tap slow. */
function fingers(session: CDPSession) {
  // The protocol takes event times in seconds. Each event is stamped 0.02 after the one before,
  // however long the sending took, so a start, two moves and an end span 60 ms.
  let seconds = Date.now() / 1000
  return async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) => {
    // A point's index serves as its finger's id, so a finger keeps its identity between events as
    // long as its place in the array stays the same. The end of a touch is sent with no points.
    seconds += 0.02
    await session.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point, id) => ({ ...point, id })), timestamp: seconds })
  }
}

test('on a 1024 x 768 tablet, by finger: every kind from the submenu, a stroke of quarters, and a turned selection that carries them', async ({ page, request }) => {
  test.setTimeout(120_000)
  await page.setViewportSize({ width: 1024, height: 768 })
  await newPatternSignedIn(page, request, '13700138861')
  const canvas = page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  const { at, cell } = await fittedPattern(page, canvas)
  await button(page, '编辑').tap()
  // A quarter of a cell from the centre in both directions is the middle of one quadrant, well
  // away from the lines between corners.
  const q = cell / 4
  const tapAtPoint = (point: { x: number; y: number }) => page.touchscreen.tap(point.x, point.y)
  // Picks a kind from the submenu and waits for the menu to go, so that the next tap reaches the
  // canvas. The menu is opened anew for each choice, and its buttons are measured each time.
  const choose = async (kind: string) => {
    await button(page, '部分针法').tap()
    const menu = page.getByRole('group', { name: '部分针法菜单' })
    // Every choice is a finger-sized target inside the screen.
    for (const item of await menu.getByRole('button').all()) {
      const box = (await item.boundingBox())!
      expect(box.width).toBeGreaterThanOrEqual(44)
      expect(box.height).toBeGreaterThanOrEqual(44)
      expect(box.x + box.width).toBeLessThanOrEqual(1024)
      expect(box.y + box.height).toBeLessThanOrEqual(768)
    }
    await button(menu, kind).tap()
    await expect(menu).toHaveCount(0)
  }
  // A screen point given as an offset in pixels from a cell's centre; negative offsets go left and
  // up.
  const c = (column: number, row: number, dx: number, dy: number) => ({ x: at(column, row).x + dx, y: at(column, row).y + dy })

  await choose('四分之一针')
  await tapAtPoint(c(40, 40, -q, -q))
  await choose('四分之三针')
  await tapAtPoint(c(42, 40, q, q))
  await choose('小十字')
  await tapAtPoint(c(44, 40, q, -q))
  await choose('法式结')
  // One pixel inside the upper left corner of cell 46, 40: the tap still falls in that cell, and
  // the knot settles on the corner, 92, 80 in half cells.
  await tapAtPoint(c(46, 40, -cell / 2 + 1, -cell / 2 + 1))
  await choose('珠子')
  await tapAtPoint(c(48, 40, 0, 0))

  // A finger stroke of quarters along the upper half of row 50.
  await choose('四分之一针')
  await button(page, '手指绘制').tap()
  await expect(button(page, '手指绘制')).toHaveAttribute('aria-pressed', 'true')
  const touch = fingers(await page.context().newCDPSession(page))
  await touch('touchStart', [c(40, 50, -q, -q)])
  // The moves jump one and a half cells at a time, yet the quarters passed between two events must
  // be filled in too. From the left half of cell 40 to the left half of cell 43 that makes seven.
  await touch('touchMove', [c(41.5, 50, -q, -q)])
  await touch('touchMove', [c(43, 50, -q, -q)])
  await touch('touchEnd', [])
  await button(page, '手指绘制').tap()

  await save(page)
  const [drawn] = Object.values(await savedDocumentsByName<SavedDocument>(page))
  expect(drawn.partStitches).toEqual([
    [40, 40, 'quarter', 0, expect.any(String)],
    [42, 40, 'threeQuarter', 2, expect.any(String)],
    [44, 40, 'petite', 1, expect.any(String)],
    [40, 50, 'quarter', 0, expect.any(String)],
    [40, 50, 'quarter', 1, expect.any(String)],
    [41, 50, 'quarter', 0, expect.any(String)],
    [41, 50, 'quarter', 1, expect.any(String)],
    [42, 50, 'quarter', 0, expect.any(String)],
    [42, 50, 'quarter', 1, expect.any(String)],
    [43, 50, 'quarter', 0, expect.any(String)],
  ])
  expect(drawn.ornaments).toEqual([
    [92, 80, 'knot', expect.any(String)],
    [97, 81, 'bead', expect.any(String)],
  ])

  // The row of cells 40 to 48 selected and turned: a column left of its old left edge, every corner turned clockwise.
  // The save's toast lies over the middle of the canvas until it goes.
  await expect(page.getByText('保存文件成功')).toBeHidden({ timeout: 10000 })
  await button(page, '方形选区').tap()
  await mouseAfterTouch(page)
  // The drag starts and ends 0.4 of a cell from the centres, inside the first and last cells, so
  // neither neighbouring cells nor the stroke in row 50 are selected.
  const from = c(40, 40, -0.4 * cell, -0.4 * cell)
  const to = c(48, 40, 0.4 * cell, 0.4 * cell)
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(to.x, to.y, { steps: 8 })
  await page.mouse.up()
  await button(page.getByRole('toolbar', { name: '选区工具' }), '旋转90°').tap()
  await shoot(page, 'part-stitches-turned-selection')
  // Leaving the selection tool commits the turn.
  await button(page, 'fold绣线').tap()
  await save(page)
  const documents = Object.values(await savedDocumentsByName<SavedDocument>(page))
  // No part stitch was drawn in column 39, so one found there marks the document saved after the
  // turn.
  const turned = documents.find((document) => document.partStitches?.some((part) => part[0] === 39))!
  // The turn goes about the upper left corner of cell 40, 40. Cell 42 of the row becomes row 42 of
  // column 39, and corner 2 becomes corner 3. The stroke in row 50 was outside the selection and
  // is left out of the comparison.
  expect(turned.partStitches!.filter((part) => part[1] !== 50)).toEqual([
    [39, 40, 'quarter', 1, expect.any(String)],
    [39, 42, 'threeQuarter', 3, expect.any(String)],
    [39, 44, 'petite', 2, expect.any(String)],
  ])
  // In half cells the pivot is 80, 80. The bead was 17 to the right and 1 down, so it ends 1 to
  // the left and 17 down, at 79, 97; the knot, 12 to the right, ends 12 down at 80, 92.
  expect(turned.ornaments).toEqual([
    [80, 92, 'knot', expect.any(String)],
    [79, 97, 'bead', expect.any(String)],
  ])

  // Close up, each kind as it is drawn in the turned column and along the stroke.
  const close = c(40, 46, 0, 0)
  await page.mouse.move(close.x, close.y)
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -300)
  await expect(page.getByText('保存文件成功')).toBeHidden({ timeout: 10000 })
  await settledFrame(page)
  await shoot(page, 'part-stitches-close-up')
  // The stitching chart shows them too.
  await button(page, '绣制').tap()
  await expect(button(page, '绣制')).toHaveAttribute('aria-pressed', 'true')
  await settledFrame(page)
  await shoot(page, 'part-stitches-stitch-mode')
})
