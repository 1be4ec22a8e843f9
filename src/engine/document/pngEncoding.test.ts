/*
 * Checks the PNG encoder by reading its output back with a separate small decoder and comparing
 * the result with the pixels that went in. Test pictures come from functions of x and y, so each
 * case controls how many colours there are and whether alpha is needed, and with that which colour
 * type must be chosen. The decoder also reports chunk order and row filters, so the tests can
 * check how a picture was stored as well as what it shows.
 */
import { describe, expect, test } from 'vitest'
import { deflateSync, inflateSync } from 'node:zlib'
import { encodePng, filteredRows, paletteOf, pngDataUrl } from './pngEncoding'
import { unfilteredPngRows } from '../testing/pngRows'

interface Decoded {
  width: number
  height: number
  colorType: number
  chunks: string[]
  rgba: number[]
  filters: number[]
}

/**
 * Works bit by bit with no lookup table, unlike the encoder, so a wrong entry in the encoder's
 * table shows up as a mismatch.
 */
function crc(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  return (c ^ 0xffffffff) >>> 0
}

/** Reads back a PNG of the kinds written here (8-bit RGBA, RGB or palette, any row filter), checking every chunk's CRC. */
function decode(png: Uint8Array): Decoded {
  expect(Array.from(png.subarray(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  const chunks: string[] = []
  const data: Record<string, Uint8Array> = {}
  // Starts after the 8 signature bytes. Each chunk takes 12 bytes besides its data (length, type
  // and CRC, 4 each), so the empty IEND still moves on by 12 and ends the loop.
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8))
    expect(view.getUint32(at + 8 + length)).toBe(crc(png.subarray(at + 4, at + 8 + length)))
    chunks.push(type)
    data[type] = png.subarray(at + 8, at + 8 + length)
    at += 12 + length
  }
  const header = new DataView(data.IHDR.buffer, data.IHDR.byteOffset)
  const width = header.getUint32(0)
  const height = header.getUint32(4)
  const colorType = data.IHDR[9]
  expect(data.IHDR[8]).toBe(8)
  const raw = inflateSync(data.IDAT)
  const perPixel = colorType === 6 ? 4 : colorType === 2 ? 3 : 1
  const stride = width * perPixel
  const { rows, filters } = unfilteredPngRows(raw, height, stride, perPixel)
  const rgba: number[] = []
  for (let i = 0; i < width * height; i++) {
    if (colorType === 6) rgba.push(...rows.subarray(i * 4, i * 4 + 4))
    else if (colorType === 2) rgba.push(...rows.subarray(i * 3, i * 3 + 3), 255)
    else {
      const index = rows[i]
      // tRNS may be shorter than the palette, because the encoder cuts off the opaque entries at
      // its end; an index past it means alpha 255.
      rgba.push(...data.PLTE.subarray(index * 3, index * 3 + 3), data.tRNS && index < data.tRNS.length ? data.tRNS[index] : 255)
    }
  }
  return { width, height, colorType, chunks, rgba, filters }
}

const picture = (width: number, height: number, color: (x: number, y: number) => number[]) => {
  const out = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out.set(color(x, y), (y * width + x) * 4)
  return out
}

/** Eight 8 x 8 pictures of unrelated pixels, as anti-aliased shapes of a few colours give. */
const sprites = Array.from({ length: 8 }, (_s, k) => Array.from({ length: 64 }, (_p, i) => [(i * 97 + k * 61) % 251, (i * i * 7 + k * 13) % 241, (i * 53 + k * k * 17) % 239, 40 + ((i * 31 + k) % 200)]))
/** Which picture a cell shows: scattered, as a photo's colours are. */
const cellChoice = (column: number, row: number) => ((column * 7919 + row * 104729) ^ (column * row)) % 8

describe('the thumbnail PNG', () => {
  test.each([
    ['cells of a few colours on a transparent ground', 7, 5, (x: number, y: number) => (x === 0 ? [0, 0, 0, 0] : [(x * 40) % 120, 10, y > 2 ? 200 : 90, x % 2 ? 255 : 128]), 3, ['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']],
    ['an opaque picture of two colours', 4, 3, (x: number) => (x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255]), 3, ['IHDR', 'PLTE', 'IDAT', 'IEND']],
    ['exactly 256 colours', 16, 16, (x: number, y: number) => [x * 16, y * 16, 7, 255 - x], 3, ['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']],
    ['257 colours', 257, 2, (x: number, y: number) => (y === 0 ? [x & 0xff, x >> 8, 0, 255] : [0, 0, 0, 0]), 6, ['IHDR', 'IDAT', 'IEND']],
    ['a smooth ramp of 300 colours', 300, 3, (x: number) => [12, 34, x >> 1, x % 256], 6, ['IHDR', 'IDAT', 'IEND']],
    ['an opaque picture of 1,000 colours, stored without alpha', 40, 25, (x: number, y: number) => [x * 6, y * 10, (x * y) % 256, 255], 2, ['IHDR', 'IDAT', 'IEND']],
  ])('%s is written with exactly its pixels, as palette indices where it has at most 256 colours', async (_name, width, height, color, colorType, chunks) => {
    const rgba = picture(width, height, color)
    const decoded = decode(await encodePng(rgba, width, height))
    expect({ ...decoded, rgba: undefined, filters: undefined }).toEqual({ width, height, colorType, chunks, rgba: undefined, filters: undefined })
    expect(decoded.rgba).toEqual(Array.from(rgba))
  })

  test.each([
    ['a smooth gradient, which row filters shrink', (x: number, y: number) => [(x * 3 + y) & 0xff, (x + y * 2) & 0xff, (x * y) >> 6, 255 - ((x + y) >> 2)], true],
    ['cells stamped from a few small pictures, which compress best unfiltered', (x: number, y: number) => sprites[cellChoice(x >> 3, y >> 3)][(y % 8) * 8 + (x % 8)], false],
  ])('%s: the smaller of the filtered and the unfiltered writing is kept, with exactly its pixels', async (_name, color, filtered) => {
    // Both pictures have more than 256 colours and some alpha below 255, so neither the palette
    // nor the RGB form applies and only the filter choice is under test.
    const rgba = picture(160, 120, color)
    const png = await encodePng(rgba, 160, 120)
    const decoded = decode(png)
    expect(decoded.colorType).toBe(6)
    expect(decoded.rgba).toEqual(Array.from(rgba))
    expect(decoded.filters.some((filter) => filter !== 0)).toBe(filtered)
    // The choice made is the smaller: the other way of writing the same rows is no smaller.
    const rows = new Uint8Array(120 * 641)
    // 641 is 160 pixels of 4 bytes plus the filter byte in front, which stays 0 for an unfiltered
    // row.
    for (let y = 0; y < 120; y++) rows.set(rgba.subarray(y * 640, (y + 1) * 640), y * 641 + 1)
    const other = filtered ? deflateSync(rows).length : deflateSync(filteredRows(new Uint8Array(rgba.buffer), 120, 640, 4)).length
    // Leaves only the compressed data: 8 for the signature, 25 for IHDR (12 + 13), 12 around the
    // IDAT data and 12 for IEND.
    const idat = png.length - 8 - 25 - 12 - 12
    // The slack is there because encodePng compresses with CompressionStream and the comparison
    // with deflateSync, whose streams need not be equally long.
    expect(idat).toBeLessThanOrEqual(other + 64)
  })

  test('a palette lists colours first seen first and refuses the 257th', () => {
    const three = picture(3, 1, (x) => [x, 0, 0, 255])
    expect(paletteOf(picture(4, 1, (x) => (x % 2 ? [9, 9, 9, 9] : [1, 2, 3, 4])))?.indices).toEqual(new Uint8Array([0, 1, 0, 1]))
    expect(paletteOf(three)?.colors).toHaveLength(3)
    // x = 256 gives [0, 1, 0, 255], which is not among the 256 colours before it, so the palette
    // is full when it arrives.
    expect(paletteOf(picture(257, 1, (x) => [x & 0xff, x >> 8, 0, 255]))).toBeNull()
  })

  test('pixels that do not fill the size are refused', async () => {
    // 2 x 2 pixels need 16 bytes, so 12 are too few. The function is async, so the error arrives
    // as a rejection.
    await expect(encodePng(new Uint8ClampedArray(12), 2, 2)).rejects.toThrow(RangeError)
  })

  test('the data address carries the bytes unchanged, also beyond one chunk of characters', async () => {
    // 70,000 bytes take three chunks of at most 32,768, the last of 4,464. As 31 is odd, i * 31
    // runs through all 256 byte values.
    const bytes = new Uint8Array(70000).map((_value, i) => (i * 31) % 256)
    const url = pngDataUrl(bytes)
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    expect(new Uint8Array(Buffer.from(url.slice(22), 'base64'))).toEqual(bytes)
  })
})
