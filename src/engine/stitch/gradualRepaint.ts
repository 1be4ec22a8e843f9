// A repaint of the whole live-cell picture spread over frames: after a pinch the picture is painted
// again band by band, a few thousand cells a frame, while the bands still to come show the last whole
// picture moved and scaled to the new view, as the frozen frame of the pinch did. So the lift answers
// in a frame, and once the last band is painted the picture is exactly what one repaint gives.
import type { Box, Matrix, Surface, SurfaceCtx } from './liveRecords'

/** Cells a band holds on average: bands are cut to this many, in multiples of the repaint squares. */
const BAND_CELLS = 250
/**
 * Milliseconds of painting a frame spends on bands. Work per cell varies too much to count cells:
 * stamping a sprite is a copy, making one at a new zoom or a cell drawing itself costs tens of times that.
 */
export const FRAME_MS = 8

function inverse([a, b, c, d, e, f]: Matrix): Matrix {
  const det = a * d - b * c
  return [d / det, -b / det, -c / det, a / det, (c * f - d * e) / det, (b * e - a * f) / det]
}

function multiply([a, b, c, d, e, f]: Matrix, [g, h, i, j, k, l]: Matrix): Matrix {
  return [a * g + c * h, b * g + d * h, a * i + c * j, b * i + d * j, a * k + c * l + e, b * k + d * l + f]
}

export class GradualRepaint {
  /** The last whole picture and the device transform it was painted under, shown where bands are still to come. */
  private old: { image: Surface; matrix: Matrix } | null = null
  /** Bands of the bitmap still to paint, top first. */
  private bands: Box[] = []
  /** Asked for before the next whole repaint: it then goes band by band. */
  requested = false

  get active(): boolean {
    return this.old !== null
  }

  /**
   * The whole picture `image`, painted under `matrix`, stays on show until the new one is painted.
   * While a repaint runs its first picture stays: the new bitmap never held a whole one.
   */
  start(image: Surface, matrix: Matrix): void {
    this.requested = false
    if (this.old) image.width = image.height = 0
    else this.old = { image, matrix }
  }

  /** Every band of a `width` x `height` bitmap holding `cells` cells is to be painted again. */
  restart(width: number, height: number, cells: number, square: number): void {
    const rows = Math.ceil(height / square)
    const bandRows = Math.max(1, Math.floor((rows * BAND_CELLS) / Math.max(1, cells)))
    this.bands = []
    for (let row = 0; row < rows; row += bandRows) this.bands.push({ x0: 0, y0: row * square, x1: width, y1: Math.min(height, (row + bandRows) * square) })
  }

  /**
   * Paints bands with `paint`, at least one, until a frame's time is spent; true once none is left,
   * and the old picture is let go.
   */
  paintSome(paint: (band: Box) => void, now: () => number): boolean {
    const start = now()
    do paint(this.bands.shift()!)
    while (this.bands.length > 0 && now() - start < FRAME_MS)
    if (this.bands.length > 0) return false
    this.stop()
    return true
  }

  /**
   * Draws the picture: the new bitmap where its bands are painted, and where they are still to come
   * the old picture, moved and scaled from its view to `matrix`'s. The context is in device pixels.
   */
  draw(ctx: SurfaceCtx, bitmap: Surface, matrix: Matrix): void {
    const old = this.old
    if (!old || this.bands.length === 0) {
      ctx.drawImage(bitmap, 0, 0)
      return
    }
    const { width: w, height: h } = bitmap
    ctx.save()
    ctx.beginPath()
    ctx.rect(0, 0, w, h)
    for (const band of this.bands) ctx.rect(band.x0, band.y0, band.x1 - band.x0, band.y1 - band.y0)
    ctx.clip('evenodd')
    ctx.drawImage(bitmap, 0, 0)
    ctx.restore()
    ctx.save()
    ctx.beginPath()
    for (const band of this.bands) ctx.rect(band.x0, band.y0, band.x1 - band.x0, band.y1 - band.y0)
    ctx.clip()
    const [a, b, c, d, e, f] = multiply(matrix, inverse(old.matrix))
    ctx.setTransform(a, b, c, d, e, f)
    ctx.imageSmoothingEnabled = true
    ctx.drawImage(old.image, 0, 0)
    ctx.restore()
  }

  stop(): void {
    if (this.old) this.old.image.width = this.old.image.height = 0
    this.old = null
    this.bands = []
  }
}
