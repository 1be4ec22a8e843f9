// One frame of the stitching chart on the surface: colours from the chart picture, symbols and checks
// where cells are big enough to read them, the grid with every tenth line heavier, and the
// back-stitch lines on top. Only what lies in the view is drawn.
import type { TickLineRecord } from '../tickline/tickLineData'
import type { StitchMarks } from '../../pattern/stitchMarks'
import type { ChartPicture } from './ChartPicture'
import { cellColor, inkOn, parseHex } from './chartColors'
import type { PartLayer } from '../../pattern/partStitches'
import { drawOrnaments, drawParts, drawPartSymbols, ornamentsIn, partsIn } from '../stitch/partDrawing'

/** Cells narrower than this on screen show colour only: a symbol would not be legible. */
export const SYMBOL_MIN_PX = 12
/** Cells narrower than this show only every tenth grid line. */
const FINE_GRID_MIN_PX = 5
const DONE_LINE_COLOR = '#9ca3af'

export interface ChartFrame {
  marks: StitchMarks
  picture: ChartPicture
  highlight: string | null
  /** Symbol text by colour. */
  symbols: Readonly<Record<string, string>>
  /** Part stitches, knots and beads, drawn over the cells in their thread colours. */
  parts?: PartLayer
  lines: readonly TickLineRecord[]
  isLineDone(index: number): boolean
  gridSize: number
  /** The view's transform [a, b, c, d, e, f]. */
  transform: readonly number[]
  /** The view's corners in drawing units. */
  view: { left: number; top: number; right: number; bottom: number }
}

export function drawChart(ctx: CanvasRenderingContext2D, frame: ChartFrame): void {
  const { marks, gridSize, transform } = frame
  const zoom = transform[0]
  const cellPx = gridSize * zoom
  const x0 = Math.max(0, Math.floor(frame.view.left / gridSize))
  const y0 = Math.max(0, Math.floor(frame.view.top / gridSize))
  const x1 = Math.min(marks.width, Math.ceil(frame.view.right / gridSize))
  const y1 = Math.min(marks.height, Math.ceil(frame.view.bottom / gridSize))
  ctx.save()
  ctx.transform(transform[0], transform[1], transform[2], transform[3], transform[4], transform[5])
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, marks.width * gridSize, marks.height * gridSize)
  if (x1 > x0 && y1 > y0) {
    ctx.imageSmoothingEnabled = false
    ctx.drawImage(frame.picture.canvas, x0, y0, x1 - x0, y1 - y0, x0 * gridSize, y0 * gridSize, (x1 - x0) * gridSize, (y1 - y0) * gridSize)
    if (cellPx >= SYMBOL_MIN_PX) drawMarksAndSymbols(ctx, frame, x0, y0, x1, y1)
    if (frame.parts) drawPartsOnChart(ctx, frame, frame.parts, x0, y0, x1, y1, cellPx)
    drawGrid(ctx, frame, x0, y0, x1, y1, cellPx)
  }
  drawLines(ctx, frame, zoom)
  ctx.restore()
}

function drawMarksAndSymbols(ctx: CanvasRenderingContext2D, frame: ChartFrame, x0: number, y0: number, x1: number, y1: number): void {
  const { marks, gridSize, highlight } = frame
  const threads = marks.colors.map(parseHex)
  const inks = marks.colors.map((_, slot) => [false, true].map((done) => [false, true].map((faded) => inkOn(cellColor(threads[slot], done, faded)))))
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.font = `${gridSize * 0.7}px system-ui, sans-serif`
  ctx.lineWidth = gridSize * 0.12
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const slot = marks.slotAt(x, y)
      if (slot < 0) continue
      const color = marks.colors[slot]
      const done = marks.isDone(x, y)
      const ink = inks[slot][done ? 1 : 0][highlight !== null && color !== highlight ? 1 : 0]
      const left = x * gridSize
      const top = y * gridSize
      if (done) {
        // A check: the cell is stitched.
        ctx.strokeStyle = ink
        ctx.beginPath()
        ctx.moveTo(left + gridSize * 0.22, top + gridSize * 0.52)
        ctx.lineTo(left + gridSize * 0.42, top + gridSize * 0.72)
        ctx.lineTo(left + gridSize * 0.78, top + gridSize * 0.3)
        ctx.stroke()
      } else {
        const symbol = frame.symbols[color]
        if (!symbol) continue
        ctx.fillStyle = ink
        ctx.fillText(symbol, left + gridSize / 2, top + gridSize / 2 + gridSize * 0.04)
      }
    }
  }
}

/** Part stitches in their threads; their symbols in their quarters where a quarter is big enough to read one. */
function drawPartsOnChart(ctx: CanvasRenderingContext2D, frame: ChartFrame, layer: PartLayer, x0: number, y0: number, x1: number, y1: number, cellPx: number): void {
  const { gridSize, highlight } = frame
  const faded = (color: string) => highlight !== null && color !== highlight
  const parts = partsIn(layer, x0, y0, x1, y1)
  ctx.save()
  ctx.globalAlpha = 0.25
  drawParts(ctx, parts.filter((part) => faded(part.color)), gridSize)
  ctx.globalAlpha = 1
  drawParts(ctx, parts.filter((part) => !faded(part.color)), gridSize)
  drawOrnaments(ctx, ornamentsIn(layer, x0, y0, x1, y1), gridSize)
  if (cellPx >= SYMBOL_MIN_PX * 2) {
    drawPartSymbols(ctx, parts, gridSize, (color) => {
      const text = frame.symbols[color]
      if (!text) return undefined
      const background = cellColor(parseHex(color), false, faded(color))
      return { text, ink: inkOn(background), fill: `rgb(${background[0]}, ${background[1]}, ${background[2]})` }
    })
  }
  ctx.restore()
}

function drawGrid(ctx: CanvasRenderingContext2D, frame: ChartFrame, x0: number, y0: number, x1: number, y1: number, cellPx: number): void {
  const { gridSize, marks } = frame
  const zoom = frame.transform[0]
  const fine = cellPx >= FINE_GRID_MIN_PX
  const stroke = (heavy: boolean) => {
    ctx.beginPath()
    for (let x = x0; x <= x1; x++) {
      if ((x % 10 === 0 || x === marks.width) !== heavy) continue
      ctx.moveTo(x * gridSize, y0 * gridSize)
      ctx.lineTo(x * gridSize, y1 * gridSize)
    }
    for (let y = y0; y <= y1; y++) {
      if ((y % 10 === 0 || y === marks.height) !== heavy) continue
      ctx.moveTo(x0 * gridSize, y * gridSize)
      ctx.lineTo(x1 * gridSize, y * gridSize)
    }
    ctx.stroke()
  }
  // Line widths in screen pixels: the grid stays a hairline at every zoom.
  if (fine) {
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.18)'
    ctx.lineWidth = 1 / zoom
    stroke(false)
  }
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)'
  ctx.lineWidth = 2 / zoom
  stroke(true)
}

function drawLines(ctx: CanvasRenderingContext2D, frame: ChartFrame, zoom: number): void {
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  frame.lines.forEach((line, index) => {
    if (line.points.length < 2) return
    const done = frame.isLineDone(index)
    const faded = frame.highlight !== null && line.color !== frame.highlight
    ctx.globalAlpha = faded ? 0.25 : 1
    ctx.strokeStyle = done ? DONE_LINE_COLOR : line.color
    ctx.lineWidth = Math.max(frame.gridSize * 0.2, 3 / zoom)
    ctx.setLineDash(done ? [frame.gridSize * 0.4, frame.gridSize * 0.3] : [])
    ctx.beginPath()
    ctx.moveTo(line.points[0].x, line.points[0].y)
    for (const point of line.points.slice(1)) ctx.lineTo(point.x, point.y)
    ctx.stroke()
  })
  ctx.globalAlpha = 1
  ctx.setLineDash([])
}
