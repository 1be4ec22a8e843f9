// The paint bucket's regions: the stitches of one colour, or the empty cells, reachable from a cell in
// four directions.
import { PositionList, type ChangeNotes, type StitchArray, type StitchEntry } from './stitchArray'
import type { StitchType } from '../core/layerContracts'

/**
 * Walks the region of cells that `belongs` accepts around a cell, span by span (a row's run of such
 * cells at a time) with an explicit typed stack of seeds, never by recursion, as a region may be the
 * whole pattern. `take` is called for every cell of a span as the span is taken, and must make the cell
 * no longer belong: that is what marks it as visited. `span` gets each span's first position
 * (row * width + column) and length. Returns how many cells were taken.
 */
function walkRegion(
  array: StitchArray,
  column: number,
  row: number,
  belongs: (entry: StitchEntry) => boolean,
  take: (entry: StitchEntry) => void,
  span: (first: number, length: number) => void,
): number {
  const height = array.length
  const width = height > 0 ? array[0].length : 0
  const seeds = new PositionList(256)
  let taken = 0
  seeds.push(row * width + column)

  // Seeds the runs of cells of row `r` that belong, between columns `from` and `to`, one seed per run.
  const seedRuns = (r: number, from: number, to: number) => {
    const cells = array[r]
    const base = r * width
    let inRun = false
    for (let c = from; c <= to; c++) {
      if (belongs(cells[c])) {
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
    if (!belongs(cells[c])) continue
    let left = c
    while (left > 0 && belongs(cells[left - 1])) left--
    let right = c
    while (right + 1 < width && belongs(cells[right + 1])) right++
    for (let x = left; x <= right; x++) take(cells[x])
    span(base + left, right - left + 1)
    taken += right - left + 1
    if (r > 0) seedRuns(r - 1, left, right)
    if (r + 1 < height) seedRuns(r + 1, left, right)
  }
  return taken
}

function inside(array: StitchArray, column: number, row: number): boolean {
  const width = array.length > 0 ? array[0].length : 0
  return row >= 0 && row < array.length && column >= 0 && column < width
}

/**
 * Recolours the region of the tapped stitch with `color` and returns how many stitches changed. Empty
 * cells never belong to a region and types are kept. A recoloured stitch no longer has the target
 * colour, so the colour itself marks what was visited. The recoloured cells are handed to `notes` as one
 * list, which is what the edit history keeps of a fill.
 */
export function floodFillColor(array: StitchArray, column: number, row: number, color: string, notes?: ChangeNotes): number {
  if (!inside(array, column, row)) return 0
  const start = array[row][column]
  const target = start.color
  if (start.stitchType === null || target === null || target === color) return 0
  const region = new PositionList(1024)
  const filled = walkRegion(
    array,
    column,
    row,
    (entry) => entry.stitchType !== null && entry.color === target,
    (entry) => {
      entry.color = color
    },
    (first, length) => {
      for (let i = 0; i < length; i++) region.push(first + i)
    },
  )
  notes?.noteRecolor(region.items, region.length, target, color)
  return filled
}

/**
 * Fills the empty region around an empty cell (four directions, bounded by stitches and the pattern's
 * edge) with stitches of one type and colour, and returns how many cells it filled; a filled cell is no
 * longer empty, which marks it as visited. The filled spans go to `notes` as one list of (first
 * position, length) pairs: a whole empty pattern is a few thousand spans, not millions of cells.
 */
export function floodFillEmpty(array: StitchArray, column: number, row: number, stitchType: StitchType, color: string, notes?: ChangeNotes): number {
  if (!inside(array, column, row) || array[row][column].stitchType !== null) return 0
  const spans = new PositionList(256)
  const filled = walkRegion(
    array,
    column,
    row,
    (entry) => entry.stitchType === null,
    (entry) => {
      entry.stitchType = stitchType
      entry.color = color
    },
    (first, length) => {
      spans.push(first)
      spans.push(length)
    },
  )
  notes?.noteFilled?.(spans.items, spans.length / 2, stitchType, color)
  return filled
}
