// The stitching chart at one pixel per cell: drawn scaled up, it gives every zoom its colours in one
// picture instead of one rectangle per cell, and a mark repaints a single pixel.
import type { StitchMarks } from '../../pattern/stitchMarks'
import { cellColor, parseHex, type Rgb } from './chartColors'

export class ChartPicture {
  readonly canvas: OffscreenCanvas
  private readonly ctx: OffscreenCanvasRenderingContext2D
  private readonly pixels: ImageData
  /** Per colour slot, its two chart colours (open, done) under the current highlight, three channels each. */
  private table = new Uint8Array(0)

  constructor(
    private marks: StitchMarks,
    highlight: string | null,
  ) {
    this.canvas = new OffscreenCanvas(Math.max(1, marks.width), Math.max(1, marks.height))
    const ctx = this.canvas.getContext('2d')
    if (!ctx) throw new Error('no 2D context for the stitching chart')
    this.ctx = ctx
    this.pixels = ctx.createImageData(this.canvas.width, this.canvas.height)
    this.repaint(marks, highlight)
  }

  /** Whether the picture has one pixel for each cell of these marks. */
  fits(marks: StitchMarks): boolean {
    return this.canvas.width === Math.max(1, marks.width) && this.canvas.height === Math.max(1, marks.height)
  }

  /** Paints every cell again, for new marks or a new highlighted colour; the marks must fit the picture. */
  repaint(marks: StitchMarks, highlight: string | null): void {
    this.marks = marks
    this.table = new Uint8Array(marks.colors.length * 6)
    marks.colors.forEach((color, slot) => {
      const thread: Rgb = parseHex(color)
      const faded = highlight !== null && color !== highlight
      for (const done of [false, true]) this.table.set(cellColor(thread, done, faded), slot * 6 + (done ? 3 : 0))
    })
    const { width, height } = marks
    for (let at = 0; at < width * height; at++) this.paintPixel(at)
    this.ctx.putImageData(this.pixels, 0, 0)
  }

  /** The marks of these cells (row × width + column) changed. */
  update(cells: readonly number[]): void {
    if (cells.length === 0) return
    const { width } = this.marks
    let left = Infinity
    let top = Infinity
    let right = -1
    let bottom = -1
    for (const at of cells) {
      this.paintPixel(at)
      const x = at % width
      const y = (at - x) / width
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
    this.ctx.putImageData(this.pixels, 0, 0, left, top, right - left + 1, bottom - top + 1)
  }

  private paintPixel(at: number): void {
    const { width } = this.marks
    const x = at % width
    const y = (at - x) / width
    const slot = this.marks.slotAt(x, y)
    const data = this.pixels.data
    const p = at * 4
    if (slot < 0) {
      data[p + 3] = 0
      return
    }
    const from = slot * 6 + (this.marks.done[at] === 1 ? 3 : 0)
    data[p] = this.table[from]
    data[p + 1] = this.table[from + 1]
    data[p + 2] = this.table[from + 2]
    data[p + 3] = 255
  }
}
