// Off-screen pictures for the export. A browser hands out a canvas beyond its size limits without
// complaint and then draws nothing on it, which would export a blank picture; every picture is checked
// before it is used.

export type Picture = OffscreenCanvas

/** A blank, transparent picture that is known to take drawing. */
export function createPicture(width: number, height: number, what: string): { canvas: Picture; ctx: OffscreenCanvasRenderingContext2D } {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`${what}: cannot make a picture of ${width} x ${height} pixels`)
  }
  let canvas: Picture
  let ctx: OffscreenCanvasRenderingContext2D | null = null
  try {
    canvas = new OffscreenCanvas(width, height)
    ctx = canvas.getContext('2d')
  } catch (error) {
    throw new RangeError(`${what}: a picture of ${width} x ${height} pixels is too large for this device`, { cause: error })
  }
  if (!ctx || !takesDrawing(ctx, width, height)) {
    throw new RangeError(`${what}: a picture of ${width} x ${height} pixels is too large for this device`)
  }
  return { canvas, ctx }
}

/** Paints the last pixel and reads it back, then clears it again. */
export function takesDrawing(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, width: number, height: number): boolean {
  ctx.save()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.fillStyle = '#000'
  ctx.fillRect(width - 1, height - 1, 1, 1)
  const alpha = ctx.getImageData(width - 1, height - 1, 1, 1).data[3]
  ctx.clearRect(width - 1, height - 1, 1, 1)
  ctx.restore()
  return alpha === 255
}
