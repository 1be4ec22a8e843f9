// The paint bucket's region: the stitches of one colour reachable from a cell in four directions.
import type { StitchArray } from './stitchArray'

/**
 * Recolours the region of the tapped stitch with `color` and returns how many stitches changed. Empty
 * cells never belong to a region and types are kept. A region may be the whole pattern, so it is walked
 * with an explicit stack and a visited mark per cell instead of recursion.
 */
export function floodFillColor(array: StitchArray, column: number, row: number, color: string): number {
  const height = array.length
  const width = height > 0 ? array[0].length : 0
  if (row < 0 || row >= height || column < 0 || column >= width) return 0
  const start = array[row][column]
  const target = start.color
  if (start.stitchType === null || target === null || target === color) return 0

  const visited = new Uint8Array(width * height)
  const pending: number[] = [row * width + column]
  visited[row * width + column] = 1
  const region: number[] = []
  const visit = (r: number, c: number) => {
    const index = r * width + c
    if (visited[index]) return
    const entry = array[r][c]
    if (entry.stitchType === null || entry.color !== target) return
    visited[index] = 1
    pending.push(index)
  }
  while (pending.length > 0) {
    const index = pending.pop()!
    region.push(index)
    const r = Math.floor(index / width)
    const c = index - r * width
    if (c > 0) visit(r, c - 1)
    if (c + 1 < width) visit(r, c + 1)
    if (r > 0) visit(r - 1, c)
    if (r + 1 < height) visit(r + 1, c)
  }
  for (const index of region) {
    const r = Math.floor(index / width)
    array[r][index - r * width].color = color
  }
  return region.length
}
