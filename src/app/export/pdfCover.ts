// The chart's first pages: the cover (name, preview, sizes, page map) and the legend with thread amounts.
import { rgb, type PDFDocument, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib'
import type { ChartModel, ColorCount } from './chartModel'
import type { ChartPage } from './chartPages'
import { contrastText, parseRgb } from './contrast'

/**
 * PDF lengths are in points, 72 to the inch, and an inch is 25.4 mm, so a length in millimetres
 * times MM gives points: 15 * MM is about 42.5.
 */
const MM = 72 / 25.4
const MARGIN = 15 * MM
const BLACK = rgb(0, 0, 0)
const GREY = rgb(0.45, 0.45, 0.45)
const LINE = rgb(0.8, 0.8, 0.8)

interface Fonts {
  regular: PDFFont
  bold: PDFFont
  /**
   * Pattern names, symbols, colour codes and colour names go through this before drawing. The
   * footnote does not, so it must already be text the regular font can encode.
   */
  safe(text: string): string
}

export interface CoverInput {
  model: ChartModel
  fonts: Fonts
  pageSize: [number, number]
  pages: ChartPage[]
  preview: PDFImage | null
  colorCount: number
}

/**
 * Scales channels from 0–255 to the 0–1 range pdf-lib expects. Null means the text gave no
 * channels, and the legend then leaves the swatch unfilled.
 */
function colorOf(text: string) {
  const channels = parseRgb(text)
  return channels ? rgb(channels[0] / 255, channels[1] / 255, channels[2] / 255) : null
}

/**
 * Catches the divisions by the thread count: a count of 0 gives Infinity or NaN, which prints as a
 * dash.
 */
function fixed(value: number, digits: number): string {
  return Number.isFinite(value) ? value.toFixed(digits) : '-'
}

export function drawCover(pdf: PDFDocument, input: CoverInput): void {
  const { model, fonts, pageSize } = input
  const [width, height] = pageSize
  const page = pdf.addPage(pageSize)
  // PDF y grows upwards from the bottom edge, so y is a baseline that each step lowers before
  // drawing; reordering the steps moves everything after them.
  let y = height - MARGIN - 18
  page.drawText(fonts.safe(model.name) || 'Pattern', { x: MARGIN, y, size: 18, font: fonts.bold, color: BLACK })
  y -= 12
  // Stitches divided by the count give inches: 140 stitches at 14 count are 10.00 in, or 25.4 cm.
  // The stitch total includes cells of every code, so full and half need not add up to it.
  const lines = [
    `Size: ${model.gridX} x ${model.gridY} stitches`,
    `At ${fixed(model.ct, 1)} count: ${fixed((model.gridX / model.ct) * 2.54, 1)} x ${fixed((model.gridY / model.ct) * 2.54, 1)} cm, ` +
      `${fixed(model.gridX / model.ct, 2)} x ${fixed(model.gridY / model.ct, 2)} in`,
    `Colours: ${input.colorCount}`,
    `Stitches: ${model.cells.length} (${model.cells.filter((cell) => cell.code === 1).length} full, ${model.cells.filter((cell) => cell.code === 2).length} half), back-stitch lines: ${model.tickLines.length}`,
    `Chart pages: ${input.pages.length}`,
  ]
  for (const line of lines) {
    y -= 16
    page.drawText(line, { x: MARGIN, y, size: 11, font: fonts.regular, color: BLACK })
  }
  // Preview and page map share the rest of the page, one above the other.
  const boxWidth = width - 2 * MARGIN
  // The 40 covers the 16 above the preview and the 24 down to the map heading. With y at 690 and a
  // margin of 42.5, each half is 303.75 high.
  const boxHeight = (y - MARGIN - 40) / 2
  if (input.preview) {
    // The smaller ratio fits both directions without distortion. It is not capped at 1, so a small
    // preview is enlarged.
    const scale = Math.min(boxWidth / input.preview.width, boxHeight / input.preview.height)
    const w = input.preview.width * scale
    const h = input.preview.height * scale
    // An image is placed by its lower left corner, so y drops by the drawn height as well as the
    // gap.
    y -= 16 + h
    page.drawImage(input.preview, { x: MARGIN + (boxWidth - w) / 2, y, width: w, height: h })
  }
  // Without a preview y is still just below the text, so the map gets the whole remaining height.
  y -= 24
  page.drawText('Page map', { x: MARGIN, y, size: 12, font: fonts.bold, color: BLACK })
  drawPageMap(page, input, MARGIN, MARGIN, boxWidth, y - MARGIN - 8)
}

function drawPageMap(page: PDFPage, input: CoverInput, left: number, bottom: number, boxWidth: number, boxHeight: number): void {
  const { model, fonts } = input
  // One scale for both axes keeps the grid's proportions; the map is centred across the box and
  // hangs from its top.
  const scale = Math.min(boxWidth / model.gridX, boxHeight / model.gridY)
  const mapLeft = left + (boxWidth - model.gridX * scale) / 2
  const mapTop = bottom + boxHeight
  page.drawRectangle({ x: mapLeft, y: mapTop - model.gridY * scale, width: model.gridX * scale, height: model.gridY * scale, borderColor: BLACK, borderWidth: 1 })
  for (const chart of input.pages) {
    const x = mapLeft + chart.columns.start * scale
    const w = (chart.columns.end - chart.columns.start) * scale
    const h = (chart.rows.end - chart.rows.start) * scale
    // Rows count down from the top while y counts up, hence the subtraction. With mapTop 400 and
    // scale 2, rows 50 to 100 give h = 100 and y = 200, a box from 200 up to 300.
    const y = mapTop - chart.rows.start * scale - h
    page.drawRectangle({ x, y, width: w, height: h, borderColor: GREY, borderWidth: 0.5 })
    // A third of the shorter side, held between 5 and 14: a box 24 wide and 30 high gets size 8.
    const size = Math.max(5, Math.min(14, h / 3, w / 3))
    const label = String(chart.number)
    page.drawText(label, { x: x + w / 2 - fonts.regular.widthOfTextAtSize(label, size) / 2, y: y + h / 2 - size / 3, size, font: fonts.regular, color: BLACK })
  }
}

export interface LegendInput {
  model: ChartModel
  fonts: Fonts
  pageSize: [number, number]
  counts: ColorCount[]
  symbols: Map<string, string>
  catalogue: readonly { color: string; code: string; name?: unknown }[]
  entryFor: (catalogue: LegendInput['catalogue'], color: string) => { code: string; name: string }
  estimate: (full: number, half: number, ct: number) => number
  footnote: string
}

/**
 * Widths are in millimetres and add up to 172, within the 180 between the margins of an A4 page.
 * The order matters: drawLegend draws the first two columns itself and fills the rest by position.
 */
const COLUMNS = [
  { title: 'Symbol', width: 14 },
  { title: 'Colour', width: 16 },
  { title: 'Code', width: 24 },
  { title: 'Name', width: 58 },
  { title: 'Full', width: 20 },
  { title: 'Half', width: 20 },
  { title: 'Skeins', width: 20 },
]
const ROW = 6.5 * MM

/**
 * Breaks at spaces only. A word wider than the line stays whole on a line of its own, and empty
 * text gives no lines.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const word of text.split(' ')) {
    const next = line === '' ? word : `${line} ${word}`
    if (font.widthOfTextAtSize(next, size) > width && line !== '') {
      lines.push(line)
      line = word
    } else line = next
  }
  if (line !== '') lines.push(line)
  return lines
}

/** A colour only tick lines use still takes a skein; a count that gives no estimate shows a dash. */
function skeinsText(input: LegendInput, row: ColorCount): string {
  if (row.full + row.half === 0) return '1'
  const skeins = input.estimate(row.full, row.half, input.model.ct)
  return Number.isFinite(skeins) ? String(skeins) : '-'
}

export function drawLegend(pdf: PDFDocument, input: LegendInput): void {
  const { fonts, pageSize, model } = input
  const [, height] = pageSize
  // Keeps the first use of each line colour that has no stitch count: lines in red, blue, red with
  // red counted leave just blue. Colours match as exact strings.
  const tickOnly = model.tickLines.map((line) => line.color).filter((color, at, all) => all.indexOf(color) === at && !input.counts.some((count) => count.color === color))
  const rows = [...input.counts, ...tickOnly.map((color) => ({ color, full: 0, half: 0 }))]
  let page: PDFPage | null = null
  let y = 0
  // Replaces both page and y, which the row loop shares. The call before the loop gives even an
  // empty legend a page for its footnote.
  const header = () => {
    page = pdf.addPage(pageSize)
    y = height - MARGIN - 14
    page.drawText('Legend', { x: MARGIN, y, size: 14, font: fonts.bold, color: BLACK })
    y -= ROW
    let x = MARGIN
    for (const column of COLUMNS) {
      page.drawText(column.title, { x: x + 1 * MM, y: y + 2 * MM, size: 9, font: fonts.bold, color: BLACK })
      x += column.width * MM
    }
  }
  header()
  for (const row of rows) {
    // Keeps 30 mm above the bottom margin free under the last row; after the 10 mm gap that leaves
    // room for about six footnote lines.
    if (y - ROW < MARGIN + 30 * MM) header()
    // Read after the possible page break, so the row lands on the new page. The cast is needed
    // because TypeScript does not follow the assignment inside header.
    const current = page as unknown as PDFPage
    y -= ROW
    const named = input.entryFor(input.catalogue, row.color)
    const symbol = input.symbols.get(row.color) ?? ''
    let x = MARGIN
    current.drawLine({ start: { x: MARGIN, y }, end: { x: MARGIN + COLUMNS.reduce((sum, c) => sum + c.width, 0) * MM, y }, thickness: 0.4, color: LINE })
    current.drawText(fonts.safe(symbol), { x: x + 4 * MM, y: y + 2 * MM, size: 10, font: fonts.regular, color: BLACK })
    x += COLUMNS[0].width * MM
    const swatch = colorOf(row.color)
    current.drawRectangle({ x: x + 1 * MM, y: y + 1 * MM, width: 12 * MM, height: ROW - 2 * MM, color: swatch ?? undefined, borderColor: LINE, borderWidth: 0.5 })
    // The symbol appears a second time on its colour, as it will look on the chart, in white or
    // black ink for contrast.
    if (swatch && symbol !== '') {
      const ink = contrastText(row.color) === '#fff' ? rgb(1, 1, 1) : BLACK
      current.drawText(fonts.safe(symbol), { x: x + 5.5 * MM, y: y + 2 * MM, size: 9, font: fonts.regular, color: ink })
    }
    x += COLUMNS[1].width * MM
    const cells = [fonts.safe(named.code), fonts.safe(named.name), String(row.full), String(row.half), skeinsText(input, row)]
    cells.forEach((text, at) => {
      // The + 2 skips the Symbol and Colour columns, so the order of cells must follow COLUMNS
      // from Code onwards.
      current.drawText(text, { x: x + 1 * MM, y: y + 2 * MM, size: 9, font: fonts.regular, color: BLACK, maxWidth: COLUMNS[at + 2].width * MM - 2 * MM })
      x += COLUMNS[at + 2].width * MM
    })
  }
  const current = page as unknown as PDFPage
  y -= 10 * MM
  // The size measured here must equal the size drawn below, or lines would break at the wrong
  // width.
  for (const line of wrap(input.footnote, fonts.regular, 8, pageSize[0] - 2 * MARGIN)) {
    current.drawText(line, { x: MARGIN, y, size: 8, font: fonts.regular, color: GREY })
    y -= 10
  }
}
