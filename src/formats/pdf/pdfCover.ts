// The chart's first pages: the cover (name, preview, sizes, page map) and the legend with thread amounts.
import { rgb, type PDFDocument, type PDFImage, type PDFPage } from 'pdf-lib'
import { FINE_KINDS, fineThread, type ChartModel, type ColorCount } from '../../pattern/chartModel'
import type { ChartPage } from './chartPages'
import { contrastText, parseRgb } from '../../pattern/contrast'
import type { ChartFonts } from './pdfFonts'

/**
 * PDF lengths are points, 72 to the inch, so a 15 mm margin is about 42.5 points. The origin is
 * the bottom left corner, so moving down a page means lowering `y`.
 */
const MM = 72 / 25.4
const MARGIN = 15 * MM
const BLACK = rgb(0, 0, 0)
const GREY = rgb(0.45, 0.45, 0.45)
const LINE = rgb(0.8, 0.8, 0.8)

export interface CoverInput {
  model: ChartModel
  fonts: ChartFonts
  pageSize: [number, number]
  pages: ChartPage[]
  preview: PDFImage | null
  colorCount: number
}

/**
 * pdf-lib takes channels from 0 to 1, so 255 becomes 1. Unparsed text gives null, and each caller
 * picks its own fallback: white for the cloth, an empty outline in the legend.
 */
function colorOf(text: string) {
  const channels = parseRgb(text)
  return channels ? rgb(channels[0] / 255, channels[1] / 255, channels[2] / 255) : null
}

/**
 * A count of 0 makes the size divisions infinite or NaN; those print as a dash.
 */
function fixed(value: number, digits: number): string {
  return Number.isFinite(value) ? value.toFixed(digits) : '-'
}

/**
 * `y` is a falling cursor holding the baseline of the last thing drawn, so each block lowers it
 * before drawing and their order is the layout.
 */
export function drawCover(pdf: PDFDocument, input: CoverInput): void {
  const { model, fonts, pageSize } = input
  const [width, height] = pageSize
  const page = pdf.addPage(pageSize)
  const { texts } = fonts
  let y = height - MARGIN - 18
  const name = model.name.trim()
  fonts.draw(page, fonts.fit(name || texts.untitled, 18, width - 2 * MARGIN), { x: MARGIN, y, size: 18, bold: true })
  y -= 12
  // 140 stitches at 14 count give 10.00 inches and 25.4 cm. The total takes in every cell, while
  // full and half take only codes 1 and 2, so the two need not add up to it.
  const lines = texts.coverLines({
    name: name || texts.untitled,
    gridX: model.gridX,
    gridY: model.gridY,
    ct: fixed(model.ct, 1),
    cm: [fixed((model.gridX / model.ct) * 2.54, 1), fixed((model.gridY / model.ct) * 2.54, 1)],
    inches: [fixed(model.gridX / model.ct, 2), fixed(model.gridY / model.ct, 2)],
    colors: input.colorCount,
    stitches: model.cells.length,
    full: model.cells.filter((cell) => cell.code === 1).length,
    half: model.cells.filter((cell) => cell.code === 2).length,
    tickLines: model.tickLines.length,
    pages: input.pages.length,
  })
  for (const line of lines) {
    y -= 16
    fonts.draw(page, fonts.fit(line, 11, width - 2 * MARGIN), { x: MARGIN, y, size: 11 })
  }
  // The cloth: a swatch in its colour, outlined so white cloth shows too, before its colour number.
  y -= 16
  const swatch = 10
  page.drawRectangle({ x: MARGIN, y: y - 1.5, width: swatch, height: swatch, color: colorOf(model.clothColor) ?? rgb(1, 1, 1), borderColor: GREY, borderWidth: 0.5 })
  fonts.draw(page, fonts.fit(texts.cloth(model.clothColor.toUpperCase()), 11, width - 2 * MARGIN - swatch - 6), { x: MARGIN + swatch + 6, y, size: 11 })
  // Preview and page map share the rest of the page, one above the other.
  const boxWidth = width - 2 * MARGIN
  // The 40 points are the 16 above the preview plus the 24 down to the map title. A preview that
  // fills its height therefore leaves the map the same height less 8; without a preview the map
  // gets all the remaining space.
  const boxHeight = (y - MARGIN - 40) / 2
  if (input.preview) {
    const scale = Math.min(boxWidth / input.preview.width, boxHeight / input.preview.height)
    const w = input.preview.width * scale
    const h = input.preview.height * scale
    y -= 16 + h
    page.drawImage(input.preview, { x: MARGIN + (boxWidth - w) / 2, y, width: w, height: h })
  }
  y -= 24
  fonts.draw(page, texts.pageMap, { x: MARGIN, y, size: 12, bold: true })
  drawPageMap(page, input, MARGIN, MARGIN, boxWidth, y - MARGIN - 8)
}

/**
 * Grid rows count down from the top while PDF `y` grows upward, so rows are measured back from
 * `mapTop`. At scale 2, rows 50 to 100 are 100 points high and their lower edge lies 200 below
 * `mapTop`. `end` is exclusive.
 */
function drawPageMap(page: PDFPage, input: CoverInput, left: number, bottom: number, boxWidth: number, boxHeight: number): void {
  const { model, fonts } = input
  const scale = Math.min(boxWidth / model.gridX, boxHeight / model.gridY)
  const mapLeft = left + (boxWidth - model.gridX * scale) / 2
  const mapTop = bottom + boxHeight
  page.drawRectangle({ x: mapLeft, y: mapTop - model.gridY * scale, width: model.gridX * scale, height: model.gridY * scale, borderColor: BLACK, borderWidth: 1 })
  for (const chart of input.pages) {
    const x = mapLeft + chart.columns.start * scale
    const w = (chart.columns.end - chart.columns.start) * scale
    const h = (chart.rows.end - chart.rows.start) * scale
    const y = mapTop - chart.rows.start * scale - h
    page.drawRectangle({ x, y, width: w, height: h, borderColor: GREY, borderWidth: 0.5 })
    // A third of the shorter side, held between 5 and 14: a 60 by 30 box gets size 10. Dropping
    // the baseline by a third of the size roughly centres the digits vertically.
    const size = Math.max(5, Math.min(14, h / 3, w / 3))
    const label = String(chart.number)
    page.drawText(label, { x: x + w / 2 - fonts.symbol.widthOfTextAtSize(label, size) / 2, y: y + h / 2 - size / 3, size, font: fonts.symbol, color: BLACK })
  }
}

export interface LegendInput {
  model: ChartModel
  fonts: ChartFonts
  pageSize: [number, number]
  counts: ColorCount[]
  symbols: Map<string, string>
  catalogue: readonly { color: string; code: string; name?: unknown }[]
  entryFor: (catalogue: LegendInput['catalogue'], color: string) => { code: string; name: string }
  estimate: (full: number, half: number, ct: number, strands?: number) => number
  footnote: string
}

/** Column widths in mm: symbol, colour, code, name, full, half, skeins. */
const COLUMNS = [14, 16, 24, 58, 20, 20, 20]
/**
 * The columns add up to 172 mm whatever the page size, so the page needs at least that much
 * between its margins.
 */
const ROW = 6.5 * MM

/** A colour only tick lines use still takes a skein; a count that gives no estimate shows a dash. */
function skeinsText(input: LegendInput, row: ColorCount): string {
  // Fine stitches join the full count here, so `fineThread` has to answer in full-stitch units.
  // The legend's Full column still prints `row.full` alone.
  const full = row.full + fineThread(row.fine)
  if (full + row.half === 0) return '1'
  // The own-property test keeps a colour text from matching something inherited from Object; a
  // colour without an entry passes undefined.
  const strands = Object.prototype.hasOwnProperty.call(input.model.strands, row.color) ? input.model.strands[row.color] : undefined
  const skeins = input.estimate(full, row.half, input.model.ct, strands)
  return Number.isFinite(skeins) ? String(skeins) : '-'
}

export function drawLegend(pdf: PDFDocument, input: LegendInput): void {
  const { fonts, pageSize, model } = input
  const { texts } = fonts
  const [, height] = pageSize
  // Keeps the first appearance of each tick line colour that has no counted row: lines in red,
  // blue, red with red counted leave only blue. Colours are compared as exact text, so a
  // difference in case makes another row.
  const tickOnly = model.tickLines.map((line) => line.color).filter((color, at, all) => all.indexOf(color) === at && !input.counts.some((count) => count.color === color))
  const rows = [...input.counts, ...tickOnly.map((color) => ({ color, full: 0, half: 0 }))]
  let pages = 0
  let y = 0
  /** A new legend page with its title and column heads; `y` then stands under them. */
  const header = (): PDFPage => {
    const page = pdf.addPage(pageSize)
    y = height - MARGIN - 14
    fonts.draw(page, pages === 0 ? texts.legend : texts.legendContinued, { x: MARGIN, y, size: 14, bold: true })
    pages += 1
    y -= ROW
    let x = MARGIN
    COLUMNS.forEach((columnWidth, at) => {
      fonts.draw(page, texts.columns[at], { x: x + 1 * MM, y: y + 2 * MM, size: 9, bold: true })
      x += columnWidth * MM
    })
    return page
  }
  // `header` resets the shared `y` but cannot switch the page being drawn on; each call must be
  // assigned to `current`, or rows land on the old page at the new height.
  let current = header()
  for (const row of rows) {
    // Tested before `y` is lowered, so no row ends less than 30 mm above the bottom margin. The
    // footnote relies on that strip.
    if (y - ROW < MARGIN + 30 * MM) current = header()
    y -= ROW
    const named = input.entryFor(input.catalogue, row.color)
    const symbol = input.symbols.get(row.color) ?? ''
    let x = MARGIN
    current.drawLine({ start: { x: MARGIN, y }, end: { x: MARGIN + COLUMNS.reduce((sum, c) => sum + c, 0) * MM, y }, thickness: 0.4, color: LINE })
    fonts.draw(current, symbol, { x: x + 4 * MM, y: y + 2 * MM, size: 10, symbol: true })
    x += COLUMNS[0] * MM
    const swatch = colorOf(row.color)
    current.drawRectangle({ x: x + 1 * MM, y: y + 1 * MM, width: 12 * MM, height: ROW - 2 * MM, color: swatch ?? undefined, borderColor: LINE, borderWidth: 0.5 })
    if (swatch && symbol !== '') {
      const ink = contrastText(row.color) === '#fff' ? rgb(1, 1, 1) : BLACK
      fonts.draw(current, symbol, { x: x + 5.5 * MM, y: y + 2 * MM, size: 9, color: ink, symbol: true })
    }
    x += COLUMNS[1] * MM
    const cells = [named.code, named.name, String(row.full), String(row.half), skeinsText(input, row)]
    // These texts start at the third column, hence `at + 2`. Room is 2 mm less than the column, 1
    // mm each side, so a name gets 56 of its 58 mm.
    cells.forEach((text, at) => {
      const room = COLUMNS[at + 2] * MM - 2 * MM
      fonts.draw(current, fonts.fit(text, 9, room), { x: x + 1 * MM, y: y + 2 * MM, size: 9 })
      x += COLUMNS[at + 2] * MM
    })
  }
  // Part stitches, knots and beads per colour, each kind with its count, under the table.
  const fines = input.counts.filter((row) => row.fine)
  if (fines.length > 0) {
    // Moves the whole list to a new page when it would not fit here: three colours ask for five
    // rows, covering the title's one and a half and some slack. A list longer than a page is still
    // split inside the loop.
    if (y - ROW * (fines.length + 2) < MARGIN + 30 * MM) current = header()
    y -= ROW * 1.5
    fonts.draw(current, texts.finesTitle, { x: MARGIN, y, size: 10, bold: true })
    for (const row of fines) {
      y -= ROW
      // `y` is already lowered here, and `header` overwrites it, so the row step has to be taken
      // again.
      if (y < MARGIN + 30 * MM) {
        current = header()
        y -= ROW
      }
      const named = input.entryFor(input.catalogue, row.color)
      fonts.draw(current, input.symbols.get(row.color) ?? '', { x: MARGIN + 4 * MM, y, size: 10, symbol: true })
      // Names are paired with kinds by position, so `texts.fineKinds` must keep the order of
      // `FINE_KINDS`. The filter above guarantees `row.fine`.
      const kinds = FINE_KINDS.map((kind, at) => (row.fine![kind] > 0 ? `${texts.fineKinds[at]} ${row.fine![kind]}` : '')).filter((text) => text !== '')
      const line = `${named.code === '' ? row.color : named.code}  ${kinds.join('  ')}`
      fonts.draw(current, fonts.fit(line, 9, pageSize[0] - 2 * MARGIN - COLUMNS[0] * MM), { x: MARGIN + COLUMNS[0] * MM, y, size: 9 })
    }
  }
  y -= 10 * MM
  for (const line of fonts.wrap(input.footnote, 8, pageSize[0] - 2 * MARGIN)) {
    fonts.draw(current, line, { x: MARGIN, y, size: 8, color: GREY })
    y -= 11
  }
}
