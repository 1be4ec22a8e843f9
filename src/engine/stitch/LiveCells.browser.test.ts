import { afterEach, describe, expect, test } from 'vitest'
import { PatternCanvas } from '../surface/PatternCanvas'
import type { StitchType } from '../core/layerContracts'
import { LiveCells } from './LiveCells'
import { toSymbolMap } from './symbolMap'
import { testStitchOwner } from '../testing/stitchOwner'

const RED = '#ff0000'

const owner = testStitchOwner

let canvases: PatternCanvas[] = []
afterEach(() => {
  for (const canvas of canvases) {
    canvas.lowerCanvasEl.parentElement?.remove()
    void canvas.dispose()
  }
  canvases = []
})

/** Live cells whose pool holds, from oldest to newest, cells of these stitch types. */
function pooled(types: StitchType[], cellOwner = owner()): LiveCells {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  const canvas = new PatternCanvas(element, { width: 100, height: 100 })
  canvases.push(canvas)
  const live = new LiveCells(canvas, cellOwner)
  const cells = types.map((type, i) => live.take(i, 0, type, RED, false))
  live.add(cells)
  live.release(cells)
  return live
}

describe('recycling from the pool', () => {
  test('a take prefers a recent pooled cell whose shape fits, keeping that shape object', () => {
    const live = pooled(['fold', 'line', 'line'])
    const [cross, ...halves] = live.pool
    const shape = cross.instance
    const taken = live.take(5, 5, 'fold', '#00ff00', false)
    expect(taken).toBe(cross)
    expect(taken.instance).toBe(shape)
    expect(taken.instance).toMatchObject({ fill: '#00ff00', custom: { gridX: 5, gridY: 5, stitchType: 'fold' } })
    expect(new Set(live.pool)).toEqual(new Set(halves))
  })

  test('without a fitting cell the newest is rebuilt for the stitch', () => {
    const live = pooled(['line', 'line'])
    const newest = live.pool[1]
    const old = newest.instance
    const taken = live.take(5, 5, 'fold', RED, false)
    expect(taken).toBe(newest)
    expect(taken.instance).not.toBe(old)
    expect(taken.custom).toMatchObject({ stitchType: 'fold', gridX: 5, gridY: 5 })
    expect(live.pool).toHaveLength(1)
  })

  test('a colour that shows a symbol fits no lone shape', () => {
    const symbols = toSymbolMap({ [RED]: { symbol: 'A', bold: false, italic: false, symbolColor: '#ffffff' } })
    const cellOwner = owner()
    const live = pooled(['fold', 'line'], cellOwner)
    Object.assign(cellOwner, { showSymbol: true, symbolMap: symbols })
    const [cross, half] = live.pool
    expect(cross.reusesShapeFor('fold', RED)).toBe(false)
    expect(cross.reusesShapeFor('fold', '#00ff00')).toBe(true)
    expect(live.take(5, 5, 'fold', RED, false)).toBe(half)
  })

  test('positions are found under their key after adds and releases', () => {
    const live = pooled([])
    const [a, b] = [live.take(3, 4, 'fold', RED, false), live.take(4, 3, 'line', RED, false)]
    live.add([a, b])
    expect([live.hasAt(3, 4), live.hasAt(4, 3), live.hasAt(3, 3)]).toEqual([true, true, false])
    expect(live.at(4, 3)).toBe(b)
    expect([...live.byKey.keys()].sort()).toEqual(['3-4', '4-3'])
    live.release([a])
    expect([live.hasAt(3, 4), live.at(3, 4), live.byKey.has('3-4')]).toEqual([false, undefined, false])
    live.destroy()
    expect([live.hasAt(4, 3), live.size]).toEqual([false, 0])
  })
})
