/*
 * Drives edits through a complete test editor and compares stitches, tick lines and pattern size
 * after undo and redo with the states seen around the edit. Results are checked as the layers'
 * data and, in many tests, as the live cells in view, which must equal a full redraw. Each test
 * builds its own editor, so no steps carry over, and all but one switch editing on first. The last
 * test walks 200 seeded steps back and forth.
 */
import { describe, expect, test } from 'vitest'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'

function editing(): TestEditor {
  const test = createTestEditor()
  test.editor.editStitch(true)
  return test
}

/**
 * The drawing position is the cell index times 10, so cell (1, 2) sits at x 10, y 20.
 */
const cell = (gridX: number, gridY: number) => ({ gridX, gridY, x: gridX * 10, y: gridY * 10 })
/**
 * The list holds one flat array per grid row, with three entries for each stitch: column, type
 * number and colour. A stitch in cell (1, 2) is therefore read from index 2 as [1, 1, '#000000'].
 */
const rows = (test: TestEditor) => (test.editor.StitchShapeInstance!.getJson() as { list: unknown[][] }).list
/**
 * Only the newest report matters, because earlier steps have sent their own.
 */
const lastStatus = (test: TestEditor) => test.callbacksOf('history').at(-1)?.data

describe('undo and redo through the editor', () => {
  test('place a stitch and undo: it is gone; redo brings it back', () => {
    const test = editing()
    test.editor.StitchShapeInstance!.drawStitch(cell(1, 2))
    expect(lastStatus(test)).toEqual({ canRedo: false, canUndo: true })
    test.editor.undo()
    expect(rows(test)[2]).toEqual([])
    expect(lastStatus(test)).toEqual({ canRedo: true, canUndo: false })
    test.editor.redo()
    expect(rows(test)[2]).toEqual([1, 1, '#000000'])
    expect(lastStatus(test)).toEqual({ canRedo: false, canUndo: true })
  })

  test('two stitches and two undos take back both, and two redos bring both back', () => {
    const test = editing()
    test.editor.StitchShapeInstance!.drawStitch(cell(0, 0))
    test.editor.StitchShapeInstance!.drawStitch(cell(5, 0))
    test.editor.undo()
    expect(rows(test)[0]).toEqual([0, 1, '#000000'])
    test.editor.undo()
    expect(rows(test)[0]).toEqual([])
    expect(lastStatus(test)).toEqual({ canRedo: true, canUndo: false })
    test.editor.redo()
    test.editor.redo()
    // Two stitches in one row give six entries in a single array, ordered by column here.
    expect(rows(test)[0]).toEqual([0, 1, '#000000', 5, 1, '#000000'])
  })

  test('undo then place: redo is no longer possible', () => {
    const test = editing()
    test.editor.StitchShapeInstance!.drawStitch(cell(0, 0))
    test.editor.undo()
    test.editor.StitchShapeInstance!.drawStitch(cell(3, 3))
    expect(lastStatus(test)).toEqual({ canRedo: false, canUndo: true })
    // Redo is called although the status rules it out: row 0 must stay empty and row 3 must keep
    // the new stitch, so the undone step is really gone.
    test.editor.redo()
    expect(rows(test)[0]).toEqual([])
    expect(rows(test)[3]).toEqual([3, 1, '#000000'])
  })

  test('starting editing again after an earlier period reports both false', () => {
    const test = editing()
    test.editor.StitchShapeInstance!.drawStitch(cell(0, 0))
    test.editor.editStitch(false)
    test.editor.editStitch(true)
    // Switching editing off and on clears the earlier step, although its stitch was never undone.
    expect(lastStatus(test)).toEqual({ canRedo: false, canUndo: false })
  })

  test('a tick line finished after a stitch is undone alone and the stitch stays', () => {
    const test = editing()
    test.editor.StitchShapeInstance!.drawStitch(cell(2, 2))
    test.editor.setTickLine()
    const lines = test.editor.TickLineInstance!
    lines.addPointToTickLine(undefined, { gridX: 0, gridY: 0, x: 0, y: 0 })
    lines.addPointToTickLine(undefined, { gridX: 1, gridY: 1, x: 15, y: 15 })
    ;(lines as unknown as { cancelActiveObject(): void }).cancelActiveObject()
    // Cancelling the active object finishes the line and keeps its two points; it does not discard
    // it.
    expect(lines.getJson()).toHaveLength(1)
    // Stitches and tick lines share one history, so a single undo takes back the newest step,
    // whichever layer made it.
    test.editor.undo()
    expect(lines.getJson()).toEqual([])
    expect(rows(test)[2]).toEqual([2, 1, '#000000'])
  })

  test('the status reaches the app as the "history" callback', () => {
    const test = editing()
    expect(test.callbacksOf('history').at(-1)).toEqual({ type: 'history', data: { canRedo: false, canUndo: false } })
  })
})

/** The live cells as "column,row type colour", sorted, to compare a patched view with a redrawn one. */
function liveCells(test: TestEditor): string[] {
  // Sorting makes the comparison independent of the order of cells in the group, which patching
  // and redrawing may build differently.
  return [...test.layer.group].map((cell) => `${cell.gridX},${cell.gridY} ${cell.stitchType} ${cell.color}`).sort()
}

/** The live cells after undo or redo are exactly those a full redraw of the view gives. */
function expectLiveCellsAsRedrawn(test: TestEditor): void {
  // The patched cells must be listed before updateStitch redraws the view; listed afterwards, both
  // sides would describe the redrawn cells and the check could not fail.
  const patched = liveCells(test)
  test.layer.updateStitch('check')
  expect(patched).toEqual(liveCells(test))
}

describe('steps of every kind of edit', () => {
  const RED = '#ff0000'
  const BLUE = '#0000ff'
  // Editing starts with the middle of the pattern in view: the cells are placed there.
  const at = (gridX: number, gridY: number) => ({ gridX: 30 + gridX, gridY: 20 + gridY })

  test.each([
    {
      edit: 'a paint bucket',
      act: (test: TestEditor) => {
        test.layer.selectColor(BLUE)
        test.layer.paintBucketColor(at(1, 1))
      },
    },
    { edit: 'a colour replaced', act: (test: TestEditor) => test.layer.changeColor({ source: RED, target: BLUE }) },
    { edit: 'a colour deleted', act: (test: TestEditor) => test.layer.deleteColor(RED) },
    { edit: 'an erased stitch', act: (test: TestEditor) => test.layer.eraserStitch(at(2, 1)) },
    { edit: 'a stitch placed over another', act: (test: TestEditor) => test.layer.drawStitch(at(1, 1), 'line', BLUE) },
  ])('$edit is undone and redone exactly, and the live cells follow', ({ act }) => {
    const test = editing()
    // Offsets are turned into pattern cells, so place(1, 1) means column 31, row 21, a red fold
    // unless told otherwise.
    const place = (gridX: number, gridY: number, color = RED, type: 'fold' | 'line' = 'fold') => [at(gridX, gridY).gridX, at(gridX, gridY).gridY, color, type] as const
    // The mix gives each edit something to change and something to leave: four red stitches, one
    // of them a line, a blue one below, and a red one at (34, 24) that touches none of the others.
    test.place([place(1, 1), place(2, 1), place(3, 1, RED, 'line'), place(3, 2, BLUE), place(4, 4)])
    const before = test.stitches()
    act(test)
    const after = test.stitches()
    // An edit that changed nothing would make the undo comparison meaningless, so a difference is
    // required first.
    expect(after).not.toEqual(before)
    test.editor.undo()
    expect(test.stitches()).toEqual(before)
    expectLiveCellsAsRedrawn(test)
    test.editor.redo()
    expect(test.stitches()).toEqual(after)
    expectLiveCellsAsRedrawn(test)
  })

  test('a paint bucket over a whole 500 x 500 pattern is undone and redone', () => {
    const test = editing()
    // Ten cells go to one unit of weaving size, so 50 x 50 becomes 500 x 500 cells.
    test.editor.updateOptions({ weavingWidth: 50, weavingHeight: 50 })
    for (const row of test.layer.stitchArray) for (const entry of row) Object.assign(entry, { stitchType: 'fold', color: RED })
    test.layer.updateStitch('filled')
    // The cells were written straight into the array, past the editing methods. Restarting the
    // history makes the filled red pattern the state that the undo below returns to.
    test.editor.history!.initHistory()
    test.layer.selectColor(BLUE)
    test.layer.paintBucketColor({ gridX: 250, gridY: 250 })
    // One fill from the middle has to reach all 250,000 cells, and one undo has to restore them.
    expect(test.layer.stitchArray.every((row) => row.every((entry) => entry.color === BLUE))).toBe(true)
    test.editor.undo()
    expect(test.layer.stitchArray.every((row) => row.every((entry) => entry.color === RED && entry.stitchType === 'fold'))).toBe(true)
    expectLiveCellsAsRedrawn(test)
    test.editor.redo()
    expect(test.layer.stitchArray.every((row) => row.every((entry) => entry.color === BLUE))).toBe(true)
  })

  test('a pattern loaded after the last step is taken back with it, and redo brings the loaded one', () => {
    const test = editing()
    test.layer.drawStitch(cell(31, 21), 'fold', RED)
    const rows: unknown[][] = Array.from({ length: 21 }, () => [])
    // Row 20 needs an array of at least 21 rows; the type number 2 comes back as 'line'.
    rows[20] = [30, 2, BLUE]
    test.layer.fromJson({ list: rows, symbol: {} })
    // The drawn stitch and the load after it go together: one undo empties the pattern, and redo
    // restores the loaded row instead of the stitch that was drawn.
    test.editor.undo()
    expect(test.stitches()).toEqual([])
    test.editor.redo()
    expect(test.stitches()).toEqual([`30,20 line ${BLUE}`])
    expectLiveCellsAsRedrawn(test)
  })

  test('outside editing, recorded changes can be undone back to the first one, and no further', () => {
    const test = createTestEditor()
    // Placing through the test helper records no step, so the red stitch is where undo ends. The
    // colour goes red, blue, green, and the two undos pass through blue back to red.
    test.place([[1, 1]])
    test.layer.changeColor({ source: RED, target: BLUE })
    test.layer.changeColor({ source: BLUE, target: '#00ff00' })
    test.editor.undo()
    expect(test.stitches()).toEqual([`1,1 fold ${BLUE}`])
    expect(lastStatus(test)).toEqual({ canRedo: true, canUndo: true })
    test.editor.undo()
    expect(test.stitches()).toEqual([`1,1 fold ${RED}`])
    expect(lastStatus(test)).toEqual({ canRedo: true, canUndo: false })
  })

  test('a pattern made smaller after the last step, without a step of its own: undo goes back to before that step, size included', () => {
    const test = editing()
    // The numbers are copied out before the resize, to compare with the options after undo.
    const size = { gridX: test.editor.options.gridX, gridY: test.editor.options.gridY }
    test.layer.drawStitch(cell(31, 21), 'fold', RED)
    test.layer.drawStitch(cell(45, 30), 'fold', BLUE)
    test.layer.eraserStitch(cell(31, 21))
    // 40 x 40 cells: the blue stitch is dropped, the erased position is still inside.
    test.editor.updateOptions({ weavingWidth: 4, weavingHeight: 4 })
    expect(test.stitches()).toEqual([])
    // The last step is the erasing, yet undoing it also has to bring back the blue stitch and the
    // old size, which the resize changed after that step.
    test.editor.undo()
    expect(test.stitches()).toEqual([`31,21 fold ${RED}`, `45,30 fold ${BLUE}`])
    expect({ gridX: test.editor.options.gridX, gridY: test.editor.options.gridY }).toEqual(size)
    expectLiveCellsAsRedrawn(test)
    test.editor.redo()
    expect(test.stitches()).toEqual([])
    expect(test.editor.options.gridX).toBe(40)
  })

  test('a resize is one step: undo brings back the cut stitches and the old size, redo cuts them again', () => {
    const test = editing()
    const { gridX, gridY, weavingWidth, weavingHeight } = test.editor.options
    test.layer.drawStitch(cell(31, 21), 'fold', RED)
    test.layer.drawStitch(cell(45, 30), 'line', BLUE)
    // Sent through run, the resize becomes a step of its own, unlike a direct call of
    // updateOptions on the editor. Column 45 lies outside the 40 columns left, so the blue stitch
    // is cut.
    test.run('updateOptions', { weavingWidth: 4, weavingHeight: 4 })
    expect(test.stitches()).toEqual([`31,21 fold ${RED}`])
    expect(test.layer.stitchArray).toHaveLength(40)
    test.editor.undo()
    expect(test.stitches()).toEqual([`31,21 fold ${RED}`, `45,30 line ${BLUE}`])
    expect(test.editor.options).toMatchObject({ gridX, gridY, weavingWidth, weavingHeight })
    // The cell array has to regain both its rows and its columns, or later edits would index cells
    // that do not exist.
    expect(test.layer.stitchArray).toHaveLength(gridY)
    expect(test.layer.stitchArray[0]).toHaveLength(gridX)
    // Undoing a resize also reports the restored configuration to the app.
    expect(test.callbacksOf('canvasConfig').at(-1)?.data).toEqual(test.editor.getConfigJson())
    expectLiveCellsAsRedrawn(test)
    // The stitch before the resize is still one more step back.
    test.editor.undo()
    expect(test.stitches()).toEqual([`31,21 fold ${RED}`])
    // The first redo places the blue stitch again and the second repeats the resize, which cuts it
    // once more.
    test.editor.redo()
    test.editor.redo()
    expect(test.stitches()).toEqual([`31,21 fold ${RED}`])
    expect(test.editor.options.gridX).toBe(40)
  })

  test('options that keep the size add nothing to a step', () => {
    const test = editing()
    test.editor.updateOptions({ weavingWidth: 10, weavingHeight: 10 })
    test.layer.drawStitch(cell(31, 21), 'fold', RED)
    test.editor.updateOptions({ weavingWidth: 10, weavingHeight: 10 })
    test.layer.drawStitch(cell(32, 21), 'fold', RED)
    test.editor.undo()
    expect(test.stitches()).toEqual([`31,21 fold ${RED}`])
    // Two single-stitch steps get 32 bytes each; a stored copy of the pattern would go far beyond
    // 64.
    expect(test.editor.history!.heldBytes()).toBeLessThanOrEqual(64)
  })

  test('after 100 taps on a 1000 x 1000 pattern the history holds what 100 taps cost, not a copy of the pattern', () => {
    const test = editing()
    test.editor.updateOptions({ weavingWidth: 100, weavingHeight: 100 })
    // The resize fitted the whole pattern, too wide to edit: back to a view that edits.
    test.editor.canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
    test.editor.zoomCanvas({ x: 0, y: 0 }, 1)
    // The history starts afresh here, so that only the taps are counted and not the resize.
    test.editor.history!.initHistory()
    // The taps cover rows 0 and 1 for 40 columns and half of row 2. No cell is hit twice, so each
    // tap changes something.
    for (let i = 0; i < 100; i++) test.layer.drawStitch(cell(i % 40, Math.floor(i / 40)), 'fold', i % 2 ? RED : BLUE)
    test.editor.undo()
    expect(test.editor.history!.historyUndo).toHaveLength(99)
    // The bound is 3,200 bytes for 100 taps, against a million cells in the pattern.
    expect(test.editor.history!.heldBytes()).toBeLessThanOrEqual(100 * 32)
  })
})

describe('a long session of mixed edits', () => {
  /** A small deterministic sequence of numbers, so that a failing run can be replayed. */
  function numbers(seed: number) {
    let value = seed
    return (below: number) => {
      // The product can pass 2^53 and be rounded, but the rounding is the same on each run, so the
      // sequence repeats. Seed 33 first gives 2056277062, and next(8) turns that into 6, the
      // resize.
      value = (value * 1103515245 + 12345) % 2147483648
      return value % below
    }
  }

  test('200 steps of every kind are undone one by one back to the start and redone to the end, each state as saved', () => {
    const test = editing()
    const layer = test.layer
    const lines = test.lines
    const next = numbers(33)
    const colors = ['#ff0000', '#0000ff', '#00aa00', '#000000']
    // The configuration is part of the compared text, so a size that is not restored shows up even
    // when no stitch was cut.
    const saved = () => JSON.stringify({ config: test.editor.getConfigJson(), stitches: layer.getJson(), lines: lines.getJson() })
    // The size is read at each call because the resize edits change it; a size remembered from the
    // start could yield cells outside the pattern.
    const cellIn = () => ({ gridX: next(test.editor.options.gridX), gridY: next(test.editor.options.gridY) })
    const edits: Array<() => void> = [
      () => layer.drawStitch(cellIn(), next(2) ? 'fold' : 'line', colors[next(4)]),
      () => {
        const at = cellIn()
        // The erasing is undone at once, so the drawn stitch stays and the next edit starts with a
        // redo still pending.
        layer.drawStitch(at)
        layer.eraserStitch(at)
        test.editor.undo()
      },
      () => {
        // A stroke along a row.
        layer.selectColor(colors[next(4)])
        const start = cellIn()
        let changed = false
        // strokeCell stands before the || so that it runs for all six cells even after one has
        // changed. Near the right edge the column is held at the last one, so a cell may be
        // visited again.
        for (let i = 0; i < 6; i++) changed = layer.strokeCell({ gridX: Math.min(start.gridX + i, test.editor.options.gridX - 1), gridY: start.gridY }, next(5) === 0) || changed
        layer.endStroke(changed)
      },
      () => {
        layer.selectColor(colors[next(4)])
        layer.paintBucketColor(cellIn())
      },
      () => layer.changeColor({ source: colors[next(4)], target: colors[next(4)] }),
      () => layer.deleteColor(colors[next(4)]),
      () => test.run('updateOptions', { weavingWidth: 6 + next(6), weavingHeight: 6 + next(6) }),
      () => {
        test.editor.setTickLine()
        const a = cellIn()
        const b = cellIn()
        lines.addPointToTickLine(undefined, { ...a, x: a.gridX * 10, y: a.gridY * 10 })
        // The extra 5 units keep the two points apart even when both draws pick the same cell.
        lines.addPointToTickLine(undefined, { ...b, x: b.gridX * 10 + 5, y: b.gridY * 10 + 5 })
        ;(lines as unknown as { cancelActiveObject(): void }).cancelActiveObject()
        // Going back to a stitch type leaves tick-line mode before the next edit is drawn.
        test.editor.setCurrentStitchType('fold')
      },
    ]
    // Entry i is the state after i steps, with entry 0 the untouched start, so 200 steps need 201
    // entries.
    const states = [saved()]
    while (states.length <= 200) {
      const before = test.editor.history!.historyUndo.length
      edits[next(edits.length)]()
      // Only edits that changed something are steps; a fill of a colour already there records none.
      if (test.editor.history!.historyUndo.length > before) states.push(saved())
      else expect(saved()).toBe(states.at(-1))
    }
    // An exact 200 shows that no edit, not even a six-cell stroke, left more than one step, and
    // that the oldest steps were not dropped.
    expect(test.editor.history!.historyUndo).toHaveLength(200)
    // The walk starts at 199 because entry 200 is the present state; the last undo must reach
    // entry 0.
    for (let i = 199; i >= 0; i--) {
      test.editor.undo()
      expect(saved()).toBe(states[i])
    }
    expect(test.editor.history!.canUndo).toBe(false)
    for (let i = 1; i <= 200; i++) {
      test.editor.redo()
      expect(saved()).toBe(states[i])
    }
    expect(test.editor.history!.canRedo).toBe(false)
    expectLiveCellsAsRedrawn(test)
  })
})
