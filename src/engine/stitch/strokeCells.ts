// The cells a stroke's path crosses between two pointer positions: every cell the straight segment
// touches, in order, so that a fast move between two events leaves no gap. Positions are in drawing
// units; cells may lie outside the pattern (the caller drops those).

/** A cell as column and row. */
export interface CellXY {
  gridX: number
  gridY: number
}

/** Stops a runaway segment (a pointer jump across a huge pattern) from producing millions of cells. */
const MAX_CELLS = 20000

/**
 * The cells from the one holding `from` to the one holding `to`, each once, both ends included. A segment
 * through a cell corner takes one of the two side cells as well, so consecutive cells always share an
 * edge: the stitched line is closed in four directions, as a bucket fill sees it.
 */
export function cellsAlong(from: { x: number; y: number }, to: { x: number; y: number }, gridSize: number): CellXY[] {
  let gridX = Math.floor(from.x / gridSize)
  let gridY = Math.floor(from.y / gridSize)
  const endX = Math.floor(to.x / gridSize)
  const endY = Math.floor(to.y / gridSize)
  const cells: CellXY[] = [{ gridX, gridY }]
  const dx = to.x - from.x
  const dy = to.y - from.y
  const stepX = Math.sign(dx)
  const stepY = Math.sign(dy)
  // Distance along the segment (0..1) to the next vertical and horizontal grid line, and between lines.
  const deltaX = stepX !== 0 ? gridSize / Math.abs(dx) : Infinity
  const deltaY = stepY !== 0 ? gridSize / Math.abs(dy) : Infinity
  const nextLine = (start: number, step: number, cell: number) => (step > 0 ? (cell + 1) * gridSize - start : start - cell * gridSize)
  let tx = stepX !== 0 ? nextLine(from.x, stepX, gridX) / Math.abs(dx) : Infinity
  let ty = stepY !== 0 ? nextLine(from.y, stepY, gridY) / Math.abs(dy) : Infinity
  while ((gridX !== endX || gridY !== endY) && cells.length < MAX_CELLS) {
    if (tx < ty) {
      gridX += stepX
      tx += deltaX
    } else if (ty < tx) {
      gridY += stepY
      ty += deltaY
    } else {
      // Exactly through a corner: step across one side first, so the path stays edge-connected.
      gridX += stepX
      cells.push({ gridX, gridY })
      gridY += stepY
      tx += deltaX
      ty += deltaY
    }
    cells.push({ gridX, gridY })
  }
  return cells
}

/** What a stroke puts along its path: whole cells, or part stitches in quarters, or knots and beads on the lattice. */
export type StrokeKind = 'place' | 'erase' | 'quarter' | 'lattice'

/**
 * The squares a stroke steps through: cells; for part stitches the quarters of cells (half a cell);
 * for knots and beads the squares of points nearest to each lattice point (half a cell, shifted by a
 * quarter cell so that each is centred on its point).
 */
export function strokeGrid(kind: StrokeKind, gridSize: number): { unit: number; shift: number } {
  if (kind === 'quarter') return { unit: gridSize / 2, shift: 0 }
  if (kind === 'lattice') return { unit: gridSize / 2, shift: gridSize / 4 }
  return { unit: gridSize, shift: 0 }
}

/** Whether two positions fall in the same square of a stroke's grid. */
export function sameSquare(a: { x: number; y: number }, b: { x: number; y: number }, grid: { unit: number; shift: number }): boolean {
  const index = (value: number) => Math.floor((value + grid.shift) / grid.unit)
  return index(a.x) === index(b.x) && index(a.y) === index(b.y)
}

/**
 * One point per square of the stroke's grid that the segment crosses, in order, both ends included:
 * the square's centre, which is a cell's or quarter's centre, or the lattice point itself.
 */
export function strokeSamples(from: { x: number; y: number }, to: { x: number; y: number }, grid: { unit: number; shift: number }): Array<{ x: number; y: number }> {
  const shifted = (point: { x: number; y: number }) => ({ x: point.x + grid.shift, y: point.y + grid.shift })
  return cellsAlong(shifted(from), shifted(to), grid.unit).map(({ gridX, gridY }) => ({
    x: (gridX + 0.5) * grid.unit - grid.shift,
    y: (gridY + 0.5) * grid.unit - grid.shift,
  }))
}
