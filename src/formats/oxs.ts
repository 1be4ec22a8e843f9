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

/**
 * Part stitches and ornaments in the file's terms: three-quarter stitches as `partstitch` with a
 * colour per side (two on one diagonal share one record), quarters as `quarter` objects and petites
 * as `fullcross` objects at the quarter's top-left point of the half-cell lattice, knots and beads as
 * objects on their point.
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
  return xmlText(oxsChart(input, catalogue))
}

/** The exchange file of a document or a prepared chart as the element tree `xmlText` writes (attributes under "@_" keys). */
export function oxsChart(input: DocumentInput | PreparedChart, catalogue: readonly CatalogueColor[]): Record<string, XmlNode> {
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
  const full: Attributes[] = []
  const part: Attributes[] = []
  for (const cell of model.cells) {
    const palindex = index.get(cell.color)
    if (palindex === undefined) continue
    // A full stitch marked done in stitch mode carries the format's own "marked" flag.
    if (cell.code === 1) full.push(attrs({ x: cell.x, y: cell.y, palindex, ...(model.done.has(cell.y * model.gridX + cell.x) ? { marked: 'true' } : {}) }))
    // The document's half stitch is the "/" one.
    else part.push(attrs({ x: cell.x, y: cell.y, palindex1: palindex, palindex2: 0, direction: PART_DIRECTION.slash }))
  }
  const objects: Attributes[] = []
  writeParts(model, index, part, objects)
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

type XmlNode = Attributes | { [name: string]: XmlNode | XmlNode[] }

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
  const out: string[] = []
  writeXml(document, (text) => out.push(text))
  return out.join('')
}

/** Text handed on in pieces of about this many characters; each becomes bytes of the Blob at once. */
const BLOB_PIECE_CHARS = 1 << 20

/** The exchange file as a Blob of UTF-8, written in pieces so that its text is never held whole. */
export function writeOxsBlob(input: DocumentInput | PreparedChart, catalogue: readonly CatalogueColor[]): Blob {
  const pieces: Blob[] = []
  let pending: string[] = []
  let length = 0
  writeXml(oxsChart(input, catalogue), (text) => {
    pending.push(text)
    length += text.length
    if (length < BLOB_PIECE_CHARS) return
    pieces.push(new Blob([pending.join('')]))
    pending = []
    length = 0
  })
  pieces.push(new Blob([pending.join('')]))
  return new Blob(pieces, { type: OXS_MIME_TYPE })
}

function writeXml(document: Record<string, XmlNode>, emit: (text: string) => void): void {
  const out = { push: emit }
  const write = (name: string, node: XmlNode, indent: string): void => {
    let attributes = ''
    const children: Array<[string, XmlNode]> = []
    for (const key of Object.keys(node)) {
      const value = (node as Record<string, unknown>)[key]
      if (key.startsWith(ATTR)) attributes += ` ${key.slice(ATTR.length)}="${escapeXml(value as string | number)}"`
      else if (Array.isArray(value)) for (const item of value) children.push([key, item])
      else children.push([key, value as XmlNode])
    }
    if (name === '?xml') {
      out.push(`<?xml${attributes}?>\n`)
      return
    }
    if (children.length === 0) {
      out.push(`${indent}<${name}${attributes}/>\n`)
      return
    }
    out.push(`${indent}<${name}${attributes}>\n`)
    const inner = indent + '  '
    for (const [child, value] of children) write(child, value, inner)
    out.push(`${indent}</${name}>\n`)
  }
  for (const name of Object.keys(document)) write(name, document[name], '')
}

export { clothInches, OxsFormatError, readOxs, type OxsImport } from './oxsReader'
