/*
 * Sends small and generated pictures through the encoder and reads the resulting files back with
 * utif2, which takes no part in writing them. Pixels must return unchanged, and the directory tags
 * must record size, resolution, compression and strip layout. Whole pictures and bands are both
 * covered, since the first are handed on as a single band. Input that makes no TIFF has to resolve
 * to null instead of throwing. The tests share one encoder, which keeps nothing between calls, and
 * one 3 x 2 picture that they only read.
 */
import { describe, expect, it } from 'vitest'
import * as UTIF from 'utif2'
import { UtifTiffEncoder } from './utifTiffEncoder'
import type { RgbaPicture } from '../tiffEncoder'

/**
 * UTIF.decode reads only the directories; decodeImage then fills in the pixels, width and height
 * on `ifd`, so it has to run before toRGBA8 and before the size is read.
 */
function decode(bytes: Uint8Array) {
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
  const [ifd] = UTIF.decode(buffer)
  UTIF.decodeImage(buffer, ifd)
  return { ifd: ifd as unknown as Record<string, unknown>, rgba: UTIF.toRGBA8(ifd), width: ifd.width, height: ifd.height }
}

// 3 x 2: opaque red, half-transparent green, fully transparent, white, black, semi-transparent blue.
const picture: RgbaPicture = {
  width: 3,
  height: 2,
  data: new Uint8ClampedArray([255, 0, 0, 255, 0, 200, 0, 128, 0, 0, 0, 0, 255, 255, 255, 255, 0, 0, 0, 255, 10, 20, 250, 60]),
}

describe('TIFF encoder (utif2)', () => {
  const encoder = new UtifTiffEncoder()

  it('writes the pixels back exactly, alpha unassociated', async () => {
    const tiff = decode((await encoder.encodeTiff(picture, 72))!)
    expect([tiff.width, tiff.height]).toEqual([3, 2])
    // Premultiplied storage would show here: green 200 at alpha 128 would come back as about 100.
    expect([...tiff.rgba]).toEqual([...picture.data])
    expect(tiff.ifd.t338).toEqual([2])
    expect(tiff.ifd.t258).toEqual([8, 8, 8, 8])
  })

  // Whole dpi are stored over 1, fractional ones in thousandths: 96.5 becomes 96500 / 1000. The
  // decoder gives each rational as a pair, hence the extra array around the expected value.
  it.each([
    [72, [72, 1]],
    [300, [300, 1]],
    [96.5, [96500, 1000]],
  ])('records %s dpi with the unit inch', async (dpi, resolution) => {
    const tiff = decode((await encoder.encodeTiff(picture, dpi))!)
    expect(tiff.ifd.t282).toEqual([resolution])
    expect(tiff.ifd.t283).toEqual([resolution])
    expect(tiff.ifd.t296).toEqual([2])
  })

  it('starts the file with a TIFF signature and holds one Deflate-compressed strip, right after the header, for a small picture', async () => {
    const bytes = (await encoder.encodeTiff(picture, 72))!
    expect([...bytes.slice(0, 4)]).toEqual([0x4d, 0x4d, 0, 42])
    const { ifd } = decode(bytes)
    expect(ifd.t259).toEqual([8])
    expect(ifd.t278).toEqual([2])
    expect((ifd.t273 as number[])[0]).toBe(8)
    // Bytes 4 to 7 hold the directory's offset. It lies behind the strip, one byte further when
    // the strip ends on an odd offset.
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint32(4)).toBeGreaterThanOrEqual(8 + (ifd.t279 as number[])[0])
  })

  it('writes a large picture of flat colour in many strips that read back exactly and take little space', async () => {
    // 1000 x 600: 2.4 MB of pixels, in blocks of four colours with a transparent band.
    const width = 1000
    const height = 600
    const data = new Uint8ClampedArray(width * height * 4)
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4
        // Rows from 500 down keep the array's zeros, which makes them the transparent band.
        if (y >= 500) continue
        data.set(x < 500 ? (y < 250 ? [200, 40, 40, 255] : [255, 255, 255, 255]) : [20, 90, 200, 255], at)
      }
    }
    const bytes = (await encoder.encodeTiff({ width, height, data }, 72))!
    const tiff = decode(bytes)
    // A row takes 4000 bytes, so a strip holds 65 rows and 600 rows need 10 strips.
    expect((tiff.ifd.t273 as number[]).length).toBeGreaterThan(1)
    expect([...tiff.rgba]).toEqual([...data])
    expect(bytes.length).toBeLessThan(data.length / 50)
  })

  // Each band is one row of 12 bytes, half of the 24-byte strip, so the encoder has to join both
  // before compressing.
  it('takes the picture in bands of any height and writes the same pixels', async () => {
    async function* bands() {
      yield { width: 3, height: 1, data: picture.data.slice(0, 12) }
      yield { width: 3, height: 1, data: picture.data.slice(12) }
    }
    const tiff = decode((await encoder.encodeTiffBands(3, 2, 72, bands()))!)
    expect([...tiff.rgba]).toEqual([...picture.data])
  })

  // The first case fails only after the last band, when 1 row is compared with 2; the others fail
  // on the band that does not fit.
  it.each([
    ['fewer rows than the picture', [{ width: 3, height: 1, data: picture.data.slice(0, 12) }]],
    ['a band of another width', [{ width: 2, height: 2, data: new Uint8ClampedArray(16) }]],
    ['more rows than the picture', [picture, picture]],
  ])('answers null for bands with %s', async (_case, parts) => {
    async function* bands() {
      yield* parts
    }
    expect(await encoder.encodeTiffBands(3, 2, 72, bands())).toBeNull()
  })

  // The zero and fractional widths come with data of the matching length (1.5 x 2 x 4 = 12), so
  // only the size check can turn them down.
  it.each([
    ['no width', { width: 0, height: 2, data: new Uint8ClampedArray(0) }, 72],
    ['a pixel count that does not match', { width: 3, height: 2, data: new Uint8ClampedArray(20) }, 72],
    ['a fractional size', { width: 1.5, height: 2, data: new Uint8ClampedArray(12) }, 72],
    ['a zero resolution', picture, 0],
    ['a resolution that is not a number', picture, Number.NaN],
  ])('answers null for %s', async (_case, input, dpi) => {
    expect(await encoder.encodeTiff(input as RgbaPicture, dpi)).toBeNull()
  })
})
