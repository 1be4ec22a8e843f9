/*
 * Feeds hand-built file starts to `declaredSize` and plain sizes to `decodeSize`. The builders
 * write just enough header for the parser to reach the dimensions, with no picture data behind it,
 * so a size can only come from the header.
 */
import { describe, expect, it } from 'vitest'
import { declaredSize, decodeSize } from './pictureSize'

const png = (w: number, h: number) => {
  const b = new Uint8Array(33)
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  // `setUint32` writes big-endian by default, the order in which the reader combines these bytes.
  new DataView(b.buffer).setUint32(16, w)
  new DataView(b.buffer).setUint32(20, h)
  return b
}
// SOI, an APP0 segment of 16 bytes, then a baseline frame header.
const jpeg = (w: number, h: number) => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...new Array(14).fill(0), 0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 0, 0, 0, 0])
/** A JPEG start whose Exif block gives an orientation, in little-endian TIFF order. */
const turnedJpeg = (w: number, h: number, orientation: number) => {
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, orientation, 0, 0, 0]
  // A segment's length includes its own two bytes, hence the + 2. The parser adds it to find the
  // next marker, so a wrong value would make it miss the frame header.
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0, exif.length + 2, ...exif, 0xff, 0xc0, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 0, 0, 0, 0])
}
/**
 * Low byte first: a width of 300 is stored as 44, 1. These 10 bytes are the shortest GIF start the
 * reader accepts.
 */
const gif = (w: number, h: number) => Uint8Array.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, w & 255, w >> 8, h & 255, h >> 8])

describe('declared picture size', () => {
  // Orientation 6 lies in the range 5 to 8, so width and height come back swapped. The truncated
  // JPEG is too short for the marker loop to run even once, which gives null rather than a read
  // past the end.
  it.each([
    ['png', png(8660, 5773), { width: 8660, height: 5773 }],
    ['jpeg', jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ['gif', gif(300, 2), { width: 300, height: 2 }],
    ['jpeg upright (orientation 1)', turnedJpeg(4000, 3000, 1), { width: 4000, height: 3000 }],
    ['jpeg turned (orientation 6)', turnedJpeg(4000, 3000, 6), { width: 3000, height: 4000 }],
    ['text', new TextEncoder().encode('this is not a picture at all'), null],
    ['truncated jpeg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), null],
  ])('reads the %s header', (_, bytes, size) => {
    expect(declaredSize(bytes)).toEqual(size)
  })

  it('shrinks only what is larger than the limit, keeping the aspect', () => {
    // The scale is 4000 / 8660, and 5773 times that is about 2666.5, rounded to 2667.
    expect(decodeSize({ width: 8660, height: 5773 }, 4000)).toEqual({ width: 4000, height: 2667 })
    expect(decodeSize({ width: 10, height: 20 }, 4000)).toEqual({ width: 10, height: 20 })
  })
})
