// How part stitches, knots and beads look, drawn with Canvas 2D in pattern drawing units: the same
// code draws them over live cells while editing and into the preview tiles, so both look alike.
import type { Corner, OrnamentKind, PartKind, PartLayer } from '../../pattern/partStitches'
import { cellKey, parseKey } from '../../pattern/partStitches'

/** A part stitch as the drawing wants it: its cell and what it is. */
export interface DrawnPart {
  gridX: number
  gridY: number
  kind: PartKind
  corner: Corner
  color: string
}

export interface DrawnOrnament {
  hx: number
  hy: number
  kind: OrnamentKind
  color: string
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** Thread width, as a share of the cell: the width of the cross's bands. */
const THREAD = 0.2
const CORNERS: ReadonlyArray<readonly [number, number]> = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
]

/** The corner's point a thread starts from, pulled in a little so that neighbouring cells keep apart. */
function cornerPoint(corner: Corner, left: number, top: number, size: number, inset: number): [number, number] {
  const [cx, cy] = CORNERS[corner]
  return [left + (cx === 0 ? inset : size - inset), top + (cy === 0 ? inset : size - inset)]
}

function thread(ctx: Context, from: readonly [number, number], to: readonly [number, number]): void {
  ctx.moveTo(from[0], from[1])
  ctx.lineTo(to[0], to[1])
}

/**
 * Draws part stitches (cells in drawing units of `gridSize`) with the context's current transform: one
 * path per colour, stroked once, as a view holds thousands of them.
 */
export function drawParts(ctx: Context, parts: Iterable<DrawnPart>, gridSize: number): void {
  ctx.lineCap = 'round'
  ctx.lineWidth = gridSize * THREAD
  const byColor = new Map<string, DrawnPart[]>()
  for (const part of parts) {
    const list = byColor.get(part.color)
    if (list) list.push(part)
    else byColor.set(part.color, [part])
  }
  for (const [color, list] of byColor) {
    ctx.strokeStyle = color
    ctx.beginPath()
    for (const part of list) tracePart(ctx, part, gridSize)
    ctx.stroke()
  }
}

function tracePart(ctx: Context, part: DrawnPart, gridSize: number): void {
  const inset = gridSize * THREAD * 0.6
  const left = part.gridX * gridSize
  const top = part.gridY * gridSize
  const centre: [number, number] = [left + gridSize / 2, top + gridSize / 2]
  if (part.kind === 'petite') {
    // A small cross filling the quarter of the cell at its corner.
    const half = gridSize / 2
    const [cx, cy] = CORNERS[part.corner]
    const qLeft = left + cx * half
    const qTop = top + cy * half
    const pad = inset / 2
    thread(ctx, [qLeft + pad, qTop + pad], [qLeft + half - pad, qTop + half - pad])
    thread(ctx, [qLeft + half - pad, qTop + pad], [qLeft + pad, qTop + half - pad])
  } else {
    thread(ctx, cornerPoint(part.corner, left, top, gridSize, inset), centre)
    if (part.kind === 'threeQuarter') {
      thread(ctx, cornerPoint(((part.corner + 1) % 4) as Corner, left, top, gridSize, inset), cornerPoint(((part.corner + 3) % 4) as Corner, left, top, gridSize, inset))
    }
  }
}

/** Draws knots (a filled dot) and beads (a ring) on their lattice points. */
export function drawOrnaments(ctx: Context, ornaments: Iterable<DrawnOrnament>, gridSize: number): void {
  for (const ornament of ornaments) {
    const x = (ornament.hx * gridSize) / 2
    const y = (ornament.hy * gridSize) / 2
    ctx.beginPath()
    if (ornament.kind === 'knot') {
      ctx.fillStyle = ornament.color
      ctx.arc(x, y, gridSize * 0.22, 0, Math.PI * 2)
      ctx.fill()
    } else {
      ctx.strokeStyle = ornament.color
      ctx.lineWidth = gridSize * 0.12
      ctx.arc(x, y, gridSize * 0.26, 0, Math.PI * 2)
      ctx.stroke()
    }
  }
}

/**
 * The part stitches of a layer within a cell rectangle (columns `x0` to `x1`, rows `y0` to `y1`,
 * exclusive), walking whichever is smaller: the rectangle's cells or the layer's.
 */
export function partsIn(layer: PartLayer, x0: number, y0: number, x1: number, y1: number): DrawnPart[] {
  const found: DrawnPart[] = []
  if ((x1 - x0) * (y1 - y0) < layer.cells.size) {
    for (let gridY = y0; gridY < y1; gridY++) {
      for (let gridX = x0; gridX < x1; gridX++) {
        const parts = layer.cells.get(cellKey(gridX, gridY))
        if (parts) for (const part of parts) found.push({ gridX, gridY, ...part })
      }
    }
    return found
  }
  for (const [key, parts] of layer.cells) {
    const [gridX, gridY] = parseKey(key)
    if (gridX < x0 || gridX >= x1 || gridY < y0 || gridY >= y1) continue
    for (const part of parts) found.push({ gridX, gridY, ...part })
  }
  return found
}

/** The knots and beads whose drawing reaches into a cell rectangle (exclusive ends), the border's included. */
export function ornamentsIn(layer: PartLayer, x0: number, y0: number, x1: number, y1: number): DrawnOrnament[] {
  const found: DrawnOrnament[] = []
  if ((2 * (x1 - x0) + 1) * (2 * (y1 - y0) + 1) < layer.ornaments.size) {
    for (let hy = y0 * 2; hy <= y1 * 2; hy++) {
      for (let hx = x0 * 2; hx <= x1 * 2; hx++) {
        const ornament = layer.ornaments.get(cellKey(hx, hy))
        if (ornament) found.push({ ...ornament })
      }
    }
    return found
  }
  for (const ornament of layer.ornaments.values()) {
    if (ornament.hx < x0 * 2 || ornament.hx > x1 * 2 || ornament.hy < y0 * 2 || ornament.hy > y1 * 2) continue
    found.push({ ...ornament })
  }
  return found
}

/** The symbol of a colour as a drawing wants it: its text, its ink and its weight, on its thread's colour. */
export interface PartSymbol {
  text: string
  ink: string
  /** The quarter's background under the symbol, the thread's colour, so the ink reads as on a cross. */
  fill: string
  bold?: boolean
  italic?: boolean
}

/**
 * Draws each part stitch's colour symbol small in the quarter of its corner, on the thread's colour,
 * as printed charts mark them; a stitch whose colour has no symbol gets none.
 */
export function drawPartSymbols(ctx: Context, parts: Iterable<DrawnPart>, gridSize: number, symbolOf: (color: string) => PartSymbol | undefined): void {
  const half = gridSize / 2
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  for (const part of parts) {
    const symbol = symbolOf(part.color)
    if (!symbol || symbol.text === '') continue
    const [cx, cy] = CORNERS[part.corner]
    const left = part.gridX * gridSize + cx * half
    const top = part.gridY * gridSize + cy * half
    ctx.fillStyle = symbol.fill
    ctx.fillRect(left, top, half, half)
    ctx.font = `${symbol.italic ? 'italic ' : ''}${symbol.bold ? 'bold ' : ''}${half * 0.9}px system-ui, sans-serif`
    ctx.fillStyle = symbol.ink
    ctx.fillText(symbol.text, left + half / 2, top + half / 2 + half * 0.04)
  }
}
