// The saved pattern document and the checks of its outer shape; each layer reads its own part.
import { toDecimal, type Decimal } from './patternOptions'
import type { BackgroundRecord, TemplateRecord } from './placement'
import type { TickLineRecord } from './tickLineRecord'
import type { ProgressRecord } from './progressRecord'
import type { OrnamentRecord, PartRecord } from './partStitches'
import type { SymbolEntry } from './symbolMap'
import { isRecord } from './isRecord'

export interface DocumentConfig {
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
export interface PatternDocument {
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
