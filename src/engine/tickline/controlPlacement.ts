// Where the confirm and delete targets of the line being drawn go on screen: behind its last point,
// against the direction of its last segment, one on each side of it. The next point of a line is
// tapped ahead of it or to a side, so the targets never lie where it would be; they stay on screen.

export interface ScreenPoint {
  x: number
  y: number
}

/** How far behind the last point the targets sit, and how far apart to each side (screen pixels). */
export const CONTROL_BEHIND_PX = 56
export const CONTROL_SIDE_PX = 24
/** Targets keep this far from the surface's edges, so the whole of a touch target is on it. */
const EDGE_PX = 22

function clamp(value: number, low: number, high: number): number {
  return high < low ? (low + high) / 2 : Math.min(high, Math.max(low, value))
}

type Pair = { confirm: ScreenPoint; delete: ScreenPoint }

/**
 * The centres of the two targets for a line whose last point is `last`, coming from `previous` (null for
 * a line of one point, which is taken as heading right, the way writing goes). Behind the last point
 * first; where that leaves the surface (a line ending near an edge), beside it, to one side or the
 * other; only when nothing fits, the first place pushed onto the surface.
 */
export function controlCentres(last: ScreenPoint, previous: ScreenPoint | null, surface: { width: number; height: number }): Pair {
  let dx = previous ? last.x - previous.x : 1
  let dy = previous ? last.y - previous.y : 0
  const length = Math.hypot(dx, dy) || 1
  dx /= length
  dy /= length
  // The side to the left of the direction of travel.
  const side = { x: dy, y: -dx }
  const pair = (along: number, across: number, spreadAlong: boolean): Pair => {
    const centre = { x: last.x + dx * along + side.x * across, y: last.y + dy * along + side.y * across }
    // Behind the point, confirm takes the left of the way the line goes; beside it, the place further back.
    if (spreadAlong) return { confirm: { x: centre.x - dx * CONTROL_SIDE_PX, y: centre.y - dy * CONTROL_SIDE_PX }, delete: { x: centre.x + dx * CONTROL_SIDE_PX, y: centre.y + dy * CONTROL_SIDE_PX } }
    return { confirm: { x: centre.x + side.x * CONTROL_SIDE_PX, y: centre.y + side.y * CONTROL_SIDE_PX }, delete: { x: centre.x - side.x * CONTROL_SIDE_PX, y: centre.y - side.y * CONTROL_SIDE_PX } }
  }
  const candidates = [
    pair(-CONTROL_BEHIND_PX, 0, false),
    pair(0, CONTROL_BEHIND_PX, true),
    pair(0, -CONTROL_BEHIND_PX, true),
    pair(CONTROL_SIDE_PX, CONTROL_BEHIND_PX, true),
    pair(CONTROL_SIDE_PX, -CONTROL_BEHIND_PX, true),
  ]
  const inside = (point: ScreenPoint) => point.x >= EDGE_PX && point.y >= EDGE_PX && point.x <= surface.width - EDGE_PX && point.y <= surface.height - EDGE_PX
  const fitting = candidates.find((candidate) => inside(candidate.confirm) && inside(candidate.delete))
  if (fitting) return fitting
  // Nothing fits whole (a line ending in a corner of the surface): of the places pushed onto it, the one
  // farthest from the way ahead.
  const clampPoint = (point: ScreenPoint) => ({ x: clamp(point.x, EDGE_PX, surface.width - EDGE_PX), y: clamp(point.y, EDGE_PX, surface.height - EDGE_PX) })
  const fromWayAhead = (point: ScreenPoint) => {
    const along = Math.max(0, (point.x - last.x) * dx + (point.y - last.y) * dy)
    return Math.hypot(point.x - (last.x + dx * along), point.y - (last.y + dy * along))
  }
  let best: Pair | null = null
  let bestScore = -1
  for (const candidate of [...candidates, pair(CONTROL_BEHIND_PX, CONTROL_BEHIND_PX, true), pair(CONTROL_BEHIND_PX, -CONTROL_BEHIND_PX, true)]) {
    const placed = { confirm: clampPoint(candidate.confirm), delete: clampPoint(candidate.delete) }
    const score = Math.min(fromWayAhead(placed.confirm), fromWayAhead(placed.delete))
    if (score > bestScore) {
      best = placed
      bestScore = score
    }
  }
  return best!
}
