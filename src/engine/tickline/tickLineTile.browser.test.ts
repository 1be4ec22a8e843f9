/*
 * Draws small line patterns into real tiles and checks single pixels of the decoded pictures, so
 * it needs a browser with ImageBitmap and OffscreenCanvas. The first group goes through
 * renderTickLineTiles, including its failure record. The second calls TickLine directly and looks
 * at clipping, drawing order and the two ways of rastering. Line points are in drawing units,
 * while pixel lookups are local to one tile at two pixels per unit.
 */
import { describe, expect, test } from 'vitest'
import { TickLine, TICK_LINE_BATCH } from './TickLine'
import { renderTickLineTiles } from './tickLineTileRenderer'
import type { TickLineJson, TickLineTile, TickLineTileRequest } from './tickLineTileProtocol'
import { tickLineTiling } from './tickLineTiling'

/**
 * Both counts must be above zero: tickLineTiling returns null otherwise, and spreading null would
 * silently leave the split fields unset. One cell is 10 units, or 20 pixels, wide.
 */
function request(gridX: number, gridY: number, jsons: TickLineJson[]): TickLineTileRequest {
  return { ...tickLineTiling({ gridX, gridY })!, gridSize: 10, width: 10 * gridX, height: 10 * gridY, editPreviewScale: 2, jsons }
}

interface Pixels {
  width: number
  height: number
  alphaAt(x: number, y: number): number
  rgbaAt(x: number, y: number): number[]
}

async function pixelsOf(tile: TickLineTile): Promise<Pixels> {
  const bitmap = await createImageBitmap(tile.result)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(bitmap, 0, 0)
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
  // Four bytes per pixel, row by row: (10, 200) in a tile 800 wide starts at byte (200 * 800 + 10)
  // * 4 = 640040. An x past the width would read into the next row.
  const rgbaAt = (x: number, y: number) => Array.from(data.slice((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 4))
  return { width: bitmap.width, height: bitmap.height, rgbaAt, alphaAt: (x, y) => rgbaAt(x, y)[3] }
}

/**
 * Faintly covered edge pixels count too, so a result of 0 means that nothing at all was drawn.
 */
function opaqueCount(pixels: Pixels): number {
  let count = 0
  for (let y = 0; y < pixels.height; y++) for (let x = 0; x < pixels.width; x++) if (pixels.alphaAt(x, y) > 0) count++
  return count
}

describe('the renderer worker', () => {
  test('120 x 80 cells: six 800 x 800 tiles in row order, each line cut where the tiles meet', async () => {
    const line = { points: [{ x: 390, y: 100 }, { x: 410, y: 100 }], color: '#ff0000' }
    const reply = await renderTickLineTiles(request(120, 80, [line])).reply
    expect(Array.isArray(reply)).toBe(true)
    const tiles = reply as TickLineTile[]
    expect(tiles.map(({ blockX, blockY, splitX, splitY }) => [blockX, blockY, splitX, splitY])).toEqual([
      [0, 0, 40, 40],
      [1, 0, 40, 40],
      [2, 0, 40, 40],
      [0, 1, 40, 40],
      [1, 1, 40, 40],
      [2, 1, 40, 40],
    ])
    const pixels = await Promise.all(tiles.map(pixelsOf))
    expect(pixels.map(({ width, height }) => [width, height])).toEqual(Array(6).fill([800, 800]))
    // The line runs at y 100 (pixel row 200) from x 390 to 410: the last 20 pixels of tile 0, the first 20 of tile 1.
    expect(pixels[0].rgbaAt(790, 200)).toEqual([255, 0, 0, 255])
    expect(pixels[1].rgbaAt(10, 200)).toEqual([255, 0, 0, 255])
    // Pixel 770 is unit 385, just short of the line's start at 390.
    expect(pixels[0].alphaAt(770, 200)).toBe(0)
    expect(pixels[1].alphaAt(10, 210)).toBe(0)
    expect([2, 3, 4, 5].map((index) => opaqueCount(pixels[index]))).toEqual([0, 0, 0, 0])
  })

  test('a request it cannot draw answers with one record whose result is null', async () => {
    // The zero comes after the spread, so it replaces the valid split of 10.
    const reply = await renderTickLineTiles({ ...request(10, 10, []), splitX: 0 }).reply
    expect(reply).toEqual({ result: null })
  })

  test('a renderer that cannot start answers as failed', async () => {
    // The factory throws before there is a worker, so the reply settles from the catch block with
    // nothing to terminate.
    const reply = await renderTickLineTiles(request(10, 10, []), () => {
      throw new Error('no workers here')
    }).reply
    expect(reply).toEqual({ result: null })
  })
})

describe('drawing', () => {
  test('the part of the last tile past the pattern stays transparent', async () => {
    // 101 x 60 cells: tiles of 34 x 30 cells; the third column of tiles covers columns 68 to 101.
    const edge = { points: [{ x: 1010, y: 0 }, { x: 1010, y: 600 }], color: '#0000ff' }
    const tiles = await new TickLine(request(101, 60, [edge])).render()
    const last = await pixelsOf(tiles[2])
    // 34 x 30 cells at 20 pixels each: the tile keeps its full size although only 33 columns of
    // the pattern are left for it.
    expect([last.width, last.height]).toEqual([680, 600])
    // The raster ends at pixel 2020, i.e. 660 into this tile: half the stroke is inside, the rest is cut.
    expect(last.rgbaAt(658, 100)).toEqual([0, 0, 255, 255])
    // The stroke is 4 pixels wide around 660, so it would cover this pixel if it were not cut at
    // the pattern's edge. Pixel 670 lies beyond the stroke either way.
    expect(last.alphaAt(660, 100)).toBe(0)
    expect(last.alphaAt(670, 100)).toBe(0)
  })

  test('more lines than one batch are all drawn, later lines over earlier ones', async () => {
    const lines: TickLineJson[] = []
    for (let i = 0; i < TICK_LINE_BATCH + 500; i++) {
      // Rows repeat every 95 lines, so the green last line shares its row with earlier black ones
      // and would be hidden if the order were lost.
      const y = 5 + (i % 95) * 10
      lines.push({ points: [{ x: 10, y }, { x: 990, y }], color: i === TICK_LINE_BATCH + 499 ? '#00ff00' : '#000000' })
    }
    const tiles = await new TickLine(request(100, 100, lines)).render()
    // The last line (in the second batch) lies at y 5 + (2499 % 95) * 10 = 295.
    const tile = await pixelsOf(tiles[0])
    expect(tile.rgbaAt(100, 590)).toEqual([0, 255, 0, 255])
    expect(tile.rgbaAt(100, 10)).toEqual([0, 0, 0, 255])
  })

  test('a pattern too large for one raster draws tile by tile with the same picture', async () => {
    const lines = [
      { points: [{ x: 95, y: 15 }, { x: 505, y: 15 }, { x: 505, y: 95 }], color: '#123456' },
      { points: [{ x: 0, y: 0 }, { x: 1200, y: 100 }], color: '#ff8800' },
    ]
    const wide = request(120, 10, lines)
    const whole = await new TickLine(wide).render()
    // No tile fits a limit of one pixel, which forces the tile by tile path even for this small
    // pattern.
    const byTile = await new TickLine(wide, { maxRasterPixels: 1 }).render()
    expect(byTile).toHaveLength(whole.length)
    for (let i = 0; i < whole.length; i++) {
      const [a, b] = await Promise.all([pixelsOf(whole[i]), pixelsOf(byTile[i])])
      // Edge smoothing varies by some levels with the absolute position; a stroke one pixel off would
      // leave fully covered pixels empty.
      const diffs: string[] = []
      let coverageA = 0
      let coverageB = 0
      for (let y = 0; y < a.height; y++) {
        for (let x = 0; x < a.width; x++) {
          const [p, q] = [a.rgbaAt(x, y), b.rgbaAt(x, y)]
          coverageA += p[3]
          coverageB += q[3]
          // Only alpha decides here; the colours are just printed in the message.
          if (Math.abs(p[3] - q[3]) > 32) diffs.push(`${x},${y}: ${p} vs ${q}`)
        }
      }
      expect(Math.abs(coverageA - coverageB)).toBeLessThan(coverageA / 100)
      // A single difference fails the test; the slice only keeps the failure output short.
      expect(diffs.slice(0, 10)).toEqual([])
      // The second line runs from x 0 to 1200 and so crosses all three tiles, none of which may be
      // blank.
      expect(opaqueCount(a)).toBeGreaterThan(0)
    }
  })
})
