// A PNG tile with a small decoded copy beside it. A tile set too large to keep decoded is held as PNG,
// and the browser's decode cache cannot hold all of it: a wide view that shows every tile would decode
// them all in each frame. Where the tile covers fewer screen pixels than its small copy holds, the copy
// is drawn instead; closer in, the exact picture is.
import { FabricImage } from 'fabric'

/**
 * Pixels the small copies of one tile set may hold together (4 bytes each, about 128 MB).
 * Their scale never passes `REDUCED_TILE_MAX_SCALE`: closer views show few enough tiles to decode.
 */
export const REDUCED_TILES_MAX_PIXELS = 32 * 1024 * 1024
export const REDUCED_TILE_MAX_SCALE = 0.5

/** The scale of the small copies for a PNG tile set of `pixels` pixels in all. */
export function reducedTileScale(pixels: number, budget = REDUCED_TILES_MAX_PIXELS): number {
  if (pixels <= 0) return REDUCED_TILE_MAX_SCALE
  return Math.min(REDUCED_TILE_MAX_SCALE, Math.sqrt(budget / pixels))
}

/** The picture's small copy at `scale` of its size, decoded once; null when the browser cannot make it. */
export async function reducedCopy(picture: HTMLImageElement, scale: number): Promise<ImageBitmap | null> {
  const resizeWidth = Math.max(1, Math.round(picture.naturalWidth * scale))
  const resizeHeight = Math.max(1, Math.round(picture.naturalHeight * scale))
  try {
    return await createImageBitmap(picture, { resizeWidth, resizeHeight, resizeQuality: 'medium' })
  } catch {
    return null
  }
}

export class PreviewTileImage extends FabricImage {
  /** The small copy and the share of the picture's pixels it keeps on each side. */
  reduced: ImageBitmap | null = null
  reducedScale = 1

  override _renderFill(ctx: CanvasRenderingContext2D): void {
    const reduced = this.reduced
    if (reduced && this.cropX === 0 && this.cropY === 0) {
      const { a, b } = ctx.getTransform()
      // Screen pixels per picture pixel along x; the tiles are never skewed.
      if (Math.hypot(a, b) <= this.reducedScale) {
        ctx.drawImage(reduced, -this.width / 2, -this.height / 2, this.width, this.height)
        return
      }
    }
    super._renderFill(ctx)
  }

  /** Lets go of the small copy; the picture itself belongs to whoever made the tile. */
  closeReduced(): void {
    this.reduced?.close()
    this.reduced = null
  }
}
