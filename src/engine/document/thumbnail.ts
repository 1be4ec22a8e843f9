// The document thumbnail: the preview tiles alone, one pixel per drawing unit, at most 800 pixels long.
import { StaticCanvas, type FabricObject } from 'fabric'
import { OBJECT_NAME } from '../core/objectNames'

export const THUMBNAIL_TILE_NAMES: readonly string[] = [OBJECT_NAME.stitchTile, OBJECT_NAME.tickLineTile]
export const THUMBNAIL_MAX_SIDE = 800

/**
 * Largest picture drawn at one pixel per drawing unit. Beyond it (from about 800 x 800 cells) the
 * browser cannot hold the picture at all (a 2000 x 2000 pattern would need 20000 x 20000 pixels) and
 * the save would fail, so the tiles are drawn straight at the thumbnail's final scale instead.
 */
export const FULL_SCALE_MAX_PIXELS = 64 * 1024 * 1024
export const FULL_SCALE_MAX_SIDE = 16384

/** The scale at which to draw a `width` x `height` unit thumbnail: 1, or the final one when 1 is too large. */
export function thumbnailDrawScale(width: number, height: number, maxSide = THUMBNAIL_MAX_SIDE): number {
  const longer = Math.max(width, height)
  const fits = width * height <= FULL_SCALE_MAX_PIXELS && longer <= FULL_SCALE_MAX_SIDE
  return fits || longer <= maxSide ? 1 : maxSide / longer
}

/**
 * A PNG of every preview tile of `objects` at its place, on a transparent `width` x `height` picture
 * drawn at `scale` pixels per unit.
 */
export async function renderTiles(objects: readonly FabricObject[], width: number, height: number, scale = 1): Promise<string> {
  const element = document.createElement('canvas')
  const surface = new StaticCanvas(element, {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    renderOnAddRemove: false,
    enableRetinaScaling: false,
  })
  surface.setViewportTransform([scale, 0, 0, scale, 0, 0])
  try {
    const tiles = objects.filter((object) => THUMBNAIL_TILE_NAMES.includes((object as FabricObject & { name?: string }).name ?? ''))
    for (const tile of tiles) {
      const copy = await tile.clone()
      copy.set({ visible: true })
      surface.add(copy)
    }
    surface.renderAll()
    return surface.toDataURL({ format: 'png', multiplier: 1 })
  } finally {
    void surface.dispose()
  }
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('thumbnail could not be decoded'))
    image.src = url
  })
}

/** Scales a PNG data URL down so that its longer side is at most `maxSide`; never enlarges it. */
export async function compressImage(url: string, maxSide = THUMBNAIL_MAX_SIDE): Promise<string> {
  const image = await loadImage(url)
  const longer = Math.max(image.naturalWidth, image.naturalHeight)
  if (longer <= maxSide) return url
  const scale = maxSide / longer
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D context for the thumbnail')
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  return canvas.toDataURL('image/png')
}
