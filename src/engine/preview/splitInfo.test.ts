/*
 * These cases pin down how a pattern is cut into blocks and which stitches each block receives.
 * The block sizes from splitInfo feed both blockOrigin and collectBlocks, so a changed rounding
 * rule shows up in all three. Patterns are built empty and then given a few stitches at chosen
 * cells.
 */
import { describe, expect, test } from 'vitest'
import { blockOrigin, collectBlocks, splitInfo, type StitchEntry } from './splitInfo'

/**
 * The outer array holds rows, so cells are addressed as pattern[row][column]. Every row is built
 * separately; with one shared row, a stitch written to row 3 would appear in all rows.
 */
function emptyPattern(gridX: number, gridY: number): StitchEntry[][] {
  return Array.from({ length: gridY }, () => Array.from({ length: gridX }, () => ({ stitchType: null, color: null })))
}

describe('block split', () => {
  test.each([
    { gridX: 100, gridY: 100, expected: { totalBlockX: 2, totalBlockY: 2, splitX: 50, splitY: 50 } },
    { gridX: 101, gridY: 60, expected: { totalBlockX: 3, totalBlockY: 2, splitX: 34, splitY: 30 } },
    { gridX: 240, gridY: 240, expected: { totalBlockX: 5, totalBlockY: 5, splitX: 48, splitY: 48 } },
    { gridX: 120, gridY: 35, expected: { totalBlockX: 3, totalBlockY: 1, splitX: 40, splitY: 35 } },
    { gridX: 50, gridY: 1, expected: { totalBlockX: 1, totalBlockY: 1, splitX: 50, splitY: 1 } },
    { gridX: 0, gridY: 10, expected: { totalBlockX: 0, totalBlockY: 1, splitX: 0, splitY: 10 } },
  ])('$gridX x $gridY cells', ({ gridX, gridY, expected }) => {
    expect(splitInfo(gridX, gridY)).toEqual(expected)
  })

  test('blocks start at multiples of the block size in drawing units', () => {
    // 101 columns need 3 blocks of ceil(101 / 3) = 34 cells, so block 2 starts at 2 * 34 * 10 =
    // 680; 60 rows give 2 blocks of 30, so block row 1 starts at 300.
    expect(blockOrigin(splitInfo(101, 60), 2, 1, 10)).toEqual({ left: 680, top: 300 })
  })
})

describe('collecting the blocks to render', () => {
  test('visits blocks row by row, skips empty ones and lists stitches row by row with absolute cells', () => {
    const pattern = emptyPattern(100, 100)
    pattern[60][10] = { stitchType: 'fold', color: '#111111' }
    pattern[3][70] = { stitchType: 'line', color: '#222222' }
    pattern[2][99] = { stitchType: 'fold', color: '#333333' }
    pattern[55][51] = { stitchType: 'fold', color: '#444444' }
    pattern[50][50] = { stitchType: 'line', color: '#555555' }
    const blocks = collectBlocks(pattern, splitInfo(100, 100))
    expect(blocks.map((block) => [block.blockX, block.blockY])).toEqual([
      [1, 0],
      [0, 1],
      [1, 1],
    ])
    expect(blocks[0].objects).toEqual([
      { stitchType: 'fold', color: '#333333', gridY: 2, gridX: 99 },
      { stitchType: 'line', color: '#222222', gridY: 3, gridX: 70 },
    ])
    expect(blocks[2].objects.map((object) => [object.gridX, object.gridY])).toEqual([
      [50, 50],
      [51, 55],
    ])
  })

  test('a stitch in column 100 of a 101 x 60 pattern belongs to block (2, 0)', () => {
    const pattern = emptyPattern(101, 60)
    pattern[29][100] = { stitchType: 'fold', color: '#000000' }
    // Block 2 spans columns 68 to 101, one more than the pattern has, so the scan is cut off at
    // the row's length. Row 29 is the last row of block row 0.
    expect(collectBlocks(pattern, splitInfo(101, 60))).toEqual([{ blockX: 2, blockY: 0, objects: [{ stitchType: 'fold', color: '#000000', gridY: 29, gridX: 100 }] }])
  })

  test('an empty pattern, or entries with only half their fields, give no block', () => {
    const pattern = emptyPattern(30, 30)
    pattern[0][0] = { stitchType: 'fold', color: null }
    pattern[1][1] = { stitchType: null, color: '#000000' }
    expect(collectBlocks(pattern, splitInfo(30, 30))).toEqual([])
    expect(collectBlocks([], splitInfo(0, 0))).toEqual([])
  })
})
