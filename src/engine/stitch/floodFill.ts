// The paint bucket's region: the stitches of one colour reachable from a cell in four directions.
import { PositionList, type ChangeNotes, type StitchArray } from './stitchArray'

/**
 * Recolours the region of the tapped stitch with `color` and returns how many stitches changed. Empty
 * cells never belong to a region and types are kept. A region may be the whole pattern, so it is walked
 * span by span (a row's run of matching cells at a time) with an explicit stack of seeds and a visited
 * mark per cell in typed arrays, never by recursion. The recoloured cells are handed to `notes` as one
 * list, which is what the edit history keeps of a fill.
 */
export function floodFillColor(array: StitchArray, column: number, row: number, color: string, notes?: ChangeNotes): number {
  const height = array.length
  const width = height > 0 ? array[0].length : 0
  if (row < 0 || row >= height || column < 0 || column >= width) return 0
  const start = array[row][column]
  const target = start.color
  if (start.stitchType === null || target === null || target === color) return 0

  const visited = new Uint8Array(width * height)
  const matches = (r: number, c: number): boolean => {
    if (visited[r * width + c]) return false
    const entry = array[r][c]
    return entry.stitchType !== null && entry.color === target
  }
  const region = new PositionList(1024)
  const seeds = new PositionList(256)
  seeds.push(row * width + column)

  // Seeds the runs of matching cells of row `r` between columns `from` and `to`, one seed per run.
  const seedRuns = (r: number, from: number, to: number) => {
    let inRun = false
    for (let c = from; c <= to; c++) {
      if (matches(r, c)) {
        if (!inRun) seeds.push(r * width + c)
        inRun = true
      } else {
        inRun = false
      }
    }
  }

  while (seeds.length > 0) {
    const seed = seeds.items[--seeds.length]
    const r = Math.floor(seed / width)
    const c = seed - r * width
    if (!matches(r, c)) continue
    let left = c
    while (left > 0 && matches(r, left - 1)) left--
    let right = c
    while (right + 1 < width && matches(r, right + 1)) right++
    const cells = array[r]
    const base = r * width
    for (let x = left; x <= right; x++) {
      visited[base + x] = 1
      cells[x].color = color
      region.push(base + x)
    }
    if (r > 0) seedRuns(r - 1, left, right)
    if (r + 1 < height) seedRuns(r + 1, left, right)
  }
  notes?.noteRecolor(region.items, region.length, target, color)
  return region.length
}
