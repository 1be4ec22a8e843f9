/*
 * Checks how drawing points become grid lines, how two view corners become a cell rectangle, and
 * when a view is narrow enough for live cells. Expected values rest on rounding halves up and then
 * clamping.
 */
import { describe, expect, test } from 'vitest'
import { editAreaOf, getGrid, inEditArea, viewShowsLiveCells } from './editArea'

const grid = { gridX: 100, gridY: 80, gridSize: 10 }

describe('getGrid', () => {
  // 15 / 10 + 0.5 floors to 2, while 14.9 / 10 + 0.5 = 1.99 floors to 1.
  test.each([
    { point: [15, 14.9], cell: [2, 1], why: 'a half goes up, less than a half goes down' },
    { point: [515, 25], cell: [52, 3], why: 'right edge at 515 reaches column 52' },
    { point: [-35, -1], cell: [0, 0], why: 'clamped at the top-left' },
    { point: [5000, 5000], cell: [100, 80], why: 'clamped to gridX and gridY, one past the last cell' },
    { point: [-5, -4], cell: [0, 0], why: 'a negative half rounds up to zero' },
  ])('$point gives $cell ($why)', ({ point, cell }) => {
    expect(getGrid({ x: point[0], y: point[1] }, grid)).toEqual({ gridX: cell[0], gridY: cell[1] })
  })
})

describe('edit area of a view', () => {
  test('a view from x 15 to 515 leaves out column 1 and reaches column 52', () => {
    const area = editAreaOf({ x: 15, y: 0 }, { x: 515, y: 300 }, grid)
    expect(area).toEqual({ minX: 2, minY: 0, maxX: 52, maxY: 30 })
    // Both ends of the rectangle are inclusive, hence a probe on each side of columns 2 and 52.
    expect(inEditArea(area, 1, 5)).toBe(false)
    expect(inEditArea(area, 2, 5)).toBe(true)
    expect(inEditArea(area, 52, 30)).toBe(true)
    expect(inEditArea(area, 53, 30)).toBe(false)
  })

  // The limit itself still counts as narrow enough.
  test.each([
    [2400, true],
    [2400.0001, false],
    [500, true],
  ])('a view %d units wide shows live cells: %s', (width, shows) => {
    expect(viewShowsLiveCells(width)).toBe(shows)
  })
})
