/*
 * Runs the selection modes in a real editor, in a real browser, and checks what reaches the
 * pattern. A typical test places stitches at known cells, enters a mode with a command string,
 * drags a rectangle in drawing units to select, and then moves, turns, flips, copies or pastes.
 * Until something ends the selection the pattern must read as before; the ending, often a press on
 * an empty place, commits it. Results are then read from three sides: the stitches or line points,
 * the callbacks raised and the number of history steps. The last group sends its input through the
 * browser's debugging protocol, so that fabric's own event handling is exercised too.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ActiveSelection, util, type FabricObject } from 'fabric'
import { cdp } from 'vitest/browser'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import { onSurfaceEvent } from '../surface/surfaceEvents'
import type { ClipboardRecord } from './clipboard'

/**
 * Colours double as identities: members, stitches and lines are told apart by colour after they
 * have moved.
 */
const RED = '#ff0000'
const BLUE = '#0000ff'
const GREEN = '#00ff00'

// The spies put on console.warn replace it with an empty function; left in place they would
// swallow the warnings of later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

type Harness = TestEditor

/** A real editor, editing, with the pattern's top-left corner at the view's top-left and 2 pixels per unit. */
function setup(): Harness {
  // Here and in the test bodies the local `test` is the editor harness and hides vitest's `test`.
  const test = createTestEditor()
  test.editor.editStitch(true)
  test.editor.canvas.setViewportTransform([2, 0, 0, 2, 0, 0])
  // The edit area is updated after the view is set, so that it is worked out from the 2-pixel
  // scale the coordinates below assume.
  test.layer.updateEditArea()
  test.place([])
  return test
}

/**
 * Writes a cell in the form `stitches()` returns, so the two compare as plain text: `cell(2, 2)`
 * gives "2,2 fold #ff0000".
 */
const cell = (column: number, row: number, color = RED, type = 'fold') => `${column},${row} ${type} ${color}`
/** A drawing point inside a cell, away from its drawn edges. */
const inside = (column: number, row: number): [number, number] => [column * 10 + 5, row * 10 + 5]
/** An empty place of the pattern, far from every cell the tests use. */
const EMPTY: [number, number] = [450, 280]

/** Every live cell is drawn upright in its own cell, whatever transform its shape went through before. */
function drawnInPlace(test: Harness): boolean {
  // A cell is 10 units wide and its drawn box starts half a unit inside it: cell 4,3 must have its
  // box at 40.5, 30.5. The tolerance absorbs rounding left by turns and moves. An empty group
  // passes as well; the transform cases cover that by comparing the group's size.
  return [...test.layer.group].every(({ instance, gridX, gridY }) => {
    const box = instance!.getBoundingRect()
    const near = (a: number, b: number) => Math.abs(a - b) < 1e-9
    return instance!.angle === 0 && !instance!.flipX && !instance!.flipY && near(box.left, gridX * 10 + 0.5) && near(box.top, gridY * 10 + 0.5)
  })
}

/**
 * The usual way to commit: the press lands on no object, so the selection is cleared by a pointer
 * event, and the release without movement selects nothing new.
 */
function clickEmpty(test: Harness): void {
  test.press(...EMPTY)
  test.release(...EMPTY)
}

describe('making a selection with the pointer', () => {
  test('a rectangle crossing parts of cells selects them in one frame in drawing order; a lone cell is selected by itself', () => {
    const test = setup()
    test.place([
      [3, 2, RED],
      [2, 2, BLUE],
      [6, 6, GREEN],
    ])
    test.run('rectSelection')
    // From the lower right part of cell 2,2 to the upper left part of cell 3,2: only their corners are crossed.
    test.drag([28, 26], [32, 27])
    const frame = test.active()
    expect(frame).toBeInstanceOf(ActiveSelection)
    const members = (frame as ActiveSelection).getObjects() as Array<FabricObject & { custom: { color: string } }>
    // Red was placed first, so it comes first although the rectangle started in the blue cell.
    expect(members.map((member) => member.custom.color)).toEqual([RED, BLUE])
    expect(frame).toMatchObject({ hasControls: false, hasBorders: true, borderColor: '#7226F1', evented: true })
    expect(test.callbacksOf('selectionStitchShape')).toHaveLength(1)

    // A press elsewhere ends the frame and starts a rectangle; this one takes the far cell alone.
    test.drag([58, 58], [75, 75])
    // The press at 58,58 lies in the empty cell 5,5, outside the frame, so it clears the frame
    // before the new rectangle reaches cell 6,6.
    expect(test.callbacksOf('selectionClearedStitchShape')).toHaveLength(1)
    const single = test.active() as FabricObject & { custom: { color: string } }
    // With one member the cell itself is the target, so the flags below are worn by a live cell
    // and must be given back when it is deselected.
    expect(single).not.toBeInstanceOf(ActiveSelection)
    expect(single.custom.color).toBe(GREEN)
    expect(single).toMatchObject({ hasControls: false, hasBorders: true, borderColor: '#7226F1', evented: true })
    expect(test.callbacksOf('selectionStitchShape')).toHaveLength(2)
    // Ending the first frame recorded a step although nothing had moved; the second selection is
    // still live and has recorded none.
    expect(test.steps()).toBe(1)
  })

  test('a press and release without movement selects nothing, also on a cell', () => {
    const test = setup()
    test.place([[2, 2]])
    test.run('rectSelection')
    test.press(...inside(2, 2))
    test.release(...inside(2, 2))
    clickEmpty(test)
    expect(test.active()).toBeUndefined()
    expect(test.callbacksOf('selectionStitchShape')).toEqual([])
    // Steps are saved when a selection finishes. None ever existed here, so the empty click has
    // nothing to commit.
    expect(test.steps()).toBe(0)
  })

  test('a live cell built while selection was on is pressed, selected alone and dragged from there', () => {
    const test = setup()
    test.place([[2, 2, BLUE]])
    test.run('rectSelection')
    // Redrawing recycles the cells, now with their pointer flag on.
    test.layer.updateStitch('redraw')
    expect([...test.layer.group][0].instance?.evented).toBe(true)
    // One gesture both selects the cell and moves it. The offset of 20 by 10 units is two columns
    // and one row, taking 2,2 to 4,3.
    test.drag(inside(2, 2), [25 + 20, 25 + 10])
    expect(test.callbacksOf('selectionStitchShape')).toHaveLength(1)
    clickEmpty(test)
    expect(test.stitches()).toEqual([cell(4, 3, BLUE)])
    expect(test.callbacksOf('selectionClearedStitchShape')).toHaveLength(1)
    expect(test.steps()).toBe(1)
  })

  test('leaving the mode turns the drag rectangle off again', () => {
    const test = setup()
    test.run('rectSelection')
    expect(test.editor.canvas.selection).toBe(true)
    expect(test.tool.enableSelectionFlag).toBe(true)
    test.run('setStitch', 'fold')
    // The selection's constructor turns the surface's rectangle on and its `destroy` turns it off,
    // so a mode left without `destroy` would show up here.
    expect(test.editor.canvas.selection).toBe(false)
    expect(test.tool.enableSelectionFlag).toBe(false)
    expect(test.tool.selection).toBeNull()
  })
})

describe('moving and transforming cells', () => {
  // A string is a command to run; an object is a pointer drag from its first point to its second.
  type Step = string | { move: [[number, number], [number, number]] }
  // Each case: stitches, a drag rectangle that selects some of them, then moves and commands; a press
  // elsewhere commits, and every cell is then drawn upright in its own cell.
  interface TransformCase {
    name: string
    /**
     * Colour and type may be left out; the expected texts then read them as red and "fold", the
     * defaults of `cell`.
     */
    cells: Array<[number, number, string?, ('fold' | 'line')?]>
    select: [[number, number], [number, number]]
    then: Step[]
    /**
     * Row by row and left to right within a row. The comparison is order-sensitive, so a new case
     * must list its cells that way.
     */
    stitches: string[]
  }
  // A turn goes clockwise about the top-left corner of the selection's box. Cell 5,3 swings about
  // (50, 30) to the column on its left and becomes 4,3; four turns of 8,8 pass through 7,8, 7,7
  // and 8,7 before returning. A flip mirrors within the box: a frame over columns 1 to 5 sends
  // column c to 6 - c, so 2 becomes 4 and 5 becomes 1. A drag of 37 units is 3.7 cells and snaps
  // to 4.
  const transforms: TransformCase[] = [
    {
      name: 'a drag of 37 units lands the selection 4 cells to the right',
      cells: [[2, 2], [3, 2, BLUE]],
      select: [[18, 18], [42, 30]],
      then: [{ move: [inside(2, 2), [25 + 37, 25]] }],
      stitches: [cell(6, 2), cell(7, 2, BLUE)],
    },
    {
      name: 'a single cell turned once lands one cell to the left',
      cells: [[5, 3], [8, 8, BLUE]],
      select: [[48, 28], [52, 32]],
      then: ['toolRotate'],
      stitches: [cell(4, 3), cell(8, 8, BLUE)],
    },
    {
      name: 'a single cell turned four times stays',
      cells: [[4, 3], [8, 8, BLUE]],
      select: [[78, 78], [82, 82]],
      then: ['toolRotate', 'toolRotate', 'toolRotate', 'toolRotate'],
      stitches: [cell(4, 3), cell(8, 8, BLUE)],
    },
    {
      // The half stitch keeps its type: only positions change.
      name: 'a row of three turned once becomes a column left of its old left edge, from its old top row, the leftmost on top',
      cells: [[5, 2, RED, 'line'], [6, 2, GREEN], [7, 2, BLUE]],
      select: [[48, 18], [78, 28]],
      then: ['toolRotate'],
      stitches: [cell(4, 2, RED, 'line'), cell(4, 3, GREEN), cell(4, 4, BLUE)],
    },
    {
      name: 'a horizontal flip keeps a single cell in place',
      cells: [[5, 5]],
      select: [[48, 48], [52, 52]],
      then: ['toolLevel'],
      stitches: [cell(5, 5)],
    },
    {
      name: 'a horizontal flip mirrors a frame left to right',
      cells: [[5, 5], [1, 1, BLUE], [2, 1, GREEN]],
      select: [[5, 5], [65, 65]],
      then: ['toolLevel'],
      stitches: [cell(4, 1, GREEN), cell(5, 1, BLUE), cell(1, 5)],
    },
    {
      name: 'a vertical flip mirrors a frame top to bottom',
      cells: [[1, 5], [4, 1, GREEN], [5, 1, BLUE]],
      select: [[5, 5], [65, 65]],
      then: ['toolVertical'],
      stitches: [cell(1, 1), cell(4, 5, GREEN), cell(5, 5, BLUE)],
    },
    {
      name: 'a selection moved onto itself keeps its stitches and overwrites the one it lands on',
      cells: [[2, 2], [3, 2, BLUE], [4, 2, GREEN]],
      select: [[18, 18], [38, 28]],
      then: [{ move: [inside(2, 2), [25 + 10, 25]] }],
      stitches: [cell(3, 2), cell(4, 2, BLUE)],
    },
    {
      name: 'a cell turned off the pattern is dropped and the place it came from stays empty',
      cells: [[0, 4], [1, 4, BLUE]],
      select: [[2, 42], [4, 44]],
      then: ['toolRotate'],
      stitches: [cell(1, 4, BLUE)],
    },
  ]
  // Each case is paired with its name because the title's %s prints the first element of the pair.
  test.each(transforms.map((example) => [example.name, example] as const))('%s, when it is committed', (_name, { cells, select, then, stitches }) => {
    const test = setup()
    test.place(cells)
    const before = test.stitches()
    test.run('rectSelection')
    test.drag(...select)
    for (const step of then) {
      if (typeof step === 'string') test.run(step)
      else test.drag(...step.move)
    }
    // Nothing is written before the commit.
    expect(test.stitches()).toEqual(before)
    clickEmpty(test)
    expect(test.stitches()).toEqual(stitches)
    // However many moves and commands a case makes, they only change the placement; the single
    // history step comes from the commit.
    expect(test.steps()).toBe(1)
    // Turned and flipped shapes go back to the stitch layer for reuse, so a leftover angle or flip
    // would appear on whichever cell receives the shape next.
    expect(drawnInPlace(test)).toBe(true)
    // Catches live objects left behind without a stitch: the overwriting case goes from three
    // cells to two, the one turned off the pattern from two to one.
    expect(test.layer.group.size).toBe(stitches.length)
  })

  test('a moved selection survives a zoom that takes the cells it came from out of the view', () => {
    const test = setup()
    test.place([
      [2, 2],
      [3, 2, BLUE],
    ])
    test.run('rectSelection')
    test.drag([18, 18], [38, 28])
    // A drag of 200 units puts the pair in columns 22 and 23, spanning 220 to 240. Its middle,
    // 230, is at pixel 460 while the scale is 2, which is the point zoomed about next.
    test.drag(inside(2, 2), [25 + 200, 25])
    // Zoomed in about the moved cells; the edit area shrinks to the view 300 ms later.
    test.editor.zoomCanvas({ x: 460, y: 50 }, 8)
    // At 8 pixels per unit the 1000-pixel view is 125 units wide, so columns 2 and 3 are well
    // outside it once the delayed edit-area update has run.
    test.clock.advance(300)
    // The empty place at 450,280 is outside this view, so the selection is ended by command and
    // not by a press.
    test.editor.clearSelection()
    expect(test.stitches()).toEqual([cell(22, 2), cell(23, 2, BLUE)])
    expect(drawnInPlace(test)).toBe(true)
  })

  test('a zoom beyond the live-cell limit drops the move of an active selection and corrupts nothing', () => {
    const test = setup()
    test.place([
      [2, 2],
      [3, 2, BLUE],
      [10, 10, GREEN],
    ])
    test.run('rectSelection')
    test.drag([18, 18], [38, 28])
    test.drag(inside(2, 2), [25 + 100, 25])
    test.run('toolRotate')
    test.editor.zoomCanvas({ x: 0, y: 0 }, 0.4)
    // Releasing the live cells takes the selected ones off the surface too, and the selection
    // notes them as gone while it stays active.
    expect(test.layer.group.size).toBe(0)
    // Back in, the released shapes are recycled for the cells under the view.
    test.editor.zoomCanvas({ x: 0, y: 0 }, 2)
    test.clock.advance(300)
    // All three cells are live again although the old selection has not ended; its members may by
    // now stand for other cells.
    expect(test.layer.group.size).toBe(3)
    test.editor.clearSelection()
    // Members noted as gone are not committed, so neither the 100-unit drag nor the turn reaches
    // the pattern and the cells keep their first places.
    expect(test.stitches()).toEqual([cell(2, 2), cell(3, 2, BLUE), cell(10, 10, GREEN)])
    expect(test.layer.group.size).toBe(3)
    // A recycled shape could still wear the frame's quarter turn; `onLost` sets the lost shapes
    // upright and has the live cells drawn again.
    expect(drawnInPlace(test)).toBe(true)
  })

  test('copy, delete, turn and flips with nothing selected do nothing', () => {
    const test = setup()
    test.place([[2, 2]])
    test.run('rectSelection')
    // Counted after the mode is entered, so callbacks raised by entering it do not matter.
    const before = test.callbacks.length
    for (const command of ['toolCopy', 'toolDel', 'toolRotate', 'toolVertical', 'toolLevel']) test.run(command)
    expect(test.callbacks.length).toBe(before)
    expect(test.steps()).toBe(0)
    expect(test.stitches()).toEqual([cell(2, 2)])
  })
})

describe('clearing commits, whatever clears it', () => {
  test.each([
    ['leaving the mode', (test: Harness) => test.run('setStitch', 'fold')],
    ['a colour change', (test: Harness) => test.run('selectColor', GREEN)],
    ['a change of the shown stitch type', (test: Harness) => test.run('changeShowStitchType', 'block')],
    ['switching to the tick-line selection', (test: Harness) => test.run('tickLineSelection')],
    ["the editor's own clearing", (test: Harness) => test.editor.clearSelection()],
    ['ending editing', (test: Harness) => test.run('editStitch', false)],
  ])('%s commits a moved selection and announces the clearing', (_name, clear) => {
    const test = setup()
    test.place([[2, 2]])
    test.run('rectSelection')
    test.drag([18, 18], [28, 28])
    test.drag(inside(2, 2), [25, 25 + 20])
    clear(test)
    // The drag of 20 units down is two rows, so 2,2 must be written at 2,4 by each of these
    // routes.
    expect(test.stitches()).toEqual([cell(2, 4)])
    expect(test.steps()).toBe(1)
    // No pointer gesture ends the selection here, so the callback depends on the clearing carrying
    // a named reason. A route that cleared without one would still commit but stay silent.
    expect(test.callbacksOf('selectionClearedStitchShape')).toHaveLength(1)
  })

  test('undo while a moved selection is active puts the cells back; redo moves them again', () => {
    const test = setup()
    test.place([
      [2, 2],
      [3, 2, BLUE],
    ])
    test.run('rectSelection')
    test.drag([18, 18], [38, 28])
    test.drag(inside(2, 2), [25 + 20, 25 + 10])
    // The undo first ends the selection, which commits the move as a step of its own, and then
    // takes that step back. This is why a redo is on offer afterwards and can replay the move.
    test.run('undo')
    expect(test.stitches()).toEqual([cell(2, 2), cell(3, 2, BLUE)])
    expect(test.callbacksOf('selectionClearedStitchShape')).toHaveLength(1)
    // The placed stitches are steps before the move: they can still be undone.
    expect(test.callbacksOf('history').at(-1)?.data).toEqual({ canUndo: true, canRedo: true })
    test.run('redo')
    expect(test.stitches()).toEqual([cell(4, 3), cell(5, 3, BLUE)])
  })
})

describe('copy and paste of cells', () => {
  test('copy gives the cells where the selection now stands, in member order, and keeps the selection', () => {
    const test = setup()
    test.place([
      [2, 2],
      [3, 2, BLUE, 'line'],
    ])
    test.run('rectSelection')
    test.drag([18, 18], [38, 28])
    test.drag(inside(2, 2), [25 + 30, 25 + 10])
    test.run('toolRotate')
    test.run('toolCopy')
    const record = test.callbacksOf('copySelection')[0].data as ClipboardRecord
    expect(record.type).toBe('rect')
    // The drag takes the row to 5,3 and 6,3; the turn about its top-left corner stands it up in
    // column 4, rows 3 and 4. Types and colours travel unchanged.
    expect(JSON.parse(record.data)).toEqual([
      { stitchType: 'fold', color: RED, gridX: 4, gridY: 3 },
      { stitchType: 'line', color: BLUE, gridX: 4, gridY: 4 },
    ])
    // `toEqual` ignores the order of keys, so the order in the copied text is checked separately.
    expect(Object.keys(JSON.parse(record.data)[0])).toEqual(['stitchType', 'color', 'gridX', 'gridY'])
    expect(test.active()).toBeInstanceOf(ActiveSelection)
    // Copying computes positions from the live placement without committing it, so the pattern
    // still shows the cells where they started.
    expect(test.stitches()).toEqual([cell(2, 2), cell(3, 2, BLUE, 'line')])
  })

  test('a paste in the same pattern frames the copy in the middle of the view; committed, it writes over what it covers and the clipboard is empty', () => {
    const test = setup()
    test.place([
      [2, 2],
      [3, 2, BLUE],
      [25, 15, GREEN],
    ])
    // The view spans 2..502 by 3..303: its centre (252, 153) keeps the pasted centres off the grid lines.
    test.editor.canvas.setViewportTransform([2, 0, 0, 2, -4, -6])
    test.run('rectSelection')
    test.drag([18, 18], [38, 28])
    test.run('toolCopy')
    // The bridge sends an empty text for "no record": the editor pastes its own copy.
    test.run('toolPaste', '')
    // The loading notice is raised with a text and taken down with false, so a paste gives exactly
    // this pair.
    expect(test.callbacksOf('showLoading').map((c) => c.data)).toEqual(['粘贴中...', false])
    // The second callback, with null, reports that the clipboard was emptied by the paste.
    expect(test.callbacksOf('copySelection').map((c) => c.data)).toEqual([expect.objectContaining({ type: 'rect' }), null])
    // The source selection was committed quietly: a step, but no clearing callback.
    expect(test.steps()).toBe(1)
    expect(test.callbacksOf('selectionClearedStitchShape')).toEqual([])
    // One announcement for the source selection and one for the pasted frame.
    expect(test.callbacksOf('selectionStitchShape')).toHaveLength(2)
    const frame = test.active() as ActiveSelection
    expect(frame).toBeInstanceOf(ActiveSelection)
    // Pasted cells carry a name of their own because they wait on the surface as loose shapes and
    // belong to no cell of the grid until the commit.
    expect(frame.getObjects().map((o) => (o as { name?: string }).name)).toEqual(['stitch_paste', 'stitch_paste'])
    const centre = frame.getCenterPoint()
    expect(centre.x).toBeCloseTo(252, 9)
    expect(centre.y).toBeCloseTo(153, 9)
    expect(test.stitches()).toEqual([cell(2, 2), cell(3, 2, BLUE), cell(25, 15, GREEN)])

    clickEmpty(test)
    // The frame is 20 units wide around x = 252, so the two cells are centred on 247 and 257, in
    // columns 24 and 25; y = 153 is row 15. The blue one therefore replaces the green stitch at
    // 25,15.
    expect(test.stitches()).toEqual([cell(2, 2), cell(3, 2, BLUE), cell(24, 15), cell(25, 15, BLUE)])
    expect(test.editor.canvas.getObjects().some((o) => (o as { name?: string }).name === 'stitch_paste')).toBe(false)
    // Green is missing because its one stitch was overwritten.
    expect(test.callbacksOf('syncColors').at(-1)?.data).toEqual([RED, BLUE])

    const loading = test.callbacksOf('showLoading').length
    test.run('toolPaste')
    // With the clipboard emptied, a second paste stops before the loading notice is shown.
    expect(test.callbacksOf('showLoading')).toHaveLength(loading)
  })

  test('a clipboard record copied in one pattern pastes into another', () => {
    const source = setup()
    source.place([[1, 1, GREEN, 'line']])
    source.run('rectSelection')
    source.drag([8, 8], [12, 12])
    source.run('toolCopy')
    // The clone makes sure that the second editor works from plain data and shares no object with
    // the first.
    const record = structuredClone(source.callbacksOf('copySelection')[0].data)

    const target = setup()
    target.run('rectSelection')
    target.run('toolPaste', record)
    // A paste always goes through `selectInFrame`, so even one cell gets a frame, unlike a lone
    // cell taken by a rectangle.
    expect(target.active()).toBeInstanceOf(ActiveSelection)
    // The frame of one pasted cell can be grabbed and dragged like any frame; the drag snaps it to the cells.
    target.drag([250, 150], [250 + 40, 150])
    clickEmpty(target)
    // The frame starts centred on (250, 150); 40 units to the right its cell comes to rest in
    // column 29, row 15.
    expect(target.stitches()).toEqual([cell(29, 15, GREEN, 'line')])
    expect(target.callbacksOf('syncColors').at(-1)?.data).toEqual([GREEN])
    expect(source.stitches()).toEqual([cell(1, 1, GREEN, 'line')])
  })

  test.each([
    ['a tick-line record in cell mode', { type: 'tickLine', data: '[{"points":[{"x":0,"y":0}],"color":"#000"}]' }, '复制粘贴类型不匹配'],
    ['a record whose data is no JSON', { type: 'rect', data: 'nope' }, 'clipboard data is not JSON'],
  ])('%s is logged and pastes nothing', (_name, record, message) => {
    const test = setup()
    // Records the message and keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    test.run('rectSelection')
    const objects = test.editor.canvas.getObjects().length
    test.run('toolPaste', record)
    expect(warn).toHaveBeenCalledWith(message)
    // The record is refused before any loading notice, and the clipboard is not reported as
    // emptied either.
    expect(test.callbacksOf('showLoading')).toEqual([])
    expect(test.callbacksOf('copySelection')).toEqual([])
    expect(test.editor.canvas.getObjects()).toHaveLength(objects)
  })

  test('a paste into a view 2300 units wide or more zooms in to 50 cells across and announces the zoom', () => {
    const test = setup()
    const zooms: number[] = []
    onSurfaceEvent(test.editor.canvas, 'zoom', ({ zoom }) => zooms.push(zoom))
    test.run('rectSelection')
    const record = { type: 'rect', data: JSON.stringify([{ stitchType: 'fold', color: RED, gridX: 0, gridY: 0 }]) }
    test.editor.zoomCanvas({ x: 0, y: 0 }, 1000 / 2500)
    // The 1000-pixel view now spans 2500 units, too wide for live cells and above the 2300 at
    // which a paste zooms in.
    expect(test.layer.eidtIsShowStitch).toBe(false)
    // Emptied in place, since the listener keeps pushing to this same array.
    zooms.length = 0
    test.run('toolPaste', record)
    // Fifty cells of 10 units are 500 units, and 1000 pixels over 500 units is a zoom of 2. The
    // array also shows that it was announced once.
    expect(zooms).toEqual([2])
    expect(test.editor.canvas.getZoom()).toBe(2)
    // The layers saw the zoom: live cells may be shown again.
    expect(test.layer.eidtIsShowStitch).toBe(true)
    const { tl, br } = test.editor.canvas.calcViewportBoundaries()
    const centre = test.active()!.getCenterPoint()
    expect(centre.x).toBeCloseTo((tl.x + br.x) / 2, 6)
    expect(centre.y).toBeCloseTo((tl.y + br.y) / 2, 6)

    // A narrower view stays as it is.
    clickEmpty(test)
    zooms.length = 0
    test.run('toolPaste', record)
    // After the first paste the view is 500 units wide, below the limit, so the second paste
    // leaves the zoom alone.
    expect(zooms).toEqual([])
  })
})

describe('deleting cells', () => {
  test('a delete empties the selected cells, raises the clearing callback once and records a step', () => {
    const test = setup()
    test.place([
      [2, 2],
      [3, 2, BLUE],
      [9, 9, GREEN],
    ])
    test.run('rectSelection')
    test.drag([18, 18], [38, 28])
    test.run('toolDel')
    expect(test.stitches()).toEqual([cell(9, 9, GREEN)])
    expect(test.active()).toBeUndefined()
    // `onCleared` raises nothing for a delete, so the one callback comes from outside it; raising
    // it there as well would make two.
    expect(test.callbacksOf('selectionClearedStitchShape')).toHaveLength(1)
    expect(test.steps()).toBe(1)
    // A commit synchronises colours only when pasted cells were among its members, and these were
    // live ones.
    expect(test.callbacksOf('syncColors')).toEqual([])
  })

  test('deleting pasted cells leaves the grid as it was and raises "syncColors"', () => {
    const test = setup()
    test.place([[25, 15, BLUE]])
    test.run('rectSelection')
    test.run('toolPaste', { type: 'rect', data: JSON.stringify([{ stitchType: 'fold', color: RED, gridX: 1, gridY: 1 }]) })
    test.run('toolDel')
    // The pasted cell hung over the middle of the view, around the blue stitch; deleting it must
    // not empty the cell beneath.
    expect(test.stitches()).toEqual([cell(25, 15, BLUE)])
    expect(test.editor.canvas.getObjects().some((o) => (o as { name?: string }).name === 'stitch_paste')).toBe(false)
    // The pasted cell is taken off the surface and the colours are synchronised on a delete as on
    // an ordinary commit.
    expect(test.callbacksOf('syncColors').at(-1)?.data).toEqual([BLUE])
  })
})

describe('tick lines', () => {
  function lineSetup(): Harness {
    const test = setup()
    test.lines.createTickLine({ points: [{ x: 50, y: 50 }, { x: 100, y: 50 }], color: RED })
    test.lines.createTickLine({ points: [{ x: 50, y: 150 }, { x: 100, y: 150 }], color: BLUE })
    test.editor.canvas.renderAll()
    test.run('tickLineSelection')
    return test
  }
  // Reduces each line to its coordinate pairs, in the order of the list, so that expectations need
  // no colours.
  const pointsOf = (test: Harness) => test.lines.getJson().map((line) => line.points.map(({ x, y }) => [x, y]))

  test('a line dragged and then another pressed: the first is committed at its new place without a callback', () => {
    const test = lineSetup()
    test.drag([70, 50], [70 + 20, 50 + 10])
    const first = test.active()
    expect((first as { name?: string }).name).toBe('tickLine')
    // While selected, a line can be grabbed anywhere in its box; otherwise the pointer has to hit
    // its drawn pixels.
    expect(first?.perPixelTargetFind).toBe(false)
    expect(test.callbacksOf('selectionStitchShape')).toHaveLength(1)
    // Pressing the second line replaces the selection directly, without an empty selection in
    // between. That path commits the first line but raises neither the clearing nor a new
    // selection callback.
    test.press(70, 150)
    test.release(70, 150)
    expect(pointsOf(test)).toEqual([
      [
        [70, 60],
        [120, 60],
      ],
      [
        [50, 150],
        [100, 150],
      ],
    ])
    expect(test.callbacksOf('selectionClearedStitchShape')).toEqual([])
    expect(test.steps()).toBe(1)
    const second = test.active() as FabricObject & { id: number }
    expect(second.id).toBe(test.lines.group[1].id)
    expect(second.perPixelTargetFind).toBe(false)
    clickEmpty(test)
    // Both lines must get their pixel-exact picking back, the one that was replaced as well as the
    // one that was cleared.
    expect(test.lines.group.map((line) => line.instance?.perPixelTargetFind)).toEqual([true, true])
    expect(test.callbacksOf('selectionClearedStitchShape')).toHaveLength(1)
    // The second line never moved, but ending its selection is a step too.
    expect(test.steps()).toBe(2)
  })

  test('a frame of two lines turned once is committed as two columns left of its anchor, on the lattice', () => {
    const test = lineSetup()
    test.lines.createTickLine({ points: [{ x: 50, y: 70 }, { x: 100, y: 70 }], color: GREEN })
    // The rectangle reaches from y = 40 to 80, so it takes the lines at 50 and 70 and leaves the
    // blue one at 150.
    test.drag([40, 40], [110, 80])
    expect((test.active() as ActiveSelection).size()).toBe(2)
    test.run('toolRotate')
    clickEmpty(test)
    // Turning about (50, 50) sends a point (x, y) to (100 - y, x). The line at y = 50 becomes the
    // column x = 50 and the one at y = 70 the column x = 30. Green stays last because the list
    // keeps the order of creation.
    expect(pointsOf(test)).toEqual([
      [
        [50, 50],
        [50, 100],
      ],
      [
        [50, 150],
        [100, 150],
      ],
      [
        [30, 50],
        [30, 100],
      ],
    ])
  })

  test('copy gives the normalised points where the line now stands; a paste adds the lines at once and frames them', () => {
    const test = lineSetup()
    test.drag([70, 50], [70 + 20, 50 + 10])
    test.run('toolCopy')
    const record = test.callbacksOf('copySelection')[0].data as ClipboardRecord
    expect(record.type).toBe('tickLine')
    expect(JSON.parse(record.data)).toEqual([
      {
        points: [
          { x: 70, y: 60 },
          { x: 120, y: 60 },
        ],
        color: RED,
      },
    ])
    test.run('toolPaste')
    // Unlike pasted cells, pasted lines belong to the layer before the frame is committed.
    expect(test.lines.group).toHaveLength(3)
    const frame = test.active() as ActiveSelection
    expect(frame).toBeInstanceOf(ActiveSelection)
    expect(frame.getCenterPoint().x).toBeCloseTo(250, 6)
    clickEmpty(test)
    // Centred on (250, 150) the line runs 225..275; it started on a corner, so it is pushed onto corners.
    expect(pointsOf(test)[2]).toEqual([
      [230, 150],
      [280, 150],
    ])
    expect(test.lines.getJson()[2].color).toBe(RED)
  })

  test('a delete removes the selected lines with one step', () => {
    const test = lineSetup()
    test.drag([40, 40], [110, 60])
    test.run('toolDel')
    expect(test.lines.getJson().map((line) => line.color)).toEqual([BLUE])
    expect(test.steps()).toBe(1)
    expect(test.callbacksOf('selectionClearedStitchShape')).toHaveLength(1)
  })

  test('a cell record pasted in tick-line mode is logged and pastes nothing', () => {
    const test = lineSetup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The data is valid JSON, so the type alone is the ground for refusing it.
    test.run('toolPaste', { type: 'rect', data: '[]' })
    expect(warn).toHaveBeenCalledWith('复制粘贴类型不匹配')
    expect(test.lines.group).toHaveLength(2)
  })
})

describe('driven by trusted input from the browser', () => {
  type Input = (kind: 'down' | 'move' | 'up', x: number, y: number) => Promise<void>

  /** Sends input through the browser itself, at drawing positions of the test editor. */
  function trusted(test: Harness, device: 'mouse' | 'touch'): Input {
    // The protocol takes positions in the outer page, while the editor knows only its own frame.
    // The frame's offset is added and its displayed scale applied: a frame 414 pixels wide inside
    // but shown at 207 gives a factor of 0.5. Without a frame the offset is 0 and the factor 1.
    const frame = window.frameElement?.getBoundingClientRect()
    const scale = frame ? frame.width / window.innerWidth : 1
    const rect = test.editor.canvas.upperCanvasEl.getBoundingClientRect()
    const session = cdp()
    return async (kind, x, y) => {
      // From drawing units to canvas pixels under the current view: (18, 18) becomes (36, 36).
      const at = util.transformPoint({ x, y }, test.editor.canvas.viewportTransform)
      const page = { x: (frame?.left ?? 0) + (rect.left + at.x) * scale, y: (frame?.top ?? 0) + (rect.top + at.y) * scale }
      if (device === 'touch') {
        const type = ({ down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const)[kind]
        // A touch end must list no points, since it names the fingers still down; the constant id
        // keeps the rest one continuous touch.
        await session.send('Input.dispatchTouchEvent', { type, touchPoints: kind === 'up' ? [] : [{ ...page, id: 1 }] })
      } else {
        const type = ({ down: 'mousePressed', move: 'mouseMoved', up: 'mouseReleased' } as const)[kind]
        // `buttons` is the set still held, so it is 1 while dragging and 0 on the release.
        await session.send('Input.dispatchMouseEvent', { type, ...page, button: 'left', buttons: kind === 'up' ? 0 : 1, clickCount: 1 })
      }
    }
  }

  async function drag(input: Input, from: [number, number], to: [number, number]): Promise<void> {
    await input('down', ...from)
    // The moves stop at a quarter, at half and at the full distance, so the pointer already rests
    // on the target when it is released.
    for (const t of [0.25, 0.5, 1]) await input('move', from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t)
    await input('up', ...to)
  }

  // The test page is a frame about 414 px wide: every position stays in its left part.
  test.each(['mouse', 'touch'] as const)('with %s input: a rectangle, a drag of 37 units and a press elsewhere land the cells 4 cells right', async (device) => {
    const test = setup()
    test.place([
      [2, 2],
      [3, 2, BLUE],
    ])
    test.run('rectSelection')
    const input = trusted(test, device)
    // A copy of the numbers, so that a change made to the transform in place would still be
    // noticed.
    const view = [...test.editor.canvas.viewportTransform]
    await drag(input, [18, 18], [42, 30])
    expect(test.active()).toBeInstanceOf(ActiveSelection)
    expect(test.callbacksOf('selectionStitchShape')).toHaveLength(1)
    await drag(input, inside(2, 2), [25 + 37, 25])
    // A one-finger drag in a selection mode moves the frame, never the view.
    expect([...test.editor.canvas.viewportTransform]).toEqual(view)
    expect(test.stitches()).toEqual([cell(2, 2), cell(3, 2, BLUE)])
    // The usual empty place would be at pixel 900, outside the narrow test page; 150,180 is at
    // pixel 300,360 and is just as free of cells.
    await input('down', 150, 180)
    await input('up', 150, 180)
    expect(test.active()).toBeUndefined()
    expect(test.stitches()).toEqual([cell(6, 2), cell(7, 2, BLUE)])
    expect(test.callbacksOf('selectionClearedStitchShape')).toHaveLength(1)
    expect(test.steps()).toBe(1)
  })
})
