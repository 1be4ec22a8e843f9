// The paint bucket's region: the stitches of one colour reachable from a cell in four directions.
import { PositionList, type ChangeNotes, type StitchArray, type StitchEntry } from './stitchArray'
import type { StitchType } from './stitchArray'

/**
 * Recolours the region of the tapped stitch with `color` and returns how many stitches changed. Empty
 * cells never belong to a region and types are kept. A region may be the whole pattern, so it is walked
 * span by span (a row's run of matching cells at a time) with an explicit typed stack of seeds, never
 * by recursion; a cell is recoloured as its span is taken, which also marks it as visited. The recoloured cells are handed to `notes` as one
 * list, which is what the edit history keeps of a fill.
 */
export function floodFillColor(array: StitchArray, column: number, row: number, color: string, notes?: ChangeNotes): number {
  const height = array.length
  const width = height > 0 ? array[0].length : 0
  if (row < 0 || row >= height || column < 0 || column >= width) return 0
  const start = array[row][column]
  const target = start.color
  if (start.stitchType === null || target === null || target === color) return 0

  // A recoloured stitch no longer has the target colour, so the colour itself marks what was visited.
  const matches = (entry: StitchEntry): boolean => entry.stitchType !== null && entry.color === target
  const region = new PositionList(1024)
  const seeds = new PositionList(256)
  seeds.push(row * width + column)

  // Seeds the runs of matching cells of row `r` between columns `from` and `to`, one seed per run.
  const seedRuns = (r: number, from: number, to: number) => {
    const cells = array[r]
    const base = r * width
    let inRun = false
    for (let c = from; c <= to; c++) {
      if (matches(cells[c])) {
        if (!inRun) seeds.push(base + c)
        inRun = true
      } else {
        inRun = false
      }
    }
  }

  while (seeds.length > 0) {
    const seed = seeds.items[--seeds.length]
    const r = Math.floor(seed / width)
    const cells = array[r]
    const base = r * width
    const c = seed - base
    if (!matches(cells[c])) continue
    let left = c
    while (left > 0 && matches(cells[left - 1])) left--
    let right = c
    while (right + 1 < width && matches(cells[right + 1])) right++
    for (let x = left; x <= right; x++) {
      cells[x].color = color
      region.push(base + x)
    }
    if (r > 0) seedRuns(r - 1, left, right)
    if (r + 1 < height) seedRuns(r + 1, left, right)
  }
  notes?.noteRecolor(region.items, region.length, target, color)
  return region.length
}

/**
 * Fills the empty region around an empty cell (four directions, bounded by stitches and the pattern's
 * edge) with stitches of one type and colour, and returns how many cells it filled. Walked span by span
 * like the recolouring, written out again rather than shared through a test passed in: on a whole
 * 2000 x 2000 pattern a call per cell costs more than half as much again as the walk itself. A filled cell is no longer empty, which marks it as visited. The filled spans go
 * to `notes` as one list of (first position, length) pairs: a whole empty pattern is a few thousand
 * spans, not millions of cells.
 */
export function floodFillEmpty(array: StitchArray, column: number, row: number, stitchType: StitchType, color: string, notes?: ChangeNotes): number {
  const height = array.length
  const width = height > 0 ? array[0].length : 0
  if (row < 0 || row >= height || column < 0 || column >= width) return 0
  if (array[row][column].stitchType !== null) return 0

  const spans = new PositionList(256)
  const seeds = new PositionList(256)
  let filled = 0
  seeds.push(row * width + column)
  const seedRuns = (r: number, from: number, to: number) => {
    const cells = array[r]
    const base = r * width
    let inRun = false
    for (let c = from; c <= to; c++) {
      if (cells[c].stitchType === null) {
        if (!inRun) seeds.push(base + c)
        inRun = true
      } else {
        inRun = false
      }
    }
  }

  while (seeds.length > 0) {
    const seed = seeds.items[--seeds.length]
    const r = Math.floor(seed / width)
    const cells = array[r]
    const base = r * width
    const c = seed - base
    if (cells[c].stitchType !== null) continue
    let left = c
    while (left > 0 && cells[left - 1].stitchType === null) left--
    let right = c
    while (right + 1 < width && cells[right + 1].stitchType === null) right++
    for (let x = left; x <= right; x++) {
      const entry = cells[x]
      entry.stitchType = stitchType
      entry.color = color
    }
    spans.push(base + left)
    spans.push(right - left + 1)
    filled += right - left + 1
    if (r > 0) seedRuns(r - 1, left, right)
    if (r + 1 < height) seedRuns(r + 1, left, right)
  }
  notes?.noteFilled?.(spans.items, spans.length / 2, stitchType, color)
  return filled
}
