/*
 * Exercises the paint bucket on small patterns written as rows of characters: one group of tests
 * recolours connected stitches, the other fills connected empty cells. `pattern` turns text into a
 * stitch array, a fill changes that array in place, and the result is compared with the expected
 * text and the returned cell count. Coordinates go to the fills as column then row, while the
 * array is indexed row first. Further tests pass a `notes` object to see what a fill reports, and
 * large arrays to cover whole-pattern regions.
 */
import { describe, expect, test } from 'vitest'
import { floodFillColor, floodFillEmpty } from './floodFill'
import { createStitchArray, type StitchArray } from './stitchArray'

const RED = '#ff0000'
const BLUE = '#0000ff'

/** Builds an array from rows of text: "F" red full, "L" red half, "b" blue full, "." empty. */
function pattern(rows: string[]): StitchArray {
  // The first row sets the width, so all rows of a pattern need the same length.
  const array = createStitchArray(rows[0].length, rows.length)
  rows.forEach((line, r) =>
    [...line].forEach((ch, c) => {
      // A character without a branch here, such as ".", leaves the cell as `createStitchArray`
      // made it.
      if (ch === 'F') array[r][c] = { stitchType: 'fold', color: RED }
      if (ch === 'L') array[r][c] = { stitchType: 'line', color: RED }
      if (ch === 'b') array[r][c] = { stitchType: 'fold', color: BLUE }
    }),
  )
  return array
}

/**
 * Writes colour and kind of each cell, so a fill that changed a stitch's type would show: a red
 * half is "rL" and a blue full "bF". A colour that is neither red nor blue shows as "?".
 */
function picture(array: StitchArray): string[] {
  return array.map((row) =>
    row.map((e) => (e.stitchType === null ? '.' : `${e.color === RED ? 'r' : e.color === BLUE ? 'b' : '?'}${e.stitchType === 'fold' ? 'F' : 'L'}`)).join(' '),
  )
}

describe('paint bucket region', () => {
  test('recolours the connected stitches of the tapped colour, keeps types, and stops at other colours and gaps', () => {
    const array = pattern(['FLb.F', 'F.bFF', 'LFF.F'])
    // The six are two in row 0, one in row 1 and three in row 2. The red stitches on the right
    // stay, cut off by the blue cell and the gaps.
    expect(floodFillColor(array, 0, 0, BLUE)).toBe(6)
    expect(picture(array)).toEqual(['bF bL bF . rF', 'bF . bF rF rF', 'bL bF bF . rF'])
  })

  test('stitches touching only at a corner are filled separately', () => {
    const array = pattern(['F.', '.F'])
    expect(floodFillColor(array, 0, 0, BLUE)).toBe(1)
    expect(picture(array)).toEqual(['bF .', '. rF'])
  })

  // Filling with the colour already there must stop early: the walk marks visited cells by their
  // changed colour, so with the same colour they would go on matching and be seeded again without
  // end.
  test.each([
    { why: 'an empty cell', column: 1, row: 0, color: BLUE },
    { why: 'the colour already there', column: 0, row: 0, color: RED },
    { why: 'a cell outside the array', column: 5, row: 0, color: BLUE },
  ])('changes nothing on $why', ({ column, row, color }) => {
    const array = pattern(['F.F'])
    // The picture is text, so later changes to the array cannot alter it.
    const before = picture(array)
    expect(floodFillColor(array, column, row, color)).toBe(0)
    expect(picture(array)).toEqual(before)
  })

  test('a 500 x 500 single-colour pattern is filled completely', () => {
    const array = createStitchArray(500, 500)
    for (const row of array) for (const entry of row) Object.assign(entry, { stitchType: 'fold', color: RED })
    expect(floodFillColor(array, 250, 250, BLUE)).toBe(250_000)
    expect(array.every((row) => row.every((entry) => entry.color === BLUE))).toBe(true)
  })

  test('a winding one-cell-wide path is followed to its end', () => {
    const array = pattern(['FFFFF', '....F', 'FFFFF', 'F....', 'FFFFF'])
    // Three full rows of 5 and two single linking cells give 17. The path reverses direction, so
    // spans must be extended to the left as well as to the right.
    expect(floodFillColor(array, 0, 0, BLUE)).toBe(17)
    expect(array[4][4].color).toBe(BLUE)
  })
})

describe('paint bucket on empty cells', () => {
  test.each([
    { why: 'a closed ring is filled inside only', rows: ['FFFFF', 'F...F', 'F.F.F', 'FFFFF'], column: 1, row: 1, filled: 5, after: ['FFFFF', 'FbbbF', 'FbFbF', 'FFFFF'] },
    { why: 'a ring closed only at its corners diagonally still holds (no diagonal steps)', rows: ['.F.', 'F.F', '.F.'], column: 1, row: 1, filled: 1, after: ['.F.', 'FbF', '.F.'] },
    { why: 'a gap in the ring lets the fill out to the edge', rows: ['FFF..', 'F.F..', 'F.FFF'], column: 1, row: 1, filled: 2, after: ['FFF..', 'FbF..', 'FbFFF'] },
    { why: 'the pattern edge bounds the region', rows: ['..F', '..F', 'FFF'], column: 0, row: 0, filled: 4, after: ['bbF', 'bbF', 'FFF'] },
    { why: 'a tapped stitch fills nothing', rows: ['F.'], column: 0, row: 0, filled: 0, after: ['F.'] },
    { why: 'a cell outside the pattern fills nothing', rows: ['..'], column: 2, row: 0, filled: 0, after: ['..'] },
  ])('$why', ({ rows, column, row, filled, after }) => {
    const array = pattern(rows)
    expect(floodFillEmpty(array, column, row, 'fold', BLUE)).toBe(filled)
    // Here "b" is a filled cell and "F" any other stitch, unlike the two-letter form of `picture`.
    expect(array.map((line) => line.map((e) => (e.stitchType === null ? '.' : e.color === BLUE ? 'b' : 'F')).join(''))).toEqual(after)
  })

  test('the filled cells take the given kind and are handed over as one list of row spans', () => {
    const array = pattern(['...', '.F.'])
    const noted: Array<{ spans: number[][]; type: unknown; color: string }> = []
    // `note` and `noteRecolor` throw, so the test fails if a fill reports single cells or a
    // recolouring.
    const notes = {
      note: () => {
        throw new Error('a fill notes its cells as one list')
      },
      noteRecolor: () => {
        throw new Error('a fill is no recolouring')
      },
      noteFilled: (spans: Int32Array, count: number, type: unknown, color: string) => {
        const pairs: number[][] = []
        // `count` is the number of pairs, not of numbers, so pair i sits at 2i and 2i + 1, and
        // nothing past the last pair is read.
        for (let i = 0; i < count; i++) pairs.push([spans[i * 2], spans[i * 2 + 1]])
        // Seeds are taken from a stack, so position 5 is filled before position 3; sorting makes
        // the comparison independent of that order.
        noted.push({ spans: pairs.sort((a, b) => a[0] - b[0]), type, color })
      },
    }
    expect(floodFillEmpty(array, 0, 0, 'line', BLUE, notes)).toBe(5)
    // Row 0 whole (positions 0..2), then column 0 and column 2 of row 1 (positions 3 and 5).
    expect(noted).toEqual([{ spans: [[0, 3], [3, 1], [5, 1]], type: 'line', color: BLUE }])
    expect(array[1][0]).toEqual({ stitchType: 'line', color: BLUE })
  })

  test('a whole empty 2000 x 2000 pattern is one span a row', () => {
    const array = createStitchArray(2000, 2000)
    let spans = 0
    const notes = { note: () => {}, noteRecolor: () => {}, noteFilled: (_spans: Int32Array, count: number) => (spans = count) }
    // Starting in the last cell makes the walk run left and upwards through the whole pattern.
    expect(floodFillEmpty(array, 1999, 1999, 'fold', BLUE, notes)).toBe(4_000_000)
    expect(spans).toBe(2000)
    expect(array.every((line) => line.every((entry) => entry.stitchType === 'fold' && entry.color === BLUE))).toBe(true)
  })
})
