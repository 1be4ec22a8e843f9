/*
 * Exercises the operations that treat a pattern as one array: resizing, the document list in both
 * directions, recolouring, deletion by colour and the colour list. Each test builds its own array,
 * so no state passes between them. Cells are set directly through a helper, and results are
 * compared as whole rows, lists or counts. Resizing and reading return another array, while
 * recolouring and deletion change the given one, so those tests inspect the array they passed in.
 */
import { describe, expect, test } from 'vitest'
import {
  collectColors,
  createStitchArray,
  fromDocumentList,
  removeColor,
  replaceColor,
  resizeStitchArray,
  toDocumentList,
  type StitchArray,
} from './stitchArray'

const RED = '#ff0000'
const BLUE = '#0000ff'
const GREEN = '#00ff00'

/**
 * Takes the column first although the array is indexed row first. It puts a new entry object in
 * the cell and checks no bounds, so the row must exist.
 */
function put(array: StitchArray, column: number, row: number, stitchType: 'fold' | 'line', color: string): void {
  array[row][column] = { stitchType, color }
}

describe('resizing the stitch array', () => {
  test('from 100 x 100 to 80 x 120 keeps columns 0-79, drops 80-99 and adds 20 empty rows', () => {
    const array = createStitchArray(100, 100)
    for (let r = 0; r < 100; r++) {
      // Columns 0 and 79 are the outermost that survive a width of 80, and 80 and 99 bound the
      // dropped range. Green stands only in dropped columns, so its absence from the colour list
      // below shows that nothing of them is left.
      put(array, 0, r, 'fold', RED)
      put(array, 79, r, 'line', BLUE)
      put(array, 80, r, 'fold', GREEN)
      put(array, 99, r, 'fold', GREEN)
    }
    const resized = resizeStitchArray(array, 80, 120)
    expect(resized).toHaveLength(120)
    expect(resized.every((row) => row.length === 80)).toBe(true)
    expect(resized[50][0]).toEqual({ stitchType: 'fold', color: RED })
    expect(resized[99][79]).toEqual({ stitchType: 'line', color: BLUE })
    expect(collectColors(resized)).toEqual([RED, BLUE])
    expect(resized.slice(100).flat().every((entry) => entry.stitchType === null && entry.color === null)).toBe(true)
  })
})

describe('document form', () => {
  test('a 3-row pattern with one half stitch at column 4 of the middle row', () => {
    const array = createStitchArray(10, 3)
    put(array, 4, 1, 'line', RED)
    // An empty row still needs its empty list, because a row's number is its place in the outer
    // list. The 2 is the code for a half stitch.
    expect(toDocumentList(array)).toEqual([[], [4, 2, RED], []])
  })

  test('a row keeps its stitches left to right with their codes, and reads back the same', () => {
    const array = createStitchArray(10, 2)
    // The right-hand cell is written first, so the expected order can come only from the column
    // scan, not from the order of writing.
    put(array, 7, 0, 'line', RED)
    put(array, 0, 0, 'fold', '#000000')
    const list = toDocumentList(array)
    expect(list).toEqual([[0, 1, '#000000', 7, 2, RED], []])
    expect(fromDocumentList(list, 10, 2, () => {})).toEqual(array)
  })

  // Each list holds one fault for a 10 by 2 pattern. In the column, code and colour cases a valid
  // blue triple follows in the same row, which shows that reading goes on at the next group of
  // three.
  test.each([
    { why: 'a row beyond the pattern', list: [[], [], [1, 1, RED]], warning: /row beyond the 2 rows/ },
    { why: 'a column beyond the pattern', list: [[10, 1, RED, 2, 1, BLUE]], warning: /column outside the 10 columns/ },
    { why: 'a negative column', list: [[-1, 1, RED, 2, 1, BLUE]], warning: /column outside/ },
    { why: 'a stitch code other than 1 or 2', list: [[0, 3, RED, 2, 1, BLUE]], warning: /code other than 1 or 2/ },
    { why: 'a colour that is not text', list: [[0, 1, 12, 2, 1, BLUE]], warning: /colour that is not text/ },
    { why: 'a row that is not a list', list: [{ 0: 1 }, [2, 1, BLUE]], warning: /not a list/ },
  ])('$why is dropped with a warning and the rest loads', ({ list, warning }) => {
    const warnings: string[] = []
    const array = fromDocumentList(list, 10, 2, (message) => warnings.push(message))
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(warning)
    expect(array).toHaveLength(2)
    expect(array.every((row) => row.length === 10)).toBe(true)
    const blue = array.flat().filter((entry) => entry.color === BLUE)
    // The first case has no blue stitch, so the expected count is taken from the list itself.
    expect(blue.length).toBe(list.flat().includes(BLUE) ? 1 : 0)
    expect(array.flat().filter((entry) => entry.color === RED)).toEqual([])
  })

  test('many faulty values of one kind give one warning with their count', () => {
    const warnings: string[] = []
    fromDocumentList([[20, 1, RED, 21, 1, RED, 22, 1, RED]], 10, 1, (message) => warnings.push(message))
    // Columns 20, 21 and 22 are the same kind of fault at width 10, so they share one counter that
    // reaches 3.
    expect(warnings).toEqual([expect.stringContaining('dropped 3 value(s)')])
  })

  test('a list that is not a list of rows is refused', () => {
    // Without an outer list there are no rows to salvage, so this throws instead of warning.
    expect(() => fromDocumentList({ 0: [] }, 10, 1, () => {})).toThrow(/not a list of rows/)
  })
})

describe('colour rules', () => {
  test('changing red to blue where blue exists leaves all blue; changing blue then takes both groups', () => {
    const array = createStitchArray(4, 1)
    put(array, 0, 0, 'fold', RED)
    put(array, 1, 0, 'line', RED)
    put(array, 2, 0, 'fold', BLUE)
    expect(replaceColor(array, RED, BLUE)).toBe(2)
    expect(array[0].map((entry) => entry.color)).toEqual([BLUE, BLUE, BLUE, null])
    expect(array[0].map((entry) => entry.stitchType)).toEqual(['fold', 'line', 'fold', null])
    // After the merge nothing tells the former reds from the original blue, so the count is 2 + 1
    // = 3.
    expect(replaceColor(array, BLUE, GREEN)).toBe(3)
    expect(collectColors(array)).toEqual([GREEN])
  })

  test('deleting a colour removes its full and half stitches and nothing else; colours compare as exact text', () => {
    const array = createStitchArray(4, 1)
    put(array, 0, 0, 'fold', RED)
    put(array, 1, 0, 'line', RED)
    // Differs from the deleted colour only in letter case and must therefore survive.
    put(array, 2, 0, 'fold', '#FF0000')
    expect(removeColor(array, RED)).toBe(2)
    expect(array[0]).toEqual([
      { stitchType: null, color: null },
      { stitchType: null, color: null },
      { stitchType: 'fold', color: '#FF0000' },
      { stitchType: null, color: null },
    ])
  })

  test('the colour list follows first appearance row by row', () => {
    const array = createStitchArray(3, 2)
    put(array, 0, 0, 'fold', BLUE)
    put(array, 2, 0, 'fold', RED)
    // Red was already met in row 0, so this stitch must not move it behind green or list it twice.
    put(array, 0, 1, 'line', RED)
    put(array, 1, 1, 'fold', GREEN)
    expect(collectColors(array)).toEqual([BLUE, RED, GREEN])
  })
})
