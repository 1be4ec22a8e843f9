/*
 * Checks which tiles changedTiles reports when one line list replaces another. Lines are matched
 * by content and tiles come back in row order.
 */
import { describe, expect, test } from 'vitest'
import { changedTiles } from './tickLineTileChanges'
import type { TickLineJson } from './tickLineTileProtocol'

// 150 x 100 cells of 10 units: 3 x 2 tiles of 500 x 500 units.
const tiling = { totalBlockX: 3, totalBlockY: 2, splitX: 50, splitY: 50, gridSize: 10, editPreviewScale: 2 }
const line = (color: string, ...points: Array<[number, number]>): TickLineJson => ({ color, points: points.map(([x, y]) => ({ x, y })) })
const a = line('#f00', [10, 10], [100, 10])
const b = line('#0f0', [600, 600], [700, 700])
const c = line('#00f', [1200, 100], [1300, 100])
/**
 * Null passes through unchanged, which keeps "draw everything" apart from the empty list for "draw
 * nothing".
 */
const keys = (tiles: { blockX: number; blockY: number }[] | null) => tiles && tiles.map((tile) => `${tile.blockX},${tile.blockY}`)

describe('tiles a change of the lines touches', () => {
  // Each line's bounds grow by 5 units of stroke reach plus half a unit for one pixel. On the
  // border, 498 + 5.5 = 503.5 falls in column 1 while 492.5 stays in column 0. Past the pattern,
  // 1705.5 would give column 3 and is capped at 2.
  test.each<[string, TickLineJson[], TickLineJson[], string[] | null]>([
    ['nothing changed', [a, b], [line('#f00', [10, 10], [100, 10]), b], []],
    ['a line added', [a], [a, c], ['2,0']],
    ['a line removed', [a, b], [a], ['1,1']],
    ['a line moved', [a], [line('#f00', [10, 610], [100, 610])], ['0,0', '0,1']],
    ['a colour changed', [a, b], [a, line('#000', [600, 600], [700, 700])], ['1,1']],
    ['a line on a tile border touches both tiles', [], [line('#000', [498, 100], [499, 200])], ['0,0', '1,0']],
    ['a line past the pattern touches the last tiles only', [], [line('#000', [1490, 990], [1700, 1200])], ['2,1']],
    ['two lines swap places: everything', [a, b], [b, a], null],
    ['the same line twice, one removed', [a, a, b], [a, b], ['0,0']],
  ])('%s', (_what, before, after, expected) => {
    expect(keys(changedTiles(before, after, tiling))).toEqual(expected)
  })
})
