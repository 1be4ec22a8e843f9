// The tick-line tile renderer's drawing: every line onto one raster of the whole pattern, then each
// tile cut from it and encoded as PNG. Runs in the renderer worker; needs only OffscreenCanvas.
import type { TickLineJson, TickLineTile, TickLineTileRequest } from './tickLineTileProtocol'
import { tilePixelSize, tilesInRowOrder } from './tickLineTiling'

/** Lines drawn per pass, so that one pass never holds more than this many paths. */
export const TICK_LINE_BATCH = 2000

/** Stroke width of a line in drawing units, as on the live surface. */
const STROKE_WIDTH = 2

/**
 * Rasters larger than this are not allocated: browsers refuse canvases beyond 16384 px a side or about
 * 268 M pixels, and a tablet runs out of memory long before. Larger patterns draw each tile on its own
 * with the same transform shifted by whole pixels: the same picture as the cut, up to edge smoothing.
 */
const MAX_RASTER_SIDE = 16384
const MAX_RASTER_PIXELS = 64 * 1024 * 1024

export interface TickLineLimits {
  /** Largest full raster, in pixels, drawn at once; larger patterns draw tile by tile. */
  maxRasterPixels?: number
}

type Context = OffscreenCanvasRenderingContext2D

interface Bounds {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

function context(canvas: OffscreenCanvas): Context {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context for tick-line tiles')
  return ctx
}

function boundsOf(line: TickLineJson): Bounds {
  const bounds = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity }
  for (const point of line.points) {
    bounds.minX = Math.min(bounds.minX, point.x)
    bounds.minY = Math.min(bounds.minY, point.y)
    bounds.maxX = Math.max(bounds.maxX, point.x)
    bounds.maxY = Math.max(bounds.maxY, point.y)
  }
  return bounds
}

export class TickLine {
  private readonly tileSize: { width: number; height: number }
  private readonly rasterWidth: number
  private readonly rasterHeight: number

  constructor(
    private readonly request: TickLineTileRequest,
    private readonly limits: TickLineLimits = {},
  ) {
    this.tileSize = tilePixelSize(request, request.gridSize, request.editPreviewScale)
    this.rasterWidth = Math.ceil(request.width * request.editPreviewScale)
    this.rasterHeight = Math.ceil(request.height * request.editPreviewScale)
    if (!(this.tileSize.width > 0 && this.tileSize.height > 0)) throw new Error('tick-line tiles have no size')
  }

  /** The tiles in row order. */
  async render(): Promise<TickLineTile[]> {
    const maxPixels = this.limits.maxRasterPixels ?? MAX_RASTER_PIXELS
    const fitsOneRaster = this.rasterWidth <= MAX_RASTER_SIDE && this.rasterHeight <= MAX_RASTER_SIDE && this.rasterWidth * this.rasterHeight <= maxPixels
    return fitsOneRaster ? this.renderFromFullRaster() : this.renderTileByTile()
  }

  private async renderFromFullRaster(): Promise<TickLineTile[]> {
    const raster = new OffscreenCanvas(Math.max(1, this.rasterWidth), Math.max(1, this.rasterHeight))
    const ctx = context(raster)
    for (let start = 0; start < this.request.jsons.length; start += TICK_LINE_BATCH) {
      this.drawBatch(ctx, this.request.jsons.slice(start, start + TICK_LINE_BATCH), 0, 0)
    }
    const tile = new OffscreenCanvas(this.tileSize.width, this.tileSize.height)
    const tileCtx = context(tile)
    tileCtx.imageSmoothingEnabled = false
    const tiles: TickLineTile[] = []
    for (const block of this.wantedTiles()) {
      tileCtx.clearRect(0, 0, tile.width, tile.height)
      // Drawing the whole raster shifted leaves everything past its edge transparent.
      tileCtx.drawImage(raster, -block.blockX * tile.width, -block.blockY * tile.height)
      tiles.push(await this.encode(tile, block))
    }
    return tiles
  }

  private async renderTileByTile(): Promise<TickLineTile[]> {
    const tile = new OffscreenCanvas(this.tileSize.width, this.tileSize.height)
    const ctx = context(tile)
    const scale = this.request.editPreviewScale
    // Half the stroke width reaches past a line's points.
    const reach = STROKE_WIDTH
    const lines = this.request.jsons.map((line) => ({ line, bounds: boundsOf(line) }))
    const tiles: TickLineTile[] = []
    for (const block of this.wantedTiles()) {
      const originX = block.blockX * tile.width
      const originY = block.blockY * tile.height
      const area = { minX: originX / scale - reach, minY: originY / scale - reach, maxX: (originX + tile.width) / scale + reach, maxY: (originY + tile.height) / scale + reach }
      const inside = lines
        .filter(({ bounds }) => bounds.maxX >= area.minX && bounds.minX <= area.maxX && bounds.maxY >= area.minY && bounds.minY <= area.maxY)
        .map(({ line }) => line)
      ctx.clearRect(0, 0, tile.width, tile.height)
      for (let start = 0; start < inside.length; start += TICK_LINE_BATCH) {
        this.drawBatch(ctx, inside.slice(start, start + TICK_LINE_BATCH), originX, originY)
      }
      tiles.push(await this.encode(tile, block))
    }
    return tiles
  }

  /**
   * Each batch is painted straight onto the raster: compositing a transparent layer of the batch over
   * it gives the same pixels without a second raster of the whole pattern.
   */
  private drawBatch(ctx: Context, lines: readonly TickLineJson[], originX: number, originY: number): void {
    strokeTickLines(ctx, lines, this.request.editPreviewScale, originX, originY)
  }

  /** The tiles asked for, in row order: all of them unless the request names some. */
  private wantedTiles(): { blockX: number; blockY: number }[] {
    const all = tilesInRowOrder(this.request)
    const only = this.request.tiles
    if (!Array.isArray(only)) return all
    const wanted = new Set(only.map((tile) => `${tile.blockX},${tile.blockY}`))
    return all.filter((tile) => wanted.has(`${tile.blockX},${tile.blockY}`))
  }

  private async encode(tile: OffscreenCanvas, block: { blockX: number; blockY: number }): Promise<TickLineTile> {
    // The canvas starts again empty after handing its bitmap over; every tile clears it first anyway.
    const result = this.request.resultType === 'bitmap' ? tile.transferToImageBitmap() : await tile.convertToBlob({ type: 'image/png' })
    return { result, splitX: this.request.splitX, splitY: this.request.splitY, blockX: block.blockX, blockY: block.blockY }
  }
}

/**
 * Strokes the lines as the live surface does: open polylines, 2 units wide, mitred, no fill, at `scale`
 * pixels a unit with the raster's corner at pixel (`originX`, `originY`) of the scaled pattern.
 */
export function strokeTickLines(ctx: Context, lines: readonly TickLineJson[], scale: number, originX: number, originY: number): void {
  ctx.save()
  ctx.setTransform(scale, 0, 0, scale, -originX, -originY)
  ctx.lineWidth = STROKE_WIDTH
  ctx.lineCap = 'butt'
  ctx.lineJoin = 'miter'
  // The live surface's default miter limit; the Canvas 2D default (10) would draw longer spikes.
  ctx.miterLimit = 4
  for (const line of lines) {
    if (line.points.length < 2) continue
    ctx.beginPath()
    ctx.moveTo(line.points[0].x, line.points[0].y)
    for (let i = 1; i < line.points.length; i++) ctx.lineTo(line.points[i].x, line.points[i].y)
    ctx.strokeStyle = line.color
    ctx.stroke()
  }
  ctx.restore()
}
