// Which back-stitch line a tap in stitch mode hits.
import type { TickLineRecord } from '../tickline/tickLineData'

function distanceToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const length = dx * dx + dy * dy
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/** The place of the nearest line within `tolerance` drawing units of the point, or -1; the top line wins a tie. */
export function lineAt(lines: readonly TickLineRecord[], point: { x: number; y: number }, tolerance: number): number {
  let best = -1
  let bestDistance = tolerance
  lines.forEach((line, index) => {
    for (let i = 1; i < line.points.length; i++) {
      const a = line.points[i - 1]
      const b = line.points[i]
      const distance = distanceToSegment(point.x, point.y, a.x, a.y, b.x, b.y)
      if (distance <= bestDistance) {
        best = index
        bestDistance = distance
      }
    }
  })
  return best
}
