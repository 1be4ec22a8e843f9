// The saved pattern document and the checks a document must pass before it reaches the layers.
import { toDecimal, type Decimal } from '../options/patternOptions'

export interface DocumentConfig {
  unit: number
  width: Decimal
  height: Decimal
  CT: Decimal
}

export interface BackgroundRecord {
  url: string
  left: number
  top: number
  width: number
  height: number
  scaleX: number
  scaleY: number
  angle: number
}

export interface TemplateRecord {
  url: string
  left: number
  top: number
  width: number
  height: number
}

export interface TickLineRecord {
  points: Array<{ x: number; y: number }>
  color: string
}

export interface SymbolEntry {
  symbol: string
  bold: boolean
  italic: boolean
  symbolColor: string
}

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
}

export class DocumentError extends Error {
  override name = 'DocumentError'
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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

function finite(value: unknown): number {
  const number = toDecimal(value)
  return Number.isFinite(number) ? number : 0
}

/** A picture record with every number made finite; a missing record is an error. */
export function readBackgroundRecord(value: unknown): BackgroundRecord {
  if (!isRecord(value)) throw new DocumentError('background_image is required and must be an object')
  return {
    url: typeof value.url === 'string' ? value.url : '',
    left: finite(value.left),
    top: finite(value.top),
    width: finite(value.width),
    height: finite(value.height),
    scaleX: finite(value.scaleX),
    scaleY: finite(value.scaleY),
    angle: finite(value.angle),
  }
}

export function readTemplateRecord(value: unknown): TemplateRecord {
  if (!isRecord(value)) throw new DocumentError('models is required and must be an object')
  return {
    url: typeof value.url === 'string' ? value.url : '',
    left: finite(value.left),
    top: finite(value.top),
    width: finite(value.width),
    height: finite(value.height),
  }
}

/**
 * Tick lines with points that are numbers; points that are not are dropped with a warning, and a
 * line left without points is dropped too. Null when the value is not a list.
 */
export function readTickLines(value: unknown, warn: (message: string) => void = console.warn): TickLineRecord[] | null {
  if (!Array.isArray(value)) return null
  const lines: TickLineRecord[] = []
  value.forEach((line, index) => {
    if (!isRecord(line) || !Array.isArray(line.points)) {
      warn(`tickLine ${index} skipped: not a line`)
      return
    }
    const points = line.points.filter((point): point is { x: number; y: number } => isRecord(point) && Number.isFinite(point.x) && Number.isFinite(point.y))
    if (points.length < line.points.length) warn(`tickLine ${index}: ${line.points.length - points.length} points without numbers skipped`)
    if (points.length === 0) return
    lines.push({ points: points.map(({ x, y }) => ({ x, y })), color: typeof line.color === 'string' ? line.color : '' })
  })
  return lines
}

/**
 * Stitch rows reduced to well-formed triples: an integer column from 0, the code 1 or 2 and a colour
 * text. Anything else is skipped with a warning, so one bad stitch never costs the rest of the pattern.
 */
export function readStitchRows(value: unknown, warn: (message: string) => void = console.warn): StitchRow[] {
  if (!Array.isArray(value)) throw new DocumentError('data is required and must be a list of rows')
  return value.map((row, rowIndex) => {
    if (!Array.isArray(row)) {
      warn(`data row ${rowIndex} skipped: not a list`)
      return []
    }
    const clean: StitchRow = []
    const whole = row.length - (row.length % 3)
    if (whole < row.length) warn(`data row ${rowIndex}: incomplete stitch at the end skipped`)
    for (let i = 0; i < whole; i += 3) {
      const [column, code, color] = [row[i], row[i + 1], row[i + 2]]
      if (!Number.isInteger(column) || (column as number) < 0 || (code !== 1 && code !== 2) || typeof color !== 'string') {
        warn(`data row ${rowIndex}: stitch ${JSON.stringify([column, code, color])} skipped`)
        continue
      }
      clean.push(column as number, code, color)
    }
    return clean
  })
}

/** The symbol map of a document, held where a colour key such as "__proto__" is just a key. */
export function readSymbols(value: unknown): Record<string, SymbolEntry> {
  const symbols = Object.create(null) as Record<string, SymbolEntry>
  if (!isRecord(value)) return symbols
  for (const [color, entry] of Object.entries(value)) {
    if (isRecord(entry)) symbols[color] = { ...entry } as unknown as SymbolEntry
  }
  return symbols
}
