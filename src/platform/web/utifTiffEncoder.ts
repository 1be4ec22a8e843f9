// TIFF files written with utif2: one uncompressed strip of RGBA pixels with unassociated alpha and the
// resolution in dots per inch.
import * as UTIF from 'utif2'
import type { RgbaPicture, TiffEncoder } from '../tiffEncoder'

/** A TIFF rational for the resolution; fractional dpi keep three decimals. */
function rational(dpi: number): [number, number] {
  return Number.isInteger(dpi) ? [dpi, 1] : [Math.round(dpi * 1000), 1000]
}

/** The directory of a picture; tags stand in ascending order as TIFF readers expect. */
function directory(width: number, height: number, dpi: number, stripOffset: number): UTIF.IFD {
  return {
    t256: [width],
    t257: [height],
    t258: [8, 8, 8, 8],
    t259: [1], // no compression
    t262: [2], // RGB
    t273: [stripOffset],
    t277: [4],
    t278: [height],
    t279: [width * height * 4],
    // utif2's own defaults would write 72 dpi with no unit and premultiplied alpha.
    t282: [rational(dpi)],
    t283: [rational(dpi)],
    t284: [1],
    t296: [2], // inch
    t338: [2], // unassociated alpha: canvas pixels are not premultiplied
  } as unknown as UTIF.IFD
}

/** The file bytes, or null for a picture or resolution that makes no TIFF. */
export function encodeRgbaTiff(picture: RgbaPicture, dpi: number): Uint8Array | null {
  const { width, height, data } = picture
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) return null
  if (!data || data.length !== width * height * 4) return null
  if (!Number.isFinite(dpi) || dpi <= 0 || Math.round(dpi * 1000) > 0xffffffff) return null
  // The strip offset is a fixed-size number, so the header's length does not depend on its value.
  const headerLength = UTIF.encode([directory(width, height, dpi, 0)]).byteLength
  const offset = headerLength + (headerLength % 2)
  const header = new Uint8Array(UTIF.encode([directory(width, height, dpi, offset)]))
  const bytes = new Uint8Array(offset + data.length)
  bytes.set(header, 0)
  bytes.set(data, offset)
  return bytes
}

export class UtifTiffEncoder implements TiffEncoder {
  async encodeTiff(picture: RgbaPicture, dpi: number): Promise<Uint8Array | null> {
    try {
      return encodeRgbaTiff(picture, dpi)
    } catch (error) {
      // An allocation this large can fail on a device with little memory: that is "cannot encode".
      console.error('TIFF encoding failed', error)
      return null
    }
  }
}
