// The edit-area update a pan or pinch sets off runs in slices, so no frame waits for all of it.
import { describe, expect, test } from 'vitest'
import { Point } from 'fabric'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import { MAX_LIVE_VIEW_WIDTH } from './editArea'
import { SLICE_CELLS, STITCH_DEBOUNCE_MS } from './LiveView'

const WIDTH = 1000
const HEIGHT = 600
const COLORS = ['#aa3355', '#2255cc', '#118844', '#ddaa00']

/** A 300 x 300 pattern, every cell stitched, edited at the widest live view from its top-left corner. */
function wideEdit(): TestEditor {
  const test = createTestEditor({ width: WIDTH, height: HEIGHT })
  test.editor.updateOptions({ weavingWidth: 30, weavingHeight: 30 })
  test.layer.stitchArray.forEach((row, r) => row.forEach((entry, c) => Object.assign(entry, { stitchType: (r + c) % 7 ? 'fold' : 'line', color: COLORS[(r * 3 + c) % 4] })))
  test.editor.editStitch(true)
  const zoom = WIDTH / MAX_LIVE_VIEW_WIDTH
  test.editor.canvas.setViewportTransform([zoom, 0, 0, zoom, 0, 0])
  test.layer.updateEditArea()
  return test
}

/** The keys of the stitches a full update would show now. */
function expectedKeys(test: TestEditor): string[] {
  const { minX, minY, maxX, maxY } = test.layer.editArea
  const keys: string[] = []
  for (let r = minY; r <= Math.min(maxY, 299); r++) for (let c = minX; c <= Math.min(maxX, 299); c++) if (test.layer.stitchArray[r][c].stitchType) keys.push(`${c}-${r}`)
  return keys.sort()
}

const liveKeys = (test: TestEditor) => [...test.layer.live.byKey.keys()].sort()

describe('the live cells after a gesture', () => {
  test('a pan across most of the screen brings its cells in slices, and ends with exactly what a full update shows', () => {
    const test = wideEdit()
    const before = new Set(liveKeys(test))
    test.editor.canvas.relativePan(new Point(-700, -200))
    test.layer.requestEditAreaUpdate()
    test.clock.advance(STITCH_DEBOUNCE_MS)
    // One slice so far: the view's area is known, some cells have come, many are still to come.
    const wanted = expectedKeys(test)
    const coming = wanted.filter((key) => !before.has(key))
    expect(coming.length).toBeGreaterThan(10 * SLICE_CELLS)
    const firstSlice = liveKeys(test).filter((key) => !before.has(key)).length
    expect(firstSlice).toBeGreaterThan(0)
    expect(firstSlice).toBeLessThanOrEqual(SLICE_CELLS)
    let slices = 1
    while (test.clock.pendingTimers > 0 && slices < 1000) {
      test.clock.advance(1)
      slices++
    }
    expect(slices).toBeGreaterThan(coming.length / SLICE_CELLS)
    expect(liveKeys(test)).toEqual(wanted)
    expect(test.layer.group.size).toBe(wanted.length)
  })

  test('taps, erasing and a newer pan between slices are honoured, and the cells end as a full update leaves them', () => {
    const test = wideEdit()
    test.editor.canvas.relativePan(new Point(-500, 0))
    test.layer.requestEditAreaUpdate()
    test.clock.advance(STITCH_DEBOUNCE_MS)
    // A stitch erased and one drawn in a different colour in the columns still to come.
    // Columns 240 to 299 come in; the first slice reaches a few rows of them only.
    test.layer.eraserStitch({ gridX: 250, gridY: 100 })
    test.layer.stitchArray[101][251] = { stitchType: null, color: null }
    test.layer.drawStitch({ gridX: 252, gridY: 102 }, 'fold', '#000000')
    test.clock.advance(3)
    // The fingers move on before the slices end: the rest is dropped and the newer view's update runs.
    test.editor.canvas.relativePan(new Point(-100, -50))
    test.layer.requestEditAreaUpdate()
    test.clock.advance(STITCH_DEBOUNCE_MS + 1000)
    expect(test.clock.pendingTimers).toBe(0)
    expect(liveKeys(test)).toEqual(expectedKeys(test))
    const cells = [...test.layer.live.group]
    expect(new Set(cells.map((cell) => `${cell.gridX}-${cell.gridY}`)).size).toBe(cells.length)
    for (const cell of cells) expect([cell.stitchType, cell.color]).toEqual([test.layer.stitchArray[cell.gridY][cell.gridX].stitchType, test.layer.stitchArray[cell.gridY][cell.gridX].color])
    expect(test.layer.live.at(252, 102)?.color).toBe('#000000')
    expect([test.layer.live.hasAt(250, 100), test.layer.live.hasAt(251, 101)]).toEqual([false, false])
  })

  test('ending editing between slices drops the rest and leaves no live cell', () => {
    const test = wideEdit()
    test.editor.canvas.relativePan(new Point(-700, 0))
    test.layer.requestEditAreaUpdate()
    test.clock.advance(STITCH_DEBOUNCE_MS)
    test.editor.editStitch(false)
    test.clock.advance(1000)
    expect(test.layer.group.size).toBe(0)
  })
})
