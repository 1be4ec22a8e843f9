/*
 * Runs StitchProgress against tiny patterns spelled as rows of letters, then reads the outcome
 * back through its marks, report, record and session log. Nothing is drawn and the clock is passed
 * in as a function, so times in the expectations are exact. Most cases go through progressOn,
 * which builds the pattern and opens a session; the cases about loading start from a bare
 * StitchProgress and call load instead. The last block checks cellsOnSegment, the walk that dragTo
 * relies on to fill gaps between pointer events.
 */
import { describe, expect, it } from 'vitest'
import { createStitchArray, type StitchArray } from '../../pattern/stitchArray'
import { StitchProgress } from './StitchProgress'
import { cellsOnSegment } from './cellsOnSegment'
import type { TickLineRecord } from '../tickline/tickLineData'

const RED = '#ff0000'
const BLUE = '#0000ff'

/** A pattern from rows of letters: r red cross, b blue cross, h red half stitch, . empty. */
function pattern(rows: string[]): StitchArray {
  // The first row sets the width, so there must be at least one row and the rows should be equally
  // long.
  const array = createStitchArray(rows[0].length, rows.length)
  rows.forEach((row, y) =>
    [...row].forEach((letter, x) => {
      if (letter === '.') return
      // A half stitch is red as well, so red totals and markColor(RED) include the h cells.
      array[y][x] = { stitchType: letter === 'h' ? 'line' : 'fold', color: letter === 'b' ? BLUE : RED }
    }),
  )
  return array
}

/**
 * Scans row by row, so expected lists are ordered by y and then x, whatever order the cells were
 * marked in.
 */
function doneCells(progress: StitchProgress): string[] {
  const { marks } = progress
  const out: string[] = []
  for (let y = 0; y < marks.height; y++) for (let x = 0; x < marks.width; x++) if (marks.isDone(x, y)) out.push(`${x},${y}`)
  return out
}

/**
 * The session has to be open for marks to be counted in the log. No back-stitch lines are set
 * here; a test that needs them passes them through sync.
 */
function progressOn(rows: string[], now = () => 1000): StitchProgress {
  const array = pattern(rows)
  const progress = new StitchProgress(now, array, rows[0].length, rows.length)
  progress.beginSession()
  return progress
}

const LINES: TickLineRecord[] = [
  { color: RED, points: [{ x: 0, y: 0 }, { x: 10, y: 10 }] },
  { color: BLUE, points: [{ x: 5, y: 5 }, { x: 15, y: 5 }] },
]

describe('marking stitches', () => {
  it('a tap marks a stitched cell, a second tap unmarks it, and an empty cell takes no mark', () => {
    const progress = progressOn(['rb.', '...'])
    expect(progress.toggleCell(0, 0)).toBe(true)
    expect(doneCells(progress)).toEqual(['0,0'])
    // An empty cell is refused before any step is pushed, so this tap adds nothing to the undo
    // history.
    expect(progress.toggleCell(2, 0)).toBe(false)
    expect(progress.toggleCell(0, 0)).toBe(true)
    expect(doneCells(progress)).toEqual([])
    expect(progress.report(null).done).toBe(0)
  })

  it('a drag marks the cells it crosses of the colour it started on, jumping gaps between events', () => {
    const progress = progressOn(['rrbrrr', 'rrrrrr'])
    progress.dragStart(0, 0)
    // One pointer event lands five cells on: the blue cell between is crossed but not marked.
    progress.dragTo(5, 0)
    progress.dragEnd()
    expect(doneCells(progress)).toEqual(['0,0', '1,0', '3,0', '4,0', '5,0'])
    const red = progress.report(null).colors.find((entry) => entry.color === RED)
    // Of the 12 cells one is blue, which leaves 11 red; the drag crossed six cells and marked
    // five.
    expect(red).toMatchObject({ done: 5, total: 11 })
  })

  it('a drag that starts on an empty cell takes the colour of the first stitch it meets', () => {
    const progress = progressOn(['.brr'])
    // The empty start cell leaves the drag without a colour. Blue at (1,0) then fixes it, so the
    // two red cells after it are passed over.
    progress.dragStart(0, 0)
    progress.dragTo(3, 0)
    progress.dragEnd()
    expect(doneCells(progress)).toEqual(['1,0'])
  })

  it('a drag cancelled by a second finger takes its marks back and leaves nothing to undo', () => {
    const progress = progressOn(['rrr'])
    progress.dragStart(0, 0)
    progress.dragTo(2, 0)
    // Cells come back as y * width + x. The step is pushed only by dragEnd, so a cancelled drag
    // never reaches the undo history.
    expect(progress.dragCancel()).toEqual([0, 1, 2])
    expect(doneCells(progress)).toEqual([])
    expect(progress.canUndo).toBe(false)
  })

  it('marking a whole colour marks only its open stitches, and one undo takes them all back', () => {
    const progress = progressOn(['rbh', 'bbr'])
    progress.toggleCell(1, 0)
    // With width 3, the half stitch at (2,0) is 2 and the cross at (2,1) is 1 * 3 + 2 = 5.
    expect(progress.markColor(RED)).toEqual([0, 2, 5])
    expect(progress.report(null)).toMatchObject({ done: 4, total: 6 })
    progress.undo()
    expect(doneCells(progress)).toEqual(['1,0'])
    progress.redo()
    // A half stitch counts in done and total too; doneHalf and half tell how many of those are
    // halves.
    expect(progress.report(null).colors.find((entry) => entry.color === RED)).toMatchObject({ done: 3, total: 3, doneHalf: 1, half: 1 })
  })

  it('undo and redo walk the marks back and forth, and a new mark drops what could be redone', () => {
    const progress = progressOn(['rrr'])
    progress.toggleCell(0, 0)
    progress.dragStart(1, 0)
    progress.dragTo(2, 0)
    progress.dragEnd()
    progress.undo()
    expect(doneCells(progress)).toEqual(['0,0'])
    progress.undo()
    expect(doneCells(progress)).toEqual([])
    expect(progress.canUndo).toBe(false)
    progress.redo()
    expect(doneCells(progress)).toEqual(['0,0'])
    // The undone drag over cells 1 and 2 is still waiting for redo here; pushing a new step
    // empties that list.
    progress.toggleCell(2, 0)
    expect(progress.canRedo).toBe(false)
  })

  it('a tap on a back-stitch line marks it, and undo takes the line back', () => {
    const progress = progressOn(['rr'])
    progress.sync(pattern(['rr']), 2, 1, LINES)
    progress.toggleLine(1)
    expect(progress.isLineDone(1)).toBe(true)
    expect(progress.report(null)).toMatchObject({ lineDone: 1, lineTotal: 2 })
    progress.undo()
    expect(progress.isLineDone(1)).toBe(false)
  })
})

describe('marks across design edits', () => {
  it('cells whose stitch changed lose their marks, the others keep them, also after a resize', () => {
    const progress = progressOn(['rrb', 'rhr'])
    progress.markColor(RED)
    progress.toggleCell(2, 0)
    // Recolour (0,0), turn the half stitch into a cross, erase (2,1), and cut the last column off.
    const edited = pattern(['bh', 'rr'])
    // Position, colour and stitch type must all match for a mark to stay: (1,0) is red before and
    // after but goes from cross to half, so it is cleared. The survivor (0,1) moves from index 3
    // at width 3 to index 2 at width 2, so marks have to be carried by coordinates, not by index.
    progress.sync(edited, 2, 2, [])
    expect(doneCells(progress)).toEqual(['0,1'])
    expect(progress.report(null)).toMatchObject({ done: 1, total: 4 })
  })

  it('a done line survives a reorder of the lines but not a change of its points', () => {
    const progress = progressOn(['r'])
    progress.sync(pattern(['r']), 1, 1, LINES)
    progress.toggleLine(0)
    // Done lines are remembered by signature, so the mark follows the line from place 0 to place
    // 1.
    progress.sync(pattern(['r']), 1, 1, [LINES[1], LINES[0]])
    expect(progress.isLineDone(1)).toBe(true)
    progress.sync(pattern(['r']), 1, 1, [LINES[1], { ...LINES[0], points: [{ x: 0, y: 0 }, { x: 20, y: 10 }] }])
    expect(progress.report(null).lineDone).toBe(0)
  })
})

describe('undo across visits to stitch mode', () => {
  it('survives leaving and coming back while the design stayed the same, and ends with a design edit', () => {
    const rows = ['rrb']
    const progress = progressOn(rows)
    progress.sync(pattern(rows), 3, 1, LINES)
    progress.toggleCell(0, 0)
    progress.endSession()
    // The array is a new object with equal content, so the history is kept by comparing stitches,
    // not references.
    progress.sync(pattern(rows), 3, 1, LINES)
    expect(progress.canUndo).toBe(true)
    progress.sync(pattern(['rbb']), 3, 1, LINES)
    expect(progress.canUndo).toBe(false)
    progress.toggleCell(0, 0)
    // The cells are equal this time; dropping one line is enough to clear the step pushed just
    // before.
    progress.sync(pattern(['rbb']), 3, 1, LINES.slice(1))
    expect(progress.canUndo).toBe(false)
  })
})

describe('the document field', () => {
  it('round-trips runs, lines and sessions, and is absent while nothing is marked', () => {
    let now = 5000
    const progress = progressOn(['rrrr.', 'b.bbb'], () => now)
    progress.sync(pattern(['rrrr.', 'b.bbb']), 5, 2, LINES)
    expect(progress.record()).toBeNull()
    progress.dragStart(0, 0)
    progress.dragTo(1, 0)
    progress.dragEnd()
    progress.toggleCell(3, 0)
    progress.markColor(BLUE)
    progress.toggleLine(1)
    // A session's end is the time of its last mark, not of leaving, so the record below still says
    // 5000.
    now = 9000
    progress.endSession()
    const record = progress.record()
    // Each cells entry is a row followed by start and length pairs: row 0 has 2 cells from 0 and 1
    // from 3. The 7 stitches are 3 red and 4 blue; the line moves the session's end but adds no
    // stitch.
    expect(record).toEqual({ cells: [[0, 0, 2, 3, 1], [1, 0, 1, 2, 3]], tickLines: [1], sessions: [{ start: 5000, end: 5000, stitches: 7 }] })

    const reread = new StitchProgress(() => now)
    // Loading sets marks without counting them as stitched, so the session log comes back
    // unchanged.
    reread.load(pattern(['rrrr.', 'b.bbb']), 5, 2, LINES, JSON.parse(JSON.stringify(record)), () => {})
    expect(doneCells(reread)).toEqual(doneCells(progress))
    expect(reread.record()).toEqual(record)
  })

  it('reading skips what does not fit the pattern and keeps the rest', () => {
    const warnings: string[] = []
    const progress = new StitchProgress(() => 0)
    const record = { cells: [[0, 1, 1], [0, 2, 9], [7, 0, 1], 'x', [1, 0]], tickLines: [4, 0], sessions: [{ start: 2, end: 1, stitches: 1 }, { start: 1, end: 2, stitches: 3 }] }
    progress.load(pattern(['rrr', 'rrr']), 3, 2, LINES.slice(0, 1), record, (message) => warnings.push(message))
    expect(doneCells(progress)).toEqual(['1,0'])
    expect(progress.isLineDone(0)).toBe(true)
    expect(progress.sessions).toEqual([{ start: 1, end: 2, stitches: 3 }])
    expect(warnings).toHaveLength(6)
  })
})

describe('sessions', () => {
  it('a session counts its net marks and enters the log only when it marked something', () => {
    let now = 100
    const progress = progressOn(['rrr'], () => now)
    progress.endSession()
    expect(progress.sessionLog()).toEqual([])
    progress.beginSession()
    now = 200
    progress.toggleCell(0, 0)
    now = 300
    progress.toggleCell(1, 0)
    // Marking and unmarking (1,0) nets to zero, yet both move the end to 300.
    progress.toggleCell(1, 0)
    progress.endSession()
    expect(progress.sessionLog()).toEqual([{ start: 100, end: 300, stitches: 1 }])
  })
})

describe('cells on a stroke', () => {
  // On an exact tie the walk steps vertically first, hence (2,1) straight after (2,2). From (0,0)
  // to (1,3) the sideways step comes third, once 0.5/1 is less than 2.5/3.
  it.each([
    [0, 0, 0, 0, [[0, 0]]],
    [0, 0, 3, 0, [[0, 0], [1, 0], [2, 0], [3, 0]]],
    [2, 2, 0, 0, [[2, 2], [2, 1], [1, 1], [1, 0], [0, 0]]],
    [0, 0, 1, 3, [[0, 0], [0, 1], [0, 2], [1, 2], [1, 3]]],
  ])('from (%i, %i) to (%i, %i) steps through neighbours only', (x0, y0, x1, y1, cells) => {
    const walked = cellsOnSegment(x0, y0, x1, y1)
    expect(walked).toEqual(cells)
    // A distance of exactly 1 rules out both diagonal steps and repeated cells.
    for (let i = 1; i < walked.length; i++) expect(Math.abs(walked[i][0] - walked[i - 1][0]) + Math.abs(walked[i][1] - walked[i - 1][1])).toBe(1)
  })
})
