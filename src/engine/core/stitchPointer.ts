// Which cell a tap hits, and for tick lines which snap point of that cell.

export interface StitchPointer {
  gridX: number
  gridY: number
  x: number
  y: number
}

export interface GridBounds {
  gridX: number
  gridY: number
  gridSize: number
}

const DEG = Math.PI / 180

/**
 * Great-circle distance between two points read as (longitude, latitude) in degrees. Tick-line snapping
 * has always chosen by this distance; it differs from the planar choice only in thin border bands.
 */
export function haversine(ax: number, ay: number, bx: number, by: number): number {
  const dLat = (by - ay) * DEG
  const dLon = (bx - ax) * DEG
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(ay * DEG) * Math.cos(by * DEG) * Math.sin(dLon / 2) ** 2
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The cell under a drawing position, or null outside the pattern; `snap` moves x/y to a line point. */
export function computedStitchPointer(x: number, y: number, grid: GridBounds, snap = false): StitchPointer | null {
  const size = grid.gridSize
  const column = Math.floor(x / size)
  const row = Math.floor(y / size)
  if (!(column >= 0 && row >= 0 && column < grid.gridX && row < grid.gridY)) return null
  const pointer = { gridX: column, gridY: row, x: column * size, y: row * size }
  if (!snap) return pointer
  const localX = ((x % size) + size) % size
  const localY = ((y % size) + size) % size
  const candidates = [
    [0, 0],
    [size, 0],
    [size, size],
    [0, size],
    [size / 2, size / 2],
  ]
  let best = candidates[0]
  let bestDistance = Number.POSITIVE_INFINITY
  for (const candidate of candidates) {
    const distance = haversine(localX, localY, candidate[0], candidate[1])
    // Strictly smaller only: a tie stays with the earlier candidate.
    if (distance < bestDistance) {
      bestDistance = distance
      best = candidate
    }
  }
  pointer.x += best[0]
  pointer.y += best[1]
  return pointer
}
