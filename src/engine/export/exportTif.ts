// The TIFF export: the whole pattern as colour blocks with its tick lines at one pixel per drawing
// unit, the vertical legend beside it and the horizontal legend below it, saved as one TIFF file.
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { LegendSource } from '../../formats/tiff/legendEntries'
import { createLegend, type Legend } from './legendTable'
import { exportLayout, type ExportLayout, type Size } from './exportLayout'
import { createPicture } from './pictureCanvas'
import { TIFF_MIME_TYPE, type ExportPicture, type ExportServices } from './exportServices'
import { collectBlocks, splitInfo } from '../preview/splitInfo'
import { tickLineTiling } from '../tickline/tickLineTiling'
import { nameOf, OBJECT_NAME } from '../core/objectNames'
import { checkTiffFile } from './tiffCheck'

/** What the export needs of an editor. */
export interface ExportHost {
  readonly options: PatternOptions
  readonly canvas: PatternCanvas
  readonly GridInstance?: { showGrid(visible?: boolean): void }
  readonly StitchShapeInstance: LegendSource & { exportTifGetPreview(): Promise<void> }
  readonly TickLineInstance?: { getPreviewFun(showLoading?: boolean): Promise<void>; getJson(): unknown[] }
}

export interface ExportLog {
  error: (...args: unknown[]) => void
}

/** The encoder had no bytes for the picture; it says why itself, so the export adds no log line. */
export class TiffEncodingError extends Error {
  override name = 'TiffEncodingError'
}

/**
 * Pixels of the picture composed at once. The picture is composed and encoded in horizontal bands of
 * about this size, so no canvas is ever larger than one band and every pattern the editor allows exports.
 */
export const BAND_PIXELS = 8_000_000

/** Step 1: the surface shows the pattern one band at a time, one pixel per drawing unit, on its cloth. */
function prepareSurface(host: ExportHost, width: number, height: number): void {
  const canvas = host.canvas
  // The picture is read at one pixel per drawing unit; a high-density screen must not multiply it.
  canvas.enableRetinaScaling = false
  if (width > 0 && height > 0) {
    canvas.setDimensions({ width, height })
    host.options.width = width
    host.options.height = height
  }
  canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
  canvas.backgroundColor = host.options.clothColor
}

function tilesOnSurface(canvas: PatternCanvas, name: string): number {
  return canvas.getObjects().filter((object) => nameOf(object) === name).length
}

/**
 * The tile builds leave out a tile they could not render and carry on, which on screen only shows
 * until the next build. In an exported file it would be a hole in the pattern, so it fails the export.
 */
function checkTiles(host: ExportHost): void {
  const { gridX, gridY } = host.options
  const stitchBlocks = collectBlocks(host.StitchShapeInstance.stitchArray, splitInfo(gridX, gridY)).length
  const stitchTiles = tilesOnSurface(host.canvas, OBJECT_NAME.stitchTile)
  if (stitchBlocks > 0 && stitchTiles !== stitchBlocks) {
    throw new Error(`only ${stitchTiles} of the ${stitchBlocks} stitch tiles of the pattern could be rendered`)
  }
  const tiling = tickLineTiling({ gridX, gridY })
  if (!tiling || !host.TickLineInstance || host.TickLineInstance.getJson().length === 0) return
  const tickLineBlocks = tiling.totalBlockX * tiling.totalBlockY
  const tickLineTiles = tilesOnSurface(host.canvas, OBJECT_NAME.tickLineTile)
  if (tickLineTiles !== tickLineBlocks) {
    throw new Error(`only ${tickLineTiles} of the ${tickLineBlocks} tick-line tiles of the pattern could be rendered`)
  }
}

/**
 * Renders the pattern's rows from `top` on the band-high surface, tiles sorted under everything else,
 * and checks the browser really drew it.
 */
function renderPattern(canvas: PatternCanvas, width: number, height: number, top = 0): HTMLCanvasElement | null {
  if (width <= 0 || height <= 0) return null
  canvas.setViewportTransform([1, 0, 0, 1, 0, 0 - top])
  canvas.reorderAndRender()
  const element = canvas.lowerCanvasEl
  const corner = element.getContext('2d')?.getImageData(width - 1, height - 1, 1, 1).data
  // The background is the opaque cloth: a transparent corner means the surface exceeded the browser's limits.
  if (element.width !== width || element.height !== height || !corner || corner[3] !== 255) {
    throw new RangeError(`the pattern (${width} x ${height} pixels) is too large to be drawn on this device`)
  }
  return element
}

/** The picture band by band: the pattern's rows rendered for each band, the legends drawn once and cut. */
async function* composeBands(host: ExportHost, pattern: Size, layout: ExportLayout, legend: Legend, bandRows: number): AsyncGenerator<ExportPicture> {
  const { ctx } = createPicture(layout.width, bandRows, 'export band')
  for (let top = 0; top < layout.height; top += bandRows) {
    const rows = Math.min(bandRows, layout.height - top)
    ctx.clearRect(0, 0, layout.width, bandRows)
    const patternRows = Math.min(rows, pattern.height - top)
    if (patternRows > 0) {
      const drawn = renderPattern(host.canvas, pattern.width, Math.min(pattern.height, bandRows), top)
      if (drawn) ctx.drawImage(drawn, 0, 0, pattern.width, patternRows, layout.pattern.x, layout.pattern.y, pattern.width, patternRows)
    }
    ctx.drawImage(legend.vertical, layout.vertical.x, layout.vertical.y - top)
    ctx.drawImage(legend.horizontal, layout.horizontal.x, layout.horizontal.y - top)
    yield whiteWhereTransparent(ctx.getImageData(0, 0, layout.width, rows))
  }
}

/** The bands as they come, remembering why composing one failed. */
async function* keepingError(bands: AsyncGenerator<ExportPicture>, composing: { error: unknown }): AsyncGenerator<ExportPicture> {
  try {
    yield* bands
  } catch (error) {
    composing.error = error
    throw error
  }
}

/** For an encoder that takes only whole pictures: the bands put together again. */
async function wholePicture(layout: Size, bands: AsyncIterable<ExportPicture>): Promise<ExportPicture> {
  const data = new Uint8ClampedArray(layout.width * layout.height * 4)
  let offset = 0
  for await (const band of bands) {
    data.set(band.data, offset)
    offset += band.data.length
  }
  return { width: layout.width, height: layout.height, data }
}

/**
 * Viewers that ignore alpha show the colour of transparent pixels: the canvas leaves them black, which
 * shows as black bars beside the legends. They become white, still with zero alpha.
 */
export function whiteWhereTransparent(picture: ExportPicture): ExportPicture {
  const data = picture.data
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] === 0) {
      data[i - 3] = 255
      data[i - 2] = 255
      data[i - 1] = 255
    }
  }
  return picture
}

/**
 * Exports the pattern as "<fileName>.tif". Completes once the platform has the file; fails without a
 * value otherwise, having logged why (except when the encoder itself refused the picture).
 */
export async function exportTif(host: ExportHost, fileName: string, catalogue: unknown, services: ExportServices | undefined, log: ExportLog = console): Promise<void> {
  try {
    if (typeof fileName !== 'string') throw new TypeError('the export needs a file name')
    if (!services) throw new Error('the export has no TIFF encoder and file saver')
    const { gridX, gridY, gridSize, dpi } = host.options
    const width = gridSize * gridX
    const height = gridSize * gridY

    const lineColors = (host.TickLineInstance?.getJson() ?? []).map((line) => (typeof line === 'object' && line !== null ? (line as { color?: unknown }).color : undefined))
    const legend = await createLegend(host.StitchShapeInstance, catalogue, lineColors)
    const layout = exportLayout({ width, height }, legend.horizontal, legend.vertical)
    const bandRows = Math.max(1, Math.min(layout.height, Math.floor(BAND_PIXELS / layout.width)))
    prepareSurface(host, width, Math.min(height, bandRows))
    host.GridInstance?.showGrid(false)
    await host.StitchShapeInstance.exportTifGetPreview()
    await host.TickLineInstance?.getPreviewFun(true)
    checkTiles(host)

    const composing = { error: null as unknown }
    const bands = keepingError(composeBands(host, { width, height }, layout, legend, bandRows), composing)
    const encoder = services.tiffEncoder
    const bytes = encoder.encodeTiffBands ? await encoder.encodeTiffBands(layout.width, layout.height, dpi, bands) : await encoder.encodeTiff(await wholePicture(layout, bands), dpi)
    // An encoder may answer a failing band with "cannot encode"; the export reports the band's reason.
    if (composing.error) throw composing.error
    if (!bytes) throw new TiffEncodingError(`the TIFF encoder could not encode the ${layout.width} x ${layout.height} picture`)
    checkTiffFile(bytes, layout.width, layout.height)
    await services.fileSaver.saveFile(bytes, TIFF_MIME_TYPE, `${fileName}.tif`)
  } catch (error) {
    if (!(error instanceof TiffEncodingError)) log.error('TIFF export failed', error)
    throw error
  }
}
