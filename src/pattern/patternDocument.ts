// The saved pattern document and the checks of its outer shape; each layer reads its own part.
import { gridFromClothSize, MAX_GRID_CELLS, toDecimal, type Decimal } from './patternOptions'
import type { BackgroundRecord, TemplateRecord } from './placement'
import type { TickLineRecord } from './tickLineRecord'
import type { ProgressRecord } from './progressRecord'
import type { OrnamentRecord, PartRecord } from './partStitches'
import type { SymbolEntry } from './symbolMap'
import { isRecord } from './isRecord'

// Type aliases rather than interfaces, so that a document the editor wrote is also a stored document.
export type DocumentConfig = {
  unit: number
  width: Decimal
  height: Decimal
  CT: Decimal
}

export type { BackgroundRecord, TemplateRecord } from './placement'
export type { TickLineRecord } from './tickLineRecord'
export type { ProgressRecord } from './progressRecord'
export type { SymbolEntry } from './symbolMap'

/** One row of stitches: column, type code (1 full cross, 2 half stitch) and colour, three values each. */
export type StitchRow = Array<number | string>

/** The pattern document, with its keys in the order they are written. */
export type PatternDocument = {
  name: string
  image: string
  config: DocumentConfig
  background_image: BackgroundRecord
  models: TemplateRecord
  tickLine: TickLineRecord[]
  colors: string[]
  data: StitchRow[]
  symbol: Record<string, SymbolEntry>
  /** The cloth colour; written only when it is not white, so older documents stay as they were. */
  clothColor?: string
  /** Strands per colour, written only where a pattern names them. */
  strands?: Record<string, number>
  /** Thread numbers of colours off the catalogue, written only where a pattern names them. */
  threads?: Record<string, string>
  /** Stitching progress; written only once something is marked, ignored by readers that predate it. */
  progress?: ProgressRecord
  /** Quarter, three-quarter and petite stitches, written only where a pattern has them. */
  partStitches?: PartRecord[]
  /** French knots and beads on the half-cell lattice, written only where a pattern has them. */
  ornaments?: OrnamentRecord[]
}

/**
 * A document as it comes from a file, a draft or the service: checked for what opening it needs (an
 * object with a `config` whose cloth size fits the grid), every other part as it came. The editor
 * and the exports check the parts they read.
 */
export interface StoredDocument {
  name?: unknown
  image?: unknown
  config: StoredConfig
  colors?: unknown
  [key: string]: unknown
}

/** A document as JSON text or as a record, as the file formats take it. */
export type DocumentInput = string | StoredDocument

export interface StoredConfig {
  unit?: unknown
  width?: unknown
  height?: unknown
  CT?: unknown
  [key: string]: unknown
}

export class DocumentError extends Error {
  override name = 'DocumentError'
}

/** Parses document text, or takes a record as it is. */
export function parseDocument(input: unknown): Record<string, unknown> {
  const value = typeof input === 'string' ? (JSON.parse(input) as unknown) : input
  if (!isRecord(value)) throw new DocumentError('document must be a JSON object')
  return value
}

function isDecimal(value: unknown): value is Decimal {
  return (typeof value === 'number' || typeof value === 'string') && Number.isFinite(toDecimal(value))
}

/** The cloth size and count of a document; sizes stay in the form they arrived in. */
export function readConfig(value: unknown): DocumentConfig {
  if (!isRecord(value)) throw new DocumentError('config is required and must be an object')
  for (const key of ['width', 'height', 'CT'] as const) {
    if (!isDecimal(value[key])) throw new DocumentError(`config.${key} must be a number or decimal text`)
  }
  return { unit: value.unit === 0 ? 0 : 1, width: value.width as Decimal, height: value.height as Decimal, CT: value.CT as Decimal }
}

/** A part of the document that must be a record, or the load stops with the reason. */
export function requireRecord(value: unknown, key: string): Record<string, unknown> {
  if (!isRecord(value)) throw new DocumentError(`${key} is required and must be an object`)
  return value
}

/** The stitch rows, which must be a list; the stitch layer checks every stitch itself. */
export function requireRows(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new DocumentError('data is required and must be a list of rows')
  return value
}

/** Strands per colour of a document: whole counts from 1 to 12; anything else is left out. */
export function readStrands(value: unknown): Record<string, number> {
  const strands: Record<string, number> = {}
  if (!isRecord(value)) return strands
  for (const color of Object.keys(value)) {
    const count = value[color]
    if (Number.isInteger(count) && (count as number) >= 1 && (count as number) <= 12) strands[color] = count as number
  }
  return strands
}

/** Thread numbers per colour of a document: short texts; anything else is left out. */
export function readThreads(value: unknown): Record<string, string> {
  const threads: Record<string, string> = {}
  if (!isRecord(value)) return threads
  for (const color of Object.keys(value)) {
    const code = value[color]
    if (typeof code === 'string' && code.trim() !== '' && code.length <= 20) threads[color] = code.trim()
  }
  return threads
}

/**
 * Checks that a parsed value can be opened as a pattern: an object with a `config` whose cloth size
 * fits the grid. Anything else would leave the editor half loaded, so it is refused before any of it
 * reaches the editor.
 */
export function checkPatternDocument(value: unknown): StoredDocument {
  if (!isRecord(value)) throw new Error('document is not a JSON object')
  const config = value.config
  if (!isRecord(config)) throw new Error('document has no config')
  const grid = gridFromClothSize(config.unit === 0 ? 'in' : 'cm', config.CT, config.width, config.height)
  if (grid.gridX > MAX_GRID_CELLS || grid.gridY > MAX_GRID_CELLS) {
    throw new Error(`document too large: ${grid.gridX} x ${grid.gridY} cells (at most ${MAX_GRID_CELLS} x ${MAX_GRID_CELLS})`)
  }
  return value as StoredDocument
}

const isNumberLike = (value: unknown): boolean => (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))

/**
 * The checks for a document picked from the device, which may be anything: beyond what opening
 * needs, every part the editor reads must have its form, since the editor takes a document in
 * step by step and one refused halfway would leave the name or the cloth changed and the stitches
 * not. The reason names the first part that is wrong.
 */
export function checkPickedDocument(value: unknown): StoredDocument {
  const document = checkPatternDocument(value)
  for (const key of ['width', 'height', 'CT'] as const) {
    if (!isNumberLike(document.config[key])) throw new Error(`config.${key} must be a number`)
  }
  for (const key of ['background_image', 'models'] as const) {
    if (!isRecord(document[key])) throw new Error(`${key} must be an object`)
  }
  if (!Array.isArray(document.data) || !document.data.every((row) => Array.isArray(row))) throw new Error('data must be a list of rows')
  if (document.tickLine !== undefined && !Array.isArray(document.tickLine)) throw new Error('tickLine must be a list')
  if (document.name !== undefined && typeof document.name !== 'string') throw new Error('name must be text')
  return document
}

/** Parses document text; fails on text that is not JSON or not a pattern. */
export function parsePatternDocument(text: string): StoredDocument {
  return checkPatternDocument(JSON.parse(text) as unknown)
}
