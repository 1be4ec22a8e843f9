/*
 * Checks, without a canvas, which boundaries gridLines returns for a view and how they are styled.
 * Settings and view corners go in as plain numbers, and the returned strokes are split by
 * direction and turned back into boundary indexes, so the expectations can be written as cell
 * counts. Cells are 10 units wide throughout.
 */
import { describe, expect, test } from 'vitest'
import { gridLines, type GridSettings, type ViewCorners } from './gridLines'

const PRIMARY = '#845c61'
const SECONDARY = '#dcb8bc'

function settings(gridX: number, gridY: number): GridSettings {
  return { gridX, gridY, gridSize: 10, primaryGridLineColor: PRIMARY, secondaryGridLineColor: SECONDARY }
}

function view(x1: number, y1: number, x2: number, y2: number): ViewCorners {
  return { tl: { x: x1, y: y1 }, br: { x: x2, y: y2 } }
}

const horizontal = (lines: ReturnType<typeof gridLines>) => lines.filter((line) => line.y1 === line.y2)
const vertical = (lines: ReturnType<typeof gridLines>) => lines.filter((line) => line.x1 === line.x2)
/** Boundary index of a line, undoing the quarter-unit offset. */
const boundaryOf = (position: number) => (position - 0.25) / 10

describe('grid lines of a frame', () => {
  test('a 25 x 12 pattern seen whole draws 26 vertical and 13 horizontal lines, heavier every tenth', () => {
    const lines = gridLines(settings(25, 12), view(-50, -50, 2000, 2000))
    const rows = horizontal(lines)
    const columns = vertical(lines)
    expect(rows.map((line) => boundaryOf(line.y1))).toEqual([...Array(13).keys()])
    expect(columns.map((line) => boundaryOf(line.x1))).toEqual([...Array(26).keys()])
    const primaries = (list: typeof lines) => list.filter((line) => line.color === PRIMARY).map((line) => boundaryOf(line.x1 === line.x2 ? line.x1 : line.y1))
    expect(primaries(columns)).toEqual([0, 10, 20])
    expect(primaries(rows)).toEqual([0, 10])
    for (const line of lines) {
      expect(line.width).toBe(line.color === PRIMARY ? 1 : 0.5)
      expect([PRIMARY, SECONDARY]).toContain(line.color)
    }
  })

  test('every line lies a quarter unit past its boundary and spans the whole pattern', () => {
    const lines = gridLines(settings(1000, 800), view(5000, 3000, 5120, 3060))
    const row = horizontal(lines)[0]
    expect(row).toMatchObject({ x1: 0.25, y1: 3000.25, x2: 10000.25, y2: 3000.25 })
    const column = vertical(lines)[0]
    expect(column).toMatchObject({ x1: 5000.25, y1: 0.25, x2: 5000.25, y2: 8000.25 })
  })

  // In the third case the view runs from 10.1 to 29.9. Boundary 1 is drawn at 10.25, which is in
  // view, but its exact position 10 is not, so only boundary 2 remains.
  test.each([
    { name: 'a view between two boundaries draws nothing', corners: view(12, 12, 18, 18), rows: [], columns: [] },
    { name: 'boundaries exactly on both edges are drawn', corners: view(10, 30, 20, 40), rows: [3, 4], columns: [1, 2] },
    { name: 'culling uses the exact boundary, not the offset line', corners: view(10.1, 10.1, 29.9, 29.9), rows: [2], columns: [2] },
    { name: 'a view past the pattern draws nothing', corners: view(300, 200, 400, 300), rows: [], columns: [] },
    { name: 'a view overlapping the far edges stops at the last boundary', corners: view(235, 105, 400, 300), rows: [11, 12], columns: [24, 25] },
  ])('$name', ({ corners, rows, columns }) => {
    const lines = gridLines(settings(25, 12), corners)
    // The offset of 0.25 is exact in binary, so removing it gives whole indexes that toEqual can
    // compare.
    expect(horizontal(lines).map((line) => boundaryOf(line.y1))).toEqual(rows)
    expect(vertical(lines).map((line) => boundaryOf(line.x1))).toEqual(columns)
  })

  test('the far edges are heavy only when the count is a multiple of ten', () => {
    const lines = gridLines(settings(30, 12), view(0, 0, 1000, 1000))
    // Column 30 divides by ten and is heavy; row 12 leaves 2 and is thin.
    expect(vertical(lines).at(-1)?.color).toBe(PRIMARY)
    expect(horizontal(lines).at(-1)?.color).toBe(SECONDARY)
  })

  test('a huge pattern costs only what is visible', () => {
    const lines = gridLines(settings(2000, 2000), view(10005, 10005, 10100, 10100))
    // The first boundary past 10005 is 1001 and the last is 1010, at exactly 10100: ten rows and
    // ten columns out of 2001 each way.
    expect(lines).toHaveLength(20)
  })

  test('without a view every boundary is drawn', () => {
    // Null leaves both ends of the range open. A pattern of 3 x 2 cells has 3 horizontal and 4
    // vertical boundaries, one more than its cells each way.
    expect(gridLines(settings(3, 2), null)).toHaveLength(3 + 4)
  })
})
