// The printable chart of a large pattern against pdf-lib alone drawing the same symbols and grid lines
// on the same pages.
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'
import { buildPdfChart, chartLayout } from '../src/formats/pdf/pdfChart'
import { clothInches } from '../src/formats/oxs'
import { CHART_SYMBOLS } from '../src/pattern/symbols'
import type { Benchmark } from './harness'

const SIDE = 500
/**
 * The multiplier scatters the hues, and the products stay small enough to be exact, so every load
 * gives the same list: index 0 is #000000 and index 1 is #377a4f.
 */
const COLORS = Array.from({ length: 60 }, (_, i) => '#' + ((i * 2654435761) % 0xffffff).toString(16).padStart(6, '0'))
const catalogue = COLORS.map((color, i) => ({ color, code: String(100 + i), name: `Thread ${i}` }))

/**
 * Each row is a flat run of triples (column, stitch type, colour), and its place in the outer
 * array is y. Row 0 begins 0, 2, COLORS[0], 1, 1, COLORS[3].
 */
function rows(): Array<Array<number | string>> {
  return Array.from({ length: SIDE }, (_, y) => {
    const values: Array<number | string> = []
    for (let x = 0; x < SIDE; x++) values.push(x, (x + y) % 7 === 0 ? 2 : 1, COLORS[(x * 3 + y * 5) % COLORS.length])
    return values
  })
}

const pattern = {
  name: 'bench',
  image: '',
  config: { unit: 0, width: clothInches(SIDE, 14), height: clothInches(SIDE, 14), CT: 14 },
  background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
  models: { url: '', left: 0, top: 0, width: 0, height: 0 },
  tickLine: [],
  colors: [],
  data: rows(),
  symbol: {},
}

const MM = 72 / 25.4
/**
 * PDF lengths are in points, 72 to the inch, so 2.5 mm comes to about 7.09 points.
 */
const CELL = 2.5 * MM

/** pdf-lib's own drawing: one text per cell and one line per grid line, page by page. */
async function pdfLibAlone(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  const { pageSize, pages } = chartLayout(SIDE, SIDE)
  for (const chart of pages) {
    const page = pdf.addPage(pageSize)
    page.setFont(font)
    const cols = chart.columns.end - chart.columns.start
    const lines = chart.rows.end - chart.rows.start
    // The loop includes `cols` itself because n cells need n + 1 lines to close the last edge.
    for (let c = 0; c <= cols; c++) page.drawLine({ start: { x: 40 + c * CELL, y: 40 }, end: { x: 40 + c * CELL, y: 40 + lines * CELL }, thickness: 0.3, color: rgb(0.5, 0.5, 0.5) })
    for (let r = 0; r <= lines; r++) page.drawLine({ start: { x: 40, y: 40 + r * CELL }, end: { x: 40 + cols * CELL, y: 40 + r * CELL }, thickness: 0.3, color: rgb(0.5, 0.5, 0.5) })
    for (let r = 0; r < lines; r++) {
      // Symbols follow the cell's position on the page, not the pattern's colours: with 50
      // columns, row 1, column 12 takes symbol 62 % 60 = 2.
      for (let c = 0; c < cols; c++) page.drawText(CHART_SYMBOLS[(r * cols + c) % 60], { x: 41 + c * CELL, y: 41 + r * CELL, size: 5.7 })
    }
  }
  return pdf.save({ useObjectStreams: false })
}

/**
 * Written by every subject run and read by `extra`, which the harness calls after the timed runs,
 * so the last run's size is printed.
 */
let size = 0

export const benchmarks: Benchmark[] = [
  {
    name: `printable chart of a ${SIDE} x ${SIDE} pattern with ${COLORS.length} colours`,
    baselineName: 'pdf-lib alone drawing the same symbols and grid lines on the same pages',
    subject: async () => {
      size = (await buildPdfChart(pattern, catalogue)).file.size
    },
    baseline: () => pdfLibAlone(),
    target: 1.5,
    runs: 3,
    extra: () => ({ pages: chartLayout(SIDE, SIDE).pages.length + 2, bytes: size }),
  },
]
