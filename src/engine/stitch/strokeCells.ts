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
