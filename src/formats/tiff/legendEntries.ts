// The colour legend's rows: one entry per colour the pattern's cells use, in the order the colours are
// first met reading the pattern row by row, each row from left to right, then the colours only back
// stitches use, in the order of the lines.
import { symbolFor, type SymbolMap } from '../../pattern/symbolMap'
import { countByColor, type OrnamentKind, type PartKind, type PartLayer } from '../../pattern/partStitches'
import type { CatalogueColor } from '../../pattern/colorMatch'

export type FineKind = PartKind | OrnamentKind
/** The legend's names of the part stitches, knots and beads, in the order it lists them. */
export const FINE_NAMES: ReadonlyArray<readonly [FineKind, string]> = [
  ['quarter', '四分之一针'],
  ['threeQuarter', '四分之三针'],
  ['petite', '小十字'],
  ['knot', '法式结'],
  ['bead', '珠子'],
]

export interface LegendEntry {
  /** The colour text as the cells store it. */
  color: string
  /** Cells of this colour, full crosses and half stitches alike. */
  count: number
  /** The colour number of the first catalogue colour with exactly this text, or empty. */
  code: string
  /** What the symbol map shows on cells of this colour, or empty. */
  symbol: string
  /** Part stitches, knots and beads of this colour, per kind, where it has any. */
  fine?: Record<FineKind, number>
}

/** The count column's text: the cells, then each kind of part stitch the colour has with its count. */
export function legendCountText(entry: LegendEntry): string {
  const fine = entry.fine
  if (!fine) return String(entry.count)
  const kinds = FINE_NAMES.filter(([kind]) => fine[kind] > 0).map(([kind, name]) => `${name} ${fine[kind]}`)
  return [String(entry.count), ...kinds].join(' ')
}

/** What the scan reads of a stitch layer. */
export interface LegendSource {
  readonly stitchArray: ReadonlyArray<ReadonlyArray<{ stitchType: 'fold' | 'line' | null; color: string | null } | null | undefined>>
  readonly symbolMap: SymbolMap
  readonly parts?: PartLayer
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
  // Colours of part stitches, knots and beads after those of the cells.
  if (source.parts) {
    for (const [color, fine] of countByColor(source.parts)) {
      if (color === '') continue
      const entry = entries.get(color)
      if (entry) entry.fine = fine
      else entries.set(color, { color, count: 0, code: codes.get(color) ?? '', symbol: symbolFor(source.symbolMap, color)?.symbol ?? '', fine })
    }
  }
  for (const color of lineColors) {
    if (typeof color !== 'string' || color === '' || entries.has(color)) continue
    entries.set(color, { color, count: 0, code: codes.get(color) ?? '', symbol: symbolFor(source.symbolMap, color)?.symbol ?? '' })
  }
  return [...entries.values()]
}
