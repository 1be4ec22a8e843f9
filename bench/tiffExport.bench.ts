// The TIFF export of a large pattern through its real path (an export editor, the legend, the band
// thread, the page's Deflate encoder and the file check), against drawing the same pattern's raster
// cell by cell in the page and deflating it in the same strips: the least any export of it must do.
import { exportPattern } from '../src/engine'
import { UtifTiffEncoder, STRIP_BYTES } from '../src/platform/web/utifTiffEncoder'
import { BAND_PIXELS } from '../src/engine/export/exportTif'
import type { Benchmark } from './harness'
import { PHOTO_COLORS, photoCatalogue, photoLikeDocument, photoShade } from './photoLikePattern'

const CELL = 10

async function deflate(bytes: Uint8Array): Promise<number> {
  const stream = new CompressionStream('deflate')
  const writer = stream.writable.getWriter()
  const written = writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close())
  const size = (await new Response(stream.readable).arrayBuffer()).byteLength
  await written
  return size
}

/** One fillRect a cell on band-sized canvases, each band read out and deflated strip by strip. */
async function cellByCell(side: number): Promise<number> {
  const width = side * CELL
  const bandRows = Math.floor(BAND_PIXELS / width / CELL) * CELL
  const canvas = new OffscreenCanvas(width, bandRows)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  const rowsPerStrip = Math.max(1, Math.floor(STRIP_BYTES / (width * 4)))
  let compressed = 0
  for (let top = 0; top < side * CELL; top += bandRows) {
    const rows = Math.min(bandRows, side * CELL - top)
    for (let y = top / CELL; y < (top + rows) / CELL; y++) {
      for (let x = 0; x < side; x++) {
        ctx.fillStyle = PHOTO_COLORS[photoShade(x, y)]
        ctx.fillRect(x * CELL, y * CELL - top, CELL, CELL)
      }
    }
    const pixels = ctx.getImageData(0, 0, width, rows).data
    const bytes = new Uint8Array(pixels.buffer)
    for (let at = 0; at < bytes.length; at += rowsPerStrip * width * 4) compressed += await deflate(bytes.subarray(at, at + rowsPerStrip * width * 4))
  }
  return compressed
}

function tiffBench(side: number, runs: number, halfEvery = 0): Benchmark {
  const document = photoLikeDocument(side, halfEvery)
  let bytes = 0
  return {
    name: `TIFF export of a ${side} x ${side} pattern with 60 colours${halfEvery > 0 ? `, a half stitch in every ${halfEvery}th cell` : ''}`,
    baselineName: 'its raster drawn cell by cell and deflated in strips in the same page',
    target: 2,
    runs,
    subject: async () => {
      await exportPattern(document, 'bench', photoCatalogue, {
        tiffEncoder: new UtifTiffEncoder(),
        fileSaver: { saveFile: (file) => void (bytes = file.length) },
      })
      if (bytes === 0) throw new Error('the export saved no file')
    },
    baseline: () => cellByCell(side),
    extra: () => ({ bytes }),
  }
}

// The limit fills every cell as a block; half stitches are drawn as stitches, which takes more.
export const benchmarks: Benchmark[] = [tiffBench(1000, 3), tiffBench(2000, 1), tiffBench(1000, 3, 11)]
