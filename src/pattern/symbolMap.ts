// The symbol map: colour text -> what cells of that colour show on top. Its keys come from documents,
// so it is a record without a prototype: a key such as "__proto__" or "constructor" is an ordinary
// entry and can neither replace the record's prototype nor find an inherited value.
import { isRecord } from './isRecord'

export interface SymbolEntry {
  symbol: string
  bold: boolean
  italic: boolean
  symbolColor: string
}

export type SymbolMap = Record<string, SymbolEntry>

export function createSymbolMap(): SymbolMap {
  return Object.create(null) as SymbolMap
}

/**
 * A fresh symbol map holding copies of the entries of `input`. Absent input gives an empty map; input
 * that is not a record is refused. An entry that is not a record is skipped with a warning.
 */
export function toSymbolMap(input: unknown, warn: (message: string) => void = console.warn): SymbolMap {
  const map = createSymbolMap()
  if (input === undefined || input === null) return map
  if (!isRecord(input)) throw new TypeError('symbol map is not a record of colours')
  for (const color of Object.keys(input)) {
    const value = input[color]
    if (!isRecord(value)) {
      warn(`symbol map: entry for ${JSON.stringify(color)} is not a record; skipped`)
      continue
    }
    map[color] = {
      symbol: value.symbol === undefined || value.symbol === null ? '' : String(value.symbol),
      bold: value.bold === true,
      italic: value.italic === true,
      symbolColor: typeof value.symbolColor === 'string' ? value.symbolColor : '#000000',
    }
  }
  return map
}

/** The entry for a colour, never one inherited from a prototype. */
export function symbolFor(map: SymbolMap, color: string | null): SymbolEntry | undefined {
  if (color === null || !Object.prototype.hasOwnProperty.call(map, color)) return undefined
  return map[color]
}

/** A deep copy for documents and snapshots. */
export function copySymbolMap(map: SymbolMap): SymbolMap {
  return toSymbolMap(map)
}
