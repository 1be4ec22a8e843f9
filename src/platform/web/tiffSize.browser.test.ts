// The size of a large exported picture through the real encoder: Deflate strips keep a 1000 x 1000
// pattern, 10000 x 10000 pixels and 400 MB as raw pixels, to a few megabytes.
import { describe, expect, it } from 'vitest'
import * as UTIF from 'utif2'
import { exportPattern } from '../../engine'
import { UtifTiffEncoder } from './utifTiffEncoder'

const COLORS = ['#c0392b', '#2471a3', '#f4d03f', '#ffffff', '#1e8449', '#6c3483', '#000000', '#e67e22']

function blockPattern(side: number) {
  const data = Array.from({ length: side }, (_, y) => {
    const values: Array<number | string> = []
    // The colour moves on by one with each block of 50 cells to the right or down: cell (120, 60)
    // has index 2 + 1 = 3, white. Every cell gets a triple of its own, even beside one of the same
    // colour.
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

describe('exported picture size', () => {
  it('a 1000 x 1000 pattern of colour blocks gives a Deflate-compressed file of a few megabytes', async () => {
    const saved: Uint8Array[] = []
    // The saver keeps the bytes in memory, so no download takes place.
    await exportPattern(blockPattern(1000), 'big', [], { tiffEncoder: new UtifTiffEncoder(), fileSaver: { saveFile: async (bytes) => void saved.push(bytes) } })
    expect(saved).toHaveLength(1)
    const bytes = saved[0]
    expect(bytes.length).toBeLessThan(10 * 1024 * 1024)
    // The bytes may be a view into a larger buffer, so only their own range is copied out.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
    // Only the directory is read; unpacking the image would need the 400 MB of raw pixels again.
    const ifd = UTIF.decode(buffer)[0] as unknown as Record<string, number[]>
    // The cells alone take 10000 pixels; gaps and legends come on top.
    expect(ifd.t256[0]).toBeGreaterThan(10000)
    expect(ifd.t257[0]).toBeGreaterThan(10000)
    expect(ifd.t259).toEqual([8])
  }, 120_000)
})
