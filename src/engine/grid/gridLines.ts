// Which grid boundaries a frame strokes, and how: the culling and styling rule of the grid, kept
// apart from drawing so that it can be checked without a canvas.

export interface GridSettings {
  gridX: number
  gridY: number
  gridSize: number
  primaryGridLineColor: string
  secondaryGridLineColor: string
}

export interface ViewCorners {
  tl: { x: number; y: number }
  br: { x: number; y: number }
}

/** One stroke of the grid, in drawing units. */
export interface GridLine {
  x1: number
  y1: number
  x2: number
  y2: number
  color: string
  width: number
}

/** Every tenth boundary is heavier, so that stitches can be counted in tens. */
const PRIMARY_EVERY = 10
const PRIMARY_WIDTH = 1
const SECONDARY_WIDTH = 0.5
/**
 * Lines sit a quarter unit right of and below their boundary. Culling still uses the exact boundary,
 * so the offset only moves where a line lands, never whether it is drawn.
 */
export const GRID_LINE_OFFSET = 0.25

function style(settings: GridSettings, k: number): { color: string; width: number } {
  return k % PRIMARY_EVERY === 0
    ? { color: settings.primaryGridLineColor, width: PRIMARY_WIDTH }
    : { color: settings.secondaryGridLineColor, width: SECONDARY_WIDTH }
}

/**
 * The strokes for one frame: horizontal lines first (top to bottom), then vertical ones (left to
 * right). A boundary exactly on the view's edge is drawn; each line spans the whole pattern, not
 * just the view, so panning never shows a line's end.
 */
export function gridLines(settings: GridSettings, view: ViewCorners | null): GridLine[] {
  const fullWidth = settings.gridX * settings.gridSize
  const fullHeight = settings.gridY * settings.gridSize
  const o = GRID_LINE_OFFSET
  const lines: GridLine[] = []
  const [firstRow, lastRow] = visibleRange(settings.gridY, settings.gridSize, view?.tl.y, view?.br.y)
  for (let k = firstRow; k <= lastRow; k++) {
    const y = k * settings.gridSize
    lines.push({ x1: o, y1: y + o, x2: fullWidth + o, y2: y + o, ...style(settings, k) })
  }
  const [firstColumn, lastColumn] = visibleRange(settings.gridX, settings.gridSize, view?.tl.x, view?.br.x)
  for (let k = firstColumn; k <= lastColumn; k++) {
    const x = k * settings.gridSize
    lines.push({ x1: x + o, y1: o, x2: x + o, y2: fullHeight + o, ...style(settings, k) })
  }
  return lines
}

/**
 * The boundaries k in 0 … count with low ≤ k · size ≤ high. Computed from the view instead of by
 * testing every boundary, so a frame costs what is visible, not what the pattern holds.
 */
function visibleRange(count: number, size: number, low: number | undefined, high: number | undefined): [number, number] {
  if (!(count >= 0) || !(size > 0)) return [0, -1]
  let first = low === undefined ? 0 : Math.max(0, Math.ceil(low / size))
  let last = high === undefined ? count : Math.min(count, Math.floor(high / size))
  // Division can land a hair off an exact multiple; settle the ends with the exact comparison.
  while (first > 0 && low !== undefined && (first - 1) * size >= low) first--
  while (first <= count && low !== undefined && first * size < low) first++
  while (last < count && high !== undefined && (last + 1) * size <= high) last++
  while (last >= 0 && high !== undefined && last * size > high) last--
  return [first, last]
}
