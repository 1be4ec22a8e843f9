/*
 * Checks how a drawing position is turned into a grid cell, and which corner or centre of that
 * cell tick-line snapping picks. The pattern used is 100 x 100 cells of 10 units, so positions
 * from 0 up to but not including 1000 are inside.
 */
import { describe, expect, test } from 'vitest'
import { computedStitchPointer, haversine } from './stitchPointer'

const grid = { gridX: 100, gridY: 100, gridSize: 10 }

describe('computedStitchPointer', () => {
  test.each([
    { at: [15, 27], cell: { gridX: 1, gridY: 2, x: 10, y: 20 } },
    { at: [0, 0], cell: { gridX: 0, gridY: 0, x: 0, y: 0 } },
    { at: [999.9, 999.9], cell: { gridX: 99, gridY: 99, x: 990, y: 990 } },
  ])('a tap at $at hits its cell', ({ at, cell }) => {
    expect(computedStitchPointer(at[0], at[1], grid)).toEqual(cell)
  })

  // The far edge is exclusive: 1000 / 10 floors to column 100, one past the last. -0.1 floors to
  // -1.
  test.each([[1001, 5], [5, 1000], [-0.1, 5], [5, -3]])('a tap at (%d, %d) outside the pattern hits no cell', (x, y) => {
    expect(computedStitchPointer(x, y, grid)).toBeNull()
    expect(computedStitchPointer(x, y, grid, true)).toBeNull()
  })

  // (2.5, 7.5) is equally far from (5, 5) and (0, 10) on a plane; the smaller cosine at latitude
  // 10 makes the corner nearer.
  test.each([
    { at: [15, 27], point: [15, 25], why: 'centre of the cell' },
    { at: [1, 9], point: [0, 10], why: 'bottom-left corner' },
    { at: [2.5, 2.5], point: [5, 5], why: 'haversine puts the centre ahead of a planar tie' },
    { at: [7.5, 2.5], point: [5, 5], why: 'haversine puts the centre ahead of a planar tie' },
    { at: [2.5, 7.5], point: [0, 10], why: 'lower latitudes shrink the corner distance' },
    { at: [9, 1], point: [10, 0], why: 'top-right corner' },
    { at: [39, 19], point: [40, 20], why: 'corners of a cell away from the origin' },
  ])('tick-line snap of $at gives $point ($why)', ({ at, point }) => {
    const hit = computedStitchPointer(at[0], at[1], grid, true)
    expect(hit && [hit.x, hit.y]).toEqual(point)
  })

  test('an exact tie between two candidates goes to the earlier one', () => {
    // At the cell's middle of the top edge the two top corners are equally far on the sphere.
    expect(haversine(5, 0, 0, 0)).toBeCloseTo(haversine(5, 0, 10, 0), 12)
    const hit = computedStitchPointer(5, 0, grid, true)
    expect(hit && [hit.x, hit.y]).toEqual([0, 0])
  })
})
