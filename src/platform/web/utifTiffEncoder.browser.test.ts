import { describe, expect, it } from 'vitest'
import * as UTIF from 'utif2'
import { UtifTiffEncoder } from './utifTiffEncoder'
import type { RgbaPicture } from '../tiffEncoder'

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
    expect([...tiff.rgba]).toEqual([...picture.data])
    expect(tiff.ifd.t338).toEqual([2])
    expect(tiff.ifd.t258).toEqual([8, 8, 8, 8])
  })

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

  it('starts the file with a TIFF signature and holds one uncompressed strip', async () => {
    const bytes = (await encoder.encodeTiff(picture, 72))!
    expect([...bytes.slice(0, 4)]).toEqual([0x4d, 0x4d, 0, 42])
    const { ifd } = decode(bytes)
    expect(ifd.t259).toEqual([1])
    expect(ifd.t279).toEqual([24])
    expect(bytes.length).toBe((ifd.t273 as number[])[0] + 24)
  })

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
