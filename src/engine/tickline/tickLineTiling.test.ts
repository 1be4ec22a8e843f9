/*
 * Checks the tile arithmetic on plain numbers: how many tiles a pattern gets, how many cells each
 * holds and where each one lands.
 */
import { describe, expect, test } from 'vitest'
import { tickLineTiling, tileOrigin, tilePixelSize, tilesInRowOrder } from './tickLineTiling'

describe('tickLineTiling', () => {
  // For 101 columns, ceil(101 / 50) gives 3 tiles and ceil(101 / 3) gives 34 cells each, so the
  // tiles span 102 columns, one more than the pattern has.
  test.each([
    { grid: [120, 80], tiling: { totalBlockX: 3, totalBlockY: 2, splitX: 40, splitY: 40 } },
    { grid: [100, 100], tiling: { totalBlockX: 2, totalBlockY: 2, splitX: 50, splitY: 50 } },
    { grid: [101, 60], tiling: { totalBlockX: 3, totalBlockY: 2, splitX: 34, splitY: 30 } },
    { grid: [50, 1], tiling: { totalBlockX: 1, totalBlockY: 1, splitX: 50, splitY: 1 } },
  ])('$grid cells', ({ grid, tiling }) => {
    expect(tickLineTiling({ gridX: grid[0], gridY: grid[1] })).toEqual(tiling)
  })

  test('a pattern without cells has no tiling', () => {
    expect(tickLineTiling({ gridX: 0, gridY: 10 })).toBeNull()
    expect(tickLineTiling({ gridX: 10, gridY: 0 })).toBeNull()
  })
})

test('120 x 80 cells: six 800 x 800 pixel tiles at x 0, 400, 800 and y 0, 400, in row order', () => {
  const tiling = tickLineTiling({ gridX: 120, gridY: 80 })!
  // Origins are in drawing units, not pixels: column 2 starts at 2 * 40 * 10 = 800. The tiles are
  // 800 pixels wide yet only 400 units apart, because the scale is 2.
  const tiles = tilesInRowOrder(tiling).map((block) => ({ ...block, ...tileOrigin({ ...block, ...tiling }, 10) }))
  expect(tiles).toEqual([
    { blockX: 0, blockY: 0, left: 0, top: 0 },
    { blockX: 1, blockY: 0, left: 400, top: 0 },
    { blockX: 2, blockY: 0, left: 800, top: 0 },
    { blockX: 0, blockY: 1, left: 0, top: 400 },
    { blockX: 1, blockY: 1, left: 400, top: 400 },
    { blockX: 2, blockY: 1, left: 800, top: 400 },
  ])
  expect(tilePixelSize(tiling, 10, 2)).toEqual({ width: 800, height: 800 })
})
