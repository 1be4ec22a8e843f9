// Which cells are drawn live while stitches are edited: the cell rectangle under the view, and the
// view width beyond which no live cells are drawn at all.
import type { XY } from './stitchGeometry'

/** Widest view, in drawing units (240 cells), for which live cells are drawn. */
export const MAX_LIVE_VIEW_WIDTH = 2400
/** Live cells are added to the surface in batches of this many. */
export const EDIT_AREA_BATCH = 500
/** Released cells kept for reuse; beyond this they are destroyed. */
export const MAX_POOL_SIZE = 6000

export interface GridSize {
  gridX: number
  gridY: number
  gridSize: number
}

export interface EditArea {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

function nearestClamped(value: number, max: number): number {
  // An exact half goes to the larger integer.
  const rounded = Math.floor(value + 0.5)
  return Math.min(max, Math.max(0, rounded))
}

/**
 * The grid line nearest to a drawing point, clamped to the pattern. Rounding (not flooring) leaves out a
 * cell that is at least half hidden behind the left or top edge and may reach one past the right and
 * bottom edges.
 */
export function getGrid(point: XY, grid: GridSize): { gridX: number; gridY: number } {
  return { gridX: nearestClamped(point.x / grid.gridSize, grid.gridX), gridY: nearestClamped(point.y / grid.gridSize, grid.gridY) }
}

/** The cell rectangle of a view given by its top-left and bottom-right corners in drawing units. */
export function editAreaOf(topLeft: XY, bottomRight: XY, grid: GridSize): EditArea {
  const min = getGrid(topLeft, grid)
  const max = getGrid(bottomRight, grid)
  return { minX: min.gridX, minY: min.gridY, maxX: max.gridX, maxY: max.gridY }
}

export function inEditArea(area: EditArea, gridX: number, gridY: number): boolean {
  return gridX >= area.minX && gridX <= area.maxX && gridY >= area.minY && gridY <= area.maxY
}

/** Whether a view this wide (drawing units) may show live cells. */
export function viewShowsLiveCells(viewWidth: number): boolean {
  return viewWidth <= MAX_LIVE_VIEW_WIDTH
}

/** The zoom at which `editAreaGridX` cells span the surface width, taken when editing starts. */
export function editStartZoom(options: { width: number; editAreaGridX: number; gridSize: number }): number {
  return options.width / (options.editAreaGridX * options.gridSize)
}
