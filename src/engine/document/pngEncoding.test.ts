import { describe, expect, test } from 'vitest'
import { inflateSync } from 'node:zlib'
import { encodePng, paletteOf, pngDataUrl } from './pngEncoding'

interface Decoded {
  width: number
  height: number
  colorType: number
  chunks: string[]
  rgba: number[]
}

function crc(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  }
  return (c ^ 0xffffffff) >>> 0
}

/** Reads back a PNG of the kinds written here (8-bit RGBA or 8-bit palette, unfiltered rows), checking every chunk's CRC. */
function decode(png: Uint8Array): Decoded {
  expect(Array.from(png.subarray(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength)
  const chunks: string[] = []
  const data: Record<string, Uint8Array> = {}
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
  const perPixel = colorType === 6 ? 4 : 1
  const rgba: number[] = []
  for (let y = 0; y < height; y++) {
    const row = y * (width * perPixel + 1)
    expect(raw[row]).toBe(0)
    for (let x = 0; x < width; x++) {
      if (colorType === 6) rgba.push(...raw.subarray(row + 1 + x * 4, row + 5 + x * 4))
      else {
        const index = raw[row + 1 + x]
        rgba.push(...data.PLTE.subarray(index * 3, index * 3 + 3), data.tRNS && index < data.tRNS.length ? data.tRNS[index] : 255)
      }
    }
  }
  return { width, height, colorType, chunks, rgba }
}

const picture = (width: number, height: number, color: (x: number, y: number) => number[]) => {
  const out = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out.set(color(x, y), (y * width + x) * 4)
  return out
}

describe('the thumbnail PNG', () => {
  test.each([
    ['cells of a few colours on a transparent ground', 7, 5, (x: number, y: number) => (x === 0 ? [0, 0, 0, 0] : [(x * 40) % 120, 10, y > 2 ? 200 : 90, x % 2 ? 255 : 128]), 3, ['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']],
    ['an opaque picture of two colours', 4, 3, (x: number) => (x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255]), 3, ['IHDR', 'PLTE', 'IDAT', 'IEND']],
    ['exactly 256 colours', 16, 16, (x: number, y: number) => [x * 16, y * 16, 7, 255 - x], 3, ['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']],
    ['257 colours', 257, 2, (x: number, y: number) => (y === 0 ? [x & 0xff, x >> 8, 0, 255] : [0, 0, 0, 0]), 6, ['IHDR', 'IDAT', 'IEND']],
    ['a smooth ramp of 300 colours', 300, 3, (x: number) => [12, 34, x >> 1, x % 256], 6, ['IHDR', 'IDAT', 'IEND']],
  ])('%s is written with exactly its pixels, as palette indices where it has at most 256 colours', async (_name, width, height, color, colorType, chunks) => {
    const rgba = picture(width, height, color)
    const decoded = decode(await encodePng(rgba, width, height))
    expect({ ...decoded, rgba: undefined }).toEqual({ width, height, colorType, chunks, rgba: undefined })
    expect(decoded.rgba).toEqual(Array.from(rgba))
  })

  test('a palette lists colours first seen first and refuses the 257th', () => {
    const three = picture(3, 1, (x) => [x, 0, 0, 255])
    expect(paletteOf(picture(4, 1, (x) => (x % 2 ? [9, 9, 9, 9] : [1, 2, 3, 4])))?.indices).toEqual(new Uint8Array([0, 1, 0, 1]))
    expect(paletteOf(three)?.colors).toHaveLength(3)
    expect(paletteOf(picture(257, 1, (x) => [x & 0xff, x >> 8, 0, 255]))).toBeNull()
  })

  test('pixels that do not fill the size are refused', async () => {
    await expect(encodePng(new Uint8ClampedArray(12), 2, 2)).rejects.toThrow(RangeError)
  })

  test('the data address carries the bytes unchanged, also beyond one chunk of characters', async () => {
    const bytes = new Uint8Array(70000).map((_value, i) => (i * 31) % 256)
    const url = pngDataUrl(bytes)
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    expect(new Uint8Array(Buffer.from(url.slice(22), 'base64'))).toEqual(bytes)
  })
})
