/*
 * Checks the encoder by taking its files apart again, and the raster by reading single pixels
 * back. The encoder tests walk the chunks, verify each CRC and inflate the pixel data to compare
 * it with the input. The raster tests cover blending, clipping and shrinking without going through
 * a file.
 */
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { crc32, encodePng } from './png.ts'
import { Raster } from './raster.ts'

function chunks(file: Buffer) {
  const out: { type: string; data: Buffer; crcOk: boolean }[] = []
  // Starts after the 8-byte signature. Each chunk is length, type, data and CRC, so it takes 12
  // bytes more than its data, and an empty one is exactly 12 bytes. The CRC covers type and data
  // but not the length.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.subarray(at + 4, at + 8).toString('latin1')
    const data = file.subarray(at + 8, at + 8 + length)
    out.push({ type, data, crcOk: crc32(file.subarray(at + 4, at + 8 + length)) === file.readUInt32BE(at + 8 + length) })
    at += 12 + length
  }
  return out
}

describe('the PNG encoder', () => {
  it('computes the standard CRC-32', () => {
    // The widely used check value for CRC-32 over these nine digits.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
  })

  it('writes a signature, a header, pixel data and an end, each with a valid CRC', () => {
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120])
    const file = encodePng(3, 2, pixels)
    expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const parts = chunks(file)
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(parts.every((c) => c.crcOk)).toBe(true)
    const header = parts[0].data
    // Width and height, then 8 bits per channel, colour type 6 (RGBA), and zeros for compression,
    // filter and interlace.
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9], header[10], header[11], header[12]]).toEqual([3, 2, 8, 6, 0, 0, 0])
    const raw = inflateSync(parts[1].data)
    // Each row: filter byte 0, then the row's RGBA bytes unchanged.
    expect([...raw]).toEqual([0, ...pixels.subarray(0, 12), 0, ...pixels.subarray(12)])
  })

  // The first two rows have byte counts that match width x height x 4 (0 and 6), so only the size
  // check can refuse them. The third has a valid size but one byte too few.
  it.each([
    [0, 1, 0],
    [1.5, 1, 6],
    [2, 2, 15],
  ])('refuses a %s x %s picture with %s bytes', (width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow()
  })
})

describe('the raster', () => {
  it('blends translucent paint over opaque pixels and keeps opaque paint as given', () => {
    const raster = new Raster(2, 1, [0, 0, 255, 255])
    raster.plot(0, 0, [255, 0, 0, 128])
    raster.plot(1, 0, [255, 0, 0, 255])
    const [r, g, b, a] = raster.get(0, 0)
    expect(a).toBe(255)
    // Alpha 128 is about half, so red lands near 128 and blue near 127; the ranges leave room for
    // rounding.
    expect(r).toBeGreaterThan(120)
    expect(r).toBeLessThan(136)
    expect(g).toBe(0)
    expect(b).toBeGreaterThan(120)
    expect(raster.get(1, 0)).toEqual([255, 0, 0, 255])
  })

  it('clips drawing to its area and shrinks by averaging blocks', () => {
    const raster = new Raster(4, 4)
    // Only the part inside the raster is painted: columns and rows 0 and 1, as the far edge at -2
    // + 4 = 2 is excluded.
    raster.fillRect(-2, -2, 4, 4, [200, 100, 0, 255])
    expect(raster.get(1, 1)).toEqual([200, 100, 0, 255])
    expect(raster.get(2, 2)).toEqual([0, 0, 0, 0])
    const small = raster.shrink(2)
    expect([small.width, small.height]).toEqual([2, 2])
    expect(small.get(0, 0)).toEqual([200, 100, 0, 255])
    expect(small.get(1, 1)).toEqual([0, 0, 0, 0])
  })
})
