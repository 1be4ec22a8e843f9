// Which stitches of a pattern are done. The marks sit beside a snapshot of the stitches they were made
// on (a key per cell: colour slot and stitch code), so that after a design edit the cells whose stitch
// changed can be told from the ones that did not, and counts per colour are kept as marks change
// instead of being counted again for every progress report.
import { STITCH_CODES, type StitchArray } from './stitchArray'

export interface ColorProgress {
  color: string
  done: number
  total: number
  /** Full crosses and half stitches of the colour, done or not, for thread estimates. */
  full: number
  half: number
  doneFull: number
  doneHalf: number
  /** Strands the pattern stitches the colour with, where it names them. */
  strands?: number
}

const HALF_CODE = STITCH_CODES.line

export class StitchMarks {
  readonly width: number
  readonly height: number
  /** 1 where the cell's stitch is done. */
  readonly done: Uint8Array
  /** Per cell: 0 for no stitch, else colour slot × 4 + stitch code. */
  private readonly keys: Uint32Array
  /** Colour text of each slot, in the order the colours first occur. */
  readonly colors: string[] = []
  private readonly totals: number[] = []
  private readonly halves: number[] = []
  private readonly doneCounts: number[] = []
  private readonly doneHalves: number[] = []
  private doneSum = 0
  private totalSum = 0

  constructor(array: StitchArray, width: number, height: number) {
    this.width = width
    this.height = height
    this.done = new Uint8Array(width * height)
    this.keys = new Uint32Array(width * height)
    const slots = new Map<string, number>()
    for (let y = 0; y < height; y++) {
      const row = array[y]
      if (!row) continue
      for (let x = 0; x < width; x++) {
        const entry = row[x]
        if (!entry || entry.stitchType === null || entry.color === null) continue
        let slot = slots.get(entry.color)
        if (slot === undefined) {
          slot = this.colors.length
          slots.set(entry.color, slot)
          this.colors.push(entry.color)
          this.totals.push(0)
          this.halves.push(0)
          this.doneCounts.push(0)
          this.doneHalves.push(0)
        }
        const code = STITCH_CODES[entry.stitchType]
        this.keys[y * width + x] = slot * 4 + code
        this.totals[slot]++
        if (code === HALF_CODE) this.halves[slot]++
        this.totalSum++
      }
    }
  }

  /** The colour slot of a cell's stitch, or -1 for a cell without one (or outside the pattern). */
  slotAt(x: number, y: number): number {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return -1
    const key = this.keys[y * this.width + x]
    return key === 0 ? -1 : key >> 2
  }

  colorAt(x: number, y: number): string | null {
    const slot = this.slotAt(x, y)
    return slot < 0 ? null : this.colors[slot]
  }

  isDone(x: number, y: number): boolean {
    return this.slotAt(x, y) >= 0 && this.done[y * this.width + x] === 1
  }

  /** Marks or unmarks one stitched cell; false when nothing changed (no stitch there, or already so). */
  setDone(x: number, y: number, on: boolean): boolean {
    const slot = this.slotAt(x, y)
    if (slot < 0) return false
    const at = y * this.width + x
    if ((this.done[at] === 1) === on) return false
    this.done[at] = on ? 1 : 0
    const step = on ? 1 : -1
    this.doneCounts[slot] += step
    if ((this.keys[at] & 3) === HALF_CODE) this.doneHalves[slot] += step
    this.doneSum += step
    return true
  }

  /** Positions (row × width + column) of every cell of a colour that is not done yet. */
  openCellsOf(color: string): number[] {
    const slot = this.colors.indexOf(color)
    const cells: number[] = []
    if (slot < 0) return cells
    for (let at = 0; at < this.keys.length; at++) {
      if (this.keys[at] !== 0 && this.keys[at] >> 2 === slot && this.done[at] === 0) cells.push(at)
    }
    return cells
  }

  get doneTotal(): number {
    return this.doneSum
  }

  get stitchTotal(): number {
    return this.totalSum
  }

  colorStats(): ColorProgress[] {
    return this.colors.map((color, slot) => ({
      color,
      done: this.doneCounts[slot],
      total: this.totals[slot],
      full: this.totals[slot] - this.halves[slot],
      half: this.halves[slot],
      doneFull: this.doneCounts[slot] - this.doneHalves[slot],
      doneHalf: this.doneHalves[slot],
    }))
  }

  /** Whether both hold the same stitch in every cell (same size, colours and stitch types). */
  sameStitchesAs(other: StitchMarks): boolean {
    if (other.width !== this.width || other.height !== this.height || other.colors.length !== this.colors.length) return false
    for (let at = 0; at < this.keys.length; at++) {
      const [mine, theirs] = [this.keys[at], other.keys[at]]
      if ((mine === 0) !== (theirs === 0) || (mine & 3) !== (theirs & 3)) return false
      if (mine !== 0 && this.colors[mine >> 2] !== other.colors[theirs >> 2]) return false
    }
    return true
  }

  /**
   * The marks carried over to the pattern as it is now: a cell keeps its mark when it still holds the
   * same stitch type in the same colour, and loses it otherwise. Cells are matched by column and row,
   * the way a resized pattern keeps its stitches.
   */
  carriedTo(array: StitchArray, width: number, height: number): StitchMarks {
    const next = new StitchMarks(array, width, height)
    if (this.doneSum === 0) return next
    for (let y = 0; y < Math.min(height, this.height); y++) {
      for (let x = 0; x < Math.min(width, this.width); x++) {
        const at = y * this.width + x
        if (this.done[at] !== 1) continue
        const before = this.keys[at]
        const after = next.keys[y * width + x]
        if (after === 0 || (before & 3) !== (after & 3)) continue
        if (this.colors[before >> 2] !== next.colors[after >> 2]) continue
        next.setDone(x, y, true)
      }
    }
    return next
  }
}
