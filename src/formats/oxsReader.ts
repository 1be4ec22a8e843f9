// Reading an exchange file written by any program into a new pattern document. Other programs' files
// differ in what they hold and how exactly they write it, so the reader takes what it can and counts
// the rest; only a file without a chart, a readable palette or a size the grid allows is refused.
//
// Kept as it stands: full stitches, half stitches ("\" ones as their two legs, the quarters on that
// diagonal, since the document's half stitch is the "/" one), three-quarter stitches (a colour per side),
// quarter and petite stitches, knots and beads (beads of every size), back stitches (free ends moved to
// the nearest half cell), the cloth colour, symbols that are marks, strands, each colour as the file
// gives it. Changed, and counted as such: knots or beads off the half-cell lattice (moved to its nearest
// point). Left out, and counted: stitches outside the chart, in a colour the palette does not have, or
// in a cell already stitched; other ornaments.
import { progressOfCells } from '../pattern/progressCells'
import { XMLParser, XMLValidator } from 'fast-xml-parser'
import { DEFAULT_CLOTH_COLOR, gridFromClothSize, MAX_GRID_CELLS } from '../pattern/patternOptions'
import { combineParts, partsConflict, type Corner, type OrnamentRecord, type PartRecord, type PartStitch } from '../pattern/partStitches'
import type { ChartCell, ChartLine } from '../pattern/chartModel'
import { catalogueMatcher, colorDifference } from '../pattern/colorMatch'
import { assignSymbols, isChartMark } from '../pattern/symbols'
import { DEFAULT_STRANDS, PART_DIRECTION } from './oxsFormat'
import type { CatalogueColor } from '../pattern/colorMatch'
import type { SymbolMap } from '../pattern/symbolMap'

export class OxsFormatError extends Error {
  override name = 'OxsFormatError'
  /** Why the file was refused, in the user's words. */
  readonly reason: string
  constructor(message: string, reason: string) {
    super(message)
    this.reason = reason
  }
}

export interface OxsImport {
  /** A complete pattern document, as a saved one is. */
  document: Record<string, unknown>
  /** Stitches and objects of the file that the document cannot hold, or that name no colour or cell. */
  dropped: number
  /** Stitches that lie outside the chart. */
  outside: number
  /** Back stitches with an end moved to the nearest half cell. */
  snapped: number
  /** Stitches kept as a simpler one (none since "\" half stitches are kept as their two legs). */
  simplified: number
  /** Knots and beads off the half-cell lattice, moved to its nearest point. */
  moved: number
}

/** A file's colour within this distance (CIEDE2000) of its catalogue thread looks the same: the thread's colour is taken. */
export const SAME_COLOR_DIFFERENCE = 2

const ATTR = '@_'
const CELL = 10
const LISTS = new Set(['palette_item', 'stitch', 'partstitch', 'backstitch', 'object'])

type Item = Record<string, unknown>

function list(parent: unknown, key: string): Item[] {
  if (typeof parent !== 'object' || parent === null) return []
  const value = (parent as Item)[key]
  if (!Array.isArray(value)) return []
  return value.filter((item): item is Item => typeof item === 'object' && item !== null)
}

function attr(item: Item, name: string): string {
  const value = item[ATTR + name]
  return typeof value === 'string' ? value : ''
}

/** A number as programs write it, a decimal comma included ("1,5"); NaN when it is none. */
export function oxsNumber(text: string): number {
  const trimmed = text.trim().replace(',', '.')
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : Number.NaN
}

/** A whole number (also written "3.0"), or null. */
function wholeAttr(item: Item, name: string): number | null {
  const value = oxsNumber(attr(item, name))
  return Number.isInteger(value) ? value : null
}

interface PaletteColor {
  color: string
  symbol: string
  strands: number | null
  /** The catalogue thread the file named, where its colour for it is its own. */
  thread: string | null
}

interface Palette {
  colors: Map<number, PaletteColor>
  cloth: string
}

function hexColor(text: string): string | null {
  const hex = text.trim().replace(/^#/, '')
  return /^[0-9a-f]{6}$/i.test(hex) ? '#' + hex.toLowerCase() : null
}

function readPalette(chart: Item, catalogue: readonly CatalogueColor[]): Palette {
  const items = list(chart.palette, 'palette_item')
  const matcher = catalogueMatcher(catalogue)
  const colors = new Map<number, PaletteColor>()
  let cloth = DEFAULT_CLOTH_COLOR
  items.forEach((item, position) => {
    const index = attr(item, 'index') === '' ? position : wholeAttr(item, 'index')
    if (index === null || index < 0 || colors.has(index)) return
    const own = hexColor(attr(item, 'color'))
    // Index 0 is the cloth: stitches in it are no stitches.
    if (index === 0) {
      if (own) cloth = own
      return
    }
    const matched = matcher.match({ number: attr(item, 'number'), color: own ?? '' })
    // The catalogue's thread only where it looks the same: another program's colour for the same
    // number is the colour that file was designed with.
    const color = own === null ? matched?.color : matched && colorDifference(own, matched.color) <= SAME_COLOR_DIFFERENCE ? matched.color : own
    if (!color) return
    const strands = wholeAttr(item, 'strands')
    const named = matcher.byNumber(attr(item, 'number'))
    const thread = named && named.color !== color ? named.code : null
    colors.set(index, { color, symbol: attr(item, 'symbol').trim(), strands: strands !== null && strands > 0 && strands <= 12 ? strands : null, thread })
  })
  if (colors.size === 0) throw new OxsFormatError('the file has no readable palette', '没有可读的颜色表')
  return { colors, cloth }
}

function chartSize(properties: Item): { gridX: number; gridY: number; ct: number } {
  const gridX = wholeAttr(properties, 'chartwidth')
  const gridY = wholeAttr(properties, 'chartheight')
  if (gridX === null || gridY === null || gridX < 1 || gridY < 1) throw new OxsFormatError('the chart has no readable size', '图案尺寸无法读取')
  if (gridX > MAX_GRID_CELLS || gridY > MAX_GRID_CELLS) throw new OxsFormatError(`the chart is larger than ${MAX_GRID_CELLS} x ${MAX_GRID_CELLS} cells`, `图案超过${MAX_GRID_CELLS} x ${MAX_GRID_CELLS}格`)
  const given = oxsNumber(attr(properties, 'stitchesperinch'))
  // Without a count the chart is still whole; 14 is the most common cloth.
  const ct = Number.isFinite(given) && given > 0 && given <= 100 ? given : 14
  return { gridX, gridY, ct }
}

/** Joins back stitches of one colour end to start, in file order, into tick lines. */
function joinSegments(segments: { from: [number, number]; to: [number, number]; color: string }[]): ChartLine[] {
  const lines: ChartLine[] = []
  let last: ChartLine | null = null
  for (const { from, to, color } of segments) {
    const point = (p: [number, number]) => ({ x: p[0] * CELL, y: p[1] * CELL })
    const end = last?.points[last.points.length - 1]
    if (last && last.color === color && end && end.x === from[0] * CELL && end.y === from[1] * CELL) last.points.push(point(to))
    else if (last && last.color === color && end && end.x === to[0] * CELL && end.y === to[1] * CELL) last.points.push(point(from))
    else {
      last = { points: [point(from), point(to)], color }
      lines.push(last)
    }
  }
  return lines
}

function parseChart(text: string): Item {
  // Entity declarations can expand a small file into gigabytes; the exchange format uses none.
  if (/<!ENTITY/i.test(text)) throw new OxsFormatError('the file declares entities', '文件声明了实体')
  if (XMLValidator.validate(text) !== true) throw new OxsFormatError('the file is not XML', '不是XML文件')
  const parsed = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: ATTR,
    parseAttributeValue: false,
    parseTagValue: false,
    processEntities: true,
    htmlEntities: false,
    isArray: (name) => LISTS.has(name),
  }).parse(text) as Item
  const chart = parsed.chart
  if (typeof chart !== 'object' || chart === null) throw new OxsFormatError('the file holds no chart', '文件中没有图案')
  return chart as Item
}

/** Reads an exchange file into a new pattern document; throws OxsFormatError with the reason. */
export function readOxs(text: string, catalogue: readonly CatalogueColor[], fallbackName = ''): OxsImport {
  const chart = parseChart(text)
  const properties = typeof chart.properties === 'object' && chart.properties !== null ? (chart.properties as Item) : {}
  const { gridX, gridY, ct } = chartSize(properties)
  const palette = readPalette(chart, catalogue)
  const counts = { dropped: 0, outside: 0, snapped: 0, simplified: 0, moved: 0 }
  const cells = new Map<number, ChartCell>()
  const marked = new Set<number>()
  /** The cell of a stitch, or null (counted) for one without a readable place or outside the chart. */
  const cellOf = (item: Item): [number, number] | null => {
    const [x, y] = [wholeAttr(item, 'x'), wholeAttr(item, 'y')]
    if (x === null || y === null) counts.dropped++
    else if (x < 0 || y < 0 || x >= gridX || y >= gridY) counts.outside++
    else return [x, y]
    return null
  }
  const colorOf = (item: Item, name: string): PaletteColor | null => {
    const index = wholeAttr(item, name)
    return index === null ? null : (palette.colors.get(index) ?? null)
  }

  for (const item of list(chart.fullstitches, 'stitch')) {
    const at = cellOf(item)
    if (!at) continue
    const color = colorOf(item, 'palindex')
    // Palette index 0 is the cloth: an unstitched cell, nothing to count.
    if (color) {
      cells.set(at[1] * gridX + at[0], { x: at[0], y: at[1], code: 1, color: color.color })
      if (attr(item, 'marked').trim().toLowerCase() === 'true') marked.add(at[1] * gridX + at[0])
    } else if (wholeAttr(item, 'palindex') !== 0) counts.dropped++
  }
  const parts = new Map<number, PartStitch[]>()
  /** Adds a part stitch unless its cell holds a cross or a stitch it cannot share the cell with. */
  const addPart = (x: number, y: number, part: PartStitch): boolean => {
    const key = y * gridX + x
    const there = parts.get(key) ?? []
    if (cells.has(key) || there.some((other) => partsConflict(other, part))) return false
    parts.set(key, combineParts(there, part))
    return true
  }
  for (const item of list(chart.partstitches, 'partstitch')) {
    const at = cellOf(item)
    if (!at) continue
    const key = at[1] * gridX + at[0]
    const direction = wholeAttr(item, 'direction')
    if (direction === PART_DIRECTION.threeQuarterTopLeft || direction === PART_DIRECTION.threeQuarterBottomLeft) {
      // One colour per side of the diagonal; a side in the cloth is no stitch.
      const [first, second]: Corner[] = direction === PART_DIRECTION.threeQuarterTopLeft ? [0, 2] : [3, 1]
      const sides = [
        { corner: first, color: colorOf(item, 'palindex1') },
        { corner: second, color: colorOf(item, 'palindex2') },
      ].filter((side) => side.color !== null)
      if (sides.length === 0) counts.dropped++
      for (const side of sides) if (!addPart(at[0], at[1], { kind: 'threeQuarter', corner: side.corner, color: side.color!.color })) counts.dropped++
      continue
    }
    const color = colorOf(item, 'palindex1')
    const known = direction === PART_DIRECTION.slash || direction === PART_DIRECTION.backslash
    if (!color || !known || cells.has(key) || parts.has(key)) {
      counts.dropped++
      continue
    }
    if (direction === PART_DIRECTION.backslash) {
      // The document's half stitch is the "/" one; a "\" half stitch is its two legs, the quarters at
      // the top-left and bottom-right corners, which look and are written back the same.
      addPart(at[0], at[1], { kind: 'quarter', corner: 0, color: color.color })
      addPart(at[0], at[1], { kind: 'quarter', corner: 2, color: color.color })
      continue
    }
    marked.delete(key)
    cells.set(key, { x: at[0], y: at[1], code: 2, color: color.color })
  }

  const segments: { from: [number, number]; to: [number, number]; color: string }[] = []
  for (const item of list(chart.backstitches, 'backstitch')) {
    const raw = ['x1', 'y1', 'x2', 'y2'].map((name) => oxsNumber(attr(item, name)))
    const color = colorOf(item, 'palindex')
    if (raw.some((value) => !Number.isFinite(value)) || !color) {
      counts.dropped++
      continue
    }
    const [x1, y1, x2, y2] = raw.map((value) => Math.round(value * 2) / 2)
    if ([x1, x2].some((x) => x < 0 || x > gridX) || [y1, y2].some((y) => y < 0 || y > gridY)) {
      counts.outside++
      continue
    }
    if (x1 === x2 && y1 === y2) {
      // Shorter than half a cell: it has no place on the lattice.
      counts.dropped++
      continue
    }
    if (raw.some((value) => Math.abs(value * 2 - Math.round(value * 2)) > 1e-6)) counts.snapped++
    segments.push({ from: [x1, y1], to: [x2, y2], color: color.color })
  }
  const ornaments = new Map<number, OrnamentRecord>()
  for (const item of list(chart.ornaments_inc_knots_and_beads, 'object')) {
    const type = attr(item, 'objecttype').trim().toLowerCase()
    const [x, y] = [oxsNumber(attr(item, 'x1')), oxsNumber(attr(item, 'y1'))]
    const color = colorOf(item, 'palindex')
    const known = type === 'knot' || type.startsWith('bead') || type === 'quarter' || type === 'fullcross'
    if (!known || !color || !Number.isFinite(x) || !Number.isFinite(y)) {
      counts.dropped++
      continue
    }
    if (x < 0 || y < 0 || x > gridX || y > gridY) {
      counts.outside++
      continue
    }
    const [hx, hy] = [Math.round(x * 2), Math.round(y * 2)]
    if (type === 'knot' || type.startsWith('bead')) {
      if (Math.abs(x * 2 - hx) > 1e-6 || Math.abs(y * 2 - hy) > 1e-6) counts.moved++
      const point = hy * (gridX * 2 + 1) + hx
      if (ornaments.has(point)) counts.dropped++
      else ornaments.set(point, [hx, hy, type === 'knot' ? 'knot' : 'bead', color.color])
      continue
    }
    // A quarter or a small full cross stands at its quarter's top-left point of the half-cell lattice.
    const [cellX, cellY] = [Math.floor(hx / 2), Math.floor(hy / 2)]
    if (cellX >= gridX || cellY >= gridY || Math.abs(x * 2 - hx) > 1e-6 || Math.abs(y * 2 - hy) > 1e-6) {
      counts.dropped++
      continue
    }
    const corner: Corner = hy % 2 === 0 ? (hx % 2 === 0 ? 0 : 1) : hx % 2 === 0 ? 3 : 2
    if (!addPart(cellX, cellY, { kind: type === 'quarter' ? 'quarter' : 'petite', corner, color: color.color })) counts.dropped++
  }
  const partRecords: PartRecord[] = []
  for (const key of [...parts.keys()].sort((a, b) => a - b)) {
    for (const part of parts.get(key)!) partRecords.push([key % gridX, Math.floor(key / gridX), part.kind, part.corner, part.color])
  }
  const ornamentRecords = [...ornaments.entries()].sort((a, b) => a[0] - b[0]).map(([, record]) => record)
  const name = attr(properties, 'charttitle').trim() || fallbackName
  const document = buildDocument({ name, gridX, gridY, ct, cells: [...cells.values()], lines: joinSegments(segments), palette, done: marked })
  if (partRecords.length > 0) document.partStitches = partRecords
  if (ornamentRecords.length > 0) document.ornaments = ornamentRecords
  return { document, ...counts }
}

interface DocumentParts {
  name: string
  gridX: number
  gridY: number
  ct: number
  cells: ChartCell[]
  lines: ChartLine[]
  palette: Palette
  /** Full stitches the file marks done. */
  done: ReadonlySet<number>
}

/** The cloth size in inches that gives back exactly `cells` at `ct` under the editor's grid rule. */
export function clothInches(cells: number, ct: number): number {
  // n / ct can fall a hair short of n cells in floating point; half a cell more never reaches n + 1.
  const inches = (cells + 0.5) / ct
  const back = gridFromClothSize('in', ct, inches, inches).gridX
  if (back !== cells) throw new OxsFormatError(`no cloth size gives ${cells} cells at ${ct} per inch`, '图案尺寸无法读取')
  return inches
}

function buildDocument(parts: DocumentParts): Record<string, unknown> {
  const rows: Array<Array<number | string>> = Array.from({ length: parts.gridY }, () => [])
  parts.cells.sort((a, b) => a.y - b.y || a.x - b.x)
  for (const cell of parts.cells) rows[cell.y].push(cell.x, cell.code, cell.color)
  const colors: string[] = []
  const given: SymbolMap = {}
  const strands: Record<string, number> = {}
  const threads: Record<string, string> = {}
  for (const entry of parts.palette.colors.values()) {
    if (colors.includes(entry.color)) continue
    colors.push(entry.color)
    if (isChartMark(entry.symbol)) given[entry.color] = { symbol: entry.symbol, bold: false, italic: false, symbolColor: '#000000' }
    if (entry.strands !== null && entry.strands !== DEFAULT_STRANDS) strands[entry.color] = entry.strands
    if (entry.thread !== null) threads[entry.color] = entry.thread
  }
  // Colours whose symbol was no mark (or none) get one of the chart symbols where the file gave any.
  const symbol = Object.keys(given).length === 0 && [...parts.palette.colors.values()].every((entry) => entry.symbol === '') ? given : assignSymbols(colors, given).map
  return {
    name: parts.name,
    image: '',
    config: { unit: 0, width: clothInches(parts.gridX, parts.ct), height: clothInches(parts.gridY, parts.ct), CT: parts.ct },
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: parts.lines,
    colors,
    data: rows,
    symbol: { ...symbol },
    ...(parts.palette.cloth !== DEFAULT_CLOTH_COLOR ? { clothColor: parts.palette.cloth } : {}),
    ...(Object.keys(strands).length > 0 ? { strands } : {}),
    ...(Object.keys(threads).length > 0 ? { threads } : {}),
    ...progressField(parts.done, parts.gridX),
  }
}

function progressField(done: ReadonlySet<number>, gridX: number): { progress?: ReturnType<typeof progressOfCells> } {
  const progress = progressOfCells(done, gridX)
  return progress ? { progress } : {}
}
