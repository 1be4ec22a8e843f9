// The open cross-stitch exchange file (XML): a pattern document written as one, and one read back into
// a new document. What the document cannot hold is counted, never half-read.
//
// Does not survive the trip: quarter and three-quarter stitches, knots, beads and other ornaments of
// other programs (dropped and counted); the direction of a "\" half stitch, which the document cannot
// hold (it becomes the document's half stitch); colours missing from the thread catalogue (they take
// the catalogue's nearest colour); cells whose colour text is no colour (left out, as they are drawn
// empty); the pictures, which the file format has no place for.
import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser'
import { gridFromClothSize, MAX_GRID_CELLS } from '../../engine'
import { PreparedChart, readChart, usedColors, type ChartCell, type ChartLine } from './chartModel'
import { catalogueEntryFor, catalogueMatcher, type CatalogueThread } from './colorMatch'
import type { SymbolRecord } from './symbols'
import { parseRgb } from './contrast'

export const OXS_MIME_TYPE = 'application/xml'
export const OXS_SOFTWARE = 'Cross-stitch pattern designer'

/** Part-stitch directions: the "/" diagonal runs from the bottom-left corner to the top-right one. */
export const PART_SLASH = 2
export const PART_BACKSLASH = 1

const ATTR = '@_'
/** Coordinates of back stitches are in cells; the document's are in drawing units of 10 a cell. */
const CELL = 10

type Attributes = Record<string, string | number>

function attrs(values: Record<string, string | number>): Attributes {
  const out: Attributes = {}
  for (const key of Object.keys(values)) out[ATTR + key] = values[key]
  return out
}

/** "#rgb" or "#rrggbb" -> "RRGGBB". */
function hexOf(color: string): string {
  const [r, g, b] = parseRgb(color) as [number, number, number]
  return [r, g, b].map((channel) => channel.toString(16).padStart(2, '0')).join('').toUpperCase()
}

/**
 * The exchange file's text for a document (JSON text or record) or a prepared chart, its colours named
 * from the catalogue. A document's colours without a symbol are written without one.
 */
export function writeOxs(input: unknown, catalogue: readonly CatalogueThread[]): string {
  const model = input instanceof PreparedChart ? input.model : readChart(input)
  // A colour text that is no colour is drawn as an empty cell; the exchange file has no such colour.
  const colors = usedColors(model).filter((color) => parseRgb(color) !== null)
  const index = new Map(colors.map((color, at) => [color, at + 1]))
  const paletteItems = [
    attrs({ index: 0, number: 'cloth', name: 'cloth', color: 'FFFFFF', printcolor: 'FFFFFF', symbol: '', strands: 2 }),
    ...colors.map((color, at) => {
      const named = catalogueEntryFor(catalogue, color)
      const symbol = Object.prototype.hasOwnProperty.call(model.symbol, color) ? model.symbol[color].symbol : ''
      return attrs({ index: at + 1, number: named.code, name: named.name, color: hexOf(color), printcolor: hexOf(color), symbol, strands: 2 })
    }),
  ]
  const full: Attributes[] = []
  const part: Attributes[] = []
  for (const cell of model.cells) {
    const palindex = index.get(cell.color)
    if (palindex === undefined) continue
    if (cell.code === 1) full.push(attrs({ x: cell.x, y: cell.y, palindex }))
    else part.push(attrs({ x: cell.x, y: cell.y, palindex1: palindex, palindex2: 0, direction: PART_SLASH }))
  }
  const back: Attributes[] = []
  for (const line of model.tickLines) {
    const palindex = index.get(line.color)
    if (palindex === undefined) continue
    for (let i = 1; i < line.points.length; i++) {
      const [from, to] = [line.points[i - 1], line.points[i]]
      back.push(attrs({ x1: from.x / CELL, y1: from.y / CELL, x2: to.x / CELL, y2: to.y / CELL, palindex, objecttype: 'backstitch', sequence: back.length }))
    }
  }
  const chart = {
    '?xml': attrs({ version: '1.0', encoding: 'UTF-8' }),
    chart: {
      format: attrs({ comments01: 'Open cross-stitch exchange file' }),
      properties: attrs({
        oxsversion: '1.0',
        software: OXS_SOFTWARE,
        chartheight: model.gridY,
        chartwidth: model.gridX,
        charttitle: model.name,
        author: '',
        copyright: '',
        instructions: '',
        stitchesperinch: model.ct,
        stitchesperinch_y: model.ct,
        palettecount: colors.length,
      }),
      palette: { palette_item: paletteItems },
      fullstitches: { stitch: full },
      partstitches: { partstitch: part },
      backstitches: { backstitch: back },
      ornaments_inc_knots_and_beads: {},
      commentboxes: {},
    },
  }
  return new XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: ATTR, format: true, suppressEmptyNode: true }).build(chart) as string
}

export class OxsFormatError extends Error {
  override name = 'OxsFormatError'
}

export interface OxsImport {
  /** A complete pattern document, as a saved one is. */
  document: Record<string, unknown>
  /** Stitches and objects of the file that the document cannot hold. */
  dropped: number
}

const LISTS = new Set(['palette_item', 'stitch', 'partstitch', 'backstitch', 'object'])

function list(parent: unknown, key: string): Record<string, unknown>[] {
  if (typeof parent !== 'object' || parent === null) return []
  const value = (parent as Record<string, unknown>)[key]
  if (!Array.isArray(value)) return []
  return value.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
}

function attr(item: Record<string, unknown>, name: string): string {
  const value = item[ATTR + name]
  return typeof value === 'string' ? value : ''
}

function integerAttr(item: Record<string, unknown>, name: string, what: string): number {
  const text = attr(item, name).trim()
  if (!/^\d+$/.test(text)) throw new OxsFormatError(`${what}: ${name} is not a whole number`)
  return Number(text)
}

function halfCellAttr(item: Record<string, unknown>, name: string): number {
  const value = Number(attr(item, name))
  // Back stitches run between cell corners and centres; anything else cannot be a tick-line point.
  if (!Number.isFinite(value) || Math.abs(value * 2 - Math.round(value * 2)) > 1e-6) throw new OxsFormatError(`back stitch: ${name} is not on a half cell`)
  return Math.round(value * 2) / 2
}

interface PaletteColor {
  color: string
  symbol: string
}

function readPalette(chart: Record<string, unknown>, catalogue: readonly CatalogueThread[]): Map<number, PaletteColor | null> {
  const items = list(chart.palette, 'palette_item')
  if (items.length === 0) throw new OxsFormatError('the file has no palette')
  const matcher = catalogueMatcher(catalogue)
  const palette = new Map<number, PaletteColor | null>()
  items.forEach((item, position) => {
    const index = attr(item, 'index') === '' ? position : integerAttr(item, 'index', 'palette item')
    if (palette.has(index)) throw new OxsFormatError(`palette index ${index} is given twice`)
    // Index 0 is the cloth: stitches in it are no stitches.
    if (index === 0) {
      palette.set(0, null)
      return
    }
    const hex = attr(item, 'color').trim().replace(/^#/, '')
    if (!/^[0-9a-f]{6}$/i.test(hex)) throw new OxsFormatError(`palette item ${index} has no RGB colour`)
    const color = '#' + hex.toLowerCase()
    const matched = matcher.match({ number: attr(item, 'number'), color })
    palette.set(index, { color: matched?.color ?? color, symbol: attr(item, 'symbol') })
  })
  return palette
}

function chartSize(properties: Record<string, unknown>): { gridX: number; gridY: number; ct: number } {
  const gridX = integerAttr(properties, 'chartwidth', 'chart properties')
  const gridY = integerAttr(properties, 'chartheight', 'chart properties')
  if (gridX < 1 || gridY < 1) throw new OxsFormatError('the chart has no cells')
  if (gridX > MAX_GRID_CELLS || gridY > MAX_GRID_CELLS) throw new OxsFormatError(`the chart is larger than ${MAX_GRID_CELLS} x ${MAX_GRID_CELLS} cells`)
  const given = Number(attr(properties, 'stitchesperinch'))
  // Without a count the chart is still whole; 14 is the most common cloth.
  const ct = Number.isFinite(given) && given > 0 ? given : 14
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

function parseChart(text: string): Record<string, unknown> {
  // Entity declarations can expand a small file into gigabytes; the exchange format uses none.
  if (/<!ENTITY/i.test(text)) throw new OxsFormatError('the file declares entities')
  if (XMLValidator.validate(text) !== true) throw new OxsFormatError('the file is not XML')
  const parsed = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: ATTR,
    parseAttributeValue: false,
    parseTagValue: false,
    processEntities: true,
    htmlEntities: false,
    isArray: (name) => LISTS.has(name),
  }).parse(text) as Record<string, unknown>
  const chart = parsed.chart
  if (typeof chart !== 'object' || chart === null) throw new OxsFormatError('the file holds no chart')
  return chart as Record<string, unknown>
}

/** Reads an exchange file into a new pattern document; throws OxsFormatError with the reason. */
export function readOxs(text: string, catalogue: readonly CatalogueThread[], fallbackName = ''): OxsImport {
  const chart = parseChart(text)
  const properties = typeof chart.properties === 'object' && chart.properties !== null ? (chart.properties as Record<string, unknown>) : {}
  const { gridX, gridY, ct } = chartSize(properties)
  const palette = readPalette(chart, catalogue)
  const colorAt = (index: number, what: string): PaletteColor | null => {
    if (!palette.has(index)) throw new OxsFormatError(`${what}: palette index ${index} does not exist`)
    return palette.get(index) ?? null
  }
  const inChart = (x: number, y: number, what: string) => {
    if (x >= gridX || y >= gridY) throw new OxsFormatError(`${what} at ${x}, ${y} lies outside the ${gridX} x ${gridY} chart`)
  }
  const cells = new Map<number, ChartCell>()
  let dropped = 0
  for (const item of list(chart.fullstitches, 'stitch')) {
    const [x, y] = [integerAttr(item, 'x', 'full stitch'), integerAttr(item, 'y', 'full stitch')]
    inChart(x, y, 'full stitch')
    const color = colorAt(integerAttr(item, 'palindex', 'full stitch'), 'full stitch')
    if (color) cells.set(y * gridX + x, { x, y, code: 1, color: color.color })
  }
  for (const item of list(chart.partstitches, 'partstitch')) {
    const [x, y] = [integerAttr(item, 'x', 'part stitch'), integerAttr(item, 'y', 'part stitch')]
    inChart(x, y, 'part stitch')
    const first = colorAt(integerAttr(item, 'palindex1', 'part stitch'), 'part stitch')
    const second = attr(item, 'palindex2') === '' ? null : colorAt(integerAttr(item, 'palindex2', 'part stitch'), 'part stitch')
    const direction = attr(item, 'direction')
    // A half stitch is one colour on one diagonal; two colours or other directions are quarter work.
    const isHalf = (direction === String(PART_SLASH) || direction === String(PART_BACKSLASH)) && first !== null && second === null
    if (!isHalf || cells.has(y * gridX + x)) {
      dropped++
      continue
    }
    cells.set(y * gridX + x, { x, y, code: 2, color: first.color })
  }
  const segments: { from: [number, number]; to: [number, number]; color: string }[] = []
  for (const item of list(chart.backstitches, 'backstitch')) {
    const from: [number, number] = [halfCellAttr(item, 'x1'), halfCellAttr(item, 'y1')]
    const to: [number, number] = [halfCellAttr(item, 'x2'), halfCellAttr(item, 'y2')]
    for (const [x, y] of [from, to]) {
      if (x < 0 || y < 0 || x > gridX || y > gridY) throw new OxsFormatError(`back stitch at ${x}, ${y} lies outside the ${gridX} x ${gridY} chart`)
    }
    const color = colorAt(integerAttr(item, 'palindex', 'back stitch'), 'back stitch')
    if (!color) {
      dropped++
      continue
    }
    segments.push({ from, to, color: color.color })
  }
  const ornaments = chart.ornaments_inc_knots_and_beads
  dropped += list(ornaments, 'object').length
  return { document: buildDocument({ name: attr(properties, 'charttitle').trim() || fallbackName, gridX, gridY, ct, cells: [...cells.values()], lines: joinSegments(segments), palette }), dropped }
}

interface DocumentParts {
  name: string
  gridX: number
  gridY: number
  ct: number
  cells: ChartCell[]
  lines: ChartLine[]
  palette: Map<number, PaletteColor | null>
}

/** The cloth size in inches that gives back exactly `cells` at `ct` under the editor's grid rule. */
export function clothInches(cells: number, ct: number): number {
  // n / ct can fall a hair short of n cells in floating point; half a cell more never reaches n + 1.
  const inches = (cells + 0.5) / ct
  const back = gridFromClothSize('in', ct, inches, inches).gridX
  if (back !== cells) throw new OxsFormatError(`no cloth size gives ${cells} cells at ${ct} per inch`)
  return inches
}

function buildDocument(parts: DocumentParts): Record<string, unknown> {
  const rows: Array<Array<number | string>> = Array.from({ length: parts.gridY }, () => [])
  parts.cells.sort((a, b) => a.y - b.y || a.x - b.x)
  for (const cell of parts.cells) rows[cell.y].push(cell.x, cell.code, cell.color)
  const colors: string[] = []
  const symbol: SymbolRecord = {}
  for (const entry of parts.palette.values()) {
    if (!entry || colors.includes(entry.color)) continue
    colors.push(entry.color)
    if (entry.symbol !== '') symbol[entry.color] = { symbol: entry.symbol, bold: false, italic: false, symbolColor: '#000000' }
  }
  return {
    name: parts.name,
    image: '',
    config: { unit: 0, width: clothInches(parts.gridX, parts.ct), height: clothInches(parts.gridY, parts.ct), CT: parts.ct },
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: parts.lines,
    colors,
    data: rows,
    symbol,
  }
}
