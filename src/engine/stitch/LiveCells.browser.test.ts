/*
 * Checks how cells are pooled, found by key and moved, on real canvases in the page. The smaller
 * tests fill a pool by taking, adding and releasing cells, then look at which one the next take
 * hands back. The pan test drives a whole editor: it draws one frame, shifts the viewport, and
 * compares cells, pool and draw list with expectations worked out from the stitch array and from
 * snapshots made before the shift.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { Rect } from 'fabric'
import { PatternCanvas } from '../surface/PatternCanvas'
import type { StitchType } from '../core/layerContracts'
import { LiveCells } from './LiveCells'
import { toSymbolMap } from '../../pattern/symbolMap'
import { testStitchOwner } from '../testing/stitchOwner'
import { createTestEditor } from '../testing/createTestEditor'
import { cellMatrix } from './cellShapes'

const RED = '#ff0000'

const owner = testStitchOwner

let canvases: PatternCanvas[] = []
afterEach(() => {
  for (const canvas of canvases) {
    // The parent is the wrapper fabric puts around the canvas element, so removing it clears the
    // page of everything `pooled` appended.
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
  // The pool is still empty here, so each take builds a new cell; a column of its own keeps them
  // from sharing a position.
  const cells = types.map((type, i) => live.take(i, 0, type, RED, false))
  live.add(cells)
  // Release pushes in the order given, so the last type listed becomes the newest pooled cell, the
  // one a search tries first.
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
    // Compared as sets because taking index 0 of three moves the last cell into the gap: the two
    // halves remain, but in swapped order.
    expect(new Set(live.pool)).toEqual(new Set(halves))
  })

  test('without a fitting cell the newest is rebuilt for the stitch', () => {
    const live = pooled(['line', 'line'])
    // With no fit among the two, `takePooled` falls back to popping the end of the pool, index 1.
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
    // Changed in place after pooling, so the cells, which were built without a symbol, see the new
    // options through the owner they were given.
    Object.assign(cellOwner, { showSymbol: true, symbolMap: symbols })
    const [cross, half] = live.pool
    expect(cross.reusesShapeFor('fold', RED)).toBe(false)
    expect(cross.reusesShapeFor('fold', '#00ff00')).toBe(true)
    // The red cross no longer fits although type and colour match, so the take pops the newest
    // cell, the half stitch.
    expect(live.take(5, 5, 'fold', RED, false)).toBe(half)
  })

  test('positions are found under their key after adds and releases', () => {
    const live = pooled([])
    // Mirrored coordinates: swapping row and column anywhere would return the wrong cell instead
    // of passing unnoticed.
    const [a, b] = [live.take(3, 4, 'fold', RED, false), live.take(4, 3, 'line', RED, false)]
    live.add([a, b])
    expect([live.hasAt(3, 4), live.hasAt(4, 3), live.hasAt(3, 3)]).toEqual([true, true, false])
    expect(live.at(4, 3)).toBe(b)
    expect([...live.byKey.keys()].sort()).toEqual(['3-4', '4-3'])
    expect([live.byKey.size, live.byKey.get('4-3'), [...live.byKey.values()].length]).toEqual([2, b, 2])
    // Only keys as they are written find a cell.
    expect(['03-4', '3-4-0', '3.0-4', ' 3-4', '-3-4', ''].map((key) => live.byKey.get(key))).toEqual(Array(6).fill(undefined))
    live.release([a])
    expect([live.hasAt(3, 4), live.at(3, 4), live.byKey.has('3-4'), live.byKey.size]).toEqual([false, undefined, false, 1])
    expect([...live.byKey]).toEqual([['4-3', b]])
    live.destroy()
    expect([live.hasAt(4, 3), live.size]).toEqual([false, 0])
  })
})

describe('a pan that moves leaving cells to the stitches coming in', () => {
  // The two cases aim at the two ways `detachMoved` works: by recorded places while these still
  // match the draw list, and by reading the whole list for marks once they don't.
  test.each([
    ['as the last frame left it', false],
    ['changed since the last frame', true],
  ])('cells, keys, corners, matrices, pool and draw order end as releasing and taking would leave them, the draw list %s', (_, changed) => {
    const test = createTestEditor({ width: 400, height: 300 })
    test.editor.updateOptions({ weavingWidth: 20, weavingHeight: 20 })
    const layer = test.layer
    layer.stitchArray.forEach((row, r) =>
      row.forEach((entry, c) => {
        // Leaves gaps, such as columns 0, 7 and 14 of row 0 and columns 4, 11 and 18 of row 1, so
        // the pan also crosses positions without a cell.
        if ((r * 3 + c) % 7 === 0) return
        Object.assign(entry, { stitchType: (r + c) % 5 === 0 ? 'line' : 'fold', color: ['#aa3355', '#2255cc', '#118844'][(r + c) % 3] })
      }),
    )
    layer.editStitch(true)
    const canvas = test.editor.canvas
    canvas.setViewportTransform([0.5, 0, 0, 0.5, 0, 0])
    layer.updateEditArea()
    // Draws at once, so the picture has a last frame to know places from before the pan begins.
    canvas.renderAll()
    if (changed) {
      // Something else goes to the bottom of the draw list after the frame: every place the frame saw moves.
      canvas.insertAt(0, new Rect({ left: 0, top: 0, width: 5, height: 5 }))
    }
    const poolBefore = layer.objectPools.length
    const before = canvas.getObjects()
    const keysBefore = new Set(layer.groupGridArr.keys())

    // At zoom 0.5 a shift of -50 and -25 pixels moves the view 100 units right and 50 down.
    canvas.setViewportTransform([0.5, 0, 0, 0.5, -50, -25])
    layer.updateEditArea()
    canvas.renderAll()

    const area = layer.editArea
    const expectedKeys: string[] = []
    layer.stitchArray.forEach((row, r) =>
      row.forEach((entry, c) => {
        if (entry.stitchType !== null && c >= area.minX && c <= area.maxX && r >= area.minY && r <= area.maxY) expectedKeys.push(`${c}-${r}`)
      }),
    )
    expect([...layer.groupGridArr.keys()].sort()).toEqual(expectedKeys.sort())
    const keysAfter = new Set(layer.groupGridArr.keys())
    const left = [...keysBefore].filter((key) => !keysAfter.has(key)).length
    const came = [...keysAfter].filter((key) => !keysBefore.has(key)).length
    // Unless cells both leave and come in, the checks below would say nothing about moving one
    // into the other's place.
    expect([left > 0, came > 0]).toEqual([true, true])
    // A moved cell counts once on each side and leaves the pool alone; with 10 leaving and 6
    // coming the pool grows by 4. This holds only while the pool neither runs empty nor reaches
    // its limit.
    expect(layer.objectPools.length).toBe(poolBefore + left - came)
    for (const [key, cell] of layer.groupGridArr) {
      const object = cell.instance!
      const entry = layer.stitchArray[cell.gridY][cell.gridX]
      expect({ key, custom: object.custom, fill: object.fill }).toEqual({ key: `${cell.gridX}-${cell.gridY}`, custom: { ...entry, gridX: cell.gridX, gridY: cell.gridY }, fill: entry.color })
      expect(object.canvas).toBe(canvas)
      const corners = object.aCoords
      expect(corners).toEqual(object.calcACoords())
      const matrix = cellMatrix(object as never)
      // Clearing the cache makes fabric compute the matrix from the object's properties; otherwise
      // a stale cached one could be compared with itself.
      object.ownMatrixCache = undefined
      expect(matrix).toEqual(object.calcOwnMatrix())
    }
    // What stayed keeps its order; what came follows, in the order of its positions.
    const after = canvas.getObjects()
    expect(new Set(after).size).toBe(after.length)
    const kept = after.slice(0, after.length - came)
    const incoming = after.slice(after.length - came).map((object) => (object as unknown as { custom: { gridX: number; gridY: number } }).custom)
    const keptAt = kept.map((object) => before.indexOf(object))
    // Each kept object was in the old list, at a higher place than the one before it: if b leaves
    // a, b, c, d, the places read 0, 2, 3.
    expect(keptAt.every((at, i) => at >= 0 && (i === 0 || at > keptAt[i - 1]))).toBe(true)
    expect(incoming.every((custom) => !keysBefore.has(`${custom.gridX}-${custom.gridY}`))).toBe(true)
    const rowMajor = [...incoming].sort((a, b) => a.gridY - b.gridY || a.gridX - b.gridX)
    expect(incoming).toEqual(rowMajor)
    test.editor.destroy()
  })
})
