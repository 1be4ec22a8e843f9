/*
 * Draws a one-row tile straight onto its canvas, without a worker, and reads back one pixel per
 * cell. Valid and unreadable colour texts alternate, so a fill left over from the cell before
 * would show up as coverage where the alpha must be 0.
 */
import { describe, expect, it } from 'vitest'
import { createTileState, drawTile } from './tileDrawing'
import type { StitchTileRequest } from './tileProtocol'

function request(colors: string[], mode: 'stitch' | 'block'): StitchTileRequest {
  return {
    gridSize: 10,
    editPreviewScale: 1,
    offsetX: 0,
    offsetY: 0,
    currentShowStitchType: mode,
    showSymbol: false,
    symbolMap: {},
    blockX: 0,
    blockY: 0,
    splitX: colors.length,
    splitY: 1,
    objects: colors.map((color, gridX) => ({ gridX, gridY: 0, stitchType: 'fold', color })),
  }
}

describe('tile colours', () => {
  it.each(['block', 'stitch'] as const)('in %s view a cell whose colour text is no colour stays empty, not its neighbour\'s colour', (mode) => {
    const tile = request(['#ff0000', '#12345', '#0000ff', 'not a colour'], mode)
    const state = createTileState(tile)
    drawTile(state, tile)
    // Cells are 10 pixels wide at scale 1, so column 2 is sampled at x = 25, halfway across the
    // cell.
    const centre = (column: number) => [...state.ctx.getImageData(column * 10 + 5, 5, 1, 1).data]
    expect(centre(0).slice(0, 3)).toEqual([255, 0, 0])
    expect(centre(0)[3]).toBeGreaterThan(200)
    expect(centre(1)[3]).toBe(0)
    expect(centre(2).slice(0, 3)).toEqual([0, 0, 255])
    expect(centre(3)[3]).toBe(0)
  })
})
