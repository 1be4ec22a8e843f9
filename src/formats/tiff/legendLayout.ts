// The two legend tables as rows of cells, and where each row and column lands in the table's picture.
// Text widths come from the caller, so the geometry can be checked without a canvas.
import { legendCountText, type LegendEntry } from './legendEntries'

/** Index, colour block, symbol, colour number, stitch count. */
export const LEGEND_TITLES = ['序号', '色块', '符号', '色号', '针数'] as const

/** A sans-serif that has the Chinese titles; the generic family is the last resort. */
export const LEGEND_FONT_FAMILY = '"Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif'

export const LEGEND_STYLE = {
  background: '#f8f8f8',
  textColor: '#333',
  fontSize: 12,
  /** Height of one line of table text; the glyphs of a 12 px CJK face need a little more than 12. */
  lineHeight: 16,
  outerBorder: '#ccc',
  cellBorder: '#eee',
  /** Borders are merged: one line between neighbouring cells, one line round the table. */
  borderWidth: 1,
  minTableWidth: 300,
  /** Inner space above and below every cell's content; none left and right. */
  paddingY: 3,
  blockWidth: 30,
  blockHeight: 20,
  /** Symbols on a swatch take whichever of these contrasts more with it. */
  blockTextLight: '#fff',
  blockTextDark: '#000',
  /** Round every swatch, so a white one shows on the table's pale background. */
  blockBorder: '#ccc',
} as const

/** Relative luminance of 8-bit sRGB channels: 0 for black, 1 for white. */
export function relativeLuminance(r: number, g: number, b: number): number {
  const linear = (channel: number) => {
    const c = channel / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The symbol colour for a swatch: black or white, whichever has the higher contrast ratio with it. */
export function symbolTextColor(r: number, g: number, b: number): string {
  const l = relativeLuminance(r, g, b)
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? LEGEND_STYLE.blockTextDark : LEGEND_STYLE.blockTextLight
}

export type LegendCell = { kind: 'text'; text: string; bold: boolean } | { kind: 'block'; color: string; text: string }

/** Rows of cells; every row has the same number of cells. */
export type LegendRows = LegendCell[][]

export interface TableLayout {
  width: number
  height: number
  /** Left edge and width of each column's content box (inside its borders). */
  columns: Array<{ x: number; width: number }>
  /** Top edge and height of each row's box, inner space included. */
  rows: Array<{ y: number; height: number }>
}

/** Width of a text in the table's font, in pixels. */
export type MeasureText = (text: string, bold: boolean) => number

const text = (value: string | number, bold = false): LegendCell => ({ kind: 'text', text: String(value), bold })
const block = (color: string, label = ''): LegendCell => ({ kind: 'block', color, text: label })

/** Titles down the first column, then one column per entry. */
export function hLegendRows(entries: readonly LegendEntry[]): LegendRows {
  return [
    [text(LEGEND_TITLES[0]), ...entries.map((_, index) => text(index + 1))],
    [text(LEGEND_TITLES[1]), ...entries.map((entry) => block(entry.color))],
    [text(LEGEND_TITLES[2]), ...entries.map((entry) => block(entry.color, entry.symbol))],
    [text(LEGEND_TITLES[3]), ...entries.map((entry) => text(entry.code))],
    [text(LEGEND_TITLES[4]), ...entries.map((entry) => text(legendCountText(entry)))],
  ]
}

/** A bold header row of titles, then one row per entry. */
export function vLegendRows(entries: readonly LegendEntry[]): LegendRows {
  return [
    LEGEND_TITLES.map((title) => text(title, true)),
    ...entries.map((entry, index) => [text(index + 1), block(entry.color), block(entry.color, entry.symbol), text(entry.code), text(legendCountText(entry))]),
  ]
}

function contentWidth(cell: LegendCell, measure: MeasureText): number {
  // A symbol is squeezed onto its block rather than widening the column.
  if (cell.kind === 'block') return LEGEND_STYLE.blockWidth
  return cell.text === '' ? 0 : Math.ceil(measure(cell.text, cell.bold))
}

function rowHeight(row: readonly LegendCell[]): number {
  const content = row.some((cell) => cell.kind === 'block') ? LEGEND_STYLE.blockHeight : LEGEND_STYLE.lineHeight
  return content + 2 * LEGEND_STYLE.paddingY
}

/**
 * Shares out the room a table has beyond its columns' needs in proportion to those needs, as an
 * automatically laid out table does; the pixels left by rounding go to the largest remainders.
 */
function widenColumns(widths: number[], extra: number): number[] {
  const total = widths.reduce((sum, width) => sum + width, 0)
  const exact = widths.map((width) => (total > 0 ? (extra * width) / total : extra / widths.length))
  const shares = exact.map(Math.floor)
  const left = extra - shares.reduce((sum, share) => sum + share, 0)
  const byRemainder = exact.map((value, i) => ({ i, remainder: value - shares[i] })).sort((a, b) => b.remainder - a.remainder || a.i - b.i)
  for (let k = 0; k < left; k++) shares[byRemainder[k].i]++
  return widths.map((width, i) => width + shares[i])
}

export function layoutTable(rows: LegendRows, measure: MeasureText): TableLayout {
  const border = LEGEND_STYLE.borderWidth
  const columnCount = rows[0]?.length ?? 0
  let widths = Array.from({ length: columnCount }, (_, column) => Math.max(0, ...rows.map((row) => contentWidth(row[column], measure))))
  const needed = widths.reduce((sum, width) => sum + width, 0) + (columnCount + 1) * border
  if (needed < LEGEND_STYLE.minTableWidth && columnCount > 0) widths = widenColumns(widths, LEGEND_STYLE.minTableWidth - needed)

  const columns: TableLayout['columns'] = []
  let x = border
  for (const width of widths) {
    columns.push({ x, width })
    x += width + border
  }
  const layoutRows: TableLayout['rows'] = []
  let y = border
  for (const row of rows) {
    const height = rowHeight(row)
    layoutRows.push({ y, height })
    y += height + border
  }
  return { width: x, height: y, columns, rows: layoutRows }
}
