// The size of a large exported picture through the real encoder: Deflate strips keep a 1000 x 1000
// pattern, 10000 x 10000 pixels and 400 MB as raw pixels, to a few megabytes.
import { describe, expect, it } from 'vitest'
import * as UTIF from 'utif2'
import { exportPattern } from '../../engine'
import { UtifTiffEncoder } from './utifTiffEncoder'

const COLORS = ['#c0392b', '#2471a3', '#f4d03f', '#ffffff', '#1e8449', '#6c3483', '#000000', '#e67e22']

/**
 * A square pattern whose rows are flat lists of x, 1, colour for every cell. The colour index adds
 * the 50-cell block numbers of both axes, so equal colours run along diagonals: cell x 120, y 370
 * gives (2 + 7) % 8 = 1, '#2471a3'.
 */
function blockPattern(side: number) {
  const data = Array.from({ length: side }, (_, y) => {
    const values: Array<number | string> = []
    for (let x = 0; x < side; x++) values.push(x, 1, COLORS[(Math.floor(x / 50) + Math.floor(y / 50)) % COLORS.length])
    return values
  })
  return {
    name: 'big',
    image: '',
    config: { unit: 0, width: side + 0.5, height: side + 0.5, CT: 1 },
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: [],
    colors: [],
    data,
    symbol: {},
  }
}

/**
 * 'deflate' names the zlib format here, the same one the encoder's CompressionStream writes, so
 * each strip inflates on its own.
 */
async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

describe('the largest pattern as a TIFF file', () => {
  it('a 2000 x 2000 pattern on black cloth gives a file whose every strip decodes, with its cells where they are', async () => {
    const cells: Array<[number, number, string]> = [[0, 0, '#c0392b'], [1000, 1000, '#2471a3'], [1999, 1999, '#1e8449'], [1999, 0, '#f4d03f']]
    const data: Array<Array<number | string>> = Array.from({ length: 2000 }, () => [])
    // Sorting a copy by x keeps every row's triples in ascending order, as blockPattern writes
    // them, and leaves `cells` as listed; row 0 receives x 0, then x 1999.
    for (const [x, y, color] of [...cells].sort((a, b) => a[0] - b[0])) data[y].push(x, 1, color)
    const document = { ...blockPattern(1), config: { unit: 0, width: 2000.5, height: 2000.5, CT: 1 }, data, clothColor: '#000000' }
    const saved: Uint8Array[] = []
    await exportPattern(document, 'largest', [], { tiffEncoder: new UtifTiffEncoder(), fileSaver: { saveFile: async (bytes) => void saved.push(bytes) } })
    expect(saved).toHaveLength(1)
    const bytes = saved[0]
    // UTIF takes an ArrayBuffer, so exactly the range the view covers is copied out; a view may
    // start inside a larger buffer.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
    const ifd = UTIF.decode(buffer)[0] as unknown as Record<string, number[]>
    const [width, height, rowsPerStrip] = [ifd.t256[0], ifd.t257[0], ifd.t278[0]]
    expect(ifd.t273.length).toBe(Math.ceil(height / rowsPerStrip))
    // At about 20000 pixels a side a row takes some 80000 bytes, so a 262144-byte strip holds 3
    // rows and the file needs about 6667 strips.
    expect(ifd.t273.length).toBeGreaterThan(6000)
    // Pixels wanted: the centre of each stitched cell and of an empty one, which shows the cloth.
    const wanted = new Map<number, Array<{ x: number; color: number[] }>>()
    // Wanted pixels are grouped by row, appending to what the row already has: cells (0, 0) and
    // (1999, 0) both fall on row 5.
    const want = (x: number, y: number, color: number[]) => wanted.set(y, [...(wanted.get(y) ?? []), { x, color }])
    const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
    // A cell is 10 pixels wide, so its centre lies 5 pixels in: cell 1999 is looked up at 19995.
    for (const [x, y, color] of cells) want(x * 10 + 5, y * 10 + 5, [...rgb(color), 255])
    want(5005, 5005, [0, 0, 0, 255])
    const found: Array<{ y: number; x: number; pixel: number[]; color: number[] }> = []
    let rows = 0
    // Strips are inflated one at a time, because the whole picture would take about 1.6 GB as raw
    // pixels.
    for (let strip = 0; strip < ifd.t273.length; strip++) {
      const pixels = await inflate(bytes.subarray(ifd.t273[strip], ifd.t273[strip] + ifd.t279[strip]))
      // The last strip may be shorter: 20000 rows in strips of 3 leave 2 for it.
      const count = Math.min(rowsPerStrip, height - strip * rowsPerStrip)
      expect(pixels.length).toBe(count * width * 4)
      for (let row = 0; row < count; row++) {
        for (const { x, color } of wanted.get(strip * rowsPerStrip + row) ?? []) {
          const at = (row * width + x) * 4
          found.push({ y: strip * rowsPerStrip + row, x, pixel: Array.from(pixels.subarray(at, at + 4)), color })
        }
      }
      rows += count
    }
    expect(rows).toBe(height)
    // Without this count, a wanted pixel that no strip reached would go unnoticed, since the loop
    // below compares only what was found.
    expect(found.length).toBe(cells.length + 1)
    for (const { pixel, color } of found) expect(pixel).toEqual(color)
  }, 300_000)
})

describe('exported picture size', () => {
  it('a 1000 x 1000 pattern of colour blocks gives a Deflate-compressed file of a few megabytes', async () => {
    const saved: Uint8Array[] = []
    await exportPattern(blockPattern(1000), 'big', [], { tiffEncoder: new UtifTiffEncoder(), fileSaver: { saveFile: async (bytes) => void saved.push(bytes) } })
    expect(saved).toHaveLength(1)
    const bytes = saved[0]
    expect(bytes.length).toBeLessThan(10 * 1024 * 1024)
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
    const ifd = UTIF.decode(buffer)[0] as unknown as Record<string, number[]>
    // A thousand cells at 10 pixels make 10000, and the strict bound asks for a picture larger
    // than the cells alone.
    expect(ifd.t256[0]).toBeGreaterThan(10000)
    expect(ifd.t257[0]).toBeGreaterThan(10000)
    expect(ifd.t259).toEqual([8])
  }, 120_000)
})
