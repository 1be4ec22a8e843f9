/*
 * Checks the grid walk that turns a pointer segment into an ordered list of cells, and the finer
 * grids that reuse it for part stitches, knots and beads. The first group calls the walk directly
 * and tests its order, its lack of gaps and its end cell. The second goes through a grid's unit
 * and shift, which move the points before the walk and move the resulting centres back afterwards.
 */
import { describe, expect, test } from 'vitest'
import { cellsAlong, sameSquare, strokeGrid, strokeSamples, type CellXY } from './strokeCells'

const text = (cells: CellXY[]) => cells.map((cell) => `${cell.gridX},${cell.gridY}`)

/** Whether each cell shares an edge with the one before it. */
function edgeConnected(cells: CellXY[]): boolean {
  // A summed column and row distance of exactly 1 rejects diagonal steps (2) as well as a repeated
  // cell (0). An empty list would pass, so the callers also compare the contents or the last cell.
  return cells.every((cell, i) => i === 0 || Math.abs(cell.gridX - cells[i - 1].gridX) + Math.abs(cell.gridY - cells[i - 1].gridY) === 1)
}

describe('the cells a stroke segment crosses', () => {
  // On the shallow slope, dx is 30 and dy 14: the first vertical line comes at 5/30 = 0.17 and the
  // first horizontal at 5/14 = 0.36, so column 1 is entered before row 1.
  test.each([
    { why: 'within one cell', from: [12, 13], to: [18, 17], cells: ['1,1'] },
    { why: 'a fast move to the right across five cells', from: [5, 5], to: [55, 5], cells: ['0,0', '1,0', '2,0', '3,0', '4,0', '5,0'] },
    { why: 'to the left', from: [35, 15], to: [5, 15], cells: ['3,1', '2,1', '1,1', '0,1'] },
    { why: 'straight up', from: [5, 35], to: [5, 2], cells: ['0,3', '0,2', '0,1', '0,0'] },
    { why: 'a shallow slope takes every cell it touches', from: [5, 5], to: [35, 19], cells: ['0,0', '1,0', '1,1', '2,1', '3,1'] },
    { why: 'exactly through corners, stepping sideways first', from: [5, 5], to: [25, 25], cells: ['0,0', '1,0', '1,1', '2,1', '2,2'] },
    { why: 'leaving the pattern to the left and top', from: [5, 5], to: [-8, -3], cells: ['0,0', '-1,0', '-1,-1'] },
  ])('$why', ({ from, to, cells }) => {
    const found = cellsAlong({ x: from[0], y: from[1] }, { x: to[0], y: to[1] }, 10)
    expect(text(found)).toEqual(cells)
    expect(edgeConnected(found)).toBe(true)
  })

  test('long segments in every direction are gapless, edge-connected and end in the cell of the end point', () => {
    for (let angle = 0; angle < 360; angle += 7) {
      const from = { x: 503.3, y: 497.1 }
      const to = { x: from.x + Math.cos((angle * Math.PI) / 180) * 437, y: from.y + Math.sin((angle * Math.PI) / 180) * 437 }
      const cells = cellsAlong(from, to, 10)
      expect(edgeConnected(cells)).toBe(true)
      expect(cells.at(-1)).toEqual({ gridX: Math.floor(to.x / 10), gridY: Math.floor(to.y / 10) })
      // A set of the same size as the list means that no cell was visited twice.
      expect(new Set(text(cells)).size).toBe(cells.length)
    }
  })
})

describe('the squares a stroke of part stitches, knots or beads steps through', () => {
  test.each([
    // From the top-left quarter of cell 0 to the bottom-right quarter of cell 1, straight down-right.
    ['quarter', { x: 1, y: 1 }, { x: 19, y: 19 }, [[2.5, 2.5], [7.5, 2.5], [7.5, 7.5], [12.5, 7.5], [12.5, 12.5], [17.5, 12.5], [17.5, 17.5]]],
    // Near the top edge, from near lattice point (0, 0) to near (3, 0): each point once, exactly on the lattice.
    ['lattice', { x: 1, y: 1 }, { x: 14, y: -1 }, [[0, 0], [5, 0], [10, 0], [15, 0]]],
    // Whole cells, as before: their centres.
    ['place', { x: 1, y: 1 }, { x: 21, y: 1 }, [[5, 5], [15, 5], [25, 5]]],
  ] as const)('%s from %o to %o', (kind, from, to, expected) => {
    expect(strokeSamples(from, to, strokeGrid(kind, 10)).map(({ x, y }) => [x, y])).toEqual(expected)
  })

  test('a move within one quarter, or near one lattice point, stays in its square', () => {
    expect(sameSquare({ x: 1, y: 1 }, { x: 4, y: 4 }, strokeGrid('quarter', 10))).toBe(true)
    expect(sameSquare({ x: 4, y: 1 }, { x: 6, y: 1 }, strokeGrid('quarter', 10))).toBe(false)
    // With unit 5 and shift 2.5, x 3 and 7 become 5.5 and 9.5, both index 1; x 2 in the next check
    // becomes 4.5, index 0.
    expect(sameSquare({ x: 3, y: 1 }, { x: 7, y: -2 }, strokeGrid('lattice', 10))).toBe(true)
    expect(sameSquare({ x: 2, y: 1 }, { x: 3, y: 1 }, strokeGrid('lattice', 10))).toBe(false)
  })
})
