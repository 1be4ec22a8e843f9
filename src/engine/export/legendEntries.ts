// The colour legend's rows: one entry per colour the pattern's cells use, in the order the colours are
// first met reading the pattern row by row, each row from left to right, then the colours only back
// stitches use, in the order of the lines.
import { symbolFor, type SymbolMap } from '../stitch/symbolMap'

/** A colour of the colour catalogue; only `color` and `code` matter here. */
export interface CatalogueColor {
  color: string
  code: unknown
  [field: string]: unknown
}

export interface LegendEntry {
  /** The colour text as the cells store it. */
  color: string
  /** Cells of this colour, full crosses and half stitches alike. */
  count: number
  /** The colour number of the first catalogue colour with exactly this text, or empty. */
  code: string
  /** What the symbol map shows on cells of this colour, or empty. */
  symbol: string
}

/** What the scan reads of a stitch layer. */
export interface LegendSource {
  readonly stitchArray: ReadonlyArray<ReadonlyArray<{ stitchType: 'fold' | 'line' | null; color: string | null } | null | undefined>>
  readonly symbolMap: SymbolMap
}

/**
 * Colour text -> colour number, the first catalogue entry winning. Colours compare as exact text, so a
 * colour written in another letter case is a different colour. A missing catalogue counts as empty.
 */
export function catalogueCodes(catalogue: unknown): Map<string, string> {
  const codes = new Map<string, string>()
  if (catalogue === undefined || catalogue === null) return codes
  if (!Array.isArray(catalogue)) throw new TypeError('the colour catalogue is not a list of colours')
  for (const item of catalogue as unknown[]) {
    if (typeof item !== 'object' || item === null) continue
    const { color, code } = item as Partial<CatalogueColor>
    if (typeof color !== 'string' || codes.has(color)) continue
    codes.set(color, code === undefined || code === null ? '' : String(code))
  }
  return codes
}

/** `lineColors`: the colours of the tick lines; one no cell uses still needs thread, so it is listed with no cells. */
export function scanLegendEntries(source: LegendSource, catalogue: unknown, lineColors: readonly unknown[] = []): LegendEntry[] {
  const codes = catalogueCodes(catalogue)
  const entries = new Map<string, LegendEntry>()
  for (const row of source.stitchArray) {
    if (!row) continue
    for (const cell of row) {
      if (!cell || cell.stitchType === null || typeof cell.color !== 'string' || cell.color === '') continue
      const entry = entries.get(cell.color)
      if (entry) {
        entry.count++
        continue
      }
      entries.set(cell.color, {
        color: cell.color,
        count: 1,
        code: codes.get(cell.color) ?? '',
        symbol: symbolFor(source.symbolMap, cell.color)?.symbol ?? '',
      })
    }
  }
  for (const color of lineColors) {
    if (typeof color !== 'string' || color === '' || entries.has(color)) continue
    entries.set(color, { color, count: 0, code: codes.get(color) ?? '', symbol: symbolFor(source.symbolMap, color)?.symbol ?? '' })
  }
  return [...entries.values()]
}
