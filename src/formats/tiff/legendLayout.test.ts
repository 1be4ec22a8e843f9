import { describe, expect, it } from 'vitest'
import { hLegendRows, layoutTable, LEGEND_STYLE, LEGEND_TITLES, vLegendRows, type LegendRows } from './legendLayout'
import type { LegendEntry } from './legendEntries'

// Six pixels a character, eight when bold: enough to tell which cell decided a width.
const measure = (text: string, bold: boolean) => text.length * (bold ? 8 : 6)

/**
 * The second entry has neither code nor symbol, to show that empty values still get their cells.
 */
const entries: LegendEntry[] = [
  { color: '#FF0000', count: 12, code: '321', symbol: '★' },
  { color: '#00FF00', count: 3, code: '', symbol: '' },
]

/**
 * 16 + 2 × 3 = 22 pixels.
 */
const TEXT_ROW = LEGEND_STYLE.lineHeight + 2 * LEGEND_STYLE.paddingY
/**
 * 20 + 2 × 3 = 26 pixels.
 */
const BLOCK_ROW = LEGEND_STYLE.blockHeight + 2 * LEGEND_STYLE.paddingY

describe('legend rows', () => {
  it('horizontal: titles down the first column, then per entry index, block, block with symbol, code, count', () => {
    const rows = hLegendRows(entries)
    expect(rows.map((row) => row[0])).toEqual(LEGEND_TITLES.map((title) => ({ kind: 'text', text: title, bold: false })))
    // Index 1 of every row is the first entry's column, read here from top to bottom.
    expect(rows.map((row) => row[1])).toEqual([
      { kind: 'text', text: '1', bold: false },
      { kind: 'block', color: '#FF0000', text: '' },
      { kind: 'block', color: '#FF0000', text: '★' },
      { kind: 'text', text: '321', bold: false },
      { kind: 'text', text: '12', bold: false },
    ])
    expect(rows[0][2]).toEqual({ kind: 'text', text: '2', bold: false })
    // A missing code gives an empty text cell, not a gap: the layout takes the column count from
    // the first row and reads that many cells from every row.
    expect(rows[3][2]).toEqual({ kind: 'text', text: '', bold: false })
  })

  it('vertical: a bold header row, then one row per entry with the same five values', () => {
    const rows = vLegendRows(entries)
    expect(rows[0]).toEqual(LEGEND_TITLES.map((title) => ({ kind: 'text', text: title, bold: true })))
    expect(rows[2]).toEqual([
      { kind: 'text', text: '2', bold: false },
      { kind: 'block', color: '#00FF00', text: '' },
      { kind: 'block', color: '#00FF00', text: '' },
      { kind: 'text', text: '', bold: false },
      { kind: 'text', text: '3', bold: false },
    ])
  })

  it('without entries has the titles only', () => {
    // Five rows of one title each, while the vertical form keeps its header row alone.
    expect(hLegendRows([]).map((row) => row.length)).toEqual([1, 1, 1, 1, 1])
    expect(vLegendRows([])).toHaveLength(1)
  })
})

describe('table layout', () => {
  it('is 300 wide when the columns fit, sharing the room in proportion to what each column needs', () => {
    const layout = layoutTable(vLegendRows(entries), measure)
    expect(layout.width).toBe(LEGEND_STYLE.minTableWidth)
    // Needs: 16 (bold titles), 30, 30, 24 ("321"), 16: total 116 plus 6 border lines.
    const widths = layout.columns.map((column) => column.width)
    // Five columns have six border lines: four between them and two at the outside.
    expect(widths.reduce((a, b) => a + b, 0) + 6).toBe(300)
    // Both block columns need 30, so their exact shares of the spare room are equal. Pixels left
    // over from rounding are given out one per column, which can set the two apart by one.
    expect(Math.abs(widths[1] - widths[2])).toBeLessThanOrEqual(1)
    expect(widths[1]).toBeGreaterThan(widths[0])
  })

  it('grows past 300 when the columns need more: each column as wide as its widest content', () => {
    // Thirty entries need far more than 300, so no spare room is shared out and the bare content
    // widths show.
    const many = Array.from({ length: 30 }, (_, i): LegendEntry => ({ color: `#0000${String(i).padStart(2, '0')}`, count: 1000 + i, code: 'B5200', symbol: '' }))
    const layout = layoutTable(hLegendRows(many), measure)
    // The first column holds the titles, not bold in this form: two characters of 6 pixels.
    expect(layout.columns[0].width).toBe(12)
    // "B5200" is 30 wide, like the blocks; "1000" less.
    expect(layout.columns.slice(1).every((column) => column.width === 30)).toBe(true)
    // 31 columns have 32 border lines, so the width is 12 + 900 + 32 = 944.
    expect(layout.width).toBe(12 + 30 * 30 + 32)
  })

  it('places merged borders: one line round the table and one between neighbours', () => {
    const layout = layoutTable(hLegendRows(entries), measure)
    // The first column has no neighbour and starts at 1, just inside the outer border. Each later
    // one starts one border line past the end of the column before it.
    layout.columns.forEach((column, i) => {
      const previous = layout.columns[i - 1]
      expect(column.x).toBe(previous ? previous.x + previous.width + 1 : 1)
    })
    const last = layout.columns[layout.columns.length - 1]
    expect(last.x + last.width + 1).toBe(layout.width)
  })

  it('sizes rows by content: block rows 26, text rows one line plus 6', () => {
    // One block in a row is enough to give it the block height, so the colour and symbol rows are
    // the tall ones here, and every entry row is in the vertical form.
    expect(layoutTable(hLegendRows(entries), measure).rows.map((row) => row.height)).toEqual([TEXT_ROW, BLOCK_ROW, BLOCK_ROW, TEXT_ROW, TEXT_ROW])
    const vertical = layoutTable(vLegendRows(entries), measure)
    expect(vertical.rows.map((row) => row.height)).toEqual([TEXT_ROW, BLOCK_ROW, BLOCK_ROW])
    // With the heights above: 1 + 22 + 1 + 2 × 27 = 78.
    expect(vertical.height).toBe(1 + TEXT_ROW + 1 + 2 * (BLOCK_ROW + 1))
  })

  it('gives a titles-only table its 300 width and five text rows', () => {
    const rows: LegendRows = hLegendRows([])
    const layout = layoutTable(rows, measure)
    // The titles need 12 and the two borders 2, so the single column takes the other 286 pixels as
    // well.
    expect(layout.width).toBe(300)
    expect(layout.columns).toHaveLength(1)
    // 1 + 5 × 23 = 116.
    expect(layout.height).toBe(1 + 5 * (TEXT_ROW + 1))
  })
})
