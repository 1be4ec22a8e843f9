// Where a tick line's points land after a move: on the 5-unit lattice, and, for a line that starts on a
// cell corner, with its first point kept on a corner.

import type { TickLinePoint } from '../../pattern/tickLineRecord'

export type { TickLinePoint } from '../../pattern/tickLineRecord'

/** Half a cell of 10 units: the spacing of the lattice of corners and centres. */
const HALF_CELL = 5
const CELL = 10

/** Nearest multiple of 5; an exact half goes up. */
export function roundToHalfCell(value: number): number {
  // Mapping a point through a placement leaves float noise such as 34.999999; it must still land on 35.
  const scaled = Math.round((value / HALF_CELL) * 1e6) / 1e6
  return Math.floor(scaled + 0.5) * HALF_CELL
}

function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor
}

export function isCellCentre(point: TickLinePoint): boolean {
  return mod(point.x, CELL) === HALF_CELL && mod(point.y, CELL) === HALF_CELL
}

/**
 * The normalised points of a line from where its drawn points now stand (`placed`, in drawing units).
 * `storedFirst` is the line's first point before the move: a line that started on a centre is only
 * rounded; any other is pushed right and down by half a cell where its rounded first point is off the
 * corner lattice, so its corners stay corners.
 */
export function normalizeTickLinePoints(storedFirst: TickLinePoint | undefined, placed: readonly { x: number; y: number }[]): TickLinePoint[] {
  if (placed.length === 0) return []
  const rounded = placed.map((point) => ({ x: roundToHalfCell(point.x), y: roundToHalfCell(point.y) }))
  let dx = 0
  let dy = 0
  if (!storedFirst || !isCellCentre(storedFirst)) {
    dx = mod(rounded[0].x, CELL) === 0 ? 0 : HALF_CELL
    dy = mod(rounded[0].y, CELL) === 0 ? 0 : HALF_CELL
  }
  return rounded.map((point) => ({ x: point.x + dx, y: point.y + dy }))
}

/** True when the point is where the line already ends, so appending it would add nothing. */
export function endsAt(points: readonly TickLinePoint[], point: TickLinePoint): boolean {
  const last = points[points.length - 1]
  return last !== undefined && last.x === point.x && last.y === point.y
}
