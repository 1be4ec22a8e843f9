/*
 * Checks the record a tile keeps of its block against later states of the stitch array. readBlock
 * produces both the renderer's stitch list and the content record, and blockUnchanged then
 * compares that record with edited copies of the array. The same emptiness rule has to hold in
 * readBlock and blockHasStitches.
 */
import { describe, expect, test } from 'vitest'
import { blockHasStitches, blockUnchanged, readBlock } from './blockChanges'
import { splitInfo, type StitchEntry } from './splitInfo'

/**
 * Cells are addressed as [row][column], and every cell gets its own entry object, so editing one
 * in place cannot alter another.
 */
function pattern(gridX: number, gridY: number): StitchEntry[][] {
  return Array.from({ length: gridY }, () => Array.from({ length: gridX }, () => ({ stitchType: null, color: null })))
}

describe('what a block held when its tile was drawn', () => {
  // 101 x 60 cells: blocks of 34 x 30; the last column of blocks reaches past the pattern.
  const split = splitInfo(101, 60)

  test('reads the stitches row by row with absolute positions, and notices every kind of change', () => {
    const array = pattern(101, 60)
    array[31][70] = { stitchType: 'line', color: '#00ff00' }
    array[30][100] = { stitchType: 'fold', color: '#ff0000' }
    // Block (2, 1) starts at column 2 * 34 = 68 and row 30, and spans columns 68 to 101. Column
    // 101 does not exist in the pattern and must read as empty.
    const { block, content } = readBlock(array, split, 2, 1)
    expect(block).toEqual({
      blockX: 2,
      blockY: 1,
      objects: [
        { stitchType: 'fold', color: '#ff0000', gridY: 30, gridX: 100 },
        { stitchType: 'line', color: '#00ff00', gridY: 31, gridX: 70 },
      ],
    })
    expect(blockUnchanged(array, split, 2, 1, content)).toBe(true)
    // The added stitch at row 59, column 68 sits in the block's last row and first column, so a
    // scan that stops a row short would miss it.
    const changes: Array<[string, (cells: StitchEntry[][]) => void]> = [
      ['type', (cells) => (cells[31][70].stitchType = 'fold')],
      ['colour in place', (cells) => (cells[30][100].color = '#ff0001')],
      ['stitch removed', (cells) => (cells[31][70] = { stitchType: null, color: null })],
      ['stitch added', (cells) => (cells[59][68] = { stitchType: 'line', color: '#000000' })],
    ]
    for (const [what, change] of changes) {
      // Entries are cloned as well as rows; the in-place edits would otherwise reach the original
      // array and spill into the next case.
      const copy = array.map((row) => row.map((entry) => ({ ...entry })))
      change(copy)
      expect(blockUnchanged(copy, split, 2, 1, content), what).toBe(false)
    }
    // Same values in new entry objects, and changes in other blocks, are no change.
    const copy = array.map((row) => row.map((entry) => ({ ...entry })))
    copy[0][0] = { stitchType: 'fold', color: '#123456' }
    expect(blockUnchanged(copy, split, 2, 1, content)).toBe(true)
  })

  test('a type without a colour counts as empty, as the renderer would draw nothing', () => {
    const array = pattern(50, 50)
    array[1][1] = { stitchType: 'fold', color: null }
    expect(blockHasStitches(array, splitInfo(50, 50), 0, 0)).toBe(false)
    expect(readBlock(array, splitInfo(50, 50), 0, 0).block.objects).toEqual([])
    array[2][2] = { stitchType: 'line', color: '#000' }
    expect(blockHasStitches(array, splitInfo(50, 50), 0, 0)).toBe(true)
  })
})
