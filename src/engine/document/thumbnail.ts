// The document thumbnail: the preview tiles alone, one pixel per drawing unit, at most 800 pixels long.
// The tiles are drawn straight from their pictures; an editor keeps its last picture between saves.
import type { FabricObject } from 'fabric'
import { OBJECT_NAME } from '../core/objectNames'
import { encodePng, pngDataUrl } from './pngEncoding'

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

interface DrawnTile {
  object: FabricObject
  element: CanvasImageSource
  /** The tile's transform into thumbnail pixels. */
  matrix: number[]
  width: number
  height: number
  /** Pixels it may touch, rounded outwards. */
  box: Box
}

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** Smoothing may reach a pixel past a picture's edge; areas are widened by this much. */
const BLEED = 2

function tilesOf(objects: readonly FabricObject[], scale: number): DrawnTile[] {
  const tiles: DrawnTile[] = []
  for (const object of objects) {
    if (!THUMBNAIL_TILE_NAMES.includes((object as FabricObject & { name?: string }).name ?? '')) continue
    const element = (object as FabricObject & { getElement?: () => CanvasImageSource | undefined }).getElement?.()
    if (!element) continue
    const [a, b, c, d, e, f] = object.calcTransformMatrix()
    const matrix = [a * scale, b * scale, c * scale, d * scale, e * scale, f * scale]
    const { width, height } = object
    const corners = [
      [-width / 2, -height / 2],
      [width / 2, -height / 2],
      [-width / 2, height / 2],
      [width / 2, height / 2],
    ].map(([x, y]) => [matrix[0] * x + matrix[2] * y + matrix[4], matrix[1] * x + matrix[3] * y + matrix[5]])
    const xs = corners.map(([x]) => x)
    const ys = corners.map(([, y]) => y)
    const box = {
      left: Math.floor(Math.min(...xs)) - BLEED,
      top: Math.floor(Math.min(...ys)) - BLEED,
      right: Math.ceil(Math.max(...xs)) + BLEED,
      bottom: Math.ceil(Math.max(...ys)) + BLEED,
    }
    tiles.push({ object, element, matrix, width, height, box })
  }
  return tiles
}

/** Draws a tile as the drawing surface draws a picture: centred on its transform, smoothed. */
function drawTile(ctx: CanvasRenderingContext2D, tile: DrawnTile): void {
  const [a, b, c, d, e, f] = tile.matrix
  ctx.setTransform(a, b, c, d, e, f)
  ctx.imageSmoothingEnabled = true
  ctx.drawImage(tile.element, -tile.width / 2, -tile.height / 2, tile.width, tile.height)
}

function fillCloth(ctx: CanvasRenderingContext2D, cloth: string, x: number, y: number, width: number, height: number): void {
  ctx.fillStyle = cloth
  ctx.fillRect(x, y, width, height)
}

const sameTile = (x: DrawnTile, y: DrawnTile) => x.object === y.object && x.element === y.element && x.matrix.every((value, i) => value === y.matrix[i])
const overlaps = (x: Box, y: Box) => x.left < y.right && y.left < x.right && x.top < y.bottom && y.top < x.bottom

/** Pictures up to this many pixels are kept between saves, so that a save redraws only what changed. */
export const THUMBNAIL_KEEP_MAX_PIXELS = 4 * 1024 * 1024

/**
 * The tile picture of one editor, kept between saves: a save after a change redraws only the areas of
 * the tiles that came, went or moved, with every tile over them in order, which gives exactly the
 * pixels a drawing from scratch gives. Nothing changed: the last picture as it is. Pictures larger
 * than `THUMBNAIL_KEEP_MAX_PIXELS` are drawn again whole after a change.
 */
export class TileThumbnail {
  private element: HTMLCanvasElement | null = null
  private drawn: DrawnTile[] = []
  private key = ''
  private url: string | null = null
  /** Counts changes of the kept picture, so that an encoding finished late does not stand for a newer one. */
  private version = 0

  /**
   * A PNG data URL of every preview tile of `objects` on a `width` x `height` picture at `scale`,
   * scaled down further so that its longer side is at most `maxSide` (never enlarged); transparent
   * under the tiles, or the `cloth` colour when one is given.
   */
  async render(objects: readonly FabricObject[], width: number, height: number, scale = 1, maxSide = Infinity, cloth?: string): Promise<string> {
    const pixelWidth = Math.max(1, Math.round(width * scale))
    const pixelHeight = Math.max(1, Math.round(height * scale))
    const tiles = tilesOf(objects, scale)
    const key = `${pixelWidth}x${pixelHeight}@${scale}/${maxSide}/${cloth ?? ''}`
    // The kept picture (or, for one too large to keep, its last text) stands for the tiles it drew.
    const areas = key === this.key && (this.url || this.element) ? changedAreas(this.drawn, tiles) : null
    if (areas && areas.length === 0) {
      if (this.url) return this.url
      // Tiles drawn as they came (`follow`) and not encoded yet: the picture only needs its text.
      return this.keepText(capture(this.element!, maxSide))
    }
    const ctx = areas && this.element ? this.element.getContext('2d') : null
    let pixels: ImageData
    if (ctx && areas) {
      for (const area of areas) {
        ctx.save()
        ctx.setTransform(1, 0, 0, 1, 0, 0)
        ctx.beginPath()
        ctx.rect(area.left, area.top, area.right - area.left, area.bottom - area.top)
        ctx.clip()
        ctx.clearRect(area.left, area.top, area.right - area.left, area.bottom - area.top)
        if (cloth) fillCloth(ctx, cloth, area.left, area.top, area.right - area.left, area.bottom - area.top)
        for (const tile of tiles) if (overlaps(tile.box, area)) drawTile(ctx, tile)
        ctx.restore()
      }
      pixels = capture(this.element!, maxSide)
    } else {
      const element = document.createElement('canvas')
      element.width = pixelWidth
      element.height = pixelHeight
      const fresh = element.getContext('2d')
      if (!fresh) throw new Error('no 2D context for the thumbnail')
      if (cloth) fillCloth(fresh, cloth, 0, 0, pixelWidth, pixelHeight)
      for (const tile of tiles) drawTile(fresh, tile)
      fresh.setTransform(1, 0, 0, 1, 0, 0)
      pixels = capture(element, maxSide)
      // A large picture is not kept (only its text, to answer a save that changed nothing).
      if (this.element) this.element.width = this.element.height = 0
      this.element = pixelWidth * pixelHeight <= THUMBNAIL_KEEP_MAX_PIXELS ? element : null
      if (!this.element) element.width = element.height = 0
    }
    this.key = key
    this.drawn = tiles
    return this.keepText(pixels)
  }

  /**
   * Encodes pixels read from the picture as it stands for `drawn`, and keeps the text unless tiles
   * were followed into the picture while it was being encoded.
   */
  private async keepText(pixels: ImageData): Promise<string> {
    this.url = null
    const version = ++this.version
    const url = pngDataUrl(await encodePng(pixels.data, pixels.width, pixels.height))
    if (version === this.version) this.url = url
    return url
  }

  /**
   * Draws into the kept picture the tiles that came after every tile it holds, as a build places them
   * one by one behind the others: drawn over the picture in their order they give exactly the pixels a
   * drawing from scratch gives, and each is drawn while the browser still holds it decoded. Any other
   * change waits for the next `render`. Pictures too large to keep are left alone.
   */
  follow(objects: readonly FabricObject[], width: number, height: number, scale = 1, maxSide = Infinity, cloth?: string): void {
    const pixelWidth = Math.max(1, Math.round(width * scale))
    const pixelHeight = Math.max(1, Math.round(height * scale))
    if (pixelWidth * pixelHeight > THUMBNAIL_KEEP_MAX_PIXELS) return
    const key = `${pixelWidth}x${pixelHeight}@${scale}/${maxSide}/${cloth ?? ''}`
    const tiles = tilesOf(objects, scale)
    if (key !== this.key || !this.element) {
      // Nothing kept yet for this size: a fresh picture holds no tile, so every tile counts as come.
      if (this.element) this.element.width = this.element.height = 0
      const element = document.createElement('canvas')
      element.width = pixelWidth
      element.height = pixelHeight
      const ground = element.getContext('2d')
      if (ground && cloth) fillCloth(ground, cloth, 0, 0, pixelWidth, pixelHeight)
      this.element = element
      this.key = key
      this.drawn = []
      this.url = null
      this.version++
    }
    const drawn = this.drawn
    if (tiles.length <= drawn.length || !drawn.every((tile, i) => sameTile(tile, tiles[i]))) return
    const ctx = this.element.getContext('2d')
    if (!ctx) return
    for (let i = drawn.length; i < tiles.length; i++) drawTile(ctx, tiles[i])
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    this.drawn = tiles
    this.url = null
    this.version++
  }

  /** Forgets the kept picture. */
  reset(): void {
    if (this.element) this.element.width = this.element.height = 0
    this.element = null
    this.drawn = []
    this.key = ''
    this.url = null
  }
}

/**
 * The areas to redraw between two lists of tiles, or null when the tiles both lists hold are drawn
 * in another order (then everything is drawn again).
 */
function changedAreas(before: readonly DrawnTile[], after: readonly DrawnTile[]): Box[] | null {
  const kept = (list: readonly DrawnTile[], other: readonly DrawnTile[]) => {
    const byObject = new Map(other.map((tile) => [tile.object, tile]))
    return list.filter((tile) => {
      const match = byObject.get(tile.object)
      return match !== undefined && sameTile(tile, match)
    })
  }
  const keptBefore = kept(before, after)
  const keptAfter = kept(after, before)
  if (keptBefore.length !== keptAfter.length || keptBefore.some((tile, i) => tile.object !== keptAfter[i].object)) return null
  const unchanged = new Set(keptAfter.map((tile) => tile.object))
  const areas: Box[] = []
  for (const tile of before) if (!unchanged.has(tile.object)) areas.push(tile.box)
  for (const tile of after) if (!unchanged.has(tile.object)) areas.push(tile.box)
  return areas
}

/**
 * The picture's pixels, scaled down as `compressImage` does but straight from the drawn pixels, without
 * encoding the full-size picture and decoding it again. Read at once, so later drawing cannot reach them.
 */
function capture(element: HTMLCanvasElement, maxSide: number): ImageData {
  const longer = Math.max(element.width, element.height)
  if (longer <= maxSide) return read(element)
  const scale = maxSide / longer
  const smaller = document.createElement('canvas')
  smaller.width = Math.max(1, Math.round(element.width * scale))
  smaller.height = Math.max(1, Math.round(element.height * scale))
  const ctx = smaller.getContext('2d')
  if (!ctx) throw new Error('no 2D context for the thumbnail')
  ctx.drawImage(element, 0, 0, smaller.width, smaller.height)
  const pixels = read(smaller)
  smaller.width = smaller.height = 0
  return pixels
}

function read(element: HTMLCanvasElement): ImageData {
  const ctx = element.getContext('2d')
  if (!ctx) throw new Error('no 2D context for the thumbnail')
  return ctx.getImageData(0, 0, element.width, element.height)
}

const thumbnails = new WeakMap<object, TileThumbnail>()

/** The kept thumbnail picture of one surface. */
export function thumbnailFor(surface: object): TileThumbnail {
  let thumbnail = thumbnails.get(surface)
  if (!thumbnail) {
    thumbnail = new TileThumbnail()
    thumbnails.set(surface, thumbnail)
  }
  return thumbnail
}

/**
 * A PNG of every preview tile of `objects` at its place, on a transparent `width` x `height` picture
 * drawn at `scale` pixels per unit.
 */
export async function renderTiles(objects: readonly FabricObject[], width: number, height: number, scale = 1): Promise<string> {
  return await new TileThumbnail().render(objects, width, height, scale)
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
