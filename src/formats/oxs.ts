// The open cross-stitch exchange file (XML): a pattern document written as one; reading one back into a
// new document is in oxsReader.ts.
//
// Does not survive the trip: cells whose colour text is no colour (left out, as they are drawn empty)
// and the pictures, which the file format has no place for.
import { PreparedChart, readChart, usedColors } from '../pattern/chartModel'
import { catalogueEntryFor, catalogueMatcher, type CatalogueMatcher } from '../pattern/colorMatch'
import { parseRgb } from '../pattern/contrast'
import { DEFAULT_STRANDS, PART_DIRECTION, THREAD_BRAND } from './oxsFormat'
import type { Corner } from '../pattern/partStitches'
import type { DocumentInput } from '../pattern/patternDocument'
import type { CatalogueColor } from '../pattern/colorMatch'

export const OXS_MIME_TYPE = 'application/xml'
export const OXS_SOFTWARE = 'Cross-stitch pattern designer'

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

function threadFor(catalogue: readonly CatalogueColor[], matcher: CatalogueMatcher, color: string, threads: Record<string, string>): { code: string; name: string } {
  const exact = catalogueEntryFor(catalogue, color)
  if (exact.code !== '') return exact
  const given = Object.prototype.hasOwnProperty.call(threads, color) ? threads[color] : null
  const found = given === null ? matcher.match({ color }) : matcher.byNumber(given)
  return { code: typeof found?.code === 'string' ? found.code : (given ?? ''), name: typeof found?.name === 'string' ? found.name : '' }
}

/** Two quarters of one colour at the top-left and bottom-right corners, alone in their cell: a "\" half stitch. */
function isBackslashHalf(cell: ReadonlyArray<{ kind: string; corner: Corner; color: string }>): boolean {
  if (cell.length !== 2 || cell.some((stitch) => stitch.kind !== 'quarter') || cell[0].color !== cell[1].color) return false
  const corners = cell.map((stitch) => stitch.corner).sort()
  return corners[0] === 0 && corners[1] === 2
}

/**
 * Part stitches and ornaments in the file's terms: a "\" half stitch (its two quarters) as `partstitch`
 * direction 4, three-quarter stitches as `partstitch` with a colour per side (two on one diagonal share
 * one record), quarters as `quarter` objects and petites as `fullcross` objects at the quarter's
 * top-left point of the half-cell lattice, knots and beads as objects on their point.
 */
function writeParts(model: ReturnType<typeof readChart>, index: ReadonlyMap<string, number>, part: Attributes[], objects: Attributes[]): void {
  const half = (value: number) => value / 2
  let at = 0
  while (at < model.parts.length) {
    const { x, y } = model.parts[at]
    let end = at
    while (end < model.parts.length && model.parts[end].x === x && model.parts[end].y === y) end++
    const cell = model.parts.slice(at, end)
    at = end
    const sides = new Map<Corner, number>()
    if (isBackslashHalf(cell) && index.has(cell[0].color)) {
      part.push(attrs({ x, y, palindex1: index.get(cell[0].color)!, palindex2: 0, direction: PART_DIRECTION.backslash }))
      continue
    }
    for (const stitch of cell) {
      const palindex = index.get(stitch.color)
      if (palindex === undefined) continue
      if (stitch.kind === 'threeQuarter') sides.set(stitch.corner, palindex)
      else {
        const [cx, cy] = [stitch.corner === 1 || stitch.corner === 2 ? 1 : 0, stitch.corner >= 2 ? 1 : 0]
        objects.push(attrs({ x1: x + half(cx), y1: y + half(cy), palindex, objecttype: stitch.kind === 'quarter' ? 'quarter' : 'fullcross' }))
      }
    }
    // Direction 2: first side towards the top left (0), second towards the bottom right (2); direction 1:
    // first towards the bottom left (3), second towards the top right (1).
    if (sides.has(0) || sides.has(2)) part.push(attrs({ x, y, palindex1: sides.get(0) ?? 0, palindex2: sides.get(2) ?? 0, direction: PART_DIRECTION.threeQuarterTopLeft }))
    if (sides.has(3) || sides.has(1)) part.push(attrs({ x, y, palindex1: sides.get(3) ?? 0, palindex2: sides.get(1) ?? 0, direction: PART_DIRECTION.threeQuarterBottomLeft }))
  }
  for (const ornament of model.ornaments) {
    const palindex = index.get(ornament.color)
    if (palindex !== undefined) objects.push(attrs({ x1: half(ornament.hx), y1: half(ornament.hy), palindex, objecttype: ornament.kind }))
  }
}

/**
 * The exchange file's text for a document (JSON text or record) or a prepared chart, its colours named
 * from the catalogue. A document's colours without a symbol are written without one.
 */
export function writeOxs(input: DocumentInput | PreparedChart, catalogue: readonly CatalogueColor[]): string {
  return xmlText(chartTree(input, catalogue))
}

/** The exchange file of a document or a prepared chart as the element tree `xmlText` writes (attributes under "@_" keys). */
export function oxsChart(input: DocumentInput | PreparedChart, catalogue: readonly CatalogueColor[]): Record<string, XmlNode> {
  return materialised(chartTree(input, catalogue)) as Record<string, XmlNode>
}

/** A list of elements made while it is written, so a chart's millions of stitches never stand as a tree. */
function lazyList(items: () => Iterable<Attributes>): XmlList {
  return { [Symbol.iterator]: () => items()[Symbol.iterator]() }
}

const isList = (value: unknown): value is Iterable<XmlNode> => Array.isArray(value) || (typeof value === 'object' && value !== null && Symbol.iterator in value)

/** The tree with every lazy list made into an array, as the XML library takes it. */
function materialised(node: unknown): unknown {
  if (isList(node)) return Array.from(node, materialised)
  if (typeof node !== 'object' || node === null) return node
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(node)) out[key] = materialised((node as Record<string, unknown>)[key])
  return out
}

function chartTree(input: DocumentInput | PreparedChart, catalogue: readonly CatalogueColor[]): Record<string, XmlNode> {
  const model = input instanceof PreparedChart ? input.model : readChart(input)
  // A colour text that is no colour is drawn as an empty cell; the exchange file has no such colour.
  const colors = usedColors(model).filter((color) => parseRgb(color) !== null)
  const index = new Map(colors.map((color, at) => [color, at + 1]))
  const cloth = hexOf(model.clothColor)
  const matcher = catalogueMatcher(catalogue)
  const paletteItems = [
    attrs({ index: 0, number: 'cloth', name: 'cloth', color: cloth, printcolor: cloth, symbol: '', strands: DEFAULT_STRANDS }),
    ...colors.map((color, at) => {
      // A colour off the catalogue names the thread its pattern gave it, else the nearest one; its own
      // colour stays in `color`.
      const named = threadFor(catalogue, matcher, color, model.threads)
      const number = named.code === '' ? '' : `${THREAD_BRAND} ${named.code}`
      const symbol = Object.prototype.hasOwnProperty.call(model.symbol, color) ? model.symbol[color].symbol : ''
      const strands = Object.prototype.hasOwnProperty.call(model.strands, color) ? model.strands[color] : DEFAULT_STRANDS
      return attrs({ index: at + 1, number, name: named.name, color: hexOf(color), printcolor: hexOf(color), symbol, strands })
    }),
  ]
  const full = lazyList(function* () {
    for (const cell of model.cells) {
      const palindex = index.get(cell.color)
      // A full stitch marked done in stitch mode carries the format's own "marked" flag.
      if (palindex !== undefined && cell.code === 1) yield attrs({ x: cell.x, y: cell.y, palindex, ...(model.done.has(cell.y * model.gridX + cell.x) ? { marked: 'true' } : {}) })
    }
  })
  const fine: Attributes[] = []
  const objects: Attributes[] = []
  writeParts(model, index, fine, objects)
  const part = lazyList(function* () {
    for (const cell of model.cells) {
      const palindex = index.get(cell.color)
      // The document's half stitch is the "/" one.
      if (palindex !== undefined && cell.code !== 1) yield attrs({ x: cell.x, y: cell.y, palindex1: palindex, palindex2: 0, direction: PART_DIRECTION.slash })
    }
    yield* fine
  })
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
      ornaments_inc_knots_and_beads: { object: objects },
      commentboxes: {},
    },
  }
  return chart
}

type XmlList = Iterable<Attributes>
type XmlNode = Attributes | { [name: string]: XmlNode | XmlNode[] | XmlList }

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }
// The library writes minus zero with its sign.
const escapeXml = (value: string | number): string =>
  typeof value === 'number' ? (Object.is(value, -0) ? '-0' : String(value)) : value.replace(/[&<>"']/g, (c) => ENTITIES[c])

/**
 * The chart written as indented XML, as the XML library writes it (two spaces a level, elements without
 * children closed on their own, the five entities escaped), by joining text instead of walking the
 * library's node tree: a large pattern has millions of stitch elements.
 */
export function xmlText(document: Record<string, XmlNode>): string {
  return Array.from(xmlPieces(document, Infinity)).join('')
}

/** Text handed on in pieces of about this many characters; each becomes bytes of the Blob at once. */
const BLOB_PIECE_CHARS = 1 << 20

/**
 * The page's turn: a message to itself comes back after what waits in the queue, without the few
 * milliseconds a nested timer is held back, which hundreds of pieces would add up.
 */
function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * The exchange file as a Blob of UTF-8, written in pieces so that its text is never held whole; the
 * page gets its turn between pieces, so a chart of millions of stitches does not hold it up.
 */
export async function writeOxsBlob(input: DocumentInput | PreparedChart, catalogue: readonly CatalogueColor[], nextTurn: () => Promise<void> = nextTask): Promise<Blob> {
  const pieces: Blob[] = []
  for (const text of xmlPieces(chartTree(input, catalogue), BLOB_PIECE_CHARS)) {
    pieces.push(new Blob([text]))
    await nextTurn()
  }
  return new Blob(pieces, { type: OXS_MIME_TYPE })
}

function attributesOf(node: XmlNode): string {
  let attributes = ''
  for (const key of Object.keys(node)) {
    if (key.startsWith(ATTR)) attributes += ` ${key.slice(ATTR.length)}="${escapeXml((node as Attributes)[key])}"`
  }
  return attributes
}

const hasChildren = (node: XmlNode): boolean => Object.keys(node).some((key) => !key.startsWith(ATTR))

/** The XML text in order, in pieces of at least `pieceChars` characters (the last may be shorter). */
function* xmlPieces(document: Record<string, XmlNode>, pieceChars: number): Generator<string> {
  let pending: string[] = []
  let length = 0
  const emit = (text: string) => {
    pending.push(text)
    length += text.length
  }
  function* write(name: string, node: XmlNode, indent: string): Generator<string> {
    const attributes = attributesOf(node)
    if (name === '?xml') return emit(`<?xml${attributes}?>\n`)
    // Children are written as they come: whether there are any is known only once a list is walked.
    let opened = false
    const inner = indent + '  '
    for (const key of Object.keys(node)) {
      if (key.startsWith(ATTR)) continue
      const value = (node as Record<string, unknown>)[key]
      for (const item of isList(value) ? value : [value as XmlNode]) {
        if (!opened) emit(`${indent}<${name}${attributes}>\n`)
        opened = true
        // Stitches are elements of attributes alone: written at once, without a generator of their own.
        if (hasChildren(item)) yield* write(key, item, inner)
        else emit(`${inner}<${key}${attributesOf(item)}/>\n`)
        if (length >= pieceChars) {
          yield pending.join('')
          pending = []
          length = 0
        }
      }
    }
    emit(opened ? `${indent}</${name}>\n` : `${indent}<${name}${attributes}/>\n`)
  }
  for (const name of Object.keys(document)) yield* write(name, document[name], '')
  if (pending.length > 0) yield pending.join('')
}

export { clothInches, OxsFormatError, readOxs, type OxsImport } from './oxsReader'
