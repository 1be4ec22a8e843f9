/*
 * Tests the journal that turns edits of a pattern into steps which can be taken back and replayed.
 * A helper ties an array and a symbol map to a journal and offers edits that report to it. Calling
 * `take` closes the current step and returns its change, or null if there is none; applying that
 * change with false goes back and with true goes forward. Tests compare text pictures of the state
 * before and after. A `take` whose result is ignored just separates the setup from the step under
 * test.
 */
import { describe, expect, test } from 'vitest'
import { floodFillColor, floodFillEmpty } from './floodFill'
import { applyStitchChange, StitchChanges, stitchChangeBytes, type StitchChange } from './stitchChanges'
import { createStitchArray, removeColor, replaceColor, resizeStitchArray, toDocumentList, type StitchArray } from './stitchArray'
import { createSymbolMap, toSymbolMap, type SymbolMap } from './symbolMap'

/**
 * The first and last colours differ only in letter case. Colours compare as exact text, so the
 * journal has to keep them apart.
 */
const COLORS = ['#aa0000', '#00aa00', '#0000aa', '#AA0000']

/** A pattern with its journal, edited the way the stitch layer edits it. */
function journaled(width: number, height: number) {
  const state = { array: createStitchArray(width, height), symbol: createSymbolMap() as SymbolMap, width, height }
  // The journal gets functions rather than the objects themselves, because resizing, loading and
  // applying a change put other objects into `state`.
  const changes = new StitchChanges(
    () => state.array,
    () => state.symbol,
  )
  changes.track(true)
  const edits = {
    draw(x: number, y: number, stitchType: 'fold' | 'line', color: string) {
      const entry = state.array[y]?.[x]
      if (!entry) return
      // Must come before the two writes: the entry is changed in place, so its old type and colour
      // would be gone afterwards. A cell outside the pattern has already returned and leaves no
      // note.
      changes.note(x, y, entry)
      entry.stitchType = stitchType
      entry.color = color
    },
    erase(x: number, y: number) {
      const entry = state.array[y]?.[x]
      if (!entry) return
      changes.note(x, y, entry)
      entry.stitchType = null
      entry.color = null
    },
    fill: (x: number, y: number, color: string) => floodFillColor(state.array, x, y, color, changes),
    fillEmpty: (x: number, y: number, color: string) => floodFillEmpty(state.array, x, y, 'line', color, changes),
    replace: (source: string, target: string) => replaceColor(state.array, source, target, changes),
    remove: (color: string) => removeColor(state.array, color, changes),
    resize(w: number, h: number) {
      // Called while `state.array` is still the old array; after the assignment the journal's
      // getter would return only the new one.
      changes.noteReplaced()
      state.array = resizeStitchArray(state.array, w, h)
      state.width = w
      state.height = h
    },
    load(array: StitchArray) {
      changes.noteReplaced()
      state.array = array
    },
    symbols(symbol: string) {
      // Replaces the whole map with a single symbol for the first colour. The journal is not told,
      // so it can learn of this only through its symbol getter.
      state.symbol = toSymbolMap({ [COLORS[0]]: { symbol } })
    },
  }
  const apply = (change: StitchChange, forward: boolean) => {
    const applied = applyStitchChange(state.array, change, forward)
    // The result carries an array only in some cases; without one the present array stays in
    // place. The symbol map is taken over every time.
    if (applied.array) state.array = applied.array
    state.symbol = applied.symbol
  }
  // Empty cells are left out of the document list, so two pictures are equal when the rows, their
  // stitches and the symbols are equal.
  const picture = () => JSON.stringify({ list: toDocumentList(state.array), symbol: state.symbol })
  return { state, changes, edits, apply, picture }
}

/** A small deterministic sequence of numbers, so that a failing case can be replayed. */
function numbers(seed: number) {
  let value = seed
  return (below: number) => {
    // The product can exceed what a double holds exactly, but it rounds the same way on each run,
    // so a seed still gives the same sequence. Seed 1 first gives 1103527590, and `next(4)` then
    // returns 2, which makes the first pattern 6 + 2 = 8 cells wide.
    value = (value * 1103515245 + 12345) % 2147483648
    return value % below
  }
}

function randomEdit(pattern: ReturnType<typeof journaled>, next: (below: number) => number): void {
  const { edits, state } = pattern
  const x = next(state.width)
  const y = next(state.height)
  const color = COLORS[next(COLORS.length)]
  // Values 5 to 9 fall through to drawing, so about half of the edits are single cells and the
  // rest are mixed in between them.
  switch (next(10)) {
    case 0:
      edits.erase(x, y)
      break
    case 1:
      edits.fill(x, y, color)
      break
    case 2:
      edits.replace(COLORS[next(COLORS.length)], color)
      break
    case 3:
      edits.remove(color)
      break
    case 4:
      // Resizing is not taken back (the size belongs to the options), so the sequence loads instead.
      if (next(4) === 0) {
        const loaded = createStitchArray(state.width, state.height)
        // The five positions may coincide, so the loaded array holds between one and five
        // stitches.
        for (let i = 0; i < 5; i++) loaded[next(state.height)][next(state.width)] = { stitchType: 'line', color }
        edits.load(loaded)
      }
      else edits.symbols(String(next(100)))
      break
    default:
      edits.draw(x, y, next(2) ? 'fold' : 'line', color)
  }
}

describe('the stitch journal', () => {
  test('any sequence of edits is taken back and replayed exactly, step by step', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const next = numbers(seed)
      const pattern = journaled(6 + next(4), 5 + next(4))
      // Some stitches before the history starts.
      pattern.changes.track(false)
      for (let i = 0; i < 30; i++) pattern.edits.draw(next(pattern.state.width), next(pattern.state.height), 'fold', COLORS[next(2)])
      pattern.changes.track(true)
      // `pictures[i]` is the state before step i and `pictures[i + 1]` the state after it, so this
      // list stays one longer than `steps`.
      const pictures = [pattern.picture()]
      const steps: StitchChange[] = []
      for (let step = 0; step < 5; step++) {
        const edits = 1 + next(6)
        for (let i = 0; i < edits; i++) randomEdit(pattern, next)
        const change = pattern.changes.take()
        // Edits may leave nothing to record, such as erasing an empty cell. A null change is
        // accepted only if the picture is still the last one stored.
        if (change) steps.push(change)
        else expect(pattern.picture(), `seed ${seed}`).toBe(pictures.at(-1))
        if (change) pictures.push(pattern.picture())
      }
      // Steps are taken back from the last to the first, since each change has to start from the
      // state it led to.
      for (let i = steps.length - 1; i >= 0; i--) {
        pattern.apply(steps[i], false)
        expect(pattern.picture(), `seed ${seed}, back over step ${i}`).toBe(pictures[i])
      }
      steps.forEach((change, i) => {
        pattern.apply(change, true)
        expect(pattern.picture(), `seed ${seed}, forward over step ${i}`).toBe(pictures[i + 1])
      })
    }
  })

  test('a cell written twice in one step goes back to its first value and forward to its last', () => {
    const { edits, changes, apply, picture } = journaled(3, 1)
    edits.draw(0, 0, 'fold', COLORS[0])
    changes.take()
    const start = picture()
    edits.draw(1, 0, 'line', COLORS[1])
    // Cell 1 is written three times in this step and has to return to empty, not to one of the
    // values in between. Cell 0 starts as a full cross and ends as a half stitch in the other
    // letter case.
    edits.fill(1, 0, COLORS[2])
    edits.erase(0, 0)
    edits.draw(1, 0, 'fold', COLORS[0])
    edits.draw(0, 0, 'line', COLORS[3])
    const end = picture()
    const change = changes.take()!
    apply(change, false)
    expect(picture()).toBe(start)
    apply(change, true)
    expect(picture()).toBe(end)
  })

  test('nothing is noted while tracking is off, and an unchanged state gives no change', () => {
    const { edits, changes } = journaled(4, 4)
    changes.track(false)
    edits.draw(1, 1, 'fold', COLORS[0])
    expect(changes.take()).toBeNull()
    changes.track(true)
    expect(changes.take()).toBeNull()
    edits.fill(0, 0, COLORS[1])
    // No cell has the source colour, yet `replaceColor` still reports a recolouring with a count
    // of 0. That must not become a step.
    edits.replace(COLORS[2], COLORS[1])
    expect(changes.take()).toBeNull()
  })

  test('a step holds what its change costs: a few bytes for a tap, four bytes a cell for a fill', () => {
    const { edits, changes } = journaled(1000, 1000)
    edits.draw(500, 500, 'fold', COLORS[0])
    // The pattern has a million cells, so this limit rules out a step that copies the array.
    expect(stitchChangeBytes(changes.take()!)).toBeLessThanOrEqual(16)
    for (let y = 0; y < 100; y++) for (let x = 0; x < 100; x++) edits.draw(x, y, 'fold', COLORS[0])
    // Closes the step of the 10,000 single draws, so that the next one measures the fill alone.
    changes.take()
    expect(edits.fill(0, 0, COLORS[1])).toBe(10_000)
    // 10,000 cells at one 32-bit position each make 40,000 bytes.
    expect(stitchChangeBytes(changes.take()!)).toBe(40_000)
  })

  test('a change recorded before the pattern shrank writes only the cells that still exist', () => {
    const pattern = journaled(6, 6)
    pattern.edits.draw(5, 5, 'fold', COLORS[0])
    pattern.edits.draw(1, 1, 'fold', COLORS[0])
    const change = pattern.changes.take()!
    pattern.edits.resize(3, 3)
    // Discards the resize step, leaving only the older change to apply.
    pattern.changes.take()
    pattern.apply(change, false)
    expect(toDocumentList(pattern.state.array)).toEqual([[], [], []])
    pattern.apply(change, true)
    // Counted as row × width + column, the surviving cell was 1 × 6 + 1 = 7. Read at the new width
    // of 3 that would be row 2, column 1, so the old width has to decide where it goes. Cell (5,
    // 5) no longer exists and is passed over.
    expect(toDocumentList(pattern.state.array)).toEqual([[], [1, 1, COLORS[0]], []])
  })

  test('a loaded array is taken back whole, at the size it had', () => {
    const pattern = journaled(3, 2)
    pattern.edits.draw(2, 1, 'line', COLORS[1])
    pattern.changes.take()
    const loaded = createStitchArray(3, 2)
    loaded[0][0] = { stitchType: 'fold', color: COLORS[2] }
    pattern.edits.load(loaded)
    const change = pattern.changes.take()!
    pattern.apply(change, false)
    expect(toDocumentList(pattern.state.array)).toEqual([[], [2, 2, COLORS[1]]])
    pattern.apply(change, true)
    expect(toDocumentList(pattern.state.array)).toEqual([[0, 1, COLORS[2]], []])
  })

  test('a fill of empty cells is taken back to empty and brought back, costing eight bytes a row span', () => {
    const pattern = journaled(4, 3)
    pattern.edits.draw(1, 0, 'fold', COLORS[0])
    pattern.edits.draw(1, 1, 'fold', COLORS[0])
    pattern.edits.draw(1, 2, 'fold', COLORS[0])
    pattern.changes.take()
    const before = pattern.picture()
    // The stitches in column 1 form a wall from top to bottom. The fill starts to its right and
    // reaches columns 2 and 3 in three rows, 6 cells, while column 0 stays empty.
    expect(pattern.edits.fillEmpty(3, 1, COLORS[1])).toBe(6)
    const after = pattern.picture()
    const change = pattern.changes.take()!
    // Each of the three rows is one span, stored as a start and a length of four bytes each: 3 × 8
    // = 24.
    expect(stitchChangeBytes(change)).toBe(24)
    pattern.apply(change, false)
    expect(pattern.picture()).toBe(before)
    pattern.apply(change, true)
    expect(pattern.picture()).toBe(after)
  })
})
