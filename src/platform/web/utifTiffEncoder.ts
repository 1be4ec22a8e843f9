// TIFF files of RGBA pixels with unassociated alpha and the
// resolution in dots per inch, in Deflate-compressed strips (the browser's CompressionStream), so a
// large pattern of flat colour blocks gives a file of a few megabytes instead of hundreds.
import { tiffFile } from './tiffDirectory'
import type { RgbaPicture, TiffEncoder } from '../tiffEncoder'

/** Raw bytes a strip holds at most before compression; readers fetch one strip at a time. */
export const STRIP_BYTES = 256 * 1024

/** A TIFF rational for the resolution; fractional dpi keep three decimals. */
function rational(dpi: number): [number, number] {
  return Number.isInteger(dpi) ? [dpi, 1] : [Math.round(dpi * 1000), 1000]
}

/**
 * One zlib stream of the bytes. Written straight into the compression stream rather than read from a
 * Blob: a picture of thousands of strips would otherwise pass the browser's Blob storage limit, and
 * reading a Blob past it fails.
 */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const compression = new CompressionStream('deflate')
  const writer = compression.writable.getWriter()
  const written = writer.write(bytes as Uint8Array<ArrayBuffer>).then(() => writer.close())
  const compressed = new Uint8Array(await new Response(compression.readable).arrayBuffer())
  await written
  return compressed
}

function isEncodableSize(width: number, height: number, dpi: number): boolean {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return false
  return Number.isFinite(dpi) && dpi > 0 && Math.round(dpi * 1000) <= 0xffffffff
}

/** Thrown inside the encoder for bands that do not make up the picture; answered as "cannot encode". */
class BandMismatch extends Error {}

/**
 * The file bytes of a picture handed over in bands, or null for a size, resolution or bands that make
 * no TIFF (also one past the 4 GB that a TIFF file can address). Rows are gathered into strips of equal height and each strip is compressed as it fills, so
 * only the compressed file and one strip are held at a time.
 */
export async function encodeRgbaTiffBands(width: number, height: number, dpi: number, bands: AsyncIterable<RgbaPicture>): Promise<Uint8Array | null> {
  if (!isEncodableSize(width, height, dpi)) return null
  const rowBytes = width * 4
  const rowsPerStrip = Math.max(1, Math.min(height, Math.floor(STRIP_BYTES / rowBytes)))
  const strip = new Uint8Array(rowsPerStrip * rowBytes)
  let filled = 0
  let rows = 0
  const strips: Uint8Array[] = []
  try {
    for await (const band of bands) {
      if (band.width !== width || band.data.length !== band.height * rowBytes || rows + band.height > height) throw new BandMismatch()
      const bytes = new Uint8Array(band.data.buffer, band.data.byteOffset, band.data.length)
      for (let at = 0; at < bytes.length; ) {
        const take = Math.min(strip.length - filled, bytes.length - at)
        strip.set(bytes.subarray(at, at + take), filled)
        filled += take
        at += take
        if (filled === strip.length) {
          strips.push(await deflate(strip))
          filled = 0
        }
      }
      rows += band.height
    }
  } catch (error) {
    if (error instanceof BandMismatch) return null
    throw error
  }
  if (rows !== height) return null
  if (filled > 0) strips.push(await deflate(strip.subarray(0, filled)))
  return tiffFile({ width, height, rowsPerStrip, resolution: rational(dpi) }, strips)
}

/** The file bytes of a whole picture, or null for a picture or resolution that makes no TIFF. */
export async function encodeRgbaTiff(picture: RgbaPicture, dpi: number): Promise<Uint8Array | null> {
  const { width, height, data } = picture
  if (!isEncodableSize(width, height, dpi) || !data || data.length !== width * height * 4) return null
  return encodeRgbaTiffBands(width, height, dpi, (async function* () {
    yield picture
  })())
}

export class UtifTiffEncoder implements TiffEncoder {
  async encodeTiffBands(width: number, height: number, dpi: number, bands: AsyncIterable<RgbaPicture>): Promise<Uint8Array | null> {
    try {
      return await encodeRgbaTiffBands(width, height, dpi, bands)
    } catch (error) {
      // The compressed file may still not fit a device with little memory: that is "cannot encode".
      console.error('TIFF encoding failed', error)
      return null
    }
  }

  async encodeTiff(picture: RgbaPicture, dpi: number): Promise<Uint8Array | null> {
    try {
      return await encodeRgbaTiff(picture, dpi)
    } catch (error) {
      // An allocation this large can fail on a device with little memory: that is "cannot encode".
      console.error('TIFF encoding failed', error)
      return null
    }
  }
}
