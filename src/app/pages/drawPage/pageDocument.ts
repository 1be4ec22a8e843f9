// What the drawing page itself reads from and writes into a pattern document: its sizes (`config`),
// its palette (`colors`) and its preview picture (`image`). The rest passes through untouched.
import { gridFromClothSize, MAX_GRID_CELLS } from '../../../engine'
import { isRecord } from '../../../pattern/isRecord'

export interface PatternDocument {
  name?: unknown
  image?: unknown
  config: DocumentConfig
  colors?: unknown
  [key: string]: unknown
}

export interface DocumentConfig {
  unit?: unknown
  width?: unknown
  height?: unknown
  CT?: unknown
  [key: string]: unknown
}

/** The page settings a document's `config` gives. */
export interface PageSettings {
  ctValue: number | string
  drawWidth: number | string
  drawHeight: number | string
  unitValue: number
}

/**
 * Checks that a parsed value can be opened as a pattern: an object with a `config` whose cloth size
 * fits the grid. Anything else would leave the editor half loaded, so it is refused before any of it
 * reaches the editor.
 */
export function checkPatternDocument(value: unknown): PatternDocument {
  if (!isRecord(value)) throw new Error('document is not a JSON object')
  const config = value.config
  if (!isRecord(config)) throw new Error('document has no config')
  const grid = gridFromClothSize(config.unit === 0 ? 'in' : 'cm', config.CT, config.width, config.height)
  if (grid.gridX > MAX_GRID_CELLS || grid.gridY > MAX_GRID_CELLS) {
    throw new Error(`document too large: ${grid.gridX} x ${grid.gridY} cells (at most ${MAX_GRID_CELLS} x ${MAX_GRID_CELLS})`)
  }
  return value as PatternDocument
}

const isDecimal = (value: unknown): boolean => (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number.isFinite(Number(value))

/**
 * The checks for a document picked from the device, which may be anything: beyond what opening
 * needs, every part the editor reads must have its form, since the editor takes a document in
 * step by step and one refused halfway would leave the name or the cloth changed and the stitches
 * not. The reason names the first part that is wrong.
 */
export function checkPickedDocument(value: unknown): PatternDocument {
  const document = checkPatternDocument(value)
  for (const key of ['width', 'height', 'CT'] as const) {
    if (!isDecimal(document.config[key])) throw new Error(`config.${key} must be a number`)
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
export function parsePatternDocument(text: string): PatternDocument {
  return checkPatternDocument(JSON.parse(text) as unknown)
}

/** `CT` to `ctValue`, `width` to `drawWidth`, `height` to `drawHeight`, `unit` to `unitValue`. */
export function settingsOf(config: DocumentConfig): PageSettings {
  return {
    ctValue: config.CT as number | string,
    drawWidth: config.width as number | string,
    drawHeight: config.height as number | string,
    unitValue: config.unit === 0 ? 0 : 1,
  }
}

export const BASE64_ERROR = 'base64 error'

/** A preview picture taken out of its data address. */
export interface DecodedPicture {
  bytes: Uint8Array
  /** The media subtype, which names the file's extension ("png"). */
  subtype: string
}

/**
 * Decodes "data:<type>/<subtype>;base64,<data>". Without a readable media type the picture could not
 * be named or shown again, so the save fails with "base64 error" instead of writing it.
 */
export function decodeDataAddress(address: unknown): DecodedPicture {
  const match = typeof address === 'string' ? /^data:([a-z0-9.+-]+)\/([a-z0-9.+-]+)(?:;[^,;]*)*;base64,(.*)$/is.exec(address) : null
  if (!match) throw new Error(BASE64_ERROR)
  const subtype = match[2].toLowerCase()
  // A subtype such as "svg+xml" is no file extension; keep only the plain name part.
  const extension = /^[a-z0-9]+/.exec(subtype)?.[0]
  if (!extension) throw new Error(BASE64_ERROR)
  let binary: string
  try {
    binary = atob(match[3].replace(/\s+/g, ''))
  } catch (error) {
    throw new Error(BASE64_ERROR, { cause: error })
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return { bytes, subtype: extension }
}

/** The palette strings of a document, or null when it has no colour list. */
export function documentColors(document: PatternDocument): string[] | null {
  return Array.isArray(document.colors) ? document.colors.filter((color): color is string => typeof color === 'string') : null
}
