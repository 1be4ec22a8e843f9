// A pattern from a photo: the whole conversion on its thread against image-q alone quantising the
// already scaled picture, the time from a change in the dialog to the drawn preview, how quickly a
// superseded conversion gives way, and how faithful the patterns are (see photoQuality.bench.ts).
import { applyPaletteSync, distance, palette as quantisers, utils } from 'image-q'
import { ConversionDroppedError, PhotoConverter } from '../src/app/photo/PhotoConverter'
import { areaAverage, hexToRgb, type ConvertOptions, type ConvertResult } from '../src/app/photo/photoConvert'
import { PREVIEW_DEBOUNCE_MS } from '../src/app/pages/drawPage/photo/photoDialogRules'
import type { Benchmark } from './harness'
import type { CatalogueColor } from '../src/pattern/colorMatch'

/** Wu's boxes over a lattice of 16 steps per channel: image-q's quickest honest colour reduction. */
const createQuantiser = (count: number) => new quantisers.WuQuant(new distance.Euclidean(), count, 4)

const PHOTO = { width: 4000, height: 3000 }
const GRID = 300
const COLORS = 30

const catalogue: CatalogueColor[] = Array.from({ length: 500 }, (_, index) => ({
  code: String(index + 1),
  color: `#${((index * 2654435) & 0xffffff).toString(16).padStart(6, '0')}`,
}))

/** A 12-megapixel picture with smooth areas, edges and fine detail, like a photo, as a JPEG. */
async function photo(): Promise<Blob> {
  const canvas = new OffscreenCanvas(PHOTO.width, PHOTO.height)
  const context = canvas.getContext('2d')!
  const sky = context.createLinearGradient(0, 0, 0, PHOTO.height)
  sky.addColorStop(0, '#3a6fb0')
  sky.addColorStop(0.6, '#f2d7a0')
  sky.addColorStop(1, '#4d7a2a')
  context.fillStyle = sky
  context.fillRect(0, 0, PHOTO.width, PHOTO.height)
  let seed = 7
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  for (let i = 0; i < 400; i++) {
    context.fillStyle = `hsl(${Math.floor(random() * 360)} ${30 + random() * 60}% ${20 + random() * 60}%)`
    context.beginPath()
    context.arc(random() * PHOTO.width, random() * PHOTO.height, 20 + random() * 300, 0, Math.PI * 2)
    context.fill()
  }
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
}

const square = { x: 500, y: 0, width: 3000, height: 3000 }
const options = (dither: boolean, gridX = GRID): ConvertOptions => ({ crop: square, gridX, colors: COLORS, dither, confetti: 'low' })

let converter: PhotoConverter | null = null
/** The crop already scaled to the grid, as 8-bit RGBA, for image-q alone. */
let scaled: Uint8Array | null = null
/** The same at the largest grid. */
let scaledLarge: Uint8Array | null = null
const LARGE = { gridX: 2000, gridY: 2000, colors: 60 }

async function setUp(): Promise<void> {
  if (converter) return
  converter = new PhotoConverter()
  const blob = await photo()
  await converter.load(blob)
  // The same picture decoded on this thread, scaled by the same averaging, for the limit's input.
  const bitmap = await createImageBitmap(blob)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')!
  context.drawImage(bitmap, 0, 0)
  const cells = areaAverage(context.getImageData(0, 0, bitmap.width, bitmap.height).data, bitmap.width, bitmap.height, square, GRID, GRID)
  scaled = Uint8Array.from(cells, (value) => Math.round(value))
  const large = areaAverage(context.getImageData(0, 0, bitmap.width, bitmap.height).data, bitmap.width, bitmap.height, square, LARGE.gridX, LARGE.gridY)
  scaledLarge = Uint8Array.from(large, (value) => Math.round(value))
  bitmap.close()
}

function imageQAlone(dither: boolean, pixels = scaled!, grid = GRID, colors = COLORS): unknown {
  const container = utils.PointContainer.fromUint8Array(pixels, grid, grid)
  // Wu's boxes on the picture's own colours, then every pixel on its nearest.
  const quantiser = createQuantiser(colors)
  quantiser.sample(container)
  const palette = quantiser.quantizeSync()
  return applyPaletteSync(container, palette, { colorDistanceFormula: 'euclidean', imageQuantization: dither ? 'floyd-steinberg' : 'nearest' })
}

const previewCanvas = document.createElement('canvas')

/** What the dialog does to show a result: the cells drawn as one pixel each. */
function drawPreview(result: ConvertResult): void {
  previewCanvas.width = result.gridX
  previewCanvas.height = result.gridY
  const context = previewCanvas.getContext('2d')!
  const image = context.createImageData(result.gridX, result.gridY)
  const colours = result.threads.map((index) => hexToRgb(catalogue[index].color)!)
  for (let i = 0; i < result.cells.length; i++) {
    const thread = result.cells[i]
    if (thread >= 0) image.data.set([...colours[thread], 255], i * 4)
  }
  context.putImageData(image, 0, 0)
}

let previewWidth = 150

export const benchmarks: Benchmark[] = [false, true].map(
  (dither): Benchmark => ({
    name: `a 12-megapixel photo to ${GRID}x${GRID} stitches in ${COLORS} threads, ${dither ? 'with' : 'without'} diffusion`,
    baselineName: `image-q alone quantising the scaled ${GRID}x${GRID} picture${dither ? ' with Floyd-Steinberg' : ''}`,
    setup: setUp,
    subject: () => converter!.convert(catalogue, options(dither)),
    baseline: () => imageQAlone(dither),
    target: 2,
    runs: 9,
  }),
)

benchmarks.push({
  name: `a 12-megapixel photo to ${LARGE.gridX}x${LARGE.gridY} stitches in ${LARGE.colors} threads, without diffusion`,
  baselineName: `image-q alone quantising the scaled ${LARGE.gridX}x${LARGE.gridY} picture to ${LARGE.colors} colours`,
  setup: setUp,
  subject: () => converter!.convert(catalogue, { crop: square, gridX: LARGE.gridX, colors: LARGE.colors, dither: false, confetti: 'low' }),
  baseline: () => imageQAlone(false, scaledLarge!, LARGE.gridX, LARGE.colors),
  target: 2,
  runs: 5,
})

/** The conversion the newer request overtakes, started before each timed run. */
let older: Promise<unknown> | null = null

benchmarks.push({
  name: `a ${LARGE.gridX}-wide conversion gives way to a newer one (from the newer request to the older one dropped)`,
  baselineName: 'a budget of 100 ms',
  setup: setUp,
  beforeSubject: async () => {
    older = converter!.convert(catalogue, { crop: square, gridX: LARGE.gridX, colors: LARGE.colors, dither: true, confetti: 'low' }).then(
      () => 'finished',
      (error: unknown) => error,
    )
    // Well into the older conversion, as a slider moved again would be.
    await new Promise((resolve) => setTimeout(resolve, 150))
  },
  subject: async () => {
    converter!.convert(catalogue, options(false, 100)).catch(() => undefined)
    const outcome = await older
    if (!(outcome instanceof ConversionDroppedError)) throw new Error('the older conversion ended before the newer request: no measure')
  },
  limitMs: 100,
  target: 1,
  runs: 7,
})

benchmarks.push({
  name: 'first preview of 150 stitches across after a change in the dialog',
  baselineName: 'a fixed budget of 300 ms',
  setup: setUp,
  subject: async () => {
    // Each run asks for another width, as a typed change would, so nothing is reused.
    previewWidth = previewWidth === 150 ? 149 : 150
    await new Promise((resolve) => setTimeout(resolve, PREVIEW_DEBOUNCE_MS))
    drawPreview(await converter!.convert(catalogue, options(false, previewWidth)))
  },
  limitMs: 300,
  target: 1,
  runs: 9,
  teardown: () => {
    converter?.terminate()
    converter = null
  },
})
