// The parts of the live-cell bitmap a frame repaints: squares of device pixels marked as cells come,
// go or are taken, kept as the few boxes a tap leaves while they are few.
import type { Box } from './liveRecords'

/**
 * Changed areas are repainted in squares of this many device pixels, so that the thousands of cells a
 * pan brings in and takes out cost one repaint per square instead of one per cell. Small squares keep
 * the strip a pan exposes close to its own width: every cell stamped beyond it is wasted.
 */
export const TILE = 4
/** Up to this many changed boxes are repainted box by box. */
const FEW_BOXES = 32

export class DirtySquares {
  private width = 0
  private height = 0
  private columns = 0
  /** Squares of the bitmap to repaint, by row * columns + column: 1 where marked. */
  private dirty = new Uint8Array(0)
  /** The marked squares, each once. */
  readonly list: number[] = []
  /** The changed boxes themselves while they are few, as a tap leaves them; null once there were many. */
  boxes: Box[] | null = []

  /** A bitmap of a new size: nothing marked. */
  resize(width: number, height: number): void {
    this.width = width
    this.height = height
    this.columns = Math.ceil(width / TILE)
    this.dirty = new Uint8Array(this.columns * Math.ceil(height / TILE))
    this.list.length = 0
    this.boxes = []
  }

  /** The marked area in device pixels. */
  get area(): number {
    return this.list.length * TILE * TILE
  }

  /** Marks a box of device pixels for the frame's repaint. */
  mark(box: Box): void {
    const { width: w, height: h } = this
    if (box.x1 <= 0 || box.y1 <= 0 || box.x0 >= w || box.y0 >= h) return
    if (this.boxes) {
      const last = this.boxes[this.boxes.length - 1]
      // A cell redrawn in place leaves the same box twice.
      const repeated = last && last.x0 === box.x0 && last.y0 === box.y0 && last.x1 === box.x1 && last.y1 === box.y1
      if (!repeated) this.boxes.push(box)
      if (this.boxes.length > FEW_BOXES) this.boxes = null
    }
    this.markSquares(box)
  }

  /** Marks the squares a box of device pixels touches; boxes off the bitmap mark nothing. */
  private markSquares(box: Box): void {
    const columns = this.columns
    const x0 = Math.max(0, Math.floor(box.x0 / TILE))
    const y0 = Math.max(0, Math.floor(box.y0 / TILE))
    const x1 = Math.min(columns - 1, Math.floor((box.x1 - 1) / TILE))
    const y1 = Math.min(Math.ceil(this.height / TILE) - 1, Math.floor((box.y1 - 1) / TILE))
    const dirty = this.dirty
    for (let ty = y0; ty <= y1; ty++) {
      for (let tx = x0; tx <= x1; tx++) {
        const tile = ty * columns + tx
        if (dirty[tile] !== 0) continue
        dirty[tile] = 1
        this.list.push(tile)
      }
    }
  }

  /** Whether the repaint of what is marked covers every pixel of a box of device pixels on the bitmap. */
  covered(box: Box): boolean {
    const x0 = Math.max(0, box.x0)
    const y0 = Math.max(0, box.y0)
    const x1 = Math.min(this.width, box.x1)
    const y1 = Math.min(this.height, box.y1)
    if (x1 <= x0 || y1 <= y0) return true
    if (this.boxes) return this.boxes.some((d) => d.x0 <= x0 && d.y0 <= y0 && d.x1 >= x1 && d.y1 >= y1)
    const columns = this.columns
    for (let ty = Math.floor(y0 / TILE); ty <= Math.floor((y1 - 1) / TILE); ty++) {
      for (let tx = Math.floor(x0 / TILE); tx <= Math.floor((x1 - 1) / TILE); tx++) if (this.dirty[ty * columns + tx] === 0) return false
    }
    return true
  }

  /** What is marked as boxes to repaint, each clipped to the bitmap. */
  repaintBoxes(): Box[] {
    const { width: w, height: h } = this
    if (this.boxes) return this.boxes.map((box) => ({ x0: Math.max(0, box.x0), y0: Math.max(0, box.y0), x1: Math.min(w, box.x1), y1: Math.min(h, box.y1) }))
    return mergedTiles(this.list, this.columns, w, h)
  }

  /** Nothing marked, ready for the next frame. */
  clear(): void {
    for (const tile of this.list) this.dirty[tile] = 0
    this.list.length = 0
    this.boxes = []
  }
}

/**
 * Marked squares as few boxes: runs of neighbouring squares in a row, and runs that span the same
 * columns in consecutive rows as one box, so that a strip exposed by a pan is repainted as one.
 */
function mergedTiles(tiles: Iterable<number>, columns: number, width: number, height: number): Box[] {
  const rows = new Map<number, number[]>()
  for (const tile of tiles) {
    const row = Math.floor(tile / columns)
    const list = rows.get(row)
    if (list) list.push(tile % columns)
    else rows.set(row, [tile % columns])
  }
  const runs: Array<{ row: number; c0: number; c1: number }> = []
  for (const row of [...rows.keys()].sort((a, b) => a - b)) {
    const list = rows.get(row)!.sort((a, b) => a - b)
    let c0 = list[0]
    let c1 = c0
    for (let i = 1; i <= list.length; i++) {
      if (i < list.length && list[i] === c1 + 1) {
        c1 = list[i]
        continue
      }
      runs.push({ row, c0, c1 })
      if (i < list.length) c0 = c1 = list[i]
    }
  }
  const boxes: Box[] = []
  const open = new Map<string, Box & { lastRow: number }>()
  for (const run of runs) {
    const key = `${run.c0}:${run.c1}`
    const box = open.get(key)
    if (box && box.lastRow === run.row - 1) {
      box.lastRow = run.row
      box.y1 = Math.min(height, (run.row + 1) * TILE)
      continue
    }
    const next = { x0: run.c0 * TILE, y0: run.row * TILE, x1: Math.min(width, (run.c1 + 1) * TILE), y1: Math.min(height, (run.row + 1) * TILE), lastRow: run.row }
    open.set(key, next)
    boxes.push(next)
  }
  return boxes
}
