import { expect, test, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { PDFArray, PDFDocument, PDFRawStream } from 'pdf-lib'
import { axeViolations, button, newPatternSignedIn, save, savedDocuments, shoot } from './journeys'

type Saved = { data: unknown[][]; progress?: { cells: number[][] } }

interface Grid {
  /** Screen position of the pattern's top-left corner. */
  x: number
  y: number
  cell: number
}

/**
 * The chart's grid as the stitch mode draws it, found in a picture of the canvas: its heavy lines lie
 * ten cells apart. The view of a pattern just opened starts at its top-left corner.
 */
async function measureGrid(page: Page, canvas: Locator): Promise<Grid> {
  const box = (await canvas.boundingBox())!
  const png = (await canvas.screenshot()).toString('base64')
  const lines = await page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob())
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const dark = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[0] < 150
    const runs = (length: number, at: (i: number) => boolean) => {
      const found: number[] = []
      for (let i = 0; i < length; i++) if (at(i) && !at(i - 1)) found.push(i)
      return found
    }
    return {
      columns: runs(bitmap.width, (x) => dark(x, Math.floor(bitmap.height / 2))),
      rows: runs(bitmap.height, (y) => dark(Math.floor(bitmap.width / 3), y)),
    }
  }, png)
  const scale = box.width / (await canvas.evaluate((element: HTMLCanvasElement) => element.getBoundingClientRect().width))
  const cell = ((lines.columns[2] - lines.columns[1]) * scale) / 10
  // Every heavy line lies a whole ten cells from the corner.
  for (const at of [...lines.columns.slice(1, 3), ...lines.rows.slice(1, 3)]) expect(Math.abs(((at * scale) / (cell * 10)) % 1 - 0.5)).toBeGreaterThan(0.4)
  return { x: box.x, y: box.y, cell }
}

const cellCentre = (grid: Grid, column: number, row: number) => ({ x: grid.x + (column + 0.5) * grid.cell, y: grid.y + (row + 0.5) * grid.cell })

/** A one-finger swipe through the browser's touch input, in small steps. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (x: number, y: number) => [{ x, y, id: 1, radiusX: 2, radiusY: 2, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from.x, from.y) })
  for (let step = 1; step <= 12; step++) {
    const t = step / 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Exports through the file menu's dialog, with "包含进度" set for the chart, and returns the file's bytes. */
async function exportWithProgress(page: Page, choice: string, shot?: string): Promise<Buffer> {
  await button(page, '文件').tap()
  await button(page, '导出').tap()
  const dialog = page.getByRole('dialog', { name: '导出' })
  await dialog.getByRole('radio', { name: choice }).check()
  if (choice.includes('PDF')) await dialog.getByRole('checkbox', { name: '包含进度' }).check()
  if (shot) await shoot(page, shot)
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '导出', exact: true }).tap()
  const file = await download
  await expect(dialog).toHaveCount(0)
  return readFileSync(await file.path())
}

/** How many cells the chart pages of a PDF shade as done: the fills drawn in the done grey. */
async function shadedCells(bytes: Buffer): Promise<number> {
  const pdf = await PDFDocument.load(bytes)
  let cells = 0
  for (const page of pdf.getPages()) {
    const contents = page.node.Contents()
    const refs = contents instanceof PDFArray ? contents.asArray() : [contents]
    const text = refs
      .map((ref) => (ref instanceof PDFRawStream ? ref : pdf.context.lookup(ref as never)))
      .map((stream) => (stream instanceof PDFRawStream ? inflateSync(stream.contents).toString('latin1') : ''))
      .join('\n')
    // The done grey is set once, then one filled square per done cell, until the grid's strokes begin.
    const at = text.indexOf('0.62 0.62 0.62 rg')
    if (at >= 0) cells += text.slice(at, text.indexOf(' RG', at)).match(/ re f/g)?.length ?? 0
  }
  return cells
}

const AXE_RULES = ['button-name', 'color-contrast', 'target-size', 'aria-allowed-attr', 'aria-valid-attr-value', 'nested-interactive']

const RED = '#C72B3B'
const BLUE = '#13477D'

/** A 100 x 100 pattern: twelve red crosses in row 20 (columns 10-21), five blue ones in row 22, one back-stitch line. */
function pattern(): string {
  const data = Array.from({ length: 100 }, (_row, y) => {
    if (y === 20) return Array.from({ length: 12 }, (_cell, i) => [10 + i, 1, RED]).flat()
    if (y === 22) return Array.from({ length: 5 }, (_cell, i) => [10 + i, 1, BLUE]).flat()
    return []
  })
  const tickLine = [{ color: BLUE, points: [{ x: 100, y: 300 }, { x: 250, y: 300 }] }]
  return JSON.stringify({ name: '绣制', image: '', config: { unit: 0, width: 10, height: 10, CT: 10 }, background_image: { url: '' }, models: { url: '' }, tickLine, colors: [RED, BLUE], data, symbol: {} })
}

test('a pattern in stitch mode: a colour highlighted, ten stitches marked by a swipe, the progress shown, saved and found again after reopening', async ({ page, request }) => {
  const name = await newPatternSignedIn(page, request, '13700138838')
  const canvas = page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await button(page, '文件').tap()
  await button(page, '打开文件').tap()
  await (await chooser).setFiles({ name: 'pattern.json', mimeType: 'application/json', buffer: Buffer.from(pattern()) })
  // The document is in once its palette is: the current colour is its first thread.
  await expect(button(page, '当前颜色')).toContainText('321')
  await expect(page.getByText('加载预览图...')).toHaveCount(0)

  await button(page, '绣制').tap()
  await expect(button(page, '绣制')).toHaveAttribute('aria-pressed', 'true')
  const bar = page.getByRole('toolbar', { name: '绣制工具栏' })
  await expect(bar).toBeVisible()
  // The design tools are gone while stitching.
  await expect(button(page, 'fold绣线')).toHaveCount(0)
  await expect(button(page, '橡皮擦')).toHaveCount(0)
  await expect(button(page, '画布设置')).toHaveCount(0)
  const grid = await measureGrid(page, canvas)

  await button(bar, '高亮颜色').tap()
  const colors = page.getByRole('dialog', { name: '高亮颜色' })
  await expect(colors.getByRole('button', { name: '797 0/5' })).toBeVisible()
  await shoot(page, 'stitch-highlight-list')
  expect(await axeViolations(page, ['[role="dialog"]', '[aria-label="绣制工具栏"]'], AXE_RULES)).toEqual([])
  await colors.getByRole('button', { name: '321 0/12' }).tap()
  await expect(colors).toHaveCount(0)
  await expect(button(bar, '全部')).toHaveAttribute('aria-pressed', 'false')

  // From the first red stitch to the tenth, and on down to the blue row: only red is marked.
  await swipe(page, cellCentre(grid, 10, 20), cellCentre(grid, 19, 20))
  await expect(bar.getByText('58%')).toBeVisible()
  await shoot(page, 'stitch-mode')

  await button(bar, '进度').tap()
  const panel = page.getByRole('dialog', { name: '进度' })
  await expect(panel).toContainText('10 / 17 针（58%）')
  await expect(panel).toContainText('今天10 针')
  await expect(panel).toContainText(/预计完成\d{4}年\d{1,2}月\d{1,2}日/)
  await expect(panel.getByRole('row').filter({ hasText: '321' })).toContainText('10/12')
  await shoot(page, 'stitch-progress')
  expect(await axeViolations(page, ['[role="dialog"]'], AXE_RULES)).toEqual([])
  await panel.getByRole('button', { name: '关闭' }).tap()

  await save(page)
  const [saved] = await savedDocuments<Saved>(page)
  expect(saved.progress?.cells).toEqual([[20, 10, 10]])

  // The exports carry the marks: shaded cells on the chart, marked stitches in the exchange file.
  const chart = await exportWithProgress(page, '打印图纸 (PDF)', 'stitch-export-dialog')
  expect(await shadedCells(chart)).toBe(10)
  const exchange = (await exportWithProgress(page, 'OXS 交换文件')).toString('utf8')
  expect(exchange.match(/marked="true"/g)).toHaveLength(10)

  // Closed and opened again from the list: the card shows the progress, and every mark is there.
  await button(page, '关闭' + name).tap()
  await page.getByRole('dialog').filter({ hasText: '是否保存文件？' }).getByRole('button', { name: '取消' }).tap()
  await expect(page.getByRole('tab')).toHaveCount(0)
  await expect(page.getByRole('progressbar', { name: '绣制进度' })).toHaveAttribute('aria-valuenow', '58')
  await shoot(page, 'stitch-file-card')
  await button(page, name).tap()
  await page.getByRole('dialog', { name }).getByRole('button', { name: '打开' }).tap()
  await expect(page.getByText('读取文件中...')).toHaveCount(0)
  await button(page, '绣制').tap()
  await button(page.getByRole('toolbar', { name: '绣制工具栏' }), '进度').tap()
  await expect(page.getByRole('dialog', { name: '进度' })).toContainText('10 / 17 针')
})
