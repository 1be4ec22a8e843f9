/*
 * Drives an editor through commands, taps, drags and touches in stitch mode, and checks the
 * outcome in the progress reports, the saved document, the view transform and the drawn pixels.
 * Tests start from the same 30 stitches, so the expected counts follow from which columns of rows
 * 2 and 4 a gesture covers. Reports pile up in the editor's callback list and the newest one is
 * read, while saving empties that list first.
 */
import { describe, expect, test } from 'vitest'
import { util } from 'fabric'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import type { PatternDocument } from '../../pattern/patternDocument'
import type { StitchProgressCallback } from './StitchMode'
import { DONE_ON_DARK, DONE_ON_LIGHT } from './chartColors'

const RED = '#ff0000'
const BLUE = '#0000ff'

/** A 100 × 100 pattern with red crosses on row 2 (columns 0-19) and blue ones on row 4 (columns 0-9). */
function setup(): TestEditor {
  // This local name hides vitest's `test` inside the function, as it does in the test bodies
  // below.
  const test = createTestEditor({ width: 1000, height: 600 })
  test.place([...Array.from({ length: 20 }, (_, x) => [x, 2, RED] as const), ...Array.from({ length: 10 }, (_, x) => [x, 4, BLUE] as const)])
  return test
}

/**
 * Gives the newest report, which may be older than the last action: a gesture that changes nothing
 * need not send one, and the count then simply stays as it was.
 */
function lastProgress(test: TestEditor): StitchProgressCallback {
  const reports = test.callbacksOf('stitchProgress')
  expect(reports.length).toBeGreaterThan(0)
  return reports[reports.length - 1].data as StitchProgressCallback
}

/** The centre of a cell in drawing units. */
const centre = (x: number, y: number): [number, number] => [x * 10 + 5, y * 10 + 5]

/** The colour drawn at the centre of a cell, read from the surface. */
function pixelAt(test: TestEditor, x: number, y: number, dx = 0, dy = 0): number[] {
  // Marking only requests a render, so the surface is drawn here at once; the chart is painted in
  // the after-render handler and would otherwise be out of date when read.
  test.editor.canvas.renderAll()
  // The viewport transform takes drawing units to canvas positions, and the retina ratio below
  // takes those to the pixels that getImageData counts.
  const at = util.transformPoint({ x: x * 10 + 5 + dx, y: y * 10 + 5 + dy }, test.editor.canvas.viewportTransform)
  const ratio = test.editor.canvas.getRetinaScaling()
  const ctx = test.editor.canvas.getContext()
  return [...ctx.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1).data.slice(0, 3)]
}

async function save(test: TestEditor): Promise<PatternDocument> {
  // Emptying the list makes the first saveFile callback the one from this save. Earlier progress
  // reports go too, so lastProgress needs a new one afterwards.
  test.callbacks.length = 0
  await test.editor.saveFile()
  const saved = test.callbacksOf('saveFile')[0]?.data
  expect(saved).not.toBe('error')
  return saved as PatternDocument
}

describe('stitch mode', () => {
  test('a tap marks a stitch done and a second tap opens it again; empty cells take no mark', () => {
    const test = setup()
    test.run('stitchMode', { on: true, symbols: { [RED]: 'A' } })
    expect(lastProgress(test)).toMatchObject({ active: true, done: 0, total: 30 })
    test.tap(...centre(3, 2))
    expect(lastProgress(test)).toMatchObject({ done: 1, changed: true })
    test.tap(...centre(3, 3))
    expect(lastProgress(test).done).toBe(1)
    test.tap(...centre(3, 2))
    expect(lastProgress(test).done).toBe(0)
    expect(test.stitches()).toHaveLength(30)
  })

  test('taps do not place stitches while stitch mode is on, even when editing was on before', () => {
    const test = setup()
    test.run('editStitch', true)
    test.run('stitchMode', true)
    expect(test.editor.isEditStitch).toBe(false)
    test.tap(...centre(50, 50))
    // Cell 50,50 lies inside the pattern and is empty, so a tap that still edited would raise the
    // count to 31.
    expect(test.stitches()).toHaveLength(30)
    test.run('editStitch', true)
    expect(test.editor.StitchModeInstance?.active).toBe(false)
  })

  test('a selection tool chosen while editing gives way: a drag in stitch mode marks and selects nothing', () => {
    const test = setup()
    test.run('editStitch', true)
    test.run('rectSelection')
    test.run('stitchMode', true)
    expect(test.tool.enableSelectionFlag).toBe(false)
    test.drag(centre(0, 2), centre(4, 2))
    expect(lastProgress(test).done).toBe(5)
    expect(test.active()).toBeUndefined()
  })

  test('a one-finger drag marks the stitches of its first colour and does not pan the view', () => {
    const test = setup()
    test.run('stitchMode', true)
    // Copied into a new array, so that the comparison at the end does not depend on the live
    // transform.
    const before = [...test.editor.canvas.viewportTransform]
    // Down on row 2 and across to column 9, passing the blue row on the way back up is not needed:
    // the stroke runs along row 2 and ends on the blue row below.
    test.drag(centre(0, 2), centre(9, 2))
    expect(lastProgress(test)).toMatchObject({ done: 10, changed: true })
    test.drag(centre(10, 2), centre(12, 4))
    const red = lastProgress(test).colors.find((entry) => entry.color === RED)
    const blue = lastProgress(test).colors.find((entry) => entry.color === BLUE)
    // The first drag covered columns 0 to 9, so the cell at column 10, where this one starts,
    // already makes eleven.
    expect(red?.done).toBeGreaterThan(10)
    expect(blue?.done).toBe(0)
    expect([...test.editor.canvas.viewportTransform]).toEqual(before)
  })

  test('stitch-mode undo and redo change marks only; the design history is left alone', async () => {
    const test = setup()
    test.run('editStitch', true)
    test.place([[50, 50, RED]])
    test.layer.drawStitch({ gridX: 51, gridY: 50 }, 'fold', RED)
    // Counted after both design edits, so any step that marking, undo or redo added to the design
    // history would show as a difference.
    const designSteps = test.steps()
    test.run('stitchMode', true)
    test.drag(centre(0, 2), centre(4, 2))
    // The release of the drag, handed on as a tap in the same dispatch, is not a tap of its own.
    test.tap(...centre(4, 2))
    // Letting go of a drag sets a flag that swallows taps until a microtask clears it. No
    // microtask has run yet here; without the flag, the tap would open cell 4,2 again and leave 4.
    expect(lastProgress(test).done).toBe(5)
    // A later tap is.
    await Promise.resolve()
    // The clearing microtask was queued before the await above, so it has run by now and this tap
    // counts.
    test.tap(...centre(0, 4))
    expect(lastProgress(test)).toMatchObject({ done: 6, canUndo: true })
    // The whole drag is one undo step: the count goes from 6 to 5 for the tap, then straight to 0
    // for the five cells.
    test.run('stitchUndo')
    expect(lastProgress(test)).toMatchObject({ done: 5, canRedo: true })
    test.run('stitchUndo')
    expect(lastProgress(test)).toMatchObject({ done: 0, canUndo: false })
    test.run('stitchRedo')
    expect(lastProgress(test).done).toBe(5)
    expect(test.steps()).toBe(designSteps)
    expect(test.stitches()).toHaveLength(32)
  })

  test('marking the whole highlighted colour marks all its stitches', () => {
    const test = setup()
    test.run('stitchMode', true)
    // Without a highlighted colour this command returns early, so nothing is marked.
    test.run('markHighlighted')
    expect(lastProgress(test).done).toBe(0)
    test.run('highlightColor', BLUE)
    expect(lastProgress(test).highlight).toBe(BLUE)
    test.run('markHighlighted')
    expect(lastProgress(test)).toMatchObject({ done: 10 })
    test.run('highlightColor', null)
    expect(lastProgress(test).highlight).toBeNull()
  })

  test('a tap on a back-stitch line marks the line, not the cell under it', () => {
    const test = setup()
    // Loaded before stitch mode starts, because entering is what reads the lines into the
    // progress.
    test.lines.fromJson([{ color: BLUE, points: [{ x: 0, y: 25 }, { x: 100, y: 25 }] }])
    test.run('stitchMode', true)
    // This point is also in cell 4,2, which holds a red stitch. Lines are tried before cells, so
    // `done` stays 0.
    test.tap(40, 25)
    expect(lastProgress(test)).toMatchObject({ lineDone: 1, lineTotal: 1, done: 0 })
  })

  test('the chart shows symbols on colour, done cells in a neutral fill, and fades colours not highlighted', () => {
    const test = setup()
    test.editor.zoomCanvas({ x: 0, y: 0 }, 4)
    test.run('stitchMode', { on: true, symbols: { [RED]: '■' } })
    // At the cell's edge the thread colour shows; the symbol sits in the middle.
    expect(pixelAt(test, 1, 2, -4, -4)).toEqual([255, 0, 0])
    test.tap(...centre(1, 2))
    expect(pixelAt(test, 1, 2, -4, -4)).toEqual(DONE_ON_DARK)
    test.run('highlightColor', BLUE)
    // Fading leaves red at 255 and raises green from 0, so a high green value tells the faded
    // thread from the full one.
    const faded = pixelAt(test, 3, 2, -4, -4)
    expect(faded[0]).toBe(255)
    expect(faded[1]).toBeGreaterThan(180)
    expect(pixelAt(test, 3, 4, -4, -4)).toEqual([0, 0, 255])
    // If both fills were equal, the check on the red cell above could not tell which one was
    // chosen.
    expect(DONE_ON_LIGHT).not.toEqual(DONE_ON_DARK)
  })
})

describe('a new size in stitch mode', () => {
  test('the chart follows a smaller pattern: marks inside it stay, and taps still reach the right cells', () => {
    const test = setup()
    test.run('stitchMode', true)
    test.tap(...centre(2, 2))
    // Column 15 falls outside the ten columns left after the resize, so this mark is lost and only
    // the one at column 2 is still counted.
    test.tap(...centre(15, 2))
    // One inch at 10 an inch: 10 x 10 cells, ten red and ten blue; canvas settings work while stitching.
    test.run('updateOptions', { weavingWidth: 1, weavingHeight: 1 })
    expect(lastProgress(test)).toMatchObject({ done: 1, total: 20 })
    test.tap(...centre(3, 2))
    expect(lastProgress(test).done).toBe(2)
    // Picture pixels are indexed by row × width + column: this cell is 203 at width 100 but 23 at
    // width 10, so the chart needs a picture of the new size.
    expect(pixelAt(test, 3, 2, -4, -4)).toEqual(DONE_ON_DARK)
  })
})

describe('marks in the document', () => {
  test('marks are saved and come back on load; a design edit clears only the cells it changed', async () => {
    const test = setup()
    test.run('stitchMode', true)
    test.drag(centre(0, 2), centre(9, 2))
    test.run('stitchMode', false)
    // Recolour one done cell and erase another while editing.
    test.run('editStitch', true)
    test.layer.drawStitch({ gridX: 0, gridY: 2 }, 'fold', BLUE)
    test.layer.eraserStitch({ gridX: 1, gridY: 2 })
    test.run('editStitch', false)
    // Stitch mode is off here, so saving first compares the marks with the edited pattern; that is
    // when the two changed cells lose theirs.
    const saved = await save(test)
    // Ten cells were marked; without columns 0 and 1, one run of eight starting at column 2 is
    // left.
    expect(saved.progress?.cells).toEqual([[2, 2, 8]])
    expect(saved.progress?.sessions).toHaveLength(1)

    const again = createTestEditor({ width: 1000, height: 600 })
    again.editor.loadJson(JSON.stringify(saved))
    again.run('stitchMode', true)
    // The erased stitch lowers the total from 30 to 29, while the recoloured one still counts but
    // is open.
    expect(lastProgress(again)).toMatchObject({ done: 8, total: 29 })
  })

  test('a document without marks is written exactly as before, also after a visit to stitch mode', async () => {
    const test = setup()
    const before = await save(test)
    expect('progress' in before).toBe(false)
    test.run('stitchMode', true)
    test.tap(...centre(0, 2))
    test.tap(...centre(0, 2))
    test.run('stitchMode', false)
    const after = await save(test)
    // Comparing the text also catches a changed key order, which toEqual would let through.
    expect(JSON.stringify(after)).toBe(JSON.stringify(before))
  })
})

describe('two fingers in stitch mode', () => {
  // The points are client coordinates, unlike the drawing units that `centre` gives. A touchend
  // lifts all the listed fingers at once.
  function touches(test: TestEditor, type: string, points: Array<[number, number]>): void {
    const element = test.editor.canvas.upperCanvasEl
    const list = points.map(([x, y], identifier) => new Touch({ identifier, target: element, clientX: x, clientY: y }))
    // As the browser sends them: a lifted finger is among the changed touches, no longer among the touches.
    element.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : list, changedTouches: list, bubbles: true, cancelable: true }))
  }

  test('a second finger takes back what the first one marked and pans the view with both', () => {
    const test = setup()
    test.run('stitchMode', true)
    test.press(...centre(0, 2))
    test.moveTo(...centre(5, 2))
    // Reports wait for the end of a drag; the marks themselves are there at once.
    expect(test.editor.StitchModeInstance?.progress.marks.doneTotal).toBe(6)
    const before = [...test.editor.canvas.viewportTransform]
    // Two touches cancel the open drag and store their midpoint, (150, 100), as the start of the
    // pan.
    touches(test, 'touchstart', [[100, 100], [200, 100]])
    expect(lastProgress(test).done).toBe(0)
    touches(test, 'touchmove', [[130, 140], [230, 140]])
    const after = test.editor.canvas.viewportTransform
    // Entries 4 and 5 of the transform are its translation; the midpoint moved to (180, 140),
    // hence 30 and 40.
    expect([after[4] - before[4], after[5] - before[5]]).toEqual([30, 40])
    // The first finger moving on marks nothing while both are down.
    test.moveTo(...centre(9, 2))
    touches(test, 'touchend', [[130, 140], [230, 140]])
    test.release(...centre(9, 2))
    // The cancelled drag must leave no undo step behind, and the late release must not count as a
    // tap on column 9.
    expect(lastProgress(test)).toMatchObject({ done: 0, canUndo: false })
  })
})
