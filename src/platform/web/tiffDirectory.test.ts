/*
 * Checks TIFF output by reading it back with a separate decoder, UTIF, and inflating the strips
 * that the file's own directory points to. One test streams a huge checker picture through the
 * encoder in bands and compares sampled pixels with the formula that drew them. The other lays out
 * a tiny file by hand, so that its offsets can be checked as exact numbers.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import * as UTIF from 'utif2'
import { checkTiffFile } from '../../engine/export/tiffCheck'
import { encodeRgbaTiffBands } from './utifTiffEncoder'
import { tiffFile } from './tiffDirectory'

/** The strips of a file as its own directory lists them, each inflated. */
function strips(bytes: Uint8Array): { ifd: Record<string, number[]>; rows: number; pieces: Buffer[] } {
  // The bytes may be a view into a larger buffer; the slice makes file offset 0 the start of what
  // UTIF decodes.
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
  const ifd = UTIF.decode(buffer)[0] as unknown as Record<string, number[]>
  const pieces = ifd.t273.map((offset, index) => inflateSync(bytes.subarray(offset, offset + ifd.t279[index])))
  return { ifd, rows: ifd.t278[0], pieces }
}

// The colour of the cell at a pixel in the test picture: 10-pixel cells in a checker of four colours.
const COLORS = [
  [200, 30, 40, 255],
  [20, 90, 200, 255],
  [250, 250, 250, 255],
  [0, 0, 0, 255],
]
/**
 * Pixel (15, 10) gives 1 + 2 * 1 = 3, the black cell. At y = 20 the row term is 4, which is 0
 * modulo 4, so the rows start over.
 */
const colorAt = (x: number, y: number) => COLORS[(Math.floor(x / 10) + 2 * Math.floor(y / 10)) % 4]

/**
 * Yields one band at a time: 400 rows take 32 MB, where the whole picture would take 1.6 GB.
 */
async function* checkerBands(width: number, height: number, bandRows: number) {
  // Rows repeat every 20 pixels, so two rows are built and copied.
  const rowOf = (y: number) => {
    const row = new Uint8ClampedArray(width * 4)
    for (let x = 0; x < width; x++) row.set(colorAt(x, y), x * 4)
    return row
  }
  const rows = [rowOf(0), rowOf(10)]
  for (let top = 0; top < height; top += bandRows) {
    // The last band holds only the rows that are left.
    const count = Math.min(bandRows, height - top)
    const data = new Uint8ClampedArray(width * count * 4)
    for (let y = 0; y < count; y++) data.set(rows[Math.floor((top + y) / 10) % 2], y * width * 4)
    yield { width, height: count, data }
  }
}

describe('TIFF file layout', () => {
  it('writes the picture of the largest pattern (20000 x 20000 pixels, thousands of strips) so that every strip decodes to its cells', async () => {
    const [width, height] = [20_000, 20_000]
    const bytes = (await encodeRgbaTiffBands(width, height, 254, checkerBands(width, height, 400)))!
    expect(() => checkTiffFile(bytes, width, height)).not.toThrow()
    const { ifd, rows, pieces } = strips(bytes)
    expect([ifd.t256[0], ifd.t257[0]]).toEqual([width, height])
    expect(pieces.length).toBe(Math.ceil(height / rows))
    // More than 6000 strips for 20000 rows means at most 3 rows in each full strip.
    expect(pieces.length).toBeGreaterThan(6000)
    let top = 0
    for (const piece of pieces) {
      const count = Math.min(rows, height - top)
      expect(piece.length).toBe(count * width * 4)
      // A pixel in the first, a middle and the last cell of each of the strip's rows.
      for (let y = 0; y < count; y++) {
        // These fall in cells 0, 1000 and 1999, so the top row expects colours 0, 0 and 3.
        for (const x of [5, 10_005, 19_995]) {
          const at = (y * width + x) * 4
          expect([...piece.subarray(at, at + 4)]).toEqual(colorAt(x, top + y))
        }
      }
      top += count
    }
    expect(top).toBe(height)
  }, 300_000)

  it('puts the directory after the strips, on a word boundary, and reads back its resolution', () => {
    const file = tiffFile({ width: 2, height: 3, rowsPerStrip: 1, resolution: [300, 1] }, [new Uint8Array([1]), new Uint8Array([2, 3]), new Uint8Array([4, 5])])!
    const view = new DataView(file.buffer)
    // The 8-byte header and 5 strip bytes end at 13, so the directory moves up to the even offset
    // 14.
    expect(view.getUint32(4)).toBe(14)
    const ifd = UTIF.decode(file.buffer as ArrayBuffer)[0] as unknown as Record<string, unknown>
    // Strips are packed without padding, so the second may start at the odd offset 9.
    expect(ifd.t273).toEqual([8, 9, 11])
    expect(ifd.t279).toEqual([1, 2, 2])
    expect(ifd.t282).toEqual([[300, 1]])
    expect(ifd.t338).toEqual([2])
    expect(() => checkTiffFile(file, 2, 3)).not.toThrow()
  })
})
