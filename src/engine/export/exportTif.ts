// The TIFF export: the whole pattern as colour blocks with its tick lines at one pixel per drawing
// unit, the vertical legend beside it and the horizontal legend below it, saved as one TIFF file. The
// picture is drawn band by band on a thread of its own (see bandDrawing.ts) while the page encodes the
// bands it already has.
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { LegendSource } from '../../formats/tiff/legendEntries'
import { createLegend, type Legend } from './legendTable'
import { exportLayout, type ExportLayout, type Size } from './exportLayout'
import { TIFF_MIME_TYPE, type ExportPicture, type ExportServices } from './exportServices'
import { checkTiffFile } from './tiffCheck'
import { cellCodes, fineStitches, type BandPlan } from './bandPlan'
import { composeBands, type BandWorkerFactory } from './bandComposer'
import type { TickLineJson } from '../tickline/tickLineTileProtocol'
import { fireSurfaceEvent } from '../surface/surfaceEvents'

export { whiteWhereTransparent } from './bandDrawing'

/** What the export needs of an editor. */
export interface ExportHost {
  readonly options: PatternOptions
  readonly canvas: PatternCanvas
  readonly GridInstance?: { showGrid(visible?: boolean): void }
  readonly StitchShapeInstance: LegendSource & { readonly offsetX: number; readonly offsetY: number }
  readonly TickLineInstance?: { getJson(): unknown[] }
}

export interface ExportLog {
  error: (...args: unknown[]) => void
}

/** The encoder had no bytes for the picture; it says why itself, so the export adds no log line. */
export class TiffEncodingError extends Error {
  override name = 'TiffEncodingError'
}

/**
 * Pixels of one band of the picture. Small enough that a band is drawn while the previous one is
 * encoded and no canvas is ever large, so every pattern the editor allows exports.
 */
export const BAND_PIXELS = 4_000_000

/** Step 1: the surface in its export state, one pixel per drawing unit, on its cloth, without grid. */
function prepareSurface(host: ExportHost, width: number, height: number): void {
  const canvas = host.canvas
  canvas.enableRetinaScaling = false
  if (width > 0 && height > 0) {
    canvas.setDimensions({ width, height })
    host.options.width = width
    host.options.height = height
  }
  canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
  canvas.backgroundColor = host.options.clothColor
  host.GridInstance?.showGrid(false)
}

function linesOf(host: ExportHost): TickLineJson[] {
  const lines: TickLineJson[] = []
  for (const line of host.TickLineInstance?.getJson() ?? []) {
    const record = line as { points?: unknown; color?: unknown }
    if (Array.isArray(record.points) && typeof record.color === 'string') lines.push({ points: record.points as TickLineJson['points'], color: record.color })
  }
  return lines
}

/** Everything the band thread draws from, the legends handed over as bitmaps. */
function bandPlan(host: ExportHost, pattern: Size, layout: ExportLayout, legend: Legend, bandRows: number): BandPlan {
  const { gridX, gridY, gridSize } = host.options
  const stitches = host.StitchShapeInstance
  const { cells, colors } = cellCodes(stitches.stitchArray, gridX, gridY)
  const { parts, ornaments } = fineStitches(stitches.parts, gridX, gridY)
  return {
    width: layout.width,
    height: layout.height,
    bandRows,
    gridSize,
    gridX: pattern.width > 0 ? gridX : 0,
    gridY: pattern.height > 0 ? gridY : 0,
    patternX: layout.pattern.x,
    patternY: layout.pattern.y,
    cloth: host.options.clothColor,
    fineScale: host.options.editPreviewScale,
    stitchOffsetX: stitches.offsetX,
    stitchOffsetY: stitches.offsetY,
    colors,
    cells,
    parts,
    ornaments,
    lines: linesOf(host),
    vertical: { x: layout.vertical.x, y: layout.vertical.y, picture: legend.vertical.transferToImageBitmap() },
    horizontal: { x: layout.horizontal.x, y: layout.horizontal.y, picture: legend.horizontal.transferToImageBitmap() },
  }
}

/** The bands as they come, remembering why composing one failed and telling how many have been drawn. */
async function* keepingError(bands: AsyncGenerator<ExportPicture>, composing: { error: unknown }, drawn: (count: number) => void): AsyncGenerator<ExportPicture> {
  let count = 0
  try {
    for await (const band of bands) {
      drawn(++count)
      yield band
    }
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
 * Exports the pattern as "<fileName>.tif". Completes once the platform has the file; fails without a
 * value otherwise, having logged why (except when the encoder itself refused the picture).
 */
export async function exportTif(
  host: ExportHost,
  fileName: string,
  catalogue: unknown,
  services: ExportServices | undefined,
  log: ExportLog = console,
  bandThread?: BandWorkerFactory,
): Promise<void> {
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

    const composing = { error: null as unknown }
    const total = Math.ceil(layout.height / bandRows)
    // Bands drawn of all, as a tile build tells the tiles placed: a large picture takes seconds.
    const drawn = (done: number) => fireSurfaceEvent(host.canvas, 'customChangeStatus', { type: 'previewProgress', data: { done, total } })
    const bands = keepingError(composeBands(bandPlan(host, { width, height }, layout, legend, bandRows), bandThread), composing, drawn)
    const encoder = services.tiffEncoder
    // The page shows that the picture is being drawn, as it does while preview tiles render.
    fireSurfaceEvent(host.canvas, 'customChangeStatus', { type: 'previewLoading', data: true })
    let bytes: Uint8Array | null
    try {
      bytes = encoder.encodeTiffBands ? await encoder.encodeTiffBands(layout.width, layout.height, dpi, bands) : await encoder.encodeTiff(await wholePicture(layout, bands), dpi)
    } finally {
      fireSurfaceEvent(host.canvas, 'customChangeStatus', { type: 'previewLoading', data: false })
    }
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
