// Strokes, palm rejection, long presses and multi-finger taps, driven by real touches and a real pen
// through the browser's input protocol.
import { describe, expect, test } from 'vitest'
import { cdp } from 'vitest/browser'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import { DOUBLE_TAP_MS, LONG_PRESS_MS } from './pointerInput'

const RED = '#ff0000'
const BLUE = '#0000ff'
/** Screen pixels per cell in these tests: 40, so a 400 x 300 surface shows 10 x 7.5 cells. */
const ZOOM = 4

interface Harness extends TestEditor {
  /** A cell's centre as page coordinates for the input protocol. */
  at(column: number, row: number): { x: number; y: number }
  /** A drawing position as page coordinates for the input protocol. */
  atPoint(x: number, y: number): { x: number; y: number }
  /**
   * The points are the fingers on the surface after the event, not just the changed one: a second
   * touchStart lists the first finger again, and touchEnd or touchCancel with an empty list takes
   * all fingers away.
   */
  touch(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Array<{ x: number; y: number; id: number }>, time?: number): Promise<void>
  pen(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', point: { x: number; y: number }): Promise<void>
}

// The input protocol takes event times in seconds; tap tests give their own, so a slow machine that
// delivers the events late cannot stretch a quick tap.
let clockSeconds = Date.now() / 1000

/**
 * Gives each test its own editor in stitch mode, with red selected and the pattern's origin in the
 * surface's top-left corner at 4 pixels per drawing unit. The helpers added to it turn cells and
 * drawing positions into page coordinates and send the input events.
 */
function setup(): Harness {
  const test = createTestEditor({ width: 400, height: 300 })
  test.editor.editStitch(true)
  test.editor.canvas.setViewportTransform([ZOOM, 0, 0, ZOOM, 0, 0])
  test.editor.zoomCanvas({ x: 0, y: 0 }, ZOOM)
  // Brings the edit area up to the new view at once, without waiting for a debounced request.
  // Tests that set the viewport themselves repeat this call before they draw.
  test.layer.updateEditArea()
  test.editor.selectColor(RED)
  // The test page may run inside a frame that is shown scaled, while the input protocol counts
  // from the outer page. Positions are therefore scaled and shifted: with a frame at left 100
  // shown at half size, x 60 inside it becomes 100 + 60 * 0.5 = 130.
  const frame = window.frameElement?.getBoundingClientRect()
  const scale = frame ? frame.width / window.innerWidth : 1
  const offset = { x: frame?.left ?? 0, y: frame?.top ?? 0 }
  const toPage = (x: number, y: number) => {
    const rect = test.editor.canvas.upperCanvasEl.getBoundingClientRect()
    return { x: offset.x + (rect.left + x) * scale, y: offset.y + (rect.top + y) * scale }
  }
  const session = cdp()
  // The helpers are put on the test editor itself, not on a copy, so the harness and the editor
  // under test stay one object.
  return Object.assign(test, {
    at: (column: number, row: number) => {
      const vpt = test.editor.canvas.viewportTransform
      // Cells are 10 drawing units wide, hence the + 5 for the centre. With the starting view,
      // cell (1, 2) has its centre at (15, 25), which is (60, 100) in surface pixels. The
      // transform is read at each call, so the same cell gives another position once the view has
      // moved.
      return toPage((column * 10 + 5) * vpt[0] + vpt[4], (row * 10 + 5) * vpt[3] + vpt[5])
    },
    atPoint: (x: number, y: number) => {
      const vpt = test.editor.canvas.viewportTransform
      return toPage(x * vpt[0] + vpt[4], y * vpt[3] + vpt[5])
    },
    async touch(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Array<{ x: number; y: number; id: number }>, time?: number) {
      // A given time also becomes the new base, so later events without one carry on from it in
      // steps of 10 ms and time stamps do not jump back.
      clockSeconds = time ?? clockSeconds + 0.01
      await session.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: clockSeconds })
    },
    async pen(type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', point: { x: number; y: number }) {
      // A pen goes through the mouse event with its pointer type set to pen. The buttons mask
      // stays 1 during moves, so they count as a drag, and drops to 0 on release.
      await session.send('Input.dispatchMouseEvent', {
        type,
        ...point,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
        pointerType: 'pen',
      })
    },
  }) as Harness
}

/**
 * Stitch texts look like "3,2 fold #ff0000", so the first word ends with the row. The comma in the
 * match keeps row 12 from passing as row 2.
 */
const stitchesIn = (test: TestEditor, row: number) => test.stitches().filter((text) => text.split(' ')[0].endsWith(`,${row}`))

describe('pen strokes', () => {
  test('a pen dragged fast across a row stitches every cell it crosses, shows them live, as one step', async () => {
    const test = setup()
    await test.pen('mousePressed', test.at(1, 2))
    // Two events for eight cells: the path between them is filled in.
    await test.pen('mouseMoved', test.at(5, 2))
    // Cell 3 lies between the two events so far and was under neither, and the pen is still down:
    // this shows both the filled path and the live drawing.
    expect(test.layer.groupGridArr.has('3-2')).toBe(true)
    await test.pen('mouseMoved', test.at(8, 2))
    await test.pen('mouseReleased', test.at(8, 2))
    expect(stitchesIn(test, 2)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((c) => `${c},2 fold ${RED}`))
    expect(test.steps()).toBe(1)
    test.editor.undo()
    expect(test.stitches()).toEqual([])
    test.editor.redo()
    expect(stitchesIn(test, 2)).toHaveLength(8)
  })

  test('a pen tap places one stitch, once; the eraser tool erases along the stroke', async () => {
    const test = setup()
    // Cells put in with place add nothing to the step count, so the single pen tap below brings it
    // to 1.
    test.place([0, 1, 2, 3, 4].map((c) => [c, 4] as const))
    await test.pen('mousePressed', test.at(6, 1))
    await test.pen('mouseReleased', test.at(6, 1))
    expect(test.stitches()).toContain(`6,1 fold ${RED}`)
    expect(test.steps()).toBe(1)
    test.editor.selectEraser()
    await test.pen('mousePressed', test.at(1, 4))
    await test.pen('mouseMoved', test.at(3, 4))
    await test.pen('mouseReleased', test.at(3, 4))
    // The eraser went from cell 1 to cell 3, so only the two outer cells of the five remain.
    expect(stitchesIn(test, 4)).toEqual([`0,4 fold ${RED}`, `4,4 fold ${RED}`])
    expect(test.steps()).toBe(2)
  })

  test('with a part stitch tool, a stroke places it in every quarter its path crosses, live, as one step', async () => {
    const test = setup()
    test.run('setPartStitch', 'quarter')
    // Along the upper half of row 2, from the top-left quarter of cell 1 to that of cell 4, in two moves.
    await test.pen('mousePressed', test.atPoint(11, 22))
    await test.pen('mouseMoved', test.atPoint(24, 23))
    // The pen is at x 24, still in the left half of cell 2 (20 to 25), so this cell holds only its
    // top-left quarter, corner 0, at this point.
    expect(test.layer.parts.cells.get('2-2')).toEqual([{ kind: 'quarter', corner: 0, color: RED }])
    await test.pen('mouseMoved', test.atPoint(43, 22))
    await test.pen('mouseReleased', test.atPoint(43, 22))
    // Quarters are 5 units wide. From x 11 to x 43 the path crosses seven of them, the last being
    // 40 to 45, and y stays between 20 and 25, so only the upper corners 0 and 1 appear.
    expect(test.layer.getJson().partStitches).toEqual([
      [1, 2, 'quarter', 0, RED],
      [1, 2, 'quarter', 1, RED],
      [2, 2, 'quarter', 0, RED],
      [2, 2, 'quarter', 1, RED],
      [3, 2, 'quarter', 0, RED],
      [3, 2, 'quarter', 1, RED],
      [4, 2, 'quarter', 0, RED],
    ])
    expect(test.steps()).toBe(1)
    test.editor.undo()
    // Without part stitches the saved record has no such field at all, rather than an empty list.
    expect(test.layer.getJson().partStitches).toBeUndefined()
    test.editor.redo()
    expect(test.layer.getJson().partStitches).toHaveLength(7)
  })

  test('knots follow a stroke from lattice point to lattice point; a pen tap places one; the eraser stroke clears them', async () => {
    const test = setup()
    test.run('setPartStitch', 'knot')
    // Close to the line between rows 1 and 2 (y 20), from x 9 to x 31: lattice points 2 to 6 of half-row 4.
    await test.pen('mousePressed', test.atPoint(9, 21))
    await test.pen('mouseMoved', test.atPoint(31, 19))
    await test.pen('mouseReleased', test.atPoint(31, 19))
    // Lattice points are 5 units apart, so x 9 goes to point 2 (x 10) and x 31 to point 6 (x 30),
    // while y 21 and y 19 both go to half-row 4 (y 20).
    expect(test.layer.getJson().ornaments).toEqual([2, 3, 4, 5, 6].map((hx) => [hx, 4, 'knot', RED]))
    await test.pen('mousePressed', test.atPoint(51, 51))
    await test.pen('mouseReleased', test.atPoint(51, 51))
    expect(test.layer.getJson().ornaments).toContainEqual([10, 10, 'knot', RED])
    expect(test.steps()).toBe(2)
    test.editor.selectEraser()
    // The eraser's path runs along y 15, the middle of row 1, and the knots sit at y 20 on that
    // row's lower edge. They are still cleared, while the knot at (50, 50) is out of reach.
    await test.pen('mousePressed', test.at(0, 1))
    await test.pen('mouseMoved', test.at(4, 1))
    await test.pen('mouseReleased', test.at(4, 1))
    expect(test.layer.getJson().ornaments).toEqual([[10, 10, 'knot', RED]])
    expect(test.steps()).toBe(3)
  })

  test('a stroke that leaves the pattern keeps the cells inside and ignores the rest', async () => {
    const test = setup()
    // The pattern's last columns (96..99) in view, with empty space right of it.
    test.editor.canvas.setViewportTransform([ZOOM, 0, 0, ZOOM, -960 * ZOOM + 100, 0])
    test.layer.updateEditArea()
    // In this view column 97 has its centre at 160 px and the pattern ends at 260 px, so the
    // stroke to column 103 runs on for 140 px over empty space.
    await test.pen('mousePressed', test.at(97, 3))
    await test.pen('mouseMoved', test.at(103, 3))
    await test.pen('mouseReleased', test.at(103, 3))
    expect(test.stitches()).toEqual([`97,3 fold ${RED}`, `98,3 fold ${RED}`, `99,3 fold ${RED}`])
  })

  test('while the pen is down, a resting palm neither draws, taps nor pans', async () => {
    const test = setup()
    // Copied number by number, so the comparison at the end does not depend on whether the editor
    // changes its matrix in place or replaces it.
    const view = [...test.editor.canvas.viewportTransform]
    await test.pen('mousePressed', test.at(1, 1))
    await test.touch('touchStart', [{ ...test.at(5, 5), id: 7 }])
    await test.touch('touchMove', [{ ...test.at(8, 6), id: 7 }])
    await test.pen('mouseMoved', test.at(3, 1))
    // The palm comes down after the pen and lifts before it, so its press, move and lift all fall
    // within the pen stroke.
    await test.touch('touchEnd', [])
    await test.pen('mouseReleased', test.at(3, 1))
    expect(test.stitches()).toEqual([1, 2, 3].map((c) => `${c},1 fold ${RED}`))
    expect(test.editor.canvas.viewportTransform).toEqual(view)
    expect(test.steps()).toBe(1)
  })
})

describe('finger strokes and finger pans', () => {
  test('off: one finger pans and places nothing; on: one finger strokes and the view stays', async () => {
    const test = setup()
    const view = [...test.editor.canvas.viewportTransform]
    await test.touch('touchStart', [{ ...test.at(1, 1), id: 1 }])
    test.clock.advance(60)
    await test.touch('touchMove', [{ ...test.at(4, 1), id: 1 }])
    await test.touch('touchEnd', [])
    expect(test.stitches()).toEqual([])
    // Entry 4 of the transform is the horizontal shift, which a sideways finger drag changes when
    // it pans.
    expect(test.editor.canvas.viewportTransform[4]).not.toBe(view[4])

    test.run('setFingerDraw', true)
    // The first half of the test panned the view. It is put back so that the second half can check
    // that a stroke leaves it exactly as it was.
    test.editor.canvas.setViewportTransform(view as never)
    test.layer.updateEditArea()
    await test.touch('touchStart', [{ ...test.at(1, 3), id: 2 }])
    test.clock.advance(60)
    await test.touch('touchMove', [{ ...test.at(4, 3), id: 2 }])
    await test.touch('touchEnd', [])
    expect(test.stitches()).toEqual([1, 2, 3, 4].map((c) => `${c},3 fold ${RED}`))
    expect(test.editor.canvas.viewportTransform).toEqual(view)
    expect(test.steps()).toBe(1)
  })

  test('while fingers draw, two fingers moving together pan the view and draw nothing', async () => {
    const test = setup()
    test.run('setFingerDraw', true)
    const view = [...test.editor.canvas.viewportTransform]
    // Page positions taken before anything moves: the fingers go 3 cells down the page, 3 apart.
    const left = Array.from({ length: 4 }, (_, step) => test.at(2, 2 + step))
    // Positions worked out during the gesture would shift with the pan, because the helper reads
    // the current view.
    const right = Array.from({ length: 4 }, (_, step) => test.at(5, 2 + step))
    await test.touch('touchStart', [{ ...left[0], id: 1 }])
    await test.touch('touchStart', [{ ...left[0], id: 1 }, { ...right[0], id: 2 }])
    for (const step of [1, 2, 3]) {
      // The pinch handler is throttled to one call every 60 ms, so the clock moves on by that much
      // before each round of moves to let it be handled.
      test.clock.advance(60)
      await test.touch('touchMove', [{ ...left[step], id: 1 }, { ...right[step], id: 2 }])
    }
    await test.touch('touchEnd', [])
    expect(test.stitches()).toEqual([])
    // The input protocol moves one finger after the other, so the pinch sees their distance wobble a
    // little; the view is moved, not zoomed.
    expect(test.editor.canvas.getZoom() / view[0]).toBeGreaterThan(0.9)
    expect(test.editor.canvas.getZoom() / view[0]).toBeLessThan(1.1)
    // The pan follows the fingers' middle from the first handled move on: two of the three cell steps.
    expect(test.editor.canvas.viewportTransform[5] - view[5]).toBeGreaterThan(10 * ZOOM)
  })

  test('a finger stroke cancelled by the system keeps what it drew, as one step', async () => {
    const test = setup()
    test.run('setFingerDraw', true)
    await test.touch('touchStart', [{ ...test.at(2, 5), id: 3 }])
    await test.touch('touchMove', [{ ...test.at(5, 5), id: 3 }])
    await test.touch('touchCancel', [])
    // The cells are drawn while the finger moves, so they can be checked right away; only the
    // history step depends on the cancel having arrived.
    expect(stitchesIn(test, 5)).toEqual([2, 3, 4, 5].map((c) => `${c},5 fold ${RED}`))
    // The browser may hand the cancel to the page after the protocol call returns.
    await expect.poll(() => test.steps()).toBe(1)
    test.editor.undo()
    expect(test.stitches()).toEqual([])
  })

  test('a second finger before the first left its cell turns the stroke into a two-finger gesture that draws nothing', async () => {
    const test = setup()
    test.run('setFingerDraw', true)
    await test.touch('touchStart', [{ ...test.at(2, 2), id: 1 }])
    await test.touch('touchStart', [
      { ...test.at(2, 2), id: 1 },
      { ...test.at(6, 2), id: 2 },
    ])
    await test.touch('touchMove', [
      { ...test.at(3, 3), id: 1 },
      { ...test.at(7, 3), id: 2 },
    ])
    await test.touch('touchEnd', [])
    // The first finger was pressed on cell (2, 2), so an empty list also shows that this press
    // left no stitch of its own behind.
    expect(test.stitches()).toEqual([])
    expect(test.steps()).toBe(0)
  })
})

describe('taps with several fingers and long presses', () => {
  // Both fingers are down and up within 120 ms by the events' own time stamps, inside the 250 ms a
  // tap may last. The start is in seconds and should lie after the last event sent.
  const twoFingerTap = async (test: Harness, start: number) => {
    await test.touch('touchStart', [{ ...test.at(2, 2), id: 1 }], start)
    await test.touch('touchStart', [{ ...test.at(2, 2), id: 1 }, { ...test.at(5, 2), id: 2 }], start + 0.02)
    await test.touch('touchEnd', [], start + 0.12)
  }

  test('a two-finger tap undoes, a three-finger tap redoes; neither places a stitch', async () => {
    const test = setup()
    test.place([[1, 1]])
    test.layer.drawStitch({ gridX: 2, gridY: 1 }, 'fold', BLUE)
    await twoFingerTap(test, clockSeconds + 1)
    // The undo waits to see whether a second two-finger tap makes it a double tap.
    expect(test.stitches()).toHaveLength(2)
    // Two clocks are at work: time stamps decide whether the touch was a tap, while the wait for a
    // second tap runs on the test clock and ends only when that is advanced.
    test.clock.advance(DOUBLE_TAP_MS)
    expect(test.stitches()).toEqual([`1,1 fold ${RED}`])
    const start = clockSeconds + 1
    await test.touch('touchStart', [{ ...test.at(4, 4), id: 1 }, { ...test.at(5, 4), id: 2 }, { ...test.at(6, 4), id: 3 }], start)
    await test.touch('touchEnd', [], start + 0.1)
    // The redo is there without advancing the clock, so a three-finger tap does not wait as the
    // two-finger one does.
    expect(test.stitches()).toEqual([`1,1 fold ${RED}`, `2,1 fold ${BLUE}`])
  })

  test('two two-finger taps in a row fit the whole pattern and undo nothing; a slow two-finger touch is no tap', async () => {
    const test = setup()
    test.place([[1, 1]])
    test.layer.drawStitch({ gridX: 2, gridY: 1 }, 'fold', BLUE)
    await twoFingerTap(test, clockSeconds + 1)
    // Stops 50 ms short of the double-tap wait, so the first tap's undo is still pending when the
    // second tap arrives.
    test.clock.advance(DOUBLE_TAP_MS - 50)
    await twoFingerTap(test, clockSeconds + 0.2)
    // Twice the wait, so an undo left over from either tap would have run before the stitches are
    // counted.
    test.clock.advance(DOUBLE_TAP_MS * 2)
    expect(test.stitches()).toHaveLength(2)
    // 100 x 100 cells fitted into 400 x 300 pixels: 1000 units in 97 % of 300 pixels.
    expect(test.editor.canvas.getZoom()).toBeCloseTo((300 * 0.94) / 1000, 6)

    const start = clockSeconds + 1
    await test.touch('touchStart', [{ ...test.at(2, 2), id: 1 }, { ...test.at(5, 2), id: 2 }], start)
    // The fingers stay down for 400 ms, longer than the 250 ms limit, so no undo follows even
    // after the double-tap wait.
    await test.touch('touchEnd', [], start + 0.4)
    test.clock.advance(DOUBLE_TAP_MS)
    expect(test.stitches()).toHaveLength(2)
  })

  test('a long press on a stitch picks its colour and keeps the tool; a long press that moves picks nothing', async () => {
    const test = setup()
    test.place([[3, 3, BLUE, 'line']])
    test.editor.selectEraser()
    await test.touch('touchStart', [{ ...test.at(3, 3), id: 1 }])
    // The long press is a matter of the test clock: it comes due here, while the finger is still
    // resting on the cell.
    test.clock.advance(LONG_PRESS_MS)
    await test.touch('touchEnd', [])
    expect(test.layer.currentColor).toBe(BLUE)
    expect(test.callbacksOf('pickColor').map((c) => c.data)).toEqual([BLUE])
    expect(test.editor.editType).toBe('eraser')
    // The eraser is the current tool, so the stitch being there shows that lifting the finger
    // after a long press does not also count as a tap.
    expect(test.stitches()).toEqual([`3,3 line ${BLUE}`])

    // Back to red, so that a wrong second pick of the blue stitch would show in the current
    // colour.
    test.editor.selectColor(RED)
    await test.touch('touchStart', [{ ...test.at(3, 3), id: 2 }])
    await test.touch('touchMove', [{ ...test.at(5, 3), id: 2 }])
    test.clock.advance(LONG_PRESS_MS)
    await test.touch('touchEnd', [])
    expect(test.layer.currentColor).toBe(RED)
    expect(test.callbacksOf('pickColor')).toHaveLength(1)
  })

  test('a mouse pressed on the surface and released beside it leaves nothing behind: a long press still picks', async () => {
    const test = setup()
    test.place([[3, 3, BLUE]])
    const surface = test.editor.canvas.upperCanvasEl
    surface.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 41, pointerType: 'mouse', clientX: 5, clientY: 5 }))
    // The release is sent to the body, so a listener on the canvas element does not hear it; it
    // only bubbles up to the document and the window.
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 41, pointerType: 'mouse', clientX: 900, clientY: 5 }))
    await test.touch('touchStart', [{ ...test.at(3, 3), id: 1 }])
    test.clock.advance(LONG_PRESS_MS)
    await test.touch('touchEnd', [])
    expect(test.layer.currentColor).toBe(BLUE)
  })

  test('with fingers drawing, a long press on a stitch picks instead of stitching over it', async () => {
    const test = setup()
    test.place([[3, 3, BLUE]])
    test.run('setFingerDraw', true)
    await test.touch('touchStart', [{ ...test.at(3, 3), id: 1 }])
    test.clock.advance(LONG_PRESS_MS)
    await test.touch('touchEnd', [])
    expect(test.stitches()).toEqual([`3,3 fold ${BLUE}`])
    expect(test.layer.currentColor).toBe(BLUE)
    // The pick changes the current colour only: it records no step, and the press that began on
    // the stitch does not become a stroke.
    expect(test.steps()).toBe(0)
  })
})
