// A stored pattern document read as plain chart data for the exporters: its size, its cells in row
// order, its tick lines and symbols, and the counts per colour.
import { doneCellsOf } from './progressCells'
import { clothColorOf, gridFromClothSize, MAX_GRID_CELLS } from './patternOptions'
import { readStrands, readThreads, type DocumentInput } from './patternDocument'
import { combineParts, type Corner, type OrnamentKind, type PartKind, type PartStitch } from './partStitches'
import { assignSymbols } from './symbols'
import type { SymbolMap } from './symbolMap'
import { isRecord } from './isRecord'

export type CellCode = 1 | 2

export interface ChartCell {
  x: number
  y: number
  /** 1 a full cross, 2 a half stitch. */
  code: CellCode
  color: string
}

export interface ChartPoint {
  x: number
  y: number
}

/** A quarter, three-quarter or petite stitch in a cell. */
export interface ChartPart {
  x: number
  y: number
  kind: PartKind
  /** 0 top left, 1 top right, 2 bottom right, 3 bottom left; of a three-quarter, its short leg. */
  corner: Corner
  color: string
}

/** A knot or bead at a point of the half-cell lattice (`hx`, `hy` in half cells). */
export interface ChartOrnament {
  hx: number
  hy: number
  kind: OrnamentKind
  color: string
}

export interface ChartLine {
  points: ChartPoint[]
  color: string
}

export interface ChartModel {
  name: string
  gridX: number
  gridY: number
  /** Cells per inch. */
  ct: number
  unit: 'in' | 'cm'
  /** The cloth size as the document holds it, in `unit`. */
  clothWidth: number
  clothHeight: number
  /** Row by row from the top, each row from the left. */
  cells: ChartCell[]
  /** Part stitches row by row, each row from the left. */
  parts: ChartPart[]
  ornaments: ChartOrnament[]
  tickLines: ChartLine[]
  symbol: SymbolMap
  /** The cloth the pattern is worked on, "#rrggbb". */
  clothColor: string
  /** Strands per colour where the pattern names them. */
  strands: Record<string, number>
  /** Thread numbers of colours off the catalogue, where the pattern names them. */
  threads: Record<string, string>
  /** Cells marked done in stitch mode, as row × gridX + column. */
  done: Set<number>
}

export interface ColorCount {
  color: string
  full: number
  half: number
  /** Part stitches, knots and beads of the colour, where it has any. */
  fine?: FineCounts
}

export type FineKind = PartKind | OrnamentKind
export type FineCounts = Record<FineKind, number>
export const FINE_KINDS: readonly FineKind[] = ['quarter', 'threeQuarter', 'petite', 'knot', 'bead']

/**
 * Thread of each kind, counted in full crosses: a quarter is half a diagonal, a three-quarter one and a
 * half diagonals, a petite two half diagonals; a knot takes about a cross's thread and a bead's
 * fastening half of one.
 */
export const FINE_THREAD: Readonly<FineCounts> = { quarter: 0.25, threeQuarter: 0.75, petite: 0.5, knot: 1, bead: 0.5 }

/** The thread of a colour's part stitches, knots and beads, in full crosses. */
export function fineThread(fine: FineCounts | undefined): number {
  return fine ? FINE_KINDS.reduce((sum, kind) => sum + fine[kind] * FINE_THREAD[kind], 0) : 0
}

/** Every colour's counts: its crosses and half stitches, then its part stitches, knots and beads. */
export function countChart(model: Pick<ChartModel, 'cells' | 'parts' | 'ornaments'>): ColorCount[] {
  const counts = countColors(model.cells)
  const byColor = new Map(counts.map((count) => [count.color, count]))
  const bump = (color: string, kind: FineKind) => {
    let count = byColor.get(color)
    if (!count) {
      count = { color, full: 0, half: 0 }
      byColor.set(color, count)
      counts.push(count)
    }
    count.fine ??= { quarter: 0, threeQuarter: 0, petite: 0, knot: 0, bead: 0 }
    count.fine[kind]++
  }
  for (const part of model.parts ?? []) bump(part.color, part.kind)
  for (const ornament of model.ornaments ?? []) bump(ornament.color, ornament.kind)
  return counts
}

export class ChartError extends Error {
  override name = 'ChartError'
}

const TICK_LINE_COLOR = '#7226f1'

function decimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

function readSymbols(value: unknown): SymbolMap {
  const map = Object.create(null) as SymbolMap
  if (!isRecord(value)) return map
  for (const color of Object.keys(value)) {
    const entry = value[color]
    if (!isRecord(entry)) continue
    map[color] = {
      symbol: entry.symbol === undefined || entry.symbol === null ? '' : String(entry.symbol),
      bold: entry.bold === true,
      italic: entry.italic === true,
      symbolColor: typeof entry.symbolColor === 'string' ? entry.symbolColor : '#000000',
    }
  }
  return map
}

function readLines(value: unknown): ChartLine[] {
  if (!Array.isArray(value)) return []
  const lines: ChartLine[] = []
  for (const item of value) {
    if (!isRecord(item) || !Array.isArray(item.points)) continue
    const points = item.points.filter((p): p is ChartPoint => isRecord(p) && Number.isFinite(p.x) && Number.isFinite(p.y)).map((p) => ({ x: p.x, y: p.y }))
    if (points.length === 0) continue
    lines.push({ points, color: typeof item.color === 'string' && item.color !== '' ? item.color : TICK_LINE_COLOR })
  }
  return lines
}

/** Reads a document (JSON text or record); stitches outside the grid are left out as the editor does. */
export function readChart(input: DocumentInput): ChartModel {
  const doc: unknown = typeof input === 'string' ? JSON.parse(input) : input
  if (!isRecord(doc) || !isRecord(doc.config) || !Array.isArray(doc.data)) throw new ChartError('the document has no config or stitch data')
  const unit = doc.config.unit === 0 ? 'in' : 'cm'
  const ct = decimal(doc.config.CT)
  const { gridX, gridY } = gridFromClothSize(unit, doc.config.CT, doc.config.width, doc.config.height)
  if (gridX === 0 || gridY === 0) throw new ChartError('the document sizes a pattern without cells')
  if (gridX > MAX_GRID_CELLS || gridY > MAX_GRID_CELLS) throw new ChartError(`the pattern is larger than ${MAX_GRID_CELLS} x ${MAX_GRID_CELLS} cells`)
  const cells: ChartCell[] = []
  doc.data.forEach((row: unknown, y) => {
    if (!Array.isArray(row) || y >= gridY) return
    for (let i = 0; i + 2 < row.length; i += 3) {
      const [x, code, color] = [row[i], row[i + 1], row[i + 2]]
      if (!Number.isInteger(x) || (x as number) < 0 || (x as number) >= gridX) continue
      if ((code !== 1 && code !== 2) || typeof color !== 'string') continue
      cells.push({ x: x as number, y, code, color })
    }
  })
  // A row may list its stitches in any order; charts and legends read them left to right.
  cells.sort((a, b) => a.y - b.y || a.x - b.x)
  const { parts, ornaments } = readParts(doc, gridX, gridY, new Set(cells.map((cell) => cell.y * gridX + cell.x)))
  return {
    name: typeof doc.name === 'string' ? chartName(doc.name) : '',
    gridX,
    gridY,
    ct,
    unit,
    clothWidth: decimal(doc.config.width),
    clothHeight: decimal(doc.config.height),
    cells,
    parts,
    ornaments,
    tickLines: readLines(doc.tickLine),
    symbol: readSymbols(doc.symbol),
    clothColor: clothColorOf(doc.clothColor),
    strands: readStrands(doc.strands),
    threads: readThreads(doc.threads),
    done: doneCellsOf(doc.progress, gridX, gridY),
  }
}

/**
 * The part stitches and ornaments of a document, as the editor would hold them: what lies outside the
 * pattern or shares a cell with a cross is left out; one that cannot share its cell with an earlier one
 * replaces it, as placing it in the editor would.
 */
function readParts(doc: Record<string, unknown>, gridX: number, gridY: number, crossed: ReadonlySet<number>): { parts: ChartPart[]; ornaments: ChartOrnament[] } {
  const byCell = new Map<number, PartStitch[]>()
  for (const record of Array.isArray(doc.partStitches) ? doc.partStitches : []) {
    if (!Array.isArray(record)) continue
    const [x, y, kind, corner, color] = record as unknown[]
    if (!Number.isInteger(x) || !Number.isInteger(y) || (x as number) < 0 || (y as number) < 0 || (x as number) >= gridX || (y as number) >= gridY) continue
    if ((kind !== 'quarter' && kind !== 'threeQuarter' && kind !== 'petite') || (corner !== 0 && corner !== 1 && corner !== 2 && corner !== 3) || typeof color !== 'string') continue
    const key = (y as number) * gridX + (x as number)
    if (crossed.has(key)) continue
    byCell.set(key, combineParts(byCell.get(key) ?? [], { kind, corner, color }))
  }
  const parts: ChartPart[] = []
  for (const key of [...byCell.keys()].sort((a, b) => a - b)) {
    for (const part of byCell.get(key)!) parts.push({ x: key % gridX, y: Math.floor(key / gridX), ...part })
  }
  const points = new Map<number, ChartOrnament>()
  for (const record of Array.isArray(doc.ornaments) ? doc.ornaments : []) {
    if (!Array.isArray(record)) continue
    const [hx, hy, kind, color] = record as unknown[]
    if (!Number.isInteger(hx) || !Number.isInteger(hy) || (hx as number) < 0 || (hy as number) < 0 || (hx as number) > gridX * 2 || (hy as number) > gridY * 2) continue
    if ((kind !== 'knot' && kind !== 'bead') || typeof color !== 'string') continue
    points.set((hy as number) * (gridX * 2 + 1) + (hx as number), { hx: hx as number, hy: hy as number, kind, color })
  }
  const ornaments = [...points.entries()].sort((a, b) => a[0] - b[0]).map(([, ornament]) => ornament)
  return { parts, ornaments }
}

/**
 * A document read once for an export: its chart model, in which every used colour has a symbol, and
 * the colours that got theirs just now (to be kept in the pattern). The formats take it in place of
 * the document, so one export reads the stitches and assigns the symbols once.
 */
export class PreparedChart {
  constructor(
    readonly model: ChartModel,
    readonly added: readonly string[],
  ) {}
}

/** Reads a document (JSON text or record) and completes its symbols; a prepared chart is taken as it is. */
export function prepareChart(input: DocumentInput | PreparedChart): PreparedChart {
  if (input instanceof PreparedChart) return input
  const model = readChart(input)
  const { map, added } = assignSymbols(usedColors(model), model.symbol)
  return new PreparedChart({ ...model, symbol: map }, added)
}

/** Full and half stitches per colour, in the order the colours are first met row by row. */
export function countColors(cells: readonly ChartCell[]): ColorCount[] {
  const counts = new Map<string, ColorCount>()
  for (const cell of cells) {
    let count = counts.get(cell.color)
    if (!count) counts.set(cell.color, (count = { color: cell.color, full: 0, half: 0 }))
    if (cell.code === 1) count.full++
    else count.half++
  }
  return [...counts.values()]
}

/** The colours a chart uses: stitch colours in legend order, then tick-line colours not among them. */
export function usedColors(model: ChartModel): string[] {
  const colors = countColors(model.cells).map((count) => count.color)
  const seen = new Set(colors)
  for (const { color } of [...(model.parts ?? []), ...(model.ornaments ?? [])]) {
    if (!seen.has(color)) {
      seen.add(color)
      colors.push(color)
    }
  }
  for (const line of model.tickLines) {
    if (!seen.has(line.color)) {
      seen.add(line.color)
      colors.push(line.color)
    }
  }
  return colors
}

/** The longest name a chart prints; the record keeps the name as typed. */
export const CHART_NAME_MAX = 100

/** A name as the chart prints it: a longer one is cut with an ellipsis, so no page costs more for it. */
export function chartName(name: string): string {
  const chars = [...name]
  return chars.length > CHART_NAME_MAX ? chars.slice(0, CHART_NAME_MAX).join('').trimEnd() + '…' : name
}
