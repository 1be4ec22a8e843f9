/*
 * Pins the lattice arithmetic of tick-line points: rounding to multiples of 5, then one shift per
 * axis shared by the whole line. The shift table builds its expected values with roundToHalfCell
 * itself, so it relies on the rounding table holding.
 */
import { describe, expect, test } from 'vitest'
import { endsAt, isCellCentre, normalizeTickLinePoints, roundToHalfCell } from './tickLinePoints'

// Halves go up on the negative side too: -2.5 / 5 is -0.5 and floor(-0.5 + 0.5) gives 0, while
// -2.6 gives floor(-0.02) = -1, hence -5.
describe('roundToHalfCell', () => {
  test.each([
    [0, 0],
    [2.4, 0],
    [2.5, 5],
    [7.49, 5],
    [7.5, 10],
    [34.999999, 35],
    [35.000001, 35],
    [-2.5, 0],
    [-2.6, -5],
    [-12.5, -10],
  ])('%d rounds to %d (halves up)', (value, expected) => {
    expect(roundToHalfCell(value)).toBe(expected)
  })
})

describe('normalizeTickLinePoints', () => {
  test('a corner-start line whose first point lands on (35, 40) is pushed to (40, 40), every point by (5, 0)', () => {
    const stored = { x: 20, y: 20 }
    const placed = [
      { x: 35, y: 40 },
      { x: 55, y: 60 },
      { x: 60, y: 45 },
    ]
    // Only the first point picks the shift: the last point's y of 45 is off the corners too, yet
    // it stays, because the first y of 40 needs no push.
    expect(normalizeTickLinePoints(stored, placed)).toEqual([
      { x: 40, y: 40 },
      { x: 60, y: 60 },
      { x: 65, y: 45 },
    ])
  })

  test('a centre-start line dragged the same way keeps (35, 40)', () => {
    expect(normalizeTickLinePoints({ x: 25, y: 25 }, [{ x: 35, y: 40 }, { x: 45, y: 50 }])).toEqual([
      { x: 35, y: 40 },
      { x: 45, y: 50 },
    ])
  })

  // The shift is judged after rounding: 44.9 becomes 45, which is off the corners, and moves to
  // 50.
  test.each([
    { name: 'both axes off the corner lattice', first: { x: 35.2, y: 44.9 }, shift: { x: 5, y: 5 } },
    { name: 'only y off', first: { x: 40.4, y: 15 }, shift: { x: 0, y: 5 } },
    { name: 'already on a corner', first: { x: 30, y: 10 }, shift: { x: 0, y: 0 } },
    { name: 'negative coordinates off the lattice', first: { x: -5, y: -10 }, shift: { x: 5, y: 0 } },
  ])('a corner-start line with its first point $name shifts by the same amount everywhere', ({ first, shift }) => {
    const second = { x: first.x + 10, y: first.y + 5 }
    const [a, b] = normalizeTickLinePoints({ x: 0, y: 0 }, [first, second])
    expect(a).toEqual({ x: roundToHalfCell(first.x) + shift.x, y: roundToHalfCell(first.y) + shift.y })
    expect(b).toEqual({ x: roundToHalfCell(second.x) + shift.x, y: roundToHalfCell(second.y) + shift.y })
  })

  test('the result carries x and y only; a line without drawn points has none', () => {
    const [point] = normalizeTickLinePoints({ x: 10, y: 10, gridX: 1, gridY: 1 }, [{ x: 10, y: 10 }])
    expect(Object.keys(point)).toEqual(['x', 'y'])
    expect(normalizeTickLinePoints({ x: 10, y: 10 }, [])).toEqual([])
  })
})

test('isCellCentre and endsAt', () => {
  // The % operator keeps the sign, so -5 % 10 is -5; (-5, -15) counts as a centre because mod
  // wraps both coordinates to 5.
  expect([isCellCentre({ x: 15, y: 25 }), isCellCentre({ x: 15, y: 20 }), isCellCentre({ x: -5, y: -15 })]).toEqual([true, false, true])
  expect(endsAt([{ x: 1, y: 2 }], { x: 1, y: 2 })).toBe(true)
  expect(endsAt([{ x: 1, y: 2 }], { x: 1, y: 3 })).toBe(false)
  expect(endsAt([], { x: 1, y: 2 })).toBe(false)
})
