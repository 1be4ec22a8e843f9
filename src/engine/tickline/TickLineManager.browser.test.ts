/*
 * Drives the tick-line layer through a real editor in a browser and checks what it stores, draws
 * and reports. A test usually builds an editor in tick-line mode, sends taps, mouse events or
 * direct calls, and then compares the saved form, the canvas objects, the selection and the
 * history callbacks. Time for the tap guard and the delayed preview runs on the test's own clock,
 * which has to be advanced by hand, while tile workers, image decoding and browser input take real
 * time and are awaited. Coordinates given to the tap helper are drawing units, so under the
 * identity view they equal canvas pixels.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { cdp, userEvent } from 'vitest/browser'
import { Point } from 'fabric'
import { createTestEditor, mouse, type TestEditor } from '../testing/createTestEditor'
import type { TickLineManager } from './TickLineManager'
import { createTickLineTileWorker } from './tickLineTileRenderer'
import { CONFIRM_CONTROL, DELETE_CONTROL } from './tickLineControls'
import { controlCentres } from './controlPlacement'
import { discardWithReason } from '../surface/selectionReasons'

afterEach(() => {
  // Some tests silence or watch the console with spies; without this restore a silenced console
  // would carry over into later tests.
  vi.restoreAllMocks()
})

/** An editor editing in tick-line mode, one drawing unit per screen pixel. */
function drawing(): { test: TestEditor; lines: TickLineManager } {
  const test = createTestEditor()
  test.editor.editStitch(true)
  // This has to follow editStitch(true), which zooms the view itself and would overwrite a
  // transform set earlier.
  test.editor.canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
  test.editor.setTickLine()
  return { test, lines: test.lines }
}

/** Taps the points of a line, confirms it and waits out the tap guard that follows a confirmation. */
function drawLine(test: TestEditor, ...points: Array<[number, number]>): void {
  for (const [x, y] of points) test.tap(x, y)
  test.lines.cancelActiveObject()
  // The guard lasts 100 ms from the confirmation. Without this step the first tap after a drawn
  // line would be swallowed.
  test.clock.advance(100)
}

/**
 * Reads the saved form, not the canvas objects, so a drag still in progress or a redraw shows up
 * here just as far as getJson reports it.
 */
function pointsOf(lines: TickLineManager): number[][][] {
  return lines.getJson().map((line) => line.points.map((point) => [point.x, point.y]))
}

/**
 * Swaps the preview's worker factory for one that counts and still starts the real renderer, so
 * tiles are produced as usual. Install it before the rendering to be counted; workers started
 * earlier are not included.
 */
function countingWorkers(lines: TickLineManager): { started: number } {
  const count = { started: 0 }
  lines.preview.createWorker = () => {
    count.started++
    return createTickLineTileWorker()
  }
  return count
}

describe('drawing lines by tapping', () => {
  test('taps add snapped lattice points to one line; the same point twice is added once', () => {
    const { test, lines } = drawing()
    // Corners lie on multiples of 10 and cell centres 5 further on. (21, 19) goes to (20, 20),
    // (39, 22) and (41, 21) both go to (40, 20) and count once, and (45, 44) goes to the centre
    // (45, 45).
    test.tap(21, 19)
    test.tap(39, 22)
    test.tap(41, 21)
    test.tap(45, 44)
    expect(pointsOf(lines)).toEqual([
      [
        [20, 20],
        [40, 20],
        [45, 45],
      ],
    ])
    expect(lines.activeObject).toBe(lines.group[0])
    expect(test.editor.canvas.getActiveObject()).toBe(lines.group[0].instance)
  })

  test.each([
    { where: 'the column right of the grid', x: 1003, y: 50 },
    { where: 'the row below the grid', x: 50, y: 1004 },
  ])('a tap in $where adds no point and starts no line', ({ x, y }) => {
    // The pattern ends at 1000 units, so 1003 and 1004 lie just past it. The position is tried
    // twice because starting a line and extending one are separate cases: first with no line
    // active, then with one waiting for its next point.
    const { test, lines } = drawing()
    test.tap(x, y)
    expect(lines.group).toHaveLength(0)
    test.tap(20, 20)
    test.tap(x, y)
    expect(pointsOf(lines)).toEqual([[[20, 20]]])
  })

  test.each([
    {
      near: 'a tap 4 pixels right of a line along the right edge, outside the pattern',
      // The view shows the pattern's right edge at 900 px on screen.
      view: [1, 0, 0, 1, -100, 0] as const,
      line: [[999, 101], [999, 299]] as Array<[number, number]>,
      tap: [1004, 200] as const,
      next: [985, 305] as const,
      points: [[1000, 100], [1000, 300], [985, 305]],
    },
    {
      near: "a tap 8 screen pixels below a line's centre, inside the 10-pixel tolerance",
      view: [1, 0, 0, 1, 0, 0] as const,
      line: [[20, 20], [60, 20]] as Array<[number, number]>,
      tap: [40, 28] as const,
      next: [60, 40] as const,
      points: [[20, 20], [60, 20], [60, 40]],
    },
  ])('with no line active, $near makes that line active and the next tap extends it', ({ view, line, tap, next, points }) => {
    const { test, lines } = drawing()
    test.editor.canvas.setViewportTransform([...view])
    drawLine(test, ...line)
    // This tap only picks the line up and adds no point, which is why the expected list goes
    // straight from the line's two points to the snapped next tap. In the first row it lands at
    // 1004, past the edge at 1000, and still counts because the line is 4 pixels away.
    test.tap(tap[0], tap[1])
    expect(lines.group).toHaveLength(1)
    expect(lines.activeObject).toBe(lines.group[0])
    test.tap(next[0], next[1])
    expect(pointsOf(lines)).toEqual([points])
  })

  test('the right and bottom edges are reached through the last cells', () => {
    const { test, lines } = drawing()
    // 999 lies in the last cell and snaps up to the corner at 1000, a coordinate that belongs to
    // no cell of its own.
    test.tap(999, 999)
    expect(pointsOf(lines)).toEqual([[[1000, 1000]]])
  })

  test('a new line takes the chosen colour, or "#7226f1" while none was chosen', () => {
    const { test, lines } = drawing()
    drawLine(test, [20, 20], [30, 20])
    // The colour is chosen after the first line is finished, so the list also shows that a later
    // choice leaves existing lines as they are.
    test.editor.selectColor('#00ff00')
    test.tap(60, 60)
    expect(lines.getJson().map((line) => line.color)).toEqual(['#7226f1', '#00ff00'])
    expect(lines.group[1].instance?.stroke).toBe('#00ff00')
  })

  test('the polyline is a level-7 "tickLine", 2 units wide, unfilled, with the line id, hit by its pixels', () => {
    const { test, lines } = drawing()
    test.tap(20, 20)
    test.tap(40, 20)
    const polyline = lines.group[0].instance!
    expect(polyline).toMatchObject({ name: 'tickLine', level: 7, id: lines.group[0].id, strokeWidth: 2, fill: '', objectCaching: false, hasControls: true })
    // The box includes the stroke: half of its 2 units lies outside the points, so a line starting
    // at 20 has its left and top at 19.
    expect([polyline.left, polyline.top]).toEqual([19, 19])
    lines.cancelActiveObject()
    // Confirming draws the line again with a new object and takes the old one off the canvas. A
    // reference held across a confirmation is therefore stale, and the instance has to be read
    // again from the line.
    expect(polyline.canvas).toBeUndefined()
    const committed = lines.group[0].instance!
    expect(committed).toMatchObject({ perPixelTargetFind: true, hasControls: false, evented: true, selectable: false, visible: true })
  })

  test('while a line is active, taps extend it even over another line', () => {
    const { test, lines } = drawing()
    drawLine(test, [20, 50], [80, 50])
    test.tap(50, 20)
    // (50, 50) lies exactly on the first line. With no line active this tap would pick that line
    // up; here it has to become the middle point of the second one.
    test.tap(50, 50)
    test.tap(50, 80)
    expect(pointsOf(lines)).toEqual([
      [
        [20, 50],
        [80, 50],
      ],
      [
        [50, 20],
        [50, 50],
        [50, 80],
      ],
    ])
  })

  test('with no line active, a tap 15 pixels below a line misses it and starts a new line', () => {
    const { test, lines } = drawing()
    drawLine(test, [20, 20], [60, 20])
    // The line lies at y 20 and the tap at y 35, so the distance of 15 is beyond the 10-pixel
    // tolerance that the tap 8 pixels away stayed within.
    test.tap(30, 35)
    expect(lines.group).toHaveLength(2)
    expect(lines.activeObject).toBe(lines.group[1])
  })

  test('outside tick-line mode or outside editing nothing is drawn', () => {
    const { test, lines } = drawing()
    test.editor.setCurrentStitchType('fold')
    test.tap(20, 20)
    // Calling the method directly goes past the tap handling and shows that the layer itself
    // refuses points outside its mode.
    lines.addPointToTickLine(undefined, { gridX: 2, gridY: 2, x: 20, y: 20 })
    expect(lines.group).toHaveLength(0)
    test.editor.setTickLine()
    test.editor.editStitch(false)
    test.tap(20, 20)
    expect(lines.group).toHaveLength(0)
  })
})

describe('confirming and deleting', () => {
  const TWO_POINTS = [
    [
      [20, 20],
      [40, 20],
    ],
  ]
  // The line being drawn is 20,20 to 40,20; each way of ending it (or of keeping it) in one row.
  const endings = [
    { how: 'confirming commits it', end: (test: TestEditor) => test.lines.cancelActiveObject(), kept: false, lines: TWO_POINTS, step: true },
    { how: 'deleting removes it', end: (test: TestEditor) => test.lines.deleteActiveObject(), kept: false, lines: [], step: true },
    ...(['undo', 'redo', 'clear'] as const).map((reason) => ({
      how: `a clearing with the reason "${reason}" drops it and its targets`,
      // The reason travels with the clearing and decides the outcome: with one of these three the
      // line is let go, while the bare discardActiveObject() in the last row brings the selection
      // back.
      end: (test: TestEditor) => discardWithReason(test.editor.canvas, reason),
      kept: false,
      lines: TWO_POINTS,
      step: false,
      targetsGone: true,
    })),
    { how: 'leaving tick-line mode drops it where it is', end: (test: TestEditor) => test.editor.setCurrentStitchType('fold'), kept: false, lines: TWO_POINTS, step: false },
    { how: 'a clearing without a reason selects it again at once', end: (test: TestEditor) => test.editor.canvas.discardActiveObject(), kept: true, lines: TWO_POINTS, step: false },
  ]
  // The rest part holds targetsGone for the rows with a clearing reason and is empty for the
  // others, so the check on the controls runs just where the row asks for it.
  test.each(endings.map((row) => [row.how, row] as const))('%s', (_how, { end, kept, lines: expected, step, ...rest }) => {
    const { test, lines } = drawing()
    test.tap(20, 20)
    test.tap(40, 20)
    const line = lines.group[0]
    // Counted after the taps and before the ending, so that the comparison below sees only what
    // the ending itself reports.
    const history = test.callbacksOf('history').length
    end(test)
    expect(pointsOf(lines)).toEqual(expected)
    if (kept) {
      // Selected again at once, with its targets.
      expect(lines.activeObject).toBe(line)
      expect(test.editor.canvas.getActiveObject()).toBe(line.instance)
      expect(Object.keys(line.instance!.controls)).toEqual([CONFIRM_CONTROL, DELETE_CONTROL])
    } else {
      expect(lines.activeObject).toBeNull()
      expect(test.editor.canvas.getActiveObject()).toBeUndefined()
      // Dropping a line keeps its drawn object but must strip the confirm and delete targets from
      // it; otherwise they would stay pressable on a line that is no longer being drawn.
      if ('targetsGone' in rest) expect(line.instance?.controls).toEqual({})
    }
    expect(test.steps()).toBe(step ? 1 : 0)
    expect(test.callbacksOf('history')).toHaveLength(step ? history + 1 : history)
    if (step) expect(test.callbacksOf('history').at(-1)).toEqual({ type: 'history', data: { canRedo: false, canUndo: true } })
  })

  test('leaving tick-line mode leaves the lines neither pressable nor selectable', () => {
    const { test, lines } = drawing()
    test.tap(20, 20)
    test.tap(40, 20)
    // The line is still unconfirmed here, so leaving the mode has to both let it go and switch off
    // its hit testing, or it would catch presses meant for stitches.
    test.editor.setCurrentStitchType('fold')
    expect(lines.group[0].instance).toMatchObject({ evented: false, selectable: false })
  })

  test('a single-point line confirmed is removed, and that is a history step', () => {
    const { test, lines } = drawing()
    test.tap(20, 20)
    expect(lines.group).toHaveLength(1)
    const steps = test.callbacksOf('history').length
    // confirm() calls recordHistory only for lines of two or more points. For a single point the
    // step has to come with the removal it asks of its host, and this count makes sure that it
    // does.
    lines.cancelActiveObject()
    expect(lines.group).toHaveLength(0)
    // The line list and the canvas are separate, so the drawn object is looked for as well; a
    // leftover would be visible but belong to no line.
    expect(test.editor.canvas.getObjects().filter((object) => (object as { name?: string }).name === 'tickLine')).toEqual([])
    expect(test.callbacksOf('history')).toHaveLength(steps + 1)
    expect(test.editor.history?.canUndo).toBe(true)
  })

  test('for 100 ms after confirming, taps are ignored', () => {
    const { test, lines } = drawing()
    test.tap(20, 20)
    test.tap(40, 20)
    lines.cancelActiveObject()
    test.tap(80, 80)
    expect(lines.group).toHaveLength(1)
    // The tap at 0 ms and the one at 99 ms are both ignored, and the one at 100 ms counts. An
    // ignored tap therefore does not start the guard anew.
    test.clock.advance(99)
    test.tap(80, 80)
    expect(lines.group).toHaveLength(1)
    test.clock.advance(1)
    test.tap(80, 80)
    expect(lines.group).toHaveLength(2)
  })

  test('a press on empty canvas keeps the line active; undo, redo and "clear" drop it', () => {
    const { test, lines } = drawing()
    test.tap(20, 20)
    test.tap(40, 20)
    // Raw mouse events are used because a tap here would add a point. Pressing empty canvas makes
    // Fabric clear its selection, and the layer has to select the line again.
    mouse(test, 'mousedown', 300, 300)
    mouse(test, 'mouseup', 300, 300)
    expect(lines.activeObject).toBe(lines.group[0])
    expect(test.editor.canvas.getActiveObject()).toBe(lines.group[0].instance)
    test.editor.clearSelection()
    expect(lines.activeObject).toBeNull()
    expect(lines.group[0].instance?.controls).toEqual({})
    // No time has to pass before this tap: the guard starts only when a line is confirmed or
    // deleted, not when a clearing drops it.
    test.tap(60, 60)
    expect(lines.group).toHaveLength(2)
  })

})

describe('the controls of the active line', () => {
  // Gives a control's centre in canvas pixels. It needs an active line with a drawn object, and it
  // refreshes the coordinates first because oCoords holds the positions of the last setCoords()
  // call.
  function controlAt(lines: TickLineManager, key: string): { x: number; y: number } {
    const polyline = lines.activeObject!.instance!
    polyline.setCoords()
    const { x, y } = polyline.oCoords[key]
    return { x, y }
  }

  test('sit behind the last point, against the line\'s last direction, one to each side, in screen pixels', () => {
    const { test, lines } = drawing()
    // At twice the size drawing units and screen pixels differ, so an offset wrongly measured in
    // drawing units would show.
    test.editor.canvas.setViewportTransform([2, 0, 0, 2, 0, 0])
    test.tap(20, 20)
    test.tap(40, 30)
    // On screen the line runs from (40, 40) to (80, 60).
    const expected = controlCentres({ x: 80, y: 60 }, { x: 40, y: 40 }, { width: test.editor.canvas.getWidth(), height: test.editor.canvas.getHeight() })
    const confirmAt = controlAt(lines, CONFIRM_CONTROL)
    const deleteAt = controlAt(lines, DELETE_CONTROL)
    expect(confirmAt.x).toBeCloseTo(expected.confirm.x, 6)
    expect(confirmAt.y).toBeCloseTo(expected.confirm.y, 6)
    expect(deleteAt.x).toBeCloseTo(expected.delete.x, 6)
    expect(deleteAt.y).toBeCloseTo(expected.delete.y, 6)
    expect(confirmAt.x).toBeLessThan(80)
    // A third point further on moves them along, still behind it.
    test.tap(60, 30)
    // The last point (60, 30) is at (120, 60) on screen and the last stretch runs to the right, so
    // the confirm target lies 56 pixels back and 24 pixels up, at (64, 36).
    expect(controlAt(lines, CONFIRM_CONTROL).x).toBeCloseTo(120 - 56, 6)
    expect(controlAt(lines, CONFIRM_CONTROL).y).toBeCloseTo(60 - 24, 6)
    const confirm = lines.activeObject!.instance!.controls[CONFIRM_CONTROL]
    // The drawn size of 30 reaches 15 pixels from the centre and the touch size of 36 reaches 18.
    expect([confirm.sizeX, confirm.sizeY, confirm.touchSizeX, confirm.touchSizeY]).toEqual([30, 30, 36, 36])
  })

  test('a tap on the confirm control commits the line and adds no point', async () => {
    const { test, lines } = drawing()
    const canvas = test.editor.canvas.upperCanvasEl
    await userEvent.click(canvas, { position: { x: 20, y: 20 } })
    await userEvent.click(canvas, { position: { x: 40, y: 20 } })
    expect(pointsOf(lines)).toEqual([
      [
        [20, 20],
        [40, 20],
      ],
    ])
    const confirm = controlAt(lines, CONFIRM_CONTROL)
    // A real click presses the control and then also arrives as a tap at the same place. The guard
    // started by confirm() has to swallow that tap, or a new line would begin under the button.
    await userEvent.click(canvas, { position: confirm })
    expect(lines.activeObject).toBeNull()
    expect(pointsOf(lines)).toEqual([
      [
        [20, 20],
        [40, 20],
      ],
    ])
    expect(test.editor.history?.canUndo).toBe(true)
  })

  test('a tap on the delete control removes the line and starts none', async () => {
    const { test, lines } = drawing()
    const canvas = test.editor.canvas.upperCanvasEl
    await userEvent.click(canvas, { position: { x: 20, y: 20 } })
    await userEvent.click(canvas, { position: { x: 40, y: 30 } })
    // An empty list shows two things at once: the line was removed, and the tap belonging to the
    // same click did not start another.
    await userEvent.click(canvas, { position: controlAt(lines, DELETE_CONTROL) })
    expect(lines.group).toHaveLength(0)
    expect(lines.activeObject).toBeNull()
  })

  test('a finger reaches a control 17 px from its centre, where a pointer would miss it', async () => {
    const { test, lines } = drawing()
    // Touch input sent through the session is placed in the coordinates of the outer page, while
    // the test may run in a frame that is moved and scaled within it.
    const frame = window.frameElement?.getBoundingClientRect()
    const scale = frame ? frame.width / window.innerWidth : 1
    const rect = test.editor.canvas.upperCanvasEl.getBoundingClientRect()
    // Adds the canvas offset inside the frame, scales the sum and then adds the frame's own
    // offset. With a frame at 100, a scale of 0.5 and a canvas at 10, x 20 becomes 100 + 30 * 0.5
    // = 115.
    const toPage = (x: number, y: number) => ({ x: (frame?.left ?? 0) + (rect.left + x) * scale, y: (frame?.top ?? 0) + (rect.top + y) * scale })
    const session = cdp()
    const touchTap = async (x: number, y: number) => {
      await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...toPage(x, y), id: 1 }] })
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    test.tap(20, 20)
    test.tap(40, 20)
    const confirm = controlAt(lines, CONFIRM_CONTROL)
    // 17 lies between the pointer reach of 15 and the touch reach of 18. The miss is checked
    // first, so the finger's hit below can only be due to the larger touch size.
    expect(lines.activeObject!.instance!.findControl(new Point(confirm.x + 17, confirm.y), false)).toBeUndefined()
    await touchTap(confirm.x + 17, confirm.y)
    expect(lines.activeObject).toBeNull()
    // The line is still there, so the finger reached the confirm target and not the delete target.
    expect(lines.group).toHaveLength(1)
  })
})

describe('moving the active line', () => {
  test.each([
    { start: 'a corner', from: [20, 20], to: [40, 20], press: [30, 20], stored: [[40, 40], [60, 40]] },
    { start: 'a centre', from: [25, 25], to: [45, 25], press: [35, 25], stored: [[35, 40], [55, 40]] },
  ])('a line started on $start and dragged so that its first point lies at (35, 40)', ({ from, to, press, stored }) => {
    const { test, lines } = drawing()
    test.tap(from[0], from[1])
    test.tap(to[0], to[1])
    const [dx, dy] = [35 - from[0], 40 - from[1]]
    mouse(test, 'mousedown', press[0], press[1])
    mouse(test, 'mousemove', press[0] + dx, press[1] + dy)
    mouse(test, 'mouseup', press[0] + dx, press[1] + dy)
    const polyline = lines.activeObject!.instance!
    // While dragged the line stands unsnapped where the pointer left it. Adding 1, half the stroke
    // width, turns the box edge back into the first point.
    expect([polyline.left + 1, polyline.top + 1]).toEqual([35, 40])
    // Snapping shows after confirming. A line begun on a corner must start on one again, so (35,
    // 40) moves to (40, 40) and its end from 55 to 60; a line begun on a centre may stay at (35,
    // 40).
    lines.cancelActiveObject()
    expect(pointsOf(lines)).toEqual([stored])
  })

  test('a moved line is extended from where it now stands', () => {
    const { test, lines } = drawing()
    test.tap(20, 20)
    test.tap(40, 20)
    mouse(test, 'mousedown', 30, 20)
    // The drag of (10, 20) has to reach the stored points before the next tap is added; otherwise
    // the new point would be joined to the old place at (40, 20).
    mouse(test, 'mousemove', 40, 40)
    mouse(test, 'mouseup', 40, 40)
    test.tap(50, 60)
    expect(pointsOf(lines)).toEqual([
      [
        [30, 40],
        [50, 40],
        [50, 60],
      ],
    ])
  })
})

describe('showing lines while editing', () => {
  test('zooming out past 2400 units hides the lines and taps do nothing; zooming in shows them', () => {
    const { test, lines } = drawing()
    drawLine(test, [20, 20], [40, 20])
    // The canvas is 1000 pixels wide, so a zoom of 0.4 shows 1000 / 0.4 = 2500 units, just over
    // the limit.
    test.editor.zoomCanvas({ x: 0, y: 0 }, 0.4)
    expect(lines.eidtIsShowTickLine).toBe(false)
    expect(lines.group[0].instance?.visible).toBe(false)
    test.tap(100, 100)
    expect(lines.group).toHaveLength(1)
    // This zoom shows exactly 2400 units, and the lines appear: the limit itself still counts as
    // near enough.
    test.editor.zoomCanvas({ x: 0, y: 0 }, 1000 / 2400)
    expect(lines.group[0].instance?.visible).toBe(true)
    test.tap(100, 100)
    expect(lines.group).toHaveLength(2)
  })

  test('starting editing decides by the view as it is then', () => {
    const { test, lines } = drawing()
    test.editor.zoomCanvas({ x: 0, y: 0 }, 0.2)
    expect(lines.eidtIsShowTickLine).toBe(false)
    test.editor.editStitch(false)
    test.editor.editStitch(true)
    // Starting editing zooms to 50 cells across.
    expect(lines.eidtIsShowTickLine).toBe(true)
    // A layer told to start editing in a view wider than 2400 units keeps its lines hidden.
    lines.editTickLine(false)
    // The transform is set while the layer is not editing, so the decision falls in
    // editTickLine(true), with 1000 / 0.2 = 5000 units in view.
    test.editor.canvas.setViewportTransform([0.2, 0, 0, 0.2, 0, 0])
    lines.editTickLine(true)
    expect(lines.eidtIsShowTickLine).toBe(false)
    lines.editTickLine(false)
    test.editor.canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
    lines.editTickLine(true)
    expect(lines.eidtIsShowTickLine).toBe(true)
  })

  test('leaving editing hides the lines, shows the tiles and renders them 300 ms after the last request', async () => {
    const { test, lines } = drawing()
    const workers = countingWorkers(lines)
    test.tap(20, 20)
    test.tap(40, 20)
    lines.cancelActiveObject()
    test.editor.editStitch(false)
    expect(lines.group[0].instance?.visible).toBe(false)
    expect(lines.isShowPreview).toBe(true)
    // A second request while the first is still waiting must not lead to a second rendering, so
    // the count below ends at one.
    lines.updateTickLine()
    test.clock.advance(299)
    expect(workers.started).toBe(0)
    test.clock.advance(1)
    expect(workers.started).toBe(1)
    // The worker answers in real time, which the test clock does not drive, so the tiles have to
    // be polled for.
    await vi.waitFor(() => expect(lines.previewList).toHaveLength(4))
    test.editor.editStitch(true)
    expect(lines.previewList.every((tile) => !tile.visible)).toBe(true)
  })
})

describe('preview tiles', () => {
  test('120 x 80 cells give six 800 x 800 tiles at x 0, 400, 800 and y 0, 400, shown at half scale', async () => {
    const { test, lines } = drawing()
    expect(test.editor.updateOptions({ weavingWidth: 12, weavingHeight: 8 })).toBeNull()
    // The line crosses x 400, the border between the first two columns of tiles.
    lines.createTickLine({ points: [{ x: 390, y: 100 }, { x: 410, y: 100 }] })
    await lines.getPreviewFun()
    expect(lines.previewList.map((tile) => [tile.left, tile.top])).toEqual([
      [0, 0],
      [400, 0],
      [800, 0],
      [0, 400],
      [400, 400],
      [800, 400],
    ])
    for (const tile of lines.previewList) {
      // Tiles are drawn at two pixels a unit, so 800 pixels at half scale cover 400 units. They
      // take no events, as they lie on the canvas and would otherwise catch presses.
      expect(tile).toMatchObject({ name: 'previewTickLine', level: 4, width: 800, height: 800, scaleX: 0.5, scaleY: 0.5, selectable: false, evented: false })
      expect(test.editor.canvas.getObjects()).toContain(tile)
    }
    expect(test.callbacksOf('previewLoading').map((callback) => callback.data)).toEqual([true, false])
    // The split size is an upper bound, not the tile size: 120 cells need three columns and 80
    // need two rows, so each tile covers 40 by 40 cells.
    expect(lines.splitSize).toBe(50)
  })

  test('an empty line list starts no renderer and removes the old tiles', async () => {
    const { lines } = drawing()
    const workers = countingWorkers(lines)
    lines.createTickLine({ points: [{ x: 0, y: 0 }, { x: 50, y: 50 }] })
    await lines.getPreviewFun(false)
    expect(workers.started).toBe(1)
    expect(lines.previewList).toHaveLength(4)
    // Copied before the list changes, so that the old tiles can still be checked for having left
    // the canvas.
    const old = [...lines.previewList]
    lines.fromJson([])
    await lines.getPreviewFun()
    expect(workers.started).toBe(1)
    expect(lines.previewList).toEqual([])
    expect(old.every((tile) => tile.canvas === undefined)).toBe(true)
  })

  test('a failed rendering places no tiles and still ends its loading notice', async () => {
    const { test, lines } = drawing()
    lines.createTickLine({ points: [{ x: 0, y: 0 }, { x: 50, y: 50 }] })
    lines.preview.createWorker = () => {
      throw new Error('no workers')
    }
    // The failure must not reject this promise: the caller gets no tiles, and the closing notice
    // still has to come, or a loading display would never end.
    await lines.getPreviewFun()
    expect(lines.previewList).toEqual([])
    expect(test.callbacksOf('previewLoading').map((callback) => callback.data)).toEqual([true, false])
  })

  test('a newer rendering supersedes an older one: only its tiles are placed, and both complete', async () => {
    const { lines } = drawing()
    lines.createTickLine({ points: [{ x: 0, y: 0 }, { x: 50, y: 50 }] })
    // Both renderings are started before either is awaited, so they overlap. Waiting for both also
    // shows that the superseded one settles and does not hang.
    const older = lines.getPreviewFun(false)
    const newer = lines.getPreviewFun(false)
    await Promise.all([older, newer])
    // Four tiles, not eight: the older rendering must not add its own set beside the newer one.
    expect(lines.previewList).toHaveLength(4)
    expect(lines.previewList.every((tile) => tile.canvas)).toBe(true)
  })

  test('setPreviewVisiable shows and hides every tile; clearPreview removes them', async () => {
    const { test, lines } = drawing()
    // Tiles are hidden during editing, so the test leaves it before it switches them by hand.
    test.editor.editStitch(false)
    lines.createTickLine({ points: [{ x: 0, y: 0 }, { x: 50, y: 50 }] })
    await lines.getPreviewFun(false)
    lines.setPreviewVisiable(false)
    expect(lines.previewList.map((tile) => tile.visible)).toEqual([false, false, false, false])
    lines.setPreviewVisiable(true)
    expect(lines.previewList.map((tile) => tile.visible)).toEqual([true, true, true, true])
    const tiles = [...lines.previewList]
    lines.clearPreview()
    expect(lines.previewList).toEqual([])
    expect(tiles.some((tile) => test.editor.canvas.getObjects().includes(tile))).toBe(false)
  })
})

describe('saved form and history', () => {
  test('getJson lists the lines in order as deep copies; fromJson replaces them with fresh ids', () => {
    const { lines } = drawing()
    const saved = [
      { points: [{ x: 10, y: 10 }, { x: 20, y: 10 }], color: '#ff0000' },
      { points: [{ x: 5, y: 5 }, { x: 15, y: 15 }], color: '#00ff00' },
    ]
    lines.fromJson(structuredClone(saved))
    const json = lines.getJson()
    expect(json).toEqual(saved)
    // Changing the returned copy must not reach the layer; a shared point would move the stored
    // line without a redraw or a history step.
    json[0].points[0].x = 99
    expect(lines.group[0].points[0].x).toBe(10)
    // Collected before reloading. An id leads from a hit object back to its owner, so a replaced
    // line must not pass its id on.
    const ids = lines.group.map((line) => line.id)
    lines.fromJson(lines.getJson())
    expect(lines.group.map((line) => line.id).some((id) => ids.includes(id))).toBe(false)
  })

  test('fromJson with an object instead of a list logs and changes nothing', () => {
    const { lines } = drawing()
    lines.fromJson([{ points: [{ x: 10, y: 10 }, { x: 20, y: 10 }], color: '#ff0000' }])
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // An object that merely has a points field is refused as a whole, and the line loaded before
    // stays in place.
    lines.fromJson({ points: [] })
    expect(log).toHaveBeenCalledWith('tickLine json type is not array.')
    expect(pointsOf(lines)).toEqual([
      [
        [10, 10],
        [20, 10],
      ],
    ])
  })

  test('fromJson skips items that are no lines and keeps the others', () => {
    const { lines } = drawing()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first three items fail in different ways: no object, points that are no list, and a
    // coordinate that is no number. The last is valid but has no colour, so it gets the default
    // one.
    lines.fromJson([null, { points: 'no' }, { points: [{ x: 'a', y: 1 }] }, { points: [{ x: 10, y: 10 }, { x: 20, y: 10 }] }])
    expect(lines.getJson()).toEqual([{ points: [{ x: 10, y: 10 }, { x: 20, y: 10 }], color: '#7226f1' }])
  })

  test('a save draws the lines into the thumbnail from their tiles, also while editing', async () => {
    const { test, lines } = drawing()
    // 50 x 30 cells: the thumbnail is 500 x 300, one pixel per drawing unit.
    expect(test.editor.updateOptions({ weavingWidth: 5, weavingHeight: 3 })).toBeNull()
    lines.fromJson([{ points: [{ x: 100, y: 150 }, { x: 400, y: 150 }], color: '#ff0000' }])
    await test.editor.saveFile()
    const saved = test.callbacksOf('saveFile')
    expect(saved).toHaveLength(1)
    const image = await new Promise<HTMLImageElement>((resolve, reject) => {
      const element = new Image()
      element.onload = () => resolve(element)
      // A broken image rejects the promise, so the test fails at once and does not wait for a load
      // that never comes.
      element.onerror = reject
      element.src = (saved[0].data as { image: string }).image
    })
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(image, 0, 0)
    const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data)
    expect([canvas.width, canvas.height]).toEqual([500, 300])
    // The line runs along y 150, 2 units wide: the pixel rows 149 and 150.
    expect(at(250, 149)).toEqual([255, 0, 0, 255])
    expect(at(250, 150)).toEqual([255, 0, 0, 255])
    // Row 153 lies below the stroke, and x 50 on the next line lies before its start at 100. Both
    // must be transparent, so the line is neither too thick nor too long.
    expect(at(250, 153)[3]).toBe(0)
    expect(at(50, 150)[3]).toBe(0)
    // The lines themselves are still what the editor shows.
    expect(lines.group[0].instance?.visible).toBe(true)
  })

  test('undo takes back a finished line and keeps an earlier stitch', () => {
    const { test, lines } = drawing()
    test.editor.setCurrentStitchType('fold')
    // (15, 15) lies in column 1, row 1 of the 10-unit grid, the cell looked up after the undo.
    test.tap(15, 15)
    test.editor.setTickLine()
    test.tap(20, 20)
    test.tap(40, 20)
    lines.cancelActiveObject()
    expect(lines.group).toHaveLength(1)
    // A single undo removes the whole line, so its two taps are not steps of their own; the stitch
    // made before it must survive.
    test.editor.undo()
    expect(lines.group).toHaveLength(0)
    const stitches = test.editor.StitchShapeInstance?.getJson() as { list: unknown[][] }
    expect(stitches.list[1]).toEqual([1, 1, '#000000'])
    test.editor.redo()
    expect(pointsOf(lines)).toEqual([
      [
        [20, 20],
        [40, 20],
      ],
    ])
  })
})

describe('selection support', () => {
  test('selected lines switch to box hit testing and back; moved lines are normalised; deleted ones go', () => {
    const { test, lines } = drawing()
    test.editor.tickLineSelection()
    const [a, b] = [lines.createTickLine({ points: [{ x: 20, y: 20 }, { x: 40, y: 20 }] }), lines.createTickLine({ points: [{ x: 20, y: 60 }, { x: 40, y: 60 }] })]
    expect(a.instance).toMatchObject({ evented: true, selectable: true })
    // A selected line is hit anywhere in its box, so a thin line is easier to grab and drag.
    // Clearing line a alone below leaves line b in this state.
    lines.setTickLineSelectionCreated([a.instance, b.instance])
    expect([a.instance?.perPixelTargetFind, b.instance?.perPixelTargetFind]).toEqual([false, false])
    lines.setTickLineSelectionCleared([a.instance])
    expect([a.instance?.perPixelTargetFind, b.instance?.perPixelTargetFind]).toEqual([true, false])
    a.instance!.set({ left: a.instance!.left + 12, top: a.instance!.top + 3 })
    const steps = test.callbacksOf('history').length
    lines.updateTickLineByObjects([a.instance])
    // The second argument turns the update into a deletion, which is why only the moved line is
    // left in the list.
    lines.updateTickLineByObjects([b.instance], true)
    // (32, 23) rounds to (30, 25); a line that starts on a corner is pushed down onto the corner (30, 30).
    expect(pointsOf(lines)).toEqual([
      [
        [30, 30],
        [50, 30],
      ],
    ])
    // Neither call reports a history step, so a caller that wants the change to be undoable has to
    // record it.
    expect(test.callbacksOf('history')).toHaveLength(steps)
  })

  test('the surface events "updateTickLine" and "delTickLine" commit and delete lines', () => {
    const { test, lines } = drawing()
    const line = lines.createTickLine({ points: [{ x: 20, y: 20 }, { x: 40, y: 20 }] })
    line.instance!.set({ top: line.instance!.top + 10 })
    // The casts are needed because these event names are not part of Fabric's typed events. The
    // line moves down by 10 onto another corner, so snapping leaves it there.
    test.editor.canvas.fire('updateTickLine' as never, [line.instance] as never)
    expect(pointsOf(lines)).toEqual([
      [
        [20, 30],
        [40, 30],
      ],
    ])
    // The object is read again from the list because committing may have drawn the line anew,
    // leaving the earlier reference stale.
    test.editor.canvas.fire('delTickLine' as never, [lines.group[0].instance] as never)
    expect(lines.group).toHaveLength(0)
  })
})
