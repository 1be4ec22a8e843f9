// The printable chart as a PDF: a cover page with the preview, sizes and a page map, the legend with
// thread amounts, then the chart pages. All text, the symbols included, is real text (the words in
// Chinese, see pdfFonts.ts), and the grid is vector lines, so readers can search the chart and read it
// back. Chart pages are
// written straight as compressed content streams, one page at a time, so a large pattern never holds
// more than one page's drawing uncompressed; the work yields between pages.
import { PDFDocument, type PDFFont, type PDFPage, type PDFRef } from 'pdf-lib'
import { PdfBlobWriter } from './pdfBlobWriter'
import { countChart, prepareChart, usedColors, type ChartCell, type ChartModel, type ChartOrnament, type ChartPart } from '../../pattern/chartModel'
import { chartPages, repeatedBands, type ChartPage } from './chartPages'
import { catalogueEntryFor, withNearestThreads } from '../../pattern/colorMatch'
import { estimateSkeins } from '../../pattern/skeins'
import { contrastText, parseRgb } from '../../pattern/contrast'
import { drawCover, drawLegend } from './pdfCover'
import { embedChartFonts, loadChartFont, type ChartFonts, type FontSource, type Run } from './pdfFonts'
import { CHINESE } from './pdfText'
import type { CatalogueColor } from '../../pattern/colorMatch'
import type { PreparedChart } from '../../pattern/chartModel'
import type { DocumentInput } from '../../pattern/patternDocument'

export type PaperSize = 'A4' | 'A3' | 'Letter'
export type Orientation = 'portrait' | 'landscape'

export interface PdfChartOptions {
  paper?: PaperSize
  orientation?: Orientation
  /** Symbols on the cells' colours instead of black on white. */
  symbolsOnColor?: boolean
  /** Cells marked done in stitch mode shaded, so the print shows what is left. */
  includeProgress?: boolean
  /** The pattern's preview picture (PNG bytes) for the cover page. */
  preview?: Uint8Array | null
  /** Called after each page with pages done and pages in all. */
  onProgress?: (done: number, total: number) => void
  /** Lets the interface run between pages; a macrotask by default. */
  yieldTurn?: () => Promise<void>
  /**
   * The Chinese font's bytes, or how to get them; fetched from the app's files by default. With null,
   * or when it cannot be had, the chart's words are in English.
   */
  font?: FontSource | null
}

export const PDF_MIME_TYPE = 'application/pdf'

const MM = 72 / 25.4
const PAPER: Record<PaperSize, [number, number]> = { A4: [595.28, 841.89], A3: [841.89, 1190.55], Letter: [612, 792] }
const MARGIN = 10 * MM
/** The band outside the grid for the row and column numbers. */
const LABEL = 6 * MM
const HEADER = 8 * MM
/** Cells are printed 2.5 mm square: the smallest a stitcher can still read a symbol in. */
export const CELL = 2.5 * MM
const SYMBOL_SIZE = CELL * 0.8
const THIN = 0.1 * MM
const BOLD = 0.4 * MM
const TICK = 0.6 * MM
/** Grey of the rows and columns a neighbouring page repeats: light enough for black symbols on it. */
const REPEAT_SHADE = 0.88
/** Grey of done cells: darker than the repeated bands, still light enough for a black symbol. */
export const DONE_SHADE = 0.62
/** How far outside the grid the bracket beside repeated rows and columns runs. */
const REPEAT_BRACKET_GAP = 0.5 * MM

const defaultYield = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

function num(value: number): string {
  return (Math.round(value * 100) / 100).toString()
}

function rgbOperands(color: string): string {
  const [r, g, b] = parseRgb(color) ?? [0, 0, 0]
  return `${num(r / 255)} ${num(g / 255)} ${num(b / 255)}`
}

/** A page's drawing as PDF operators, handed over compressed when the page is done. */
class PageStream {
  private parts: string[] = []
  private hex = new Map<string, string>()
  private keys = new Map<PDFFont, string>()
  constructor(private readonly page: PDFPage, private readonly fonts: ChartFonts) {}

  push(op: string): void {
    this.parts.push(op)
  }

  private keyOf(font: PDFFont): string {
    let key = this.keys.get(font)
    if (key === undefined) {
      key = this.page.node.newFontDictionary(font === this.fonts.symbol ? 'Sym' : 'Txt', font.ref).asString().slice(1)
      this.keys.set(font, key)
    }
    return key
  }

  /** A symbol, number or label; `symbol` prefers the standard font, whose glyphs importers read. */
  text(text: string, x: number, y: number, size: number, align: 'left' | 'center' | 'right' = 'left', symbol = true): void {
    const runs: Run[] = this.fonts.runs(text, symbol)
    const width = align === 'left' ? 0 : runs.reduce((sum, run) => sum + run.font.widthOfTextAtSize(run.text, size), 0)
    let left = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x
    for (const run of runs) {
      const key = this.keyOf(run.font)
      const cacheKey = `${key}:${run.text}`
      let encoded = this.hex.get(cacheKey)
      if (encoded === undefined) this.hex.set(cacheKey, (encoded = run.font.encodeText(run.text).toString()))
      this.parts.push(`BT /${key} ${num(size)} Tf 1 0 0 1 ${num(left)} ${num(y)} Tm ${encoded} Tj ET`)
      left += run.font.widthOfTextAtSize(run.text, size)
    }
  }

  /** Adds the drawing to its page as one compressed content stream; the stream's reference. */
  attach(pdf: PDFDocument): PDFRef {
    const stream = pdf.context.flateStream(this.parts.join('\n'))
    const ref = pdf.context.register(stream)
    this.page.node.addContentStream(ref)
    this.parts = []
    return ref
  }
}

interface ChartSetup {
  writer?: PdfBlobWriter
  model: ChartModel
  symbols: Map<string, string>
  fonts: ChartFonts
  pageSize: [number, number]
  columnsPerPage: number
  rowsPerPage: number
  pages: ChartPage[]
  symbolsOnColor: boolean
  includeProgress: boolean
  /** Part stitches by row, and knots and beads by half-cell row. */
  partsByRow?: ChartPart[][]
  ornamentsByRow?: ChartOrnament[][]
}

const CORNER_OFFSETS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
]

/** A circle as four Bézier arcs, for knots (filled) and beads (stroked). */
function circlePath(cx: number, cy: number, r: number): string {
  const k = 0.5523 * r
  return [
    `${num(cx + r)} ${num(cy)} m`,
    `${num(cx + r)} ${num(cy + k)} ${num(cx + k)} ${num(cy + r)} ${num(cx)} ${num(cy + r)} c`,
    `${num(cx - k)} ${num(cy + r)} ${num(cx - r)} ${num(cy + k)} ${num(cx - r)} ${num(cy)} c`,
    `${num(cx - r)} ${num(cy - k)} ${num(cx - k)} ${num(cy - r)} ${num(cx)} ${num(cy - r)} c`,
    `${num(cx + k)} ${num(cy - r)} ${num(cx + r)} ${num(cy - k)} ${num(cx + r)} ${num(cy)} c h`,
  ].join(' ')
}

/**
 * Part stitches the way printed charts draw them: a quarter as a small symbol in its corner, a
 * three-quarter as that symbol and the half-stitch diagonal, a petite as the small symbol in a box;
 * knots as dots and beads as small circles on their lattice points.
 */
function drawFines(out: PageStream, setup: ChartSetup, chart: ChartPage, xAt: (column: number) => number, yAt: (row: number) => number): void {
  const inColumns = (x: number) => x >= chart.columns.start && x < chart.columns.end
  out.push(`0 0 0 RG ${num(THIN * 2)} w 0 0 0 rg`)
  for (let row = chart.rows.start; row < chart.rows.end; row++) {
    for (const part of setup.partsByRow?.[row] ?? []) {
      if (!inColumns(part.x)) continue
      const [cx, cy] = CORNER_OFFSETS[part.corner]
      const symbol = setup.symbols.get(part.color) ?? ''
      if (part.kind === 'threeQuarter') {
        const [ax, ay] = CORNER_OFFSETS[(part.corner + 1) % 4]
        const [bx, by] = CORNER_OFFSETS[(part.corner + 3) % 4]
        out.push(`${num(xAt(part.x + ax))} ${num(yAt(part.y + ay))} m ${num(xAt(part.x + bx))} ${num(yAt(part.y + by))} l S`)
      }
      if (part.kind === 'petite') {
        out.push(`${num(xAt(part.x + cx / 2) + THIN)} ${num(yAt(part.y + cy / 2 + 0.5) + THIN)} ${num(CELL / 2 - 2 * THIN)} ${num(CELL / 2 - 2 * THIN)} re S`)
      }
      const size = SYMBOL_SIZE * 0.5
      out.text(symbol, xAt(part.x + 0.25 + cx / 2), yAt(part.y + 0.25 + cy / 2) - size * 0.35, size, 'center')
    }
  }
  for (let hy = chart.rows.start * 2; hy <= chart.rows.end * 2; hy++) {
    for (const ornament of setup.ornamentsByRow?.[hy] ?? []) {
      const x = ornament.hx / 2
      if (x < chart.columns.start || x > chart.columns.end) continue
      const path = circlePath(xAt(x), yAt(hy / 2), ornament.kind === 'knot' ? CELL * 0.16 : CELL * 0.24)
      out.push(ornament.kind === 'knot' ? `${path} f` : `${path} S`)
    }
  }
}

/** Where a chart page's grid starts: the left edge of its first column and the top of its first row. */
export function chartOrigin(pageSize: [number, number]): { x: number; y: number } {
  return { x: MARGIN + LABEL, y: pageSize[1] - MARGIN - HEADER - LABEL }
}

function drawChartPage(pdf: PDFDocument, setup: ChartSetup, chart: ChartPage, cellsByRow: ChartCell[][], total: number): void {
  const { model, fonts, pageSize } = setup
  const page = pdf.addPage(pageSize)
  const out = new PageStream(page, fonts)
  const [, height] = pageSize
  const { x: x0, y: yTop } = chartOrigin(pageSize)
  const cols = chart.columns.end - chart.columns.start
  const rows = chart.rows.end - chart.rows.start
  const xAt = (column: number) => x0 + (column - chart.columns.start) * CELL
  const yAt = (row: number) => yTop - (row - chart.rows.start) * CELL
  const title = fonts.texts.pageHeader({
    name: model.name.trim() || fonts.texts.untitled,
    number: chart.number,
    total,
    columns: [chart.columns.start + 1, chart.columns.end],
    rows: [chart.rows.start + 1, chart.rows.end],
  })
  out.push('0 0 0 rg')
  out.text(fonts.fit(title, 8, pageSize[0] - 2 * MARGIN), MARGIN, height - MARGIN - HEADER / 2, 8, 'left', false)

  // Rows and columns the neighbouring pages repeat: shaded under everything, and bracketed outside the
  // grid, where colour fills cannot hide the mark.
  const bands = repeatedBands(chart, model.gridX, model.gridY)
  const [left, right, top, bottom] = [x0, xAt(chart.columns.end), yAt(chart.rows.start), yAt(chart.rows.end)]
  if (bands.length > 0) out.push(`${REPEAT_SHADE} ${REPEAT_SHADE} ${REPEAT_SHADE} rg`)
  for (const band of bands) {
    if (band.edge === 'top' || band.edge === 'bottom') out.push(`${num(left)} ${num(yAt(band.end))} ${num(right - left)} ${num((band.end - band.start) * CELL)} re f`)
    else out.push(`${num(xAt(band.start))} ${num(bottom)} ${num((band.end - band.start) * CELL)} ${num(top - bottom)} re f`)
  }
  if (bands.length > 0) out.push(`0 0 0 RG ${num(TICK)} w 0 J`)
  const gap = REPEAT_BRACKET_GAP
  for (const band of bands) {
    if (band.edge === 'top' || band.edge === 'bottom') {
      const [from, to] = [yAt(band.start), yAt(band.end)]
      out.push(`${num(left - gap)} ${num(from)} m ${num(left - gap)} ${num(to)} l S ${num(right + gap)} ${num(from)} m ${num(right + gap)} ${num(to)} l S`)
    } else {
      const [from, to] = [xAt(band.start), xAt(band.end)]
      out.push(`${num(from)} ${num(top + gap)} m ${num(to)} ${num(top + gap)} l S ${num(from)} ${num(bottom - gap)} m ${num(to)} ${num(bottom - gap)} l S`)
    }
  }

  // Cells: colour fills first, so grid and symbols lie on top.
  const drawn: ChartCell[] = []
  for (let row = chart.rows.start; row < chart.rows.end; row++) {
    for (const cell of cellsByRow[row] ?? []) if (cell.x >= chart.columns.start && cell.x < chart.columns.end) drawn.push(cell)
  }
  if (setup.symbolsOnColor) {
    for (const cell of drawn) {
      if (!parseRgb(cell.color)) continue
      const y = yAt(cell.y + 1)
      if (cell.code === 1) out.push(`${rgbOperands(cell.color)} rg ${num(xAt(cell.x))} ${num(y)} ${num(CELL)} ${num(CELL)} re f`)
      else out.push(`${rgbOperands(cell.color)} rg ${num(xAt(cell.x))} ${num(y)} m ${num(xAt(cell.x) + CELL)} ${num(y + CELL)} l ${num(xAt(cell.x))} ${num(y + CELL)} l h f`)
    }
  }
  // Done cells: shaded over their colour, under grid and symbols.
  const isDone = (cell: ChartCell) => setup.includeProgress && model.done.has(cell.y * model.gridX + cell.x)
  const done = drawn.filter(isDone)
  if (done.length > 0) out.push(`${DONE_SHADE} ${DONE_SHADE} ${DONE_SHADE} rg`)
  for (const cell of done) out.push(`${num(xAt(cell.x))} ${num(yAt(cell.y + 1))} ${num(CELL)} ${num(CELL)} re f`)
  // Grid: thin lines every cell, bold every ten cells and around the page's part.
  out.push(`0.55 0.55 0.55 RG ${num(THIN)} w`)
  for (let c = chart.columns.start; c <= chart.columns.end; c++) if (c % 10 !== 0) out.push(`${num(xAt(c))} ${num(yAt(chart.rows.start))} m ${num(xAt(c))} ${num(yAt(chart.rows.end))} l S`)
  for (let r = chart.rows.start; r <= chart.rows.end; r++) if (r % 10 !== 0) out.push(`${num(xAt(chart.columns.start))} ${num(yAt(r))} m ${num(xAt(chart.columns.end))} ${num(yAt(r))} l S`)
  out.push(`0 0 0 RG ${num(BOLD)} w`)
  for (let c = chart.columns.start; c <= chart.columns.end; c++) if (c % 10 === 0) out.push(`${num(xAt(c))} ${num(yAt(chart.rows.start))} m ${num(xAt(c))} ${num(yAt(chart.rows.end))} l S`)
  for (let r = chart.rows.start; r <= chart.rows.end; r++) if (r % 10 === 0) out.push(`${num(xAt(chart.columns.start))} ${num(yAt(r))} m ${num(xAt(chart.columns.end))} ${num(yAt(r))} l S`)
  out.push(`${num(x0)} ${num(yAt(chart.rows.end))} ${num(cols * CELL)} ${num(rows * CELL)} re S`)

  // Symbols: half stitches get their diagonal and a small symbol in the half they cover.
  out.push(`0 0 0 RG ${num(THIN * 2)} w`)
  for (const cell of drawn) {
    const symbol = setup.symbols.get(cell.color) ?? ''
    const x = xAt(cell.x)
    const y = yAt(cell.y + 1)
    const ink = setup.symbolsOnColor && !isDone(cell) && parseRgb(cell.color) ? (contrastText(cell.color) === '#fff' ? '1 1 1' : '0 0 0') : '0 0 0'
    if (cell.code === 1) {
      out.push(`${ink} rg`)
      out.text(symbol, x + CELL / 2, y + CELL * 0.22, SYMBOL_SIZE, 'center')
    } else {
      out.push(`${ink} RG ${num(x)} ${num(y)} m ${num(x + CELL)} ${num(y + CELL)} l S ${ink} rg`)
      out.text(symbol, x + CELL * 0.3, y + CELL * 0.55, SYMBOL_SIZE * 0.55, 'center')
    }
  }

  drawFines(out, setup, chart, xAt, yAt)

  // Tick lines in their colour on top, cut to the page's part of the pattern.
  if (model.tickLines.length > 0) {
    out.push(`q ${num(x0)} ${num(yAt(chart.rows.end))} ${num(cols * CELL)} ${num(rows * CELL)} re W n ${num(TICK)} w 1 J 1 j`)
    for (const line of model.tickLines) {
      const path = line.points.map((p, at) => `${num(x0 + (p.x / 10 - chart.columns.start) * CELL)} ${num(yTop - (p.y / 10 - chart.rows.start) * CELL)} ${at === 0 ? 'm' : 'l'}`)
      if (path.length > 1) out.push(`${rgbOperands(line.color)} RG ${path.join(' ')} S`)
    }
    out.push('Q')
  }

  // Numbers in tens on every edge, and the pattern's centre marked on the edges it crosses.
  out.push('0 0 0 rg')
  const labelSize = 5.5
  for (let c = Math.ceil(chart.columns.start / 10) * 10; c <= chart.columns.end; c += 10) {
    if (c === 0) continue
    out.text(String(c), xAt(c), yAt(chart.rows.start) + 1.5 * MM, labelSize, 'center')
    out.text(String(c), xAt(c), yAt(chart.rows.end) - 3.5 * MM, labelSize, 'center')
  }
  for (let r = Math.ceil(chart.rows.start / 10) * 10; r <= chart.rows.end; r += 10) {
    if (r === 0) continue
    out.text(String(r), x0 - 1 * MM, yAt(r) - labelSize / 3, labelSize, 'right')
    out.text(String(r), xAt(chart.columns.end) + 1 * MM, yAt(r) - labelSize / 3, labelSize, 'left')
  }
  const centreX = model.gridX / 2
  const centreY = model.gridY / 2
  const mark = 1.6 * MM
  if (centreX >= chart.columns.start && centreX <= chart.columns.end) {
    const x = xAt(centreX)
    const top = yAt(chart.rows.start)
    const bottom = yAt(chart.rows.end)
    out.push(`${num(x - mark / 2)} ${num(top + mark)} m ${num(x + mark / 2)} ${num(top + mark)} l ${num(x)} ${num(top)} l h f`)
    out.push(`${num(x - mark / 2)} ${num(bottom - mark)} m ${num(x + mark / 2)} ${num(bottom - mark)} l ${num(x)} ${num(bottom)} l h f`)
  }
  if (centreY >= chart.rows.start && centreY <= chart.rows.end) {
    const y = yAt(centreY)
    const left = x0
    const right = xAt(chart.columns.end)
    out.push(`${num(left - mark)} ${num(y + mark / 2)} m ${num(left - mark)} ${num(y - mark / 2)} l ${num(left)} ${num(y)} l h f`)
    out.push(`${num(right + mark)} ${num(y + mark / 2)} m ${num(right + mark)} ${num(y - mark / 2)} l ${num(right)} ${num(y)} l h f`)
  }
  // The page's drawing goes into the file at once: a chart of thousands of pages is never held whole.
  setup.writer?.release(out.attach(pdf))
}

function chartArea(pageSize: [number, number]): { columns: number; rows: number } {
  const [width, height] = pageSize
  return {
    columns: Math.floor((width - 2 * MARGIN - 2 * LABEL) / CELL),
    rows: Math.floor((height - 2 * MARGIN - HEADER - 2 * LABEL) / CELL),
  }
}

/** Pages, in the order they are printed, for a chart on paper of this size. */
export function chartLayout(gridX: number, gridY: number, paper: PaperSize = 'A4', orientation: Orientation = 'portrait'): { pageSize: [number, number]; pages: ChartPage[] } {
  const [w, h] = PAPER[paper]
  const pageSize: [number, number] = orientation === 'landscape' ? [h, w] : [w, h]
  const area = chartArea(pageSize)
  return { pageSize, pages: chartPages(gridX, gridY, area.columns, area.rows) }
}

export interface PdfChart {
  /** The PDF file, written into the Blob page by page. */
  file: Blob
  /** Symbols given to colours that had none, to be kept in the pattern. */
  symbolMap: Record<string, { symbol: string; bold: boolean; italic: boolean; symbolColor: string }>
  addedSymbols: string[]
}

/** Builds the printable chart of a pattern document (JSON text, record or prepared chart). */
export async function buildPdfChart(input: DocumentInput | PreparedChart, catalogue: readonly CatalogueColor[], options: PdfChartOptions = {}): Promise<PdfChart> {
  const yieldTurn = options.yieldTurn ?? defaultYield
  const { model, added } = prepareChart(input)
  const map = model.symbol
  const symbols = new Map(Object.keys(map).map((color) => [color, map[color].symbol]))
  const pdf = await PDFDocument.create()
  pdf.setCreator('Cross-stitch pattern designer')
  const fonts = await embedChartFonts(pdf, options.font === undefined ? () => loadChartFont() : options.font)
  pdf.setTitle(model.name.trim() || fonts.texts.untitled)
  pdf.setLanguage(fonts.texts.language)
  const { pageSize, pages } = chartLayout(model.gridX, model.gridY, options.paper, options.orientation)
  const area = chartArea(pageSize)
  const setup: ChartSetup = { model, symbols, fonts, pageSize, columnsPerPage: area.columns, rowsPerPage: area.rows, pages, symbolsOnColor: options.symbolsOnColor === true, includeProgress: options.includeProgress === true }
  const counts = countChart(model)
  let preview = null
  if (options.preview && options.preview.length > 0) {
    try {
      preview = await pdf.embedPng(options.preview)
    } catch {
      // A damaged preview leaves the cover without a picture, not the pattern without a chart.
      preview = null
    }
  }
  drawCover(pdf, { model, fonts, pageSize, pages, preview, colorCount: counts.length })
  drawLegend(pdf, { model, fonts, pageSize, counts, symbols, catalogue: withNearestThreads(catalogue, usedColors(model), model.threads), entryFor: catalogueEntryFor, estimate: estimateSkeins, footnote: fonts.texts.footnote })
  const cellsByRow: ChartCell[][] = Array.from({ length: model.gridY }, () => [])
  for (const cell of model.cells) cellsByRow[cell.y].push(cell)
  setup.partsByRow = Array.from({ length: model.gridY }, () => [])
  for (const part of model.parts) setup.partsByRow[part.y].push(part)
  setup.ornamentsByRow = Array.from({ length: model.gridY * 2 + 1 }, () => [])
  for (const ornament of model.ornaments) setup.ornamentsByRow[ornament.hy].push(ornament)
  setup.writer = new PdfBlobWriter(pdf)
  options.onProgress?.(0, pages.length)
  for (const chart of pages) {
    drawChartPage(pdf, setup, chart, cellsByRow, pages.length)
    options.onProgress?.(chart.number, pages.length)
    await yieldTurn()
  }
  return { file: await setup.writer.finish(PDF_MIME_TYPE), symbolMap: map, addedSymbols: [...added] }
}

/** The legend's footnote: the assumptions behind the skein estimates. */
export const FOOTNOTE = CHINESE.footnote
