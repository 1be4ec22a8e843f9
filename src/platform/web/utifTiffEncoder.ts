// TIFF files written with utif2's directory writer: RGBA pixels with unassociated alpha and the
// resolution in dots per inch, in Deflate-compressed strips (the browser's CompressionStream), so a
// large pattern of flat colour blocks gives a file of a few megabytes instead of hundreds.
import * as UTIF from 'utif2'
import type { RgbaPicture, TiffEncoder } from '../tiffEncoder'

/** Raw bytes a strip holds at most before compression; readers fetch one strip at a time. */
export const STRIP_BYTES = 256 * 1024

/** A TIFF rational for the resolution; fractional dpi keep three decimals. */
function rational(dpi: number): [number, number] {
  return Number.isInteger(dpi) ? [dpi, 1] : [Math.round(dpi * 1000), 1000]
}

/** The directory of a picture; tags stand in ascending order as TIFF readers expect. */
function directory(width: number, height: number, dpi: number, rowsPerStrip: number, offsets: number[], counts: number[]): UTIF.IFD {
  return {
    t256: [width],
    t257: [height],
    t258: [8, 8, 8, 8],
    t259: [8], // Deflate (zlib streams)
    t262: [2], // RGB
    t273: offsets,
    t277: [4],
    t278: [rowsPerStrip],
    t279: counts,
    // utif2's own defaults would write 72 dpi with no unit and premultiplied alpha.
    t282: [rational(dpi)],
    t283: [rational(dpi)],
    t284: [1],
    t296: [2], // inch
    t338: [2], // unassociated alpha: canvas pixels are not premultiplied
  } as unknown as UTIF.IFD
}

async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

function isEncodable(picture: RgbaPicture, dpi: number): boolean {
  const { width, height, data } = picture
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return false
  if (!data || data.length !== width * height * 4) return false
  return Number.isFinite(dpi) && dpi > 0 && Math.round(dpi * 1000) <= 0xffffffff
}

/** The file bytes, or null for a picture or resolution that makes no TIFF. */
export async function encodeRgbaTiff(picture: RgbaPicture, dpi: number): Promise<Uint8Array | null> {
  if (!isEncodable(picture, dpi)) return null
  const { width, height, data } = picture
  const rowBytes = width * 4
  const rowsPerStrip = Math.max(1, Math.min(height, Math.floor(STRIP_BYTES / rowBytes)))
  const strips: Uint8Array[] = []
  for (let row = 0; row < height; row += rowsPerStrip) {
    const end = Math.min(height, row + rowsPerStrip)
    strips.push(await deflate(new Uint8Array(data.buffer, data.byteOffset + row * rowBytes, (end - row) * rowBytes)))
  }
  const counts = strips.map((strip) => strip.length)
  // Offsets are fixed-size numbers, so the header's length does not depend on their values.
  const headerLength = UTIF.encode([directory(width, height, dpi, rowsPerStrip, counts.map(() => 0), counts)]).byteLength
  const start = headerLength + (headerLength % 2)
  const offsets: number[] = []
  let at = start
  for (const count of counts) {
    offsets.push(at)
    at += count
  }
  const header = new Uint8Array(UTIF.encode([directory(width, height, dpi, rowsPerStrip, offsets, counts)]))
  if (header.length !== headerLength) throw new Error('TIFF directory changed size with its offsets')
  const bytes = new Uint8Array(at)
  bytes.set(header, 0)
  strips.forEach((strip, index) => bytes.set(strip, offsets[index]))
  return bytes
}

export class UtifTiffEncoder implements TiffEncoder {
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
