// The cells a straight stroke passes through, so that a fast drag whose pointer events land cells
// apart still marks every cell between them.

/** Cells from (x0, y0) to (x1, y1) in order, both ends included, stepping one cell at a time. */
export function cellsOnSegment(x0: number, y0: number, x1: number, y1: number): Array<[number, number]> {
  const cells: Array<[number, number]> = [[x0, y0]]
  const dx = Math.abs(x1 - x0)
  const dy = Math.abs(y1 - y0)
  const sx = Math.sign(x1 - x0)
  const sy = Math.sign(y1 - y0)
  let x = x0
  let y = y0
  // One step sideways or one up or down at a time (never corner to corner), taking whichever the
  // stroke's line crosses first, so no cell the stroke touches between two events is skipped.
  for (let ix = 0, iy = 0; ix < dx || iy < dy; ) {
    if ((0.5 + ix) / dx < (0.5 + iy) / dy) {
      x += sx
      ix++
    } else {
      y += sy
      iy++
    }
    cells.push([x, y])
  }
  return cells
}
