// The document thumbnail: the preview tiles alone, one pixel per drawing unit, at most 800 pixels long.
import { StaticCanvas, type FabricObject } from 'fabric'

export const THUMBNAIL_TILE_NAMES = ['previewStitchShape', 'previewTickLine']
export const THUMBNAIL_MAX_SIDE = 800

/** A PNG of every preview tile of `objects` at its place, on a transparent `width` x `height` picture. */
export async function renderTiles(objects: readonly FabricObject[], width: number, height: number): Promise<string> {
  const element = document.createElement('canvas')
  const surface = new StaticCanvas(element, { width: Math.max(1, width), height: Math.max(1, height), renderOnAddRemove: false, enableRetinaScaling: false })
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
