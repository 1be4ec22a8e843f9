/*
 * Drives a real test editor through rectangle selection and checks that part stitches, knots and
 * beads travel with the crosses in the same frame. Each test draws a small pattern, switches
 * selection on, drags out a frame and runs tool commands. Moves, turns, flips and pastes are then
 * committed by a click on empty ground, whereas a delete is checked without one. Results are read
 * from the document's JSON and, where the preview matters, from canvas pixels. Coordinates are
 * drawing units, with ten to a cell.
 */
import { describe, expect, test } from 'vitest'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import type { ClipboardRecord } from './clipboard'
import type { PartTool } from '../stitch/StitchShape'

/**
 * The pure colours differ by 255 in two channels, so the tolerance of 40 in pixelsIn cannot
 * mistake one for another.
 */
const RED = '#ff0000'
const BLUE = '#0000ff'
const GREEN = '#00ff00'
const EMPTY: [number, number] = [450, 280]
/**
 * The centre of a cell: (2, 2) gives (25, 25). A drag starting there, inside the frame, moves the
 * selection instead of drawing a new frame.
 */
const inside = (column: number, row: number): [number, number] => [column * 10 + 5, row * 10 + 5]

/** A real editor, editing, with the pattern's top-left corner at the view's top-left and 2 pixels per unit. */
function setup(): TestEditor {
  const test = createTestEditor()
  test.editor.editStitch(true)
  test.editor.canvas.setViewportTransform([2, 0, 0, 2, 0, 0])
  test.layer.updateEditArea()
  return test
}

/** Places part stitches, knots and beads at drawing points, then starts counting steps afresh. */
function draw(test: TestEditor, items: Array<[PartTool, number, number, string]>, crosses: Array<[number, number, string?]> = []): void {
  // Parts are drawn before test.place because that call restarts the step count; it therefore runs
  // even when there are no crosses.
  for (const [tool, x, y, color] of items) test.layer.drawPart({ x, y }, tool, color)
  test.place(crosses)
}

/** Everything the pattern holds, as the document writes it. */
function content(test: TestEditor) {
  // Each row is a flat run of triples, with the column first and the colour third, and the row's
  // index is y. A red cross in cell (2, 2) reads "2,2 #ff0000". Absent part or ornament lists
  // become empty ones, so patterns without them compare equal.
  const json = test.layer.getJson()
  const crosses: string[] = []
  json.list.forEach((row, y) => {
    for (let i = 0; i < row.length; i += 3) crosses.push(`${row[i]},${y} ${String(row[i + 2])}`)
  })
  return { crosses, parts: json.partStitches ?? [], ornaments: json.ornaments ?? [] }
}

/**
 * A click outside the frame clears the selection, and clearing is what writes a move, turn, flip
 * or paste into the pattern.
 */
function commit(test: TestEditor): void {
  test.press(...EMPTY)
  test.release(...EMPTY)
}

/** How many pixels of a colour the surface shows in a cell, at the view the tests set up. */
function pixelsIn(test: TestEditor, column: number, row: number, color: string): number {
  const canvas = test.editor.canvas
  canvas.renderAll()
  const element = canvas.lowerCanvasEl
  // Surface pixels per drawing unit: the backing store's pixel ratio times the view zoom of 2. The
  // sampled square has no pan term, so the count is right only while the view's origin is at (0,
  // 0) and its zoom is 2.
  const scale = (element.width / canvas.getWidth()) * 2
  const data = element.getContext('2d')!.getImageData(column * 10 * scale, row * 10 * scale, 10 * scale, 10 * scale).data
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16))
  let count = 0
  // Blended edge pixels and transparent ones fall outside the tolerance, so callers ask for more
  // than ten matches, not an exact area.
  for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - r) < 40 && Math.abs(data[i + 1] - g) < 40 && Math.abs(data[i + 2] - b) < 40 && data[i + 3] > 200) count++
  return count
}

describe('a selection of cells takes their part stitches, knots and beads along', () => {
  test('a drag moves them with the crosses, shown where they go until the commit; one step that undoes and redoes', () => {
    const test = setup()
    // Cell (3, 2): a three-quarter stitch towards its top left with the opposite quarter; a knot on its centre.
    draw(
      test,
      [
        ['threeQuarter', 32, 22, BLUE],
        ['quarter', 38, 28, GREEN],
        ['knot', 35, 25, RED],
      ],
      [[2, 2, RED]],
    )
    const before = content(test)
    test.run('rectSelection')
    test.drag([18, 18], [38, 28])
    // The 37 units settle on four whole cells: the cross goes from column 2 to 6, the part
    // stitches from 3 to 7, and the knot from lattice x 7 to 15, a lattice step being half a cell.
    test.drag(inside(2, 2), [25 + 37, 25])
    // Nothing is written before the commit, but the part stitches show where the frame now is.
    expect(content(test)).toEqual(before)
    expect(pixelsIn(test, 3, 2, BLUE)).toBe(0)
    expect(pixelsIn(test, 7, 2, BLUE)).toBeGreaterThan(10)
    commit(test)
    const moved = {
      crosses: [`6,2 ${RED}`],
      parts: [
        [7, 2, 'threeQuarter', 0, BLUE],
        [7, 2, 'quarter', 2, GREEN],
      ],
      ornaments: [[15, 5, 'knot', RED]],
    }
    expect(content(test)).toEqual(moved)
    expect(test.steps()).toBe(1)
    expect(pixelsIn(test, 7, 2, BLUE)).toBeGreaterThan(10)
    test.editor.undo()
    expect(content(test)).toEqual(before)
    test.editor.redo()
    expect(content(test)).toEqual(moved)
  })

  // A cross at (5, 2) and, in cell (6, 2), a quarter at the top left, a petite at the bottom right and a
  // bead on the cell's top-left corner (lattice point 12, 4); the frame holds both cells.
  const cases: Array<{ name: string; commands: string[]; crosses: string[]; parts: unknown[]; ornaments: unknown[] }> = [
    {
      name: 'a right turn makes the row a column left of its old left edge and turns each corner clockwise',
      commands: ['toolRotate'],
      crosses: [`4,2 ${RED}`],
      parts: [
        [4, 3, 'quarter', 1, BLUE],
        [4, 3, 'petite', 3, GREEN],
      ],
      ornaments: [[10, 6, 'bead', RED]],
    },
    {
      name: 'three right turns (a left turn) turn each corner anticlockwise',
      commands: ['toolRotate', 'toolRotate', 'toolRotate'],
      crosses: [`5,1 ${RED}`],
      parts: [
        [5, 0, 'petite', 1, GREEN],
        [5, 0, 'quarter', 3, BLUE],
      ],
      ornaments: [[10, 2, 'bead', RED]],
    },
    {
      name: 'a horizontal flip mirrors the cells and each corner left to right',
      commands: ['toolLevel'],
      crosses: [`6,2 ${RED}`],
      parts: [
        [5, 2, 'quarter', 1, BLUE],
        [5, 2, 'petite', 3, GREEN],
      ],
      ornaments: [[12, 4, 'bead', RED]],
    },
    {
      name: 'a vertical flip mirrors each corner top to bottom',
      commands: ['toolVertical'],
      crosses: [`5,2 ${RED}`],
      parts: [
        [6, 2, 'petite', 1, GREEN],
        [6, 2, 'quarter', 3, BLUE],
      ],
      ornaments: [[12, 6, 'bead', RED]],
    },
    { name: 'four right turns give the selection back', commands: ['toolRotate', 'toolRotate', 'toolRotate', 'toolRotate'], crosses: [], parts: [], ornaments: [] },
    { name: 'two horizontal flips give it back', commands: ['toolLevel', 'toolLevel'], crosses: [], parts: [], ornaments: [] },
    { name: 'two vertical flips give it back', commands: ['toolVertical', 'toolVertical'], crosses: [], parts: [], ornaments: [] },
  ]
  // Corners count clockwise from 0 at the top left. Turns pivot on the frame's original top-left
  // corner, (50, 20): the bead at (60, 20) goes to (50, 30), lattice point (10, 6). Flips mirror
  // within the frame, so a horizontal one leaves that bead on the middle line.
  test.each(cases.map((example) => [example.name, example] as const))('%s; undo and redo', (_name, expected) => {
    const test = setup()
    draw(
      test,
      [
        ['quarter', 61, 21, BLUE],
        ['petite', 68, 28, GREEN],
        ['bead', 60, 20, RED],
      ],
      [[5, 2, RED]],
    )
    const before = content(test)
    test.run('rectSelection')
    test.drag([48, 18], [68, 28])
    for (const command of expected.commands) test.run(command)
    commit(test)
    // An empty crosses list marks a sequence that cancels itself out, so the expected content is
    // the starting pattern.
    const after = expected.crosses.length > 0 ? { crosses: expected.crosses, parts: expected.parts, ornaments: expected.ornaments } : before
    expect(content(test)).toEqual(after)
    // One step is expected however many commands ran, even when they cancel out.
    expect(test.steps()).toBe(1)
    test.editor.undo()
    expect(content(test)).toEqual(before)
    test.editor.redo()
    expect(content(test)).toEqual(after)
  })

  test('a moved part stitch replaces the cross it lands on; a moved cross replaces the part stitches it lands on', () => {
    const test = setup()
    draw(test, [['quarter', 31, 21, BLUE]], [
      [2, 2, RED],
      [4, 2, GREEN],
    ])
    // x 51 lies in column 5, so this petite occupies cell (5, 2), where the quarter from (3, 2)
    // arrives after a move of two columns.
    test.layer.drawPart({ x: 51, y: 21 }, 'petite', GREEN)
    test.place([])
    test.run('rectSelection')
    test.drag([18, 18], [38, 28])
    test.drag(inside(2, 2), [25 + 20, 25])
    commit(test)
    // The cross from (2, 2) lands on (4, 2)'s petite; the quarter from (3, 2) on (5, 2), which was empty.
    expect(content(test)).toEqual({ crosses: [`4,2 ${RED}`], parts: [[5, 2, 'quarter', 0, BLUE]], ornaments: [] })
  })

  test('a lone cell of part stitches is selected by itself: turned, it lands one cell to the left with its corner turned', () => {
    const test = setup()
    draw(test, [['threeQuarter', 51, 31, BLUE]])
    test.run('rectSelection')
    // The tiny frame straddles the grid corner (50, 30) and touches four cells, but only (5, 3)
    // holds anything. The turn about that corner puts it in (4, 3).
    test.drag([48, 28], [52, 32])
    test.run('toolRotate')
    commit(test)
    expect(content(test)).toEqual({ crosses: [], parts: [[4, 3, 'threeQuarter', 1, BLUE]], ornaments: [] })
  })

  test('a zoom beyond the live-cell limit drops the move of selected part stitches and loses nothing', () => {
    const test = setup()
    draw(test, [['petite', 51, 31, BLUE], ['knot', 55, 35, GREEN]], [[4, 3, RED]])
    const before = content(test)
    test.run('rectSelection')
    test.drag([38, 28], [58, 32])
    test.drag(inside(4, 3), [45 + 100, 35])
    test.editor.zoomCanvas({ x: 0, y: 0 }, 0.4)
    // Both zooms are about the origin, so returning to 2 restores the view pixelsIn relies on.
    test.editor.zoomCanvas({ x: 0, y: 0 }, 2)
    test.clock.advance(300)
    // Clearing normally commits, so this shows that the dropped ten-cell move is not written
    // afterwards.
    test.editor.clearSelection()
    expect(content(test)).toEqual(before)
    expect(pixelsIn(test, 5, 3, BLUE)).toBeGreaterThan(10)
  })

  test('delete removes them with the crosses; undo brings everything back', () => {
    const test = setup()
    draw(
      test,
      [
        ['petite', 31, 21, BLUE],
        ['bead', 35, 25, GREEN],
      ],
      [[2, 2, RED], [8, 8, RED]],
    )
    const before = content(test)
    test.run('rectSelection')
    test.drag([18, 18], [38, 28])
    // No click on empty ground follows: the delete changes the pattern at once, as a single step.
    // The cross at (8, 8) lies outside the frame and must survive.
    test.run('toolDel')
    expect(content(test)).toEqual({ crosses: [`8,8 ${RED}`], parts: [], ornaments: [] })
    expect(test.steps()).toBe(1)
    test.editor.undo()
    expect(content(test)).toEqual(before)
  })

  test('copy puts them on the clipboard as they now stand; a paste, here or from the other pattern, lands them with the crosses', () => {
    const test = setup()
    draw(
      test,
      [
        ['quarter', 31, 21, BLUE],
        ['knot', 30, 20, GREEN],
      ],
      [[2, 2, RED]],
    )
    test.run('rectSelection')
    test.drag([18, 18], [38, 28])
    test.run('toolRotate')
    test.run('toolCopy')
    // The record's data is JSON text. Ornament offsets are half cells from the cell's centre: the
    // turned knot is at lattice (4, 6) and the centre of (1, 3) at (3, 7), giving dx 1 and dy -1.
    const record = test.callbacksOf('copySelection')[0].data as ClipboardRecord
    // Turned once: the row became a column at (1, 2) and (1, 3); the quarter's corner turned to the top right.
    expect(JSON.parse(record.data)).toEqual([
      { stitchType: 'fold', color: RED, gridX: 1, gridY: 2 },
      { gridX: 1, gridY: 3, parts: [{ kind: 'quarter', corner: 1, color: BLUE }], ornaments: [{ kind: 'knot', dx: 1, dy: -1, color: GREEN }] },
    ])
    commit(test)

    const other = setup()
    // A paste needs a selection mode that is on and matches the record's type; otherwise toolPaste
    // only warns and returns.
    other.run('rectSelection')
    other.run('toolPaste', record)
    commit(other)
    const pasted = content(other)
    expect(pasted.crosses).toHaveLength(1)
    // The landing place is read from the pasted cross, so only relative positions are checked. The
    // part cell is one row below, and its knot is at (2x + 1 + 1, 2(y + 1) + 1 - 1), which is (2x
    // + 2, 2y + 2).
    const [x, y] = pasted.crosses[0].split(' ')[0].split(',').map(Number)
    expect(pasted.parts).toEqual([[x, y + 1, 'quarter', 1, BLUE]])
    expect(pasted.ornaments).toEqual([[2 * x + 2, 2 * y + 2, 'knot', GREEN]])
    expect(other.steps()).toBe(1)
    other.editor.undo()
    expect(content(other)).toEqual({ crosses: [], parts: [], ornaments: [] })
  })
})
