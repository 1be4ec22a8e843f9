/*
 * Tests the legend scan and the text of its count column on small hand-built grids. Most tests
 * place a few coloured cells, run the scan with an empty symbol map and the shared catalogue, then
 * compare the resulting entries in order, since the order is part of what the scan promises. The
 * rest feed the catalogue reader malformed input directly, or carry part stitches and ornaments
 * through the scan and on into the vertical table's rows.
 */
import { describe, expect, it } from 'vitest'
import { catalogueCodes, legendCountText, scanLegendEntries } from './legendEntries'
import { EMPTY_PART_LAYER, placeOrnament, placePart } from '../../pattern/partStitches'
import { vLegendRows } from './legendLayout'
import { createStitchArray, type StitchArray } from '../../pattern/stitchArray'
import { createSymbolMap, toSymbolMap } from '../../pattern/symbolMap'

/**
 * Column comes before row here, the reverse of the order in which the grid is indexed.
 */
type Placed = [column: number, row: number, type: 'fold' | 'line', color: string]

function pattern(gridX: number, gridY: number, stitches: Placed[]): StitchArray {
  const array = createStitchArray(gridX, gridY)
  for (const [column, row, stitchType, color] of stitches) array[row][column] = { stitchType, color }
  return array
}

/**
 * The number 700 checks that codes come out as text, and the second red that the first entry for a
 * colour wins.
 */
const catalogue = [
  { color: '#FF0000', code: '321' },
  { color: '#00FF00', code: 700 },
  { color: '#FF0000', code: 'second red' },
]

describe('legend scan', () => {
  it('lists a colour first met in row 2 before one met only in row 5, whatever their columns', () => {
    // Green is placed first and sits in column 0, so a scan by column or by placing order would
    // list it first. Row 2 is read before row 5, which puts red ahead.
    const stitchArray = pattern(10, 6, [
      [0, 5, 'fold', '#00FF00'],
      [9, 2, 'fold', '#FF0000'],
      [1, 5, 'fold', '#FF0000'],
    ])
    const entries = scanLegendEntries({ stitchArray, symbolMap: createSymbolMap() }, catalogue)
    expect(entries.map((entry) => entry.color)).toEqual(['#FF0000', '#00FF00'])
  })

  it('lists the colours only back stitches use after the cells\' colours, with no cells and their number', () => {
    const stitchArray = pattern(3, 1, [[0, 0, 'fold', '#FF0000']])
    // Of the five line colours only two add entries: red already has one from its cell, undefined
    // is not text, and the second green finds the entry made by the first. Blue is not in the
    // catalogue, so its code is empty.
    const entries = scanLegendEntries({ stitchArray, symbolMap: createSymbolMap() }, catalogue, ['#00FF00', '#FF0000', undefined, '#0000FF', '#00FF00'])
    expect(entries.map(({ color, count, code }) => [color, count, code])).toEqual([
      ['#FF0000', 1, '321'],
      ['#00FF00', 0, '700'],
      ['#0000FF', 0, ''],
    ])
  })

  it('reads each row from left to right', () => {
    const stitchArray = pattern(5, 1, [
      [4, 0, 'fold', '#111111'],
      [0, 0, 'line', '#222222'],
      [2, 0, 'fold', '#333333'],
    ])
    expect(scanLegendEntries({ stitchArray, symbolMap: createSymbolMap() }, []).map((e) => e.color)).toEqual(['#222222', '#333333', '#111111'])
  })

  it('counts full crosses and half stitches of one colour together', () => {
    // Red has one full cross and two half stitches over two rows, hence 3. The later cells raise
    // the count of the entry the first one made.
    const stitchArray = pattern(3, 2, [
      [0, 0, 'fold', '#FF0000'],
      [1, 0, 'line', '#FF0000'],
      [2, 1, 'line', '#FF0000'],
      [0, 1, 'fold', '#00FF00'],
    ])
    const entries = scanLegendEntries({ stitchArray, symbolMap: createSymbolMap() }, catalogue)
    expect(entries).toEqual([
      { color: '#FF0000', count: 3, code: '321', symbol: '' },
      { color: '#00FF00', count: 1, code: '700', symbol: '' },
    ])
  })

  // The first value of each case only completes the test's name.
  it.each([
    ['another letter case', '#ff0000', ''],
    ['no catalogue colour', '#123456', ''],
    ['an exact match, the first of two', '#FF0000', '321'],
  ])('a colour with %s gets colour number "%s"', (_case, color, code) => {
    const stitchArray = pattern(1, 1, [[0, 0, 'fold', color]])
    expect(scanLegendEntries({ stitchArray, symbolMap: createSymbolMap() }, catalogue)[0].code).toBe(code)
  })

  it('takes the symbol from the symbol map and leaves colours without one empty', () => {
    // A colour text that is also the name of an inherited object property must still end up
    // without a symbol.
    const stitchArray = pattern(2, 1, [
      [0, 0, 'fold', '#FF0000'],
      [1, 0, 'fold', 'constructor'],
    ])
    const symbolMap = toSymbolMap({ '#FF0000': { symbol: '★', bold: false, italic: false, symbolColor: '#000' } })
    const entries = scanLegendEntries({ stitchArray, symbolMap }, catalogue)
    expect(entries.map((entry) => entry.symbol)).toEqual(['★', ''])
  })

  it('gives no entries for a pattern without coloured cells, and ignores empty cells', () => {
    const stitchArray = pattern(4, 4, [])
    // The colour is left on a cell without a stitch, so the scan has to go by the stitch type and
    // not by the colour alone.
    stitchArray[1][1] = { stitchType: null, color: '#FF0000' }
    expect(scanLegendEntries({ stitchArray, symbolMap: createSymbolMap() }, catalogue)).toEqual([])
  })
})

describe('catalogue codes', () => {
  it('treats a missing catalogue as empty and refuses one that is not a list', () => {
    expect(catalogueCodes(undefined).size).toBe(0)
    expect(catalogueCodes(null).size).toBe(0)
    // Only a missing catalogue counts as empty; a single colour outside a list throws.
    expect(() => catalogueCodes({ color: '#FF0000', code: '1' })).toThrow(/not a list/)
  })

  it('skips entries that are not colours and gives an absent code as empty text', () => {
    // The first three are skipped: null, a bare text, and a record whose colour is a number.
    // `__proto__` stays an ordinary key because the codes are held in a Map, where a plain object
    // would treat it specially.
    const codes = catalogueCodes([null, 'red', { color: 7, code: '1' }, { color: '#000000' }, { color: '__proto__', code: '9' }])
    expect([...codes]).toEqual([
      ['#000000', ''],
      ['__proto__', '9'],
    ])
  })
})

describe('legend of part stitches, knots and beads', () => {
  it('counts each kind per colour beside the cells, and lists a colour only they use after the cells\' colours', () => {
    const stitchArray = pattern(4, 2, [[0, 0, 'fold', '#FF0000']])
    // Two three-quarter stitches at opposite corners share cell (1, 0), so both are counted. Each
    // call's result is passed to the next, as the placed layer is what the call returns.
    let parts = placePart(EMPTY_PART_LAYER, 1, 0, { kind: 'threeQuarter', corner: 0, color: '#FF0000' })
    parts = placePart(parts, 1, 0, { kind: 'threeQuarter', corner: 2, color: '#FF0000' })
    parts = placePart(parts, 2, 1, { kind: 'quarter', corner: 3, color: '#00FF00' })
    parts = placeOrnament(parts, { kind: 'knot', hx: 1, hy: 1, color: '#00FF00' })
    parts = placeOrnament(parts, { kind: 'bead', hx: 3, hy: 1, color: '#FF0000' })
    const entries = scanLegendEntries({ stitchArray, symbolMap: createSymbolMap(), parts }, catalogue, ['#0000FF'])
    // The number in front counts cells only, so green reads 0 although it has a quarter stitch and
    // a knot. Kinds with a count of zero are left out, and blue, known only from a line, has no
    // kinds at all.
    expect(entries.map((entry) => [entry.color, entry.count, legendCountText(entry)])).toEqual([
      ['#FF0000', 1, '1 四分之三针 2 珠子 1'],
      ['#00FF00', 0, '0 四分之一针 1 法式结 1'],
      ['#0000FF', 0, '0'],
    ])
    // Row 0 holds the titles, so row 1 is red's, and column 4 is its count.
    const rows = vLegendRows(entries)
    expect(rows[1][4]).toEqual({ kind: 'text', text: '1 四分之三针 2 珠子 1', bold: false })
  })
})
