/*
 * Checks undo and redo on plain in-memory layers, with a fake surface that only collects the
 * reported statuses. A test writes to a layer, records the write through `change` or `recordStep`,
 * then compares the lists and the last status after undoing or redoing. The list layers have no
 * `takeChange` or `applyChange`, so the history keeps them by whole snapshots and the replay of
 * journals is not exercised here. The write has to come before the recording, because the history
 * reads the layers at that moment.
 */
import { describe, expect, test } from 'vitest'
import type { Canvas } from 'fabric'
import { EditHistory, type SnapshotSource } from './EditHistory'

/** A layer holding a list of values, standing in for the stitch array or the tick lines. */
function listLayer(): SnapshotSource & { items: string[] } {
  return {
    items: [],
    getJson() {
      return { list: [...this.items] }
    },
    fromJson(json: never) {
      // Restoring swaps in a new array, so a test must read `items` afresh after an undo; a
      // reference taken earlier would go on showing the old list.
      this.items = [...(json as { list: string[] }).list]
    },
  }
}

function setup() {
  const statuses: Array<{ canUndo: boolean; canRedo: boolean }> = []
  const surface = { fire: (name: string, payload: { canUndo: boolean; canRedo: boolean }) => name === 'history' && statuses.push(payload) }
  const stitches = listLayer()
  const lines = listLayer()
  const history = new EditHistory(surface as unknown as Canvas, stitches, lines)
  const change = (layer: { items: string[] }, item: string) => {
    layer.items.push(item)
    history.historySaveAction()
  }
  return { history, stitches, lines, statuses, change, last: () => statuses[statuses.length - 1] }
}

describe('history of many steps', () => {
  test('the status is reported at creation', () => {
    expect(setup().statuses).toEqual([{ canUndo: false, canRedo: false }])
  })

  test('place and undo, then redo', () => {
    const { history, stitches, change, last } = setup()
    history.initHistory()
    change(stitches, 'a')
    expect(last()).toEqual({ canUndo: true, canRedo: false })
    history.undo()
    expect(stitches.items).toEqual([])
    expect(last()).toEqual({ canUndo: false, canRedo: true })
    history.redo()
    expect(stitches.items).toEqual(['a'])
    expect(last()).toEqual({ canUndo: true, canRedo: false })
  })

  test('two places and two undos take back both; a third undo reports nothing', () => {
    const { history, stitches, statuses, change, last } = setup()
    history.initHistory()
    change(stitches, 'a')
    change(stitches, 'b')
    history.undo()
    expect(stitches.items).toEqual(['a'])
    history.undo()
    expect(stitches.items).toEqual([])
    expect(last()).toEqual({ canUndo: false, canRedo: true })
    const reported = statuses.length
    // On an empty stack `undo` returns before it reports, so the count stays put. `redo` differs:
    // it reports even when there is nothing to redo.
    history.undo()
    expect(statuses.length).toBe(reported)
    history.redo()
    history.redo()
    expect(stitches.items).toEqual(['a', 'b'])
    expect(last()).toEqual({ canUndo: true, canRedo: false })
  })

  test('250 steps are all undone and redone, each state as it was', () => {
    const { history, stitches, lines, change } = setup()
    history.initHistory()
    // `states[i]` is the state before step i, so undoing step 249 must land on `states[249]`, and
    // the first redo on `states[1]`.
    const states: string[] = [JSON.stringify([stitches.items, lines.items])]
    for (let i = 0; i < 250; i++) {
      change(i % 3 === 0 ? lines : stitches, `s${i}`)
      states.push(JSON.stringify([stitches.items, lines.items]))
    }
    for (let i = 249; i >= 0; i--) {
      history.undo()
      expect(JSON.stringify([stitches.items, lines.items])).toBe(states[i])
    }
    expect(history.canUndo).toBe(false)
    for (let i = 1; i <= 250; i++) {
      history.redo()
      expect(JSON.stringify([stitches.items, lines.items])).toBe(states[i])
    }
    expect(history.canRedo).toBe(false)
  })

  test('past the memory budget the oldest steps are dropped, and only they', () => {
    const { history, stitches, change } = setup()
    history.initHistory()
    change(stitches, 'x'.repeat(1000))
    // Each later step holds both snapshots, a few kilobytes: a budget of 40 kB keeps a handful.
    history.budgetBytes = 40_000
    for (let i = 0; i < 30; i++) change(stitches, `step${i}`)
    // The steps grow to 5182 bytes at step29. The newest seven add up to 35518 and an eighth would
    // make 40448, so seven are kept.
    const kept = history.historyUndo.length
    expect(kept).toBeGreaterThan(1)
    expect(kept).toBeLessThan(30)
    expect(history.heldBudgetBytes).toBeLessThanOrEqual(40_000)
    for (let i = 0; i < kept; i++) history.undo()
    // The state reached is the one before the oldest kept step: the dropped steps are gone, nothing else.
    expect(stitches.items).toHaveLength(31 - kept)
    // With seven kept, the undos end at 24 items, the long string and step0 to step22, and 29 - 7
    // = 22.
    expect(stitches.items.at(-1)).toBe(`step${29 - kept}`)
    expect(history.canUndo).toBe(false)
    for (let i = 0; i < kept; i++) history.redo()
    expect(stitches.items.at(-1)).toBe('step29')
  })

  test('one step larger than the whole budget is still kept, as the only one', () => {
    const { history, stitches, change } = setup()
    history.initHistory()
    // Even the step for 'a' counts 158 bytes, over this budget, yet trimming stops at one entry.
    // The second step then pushes the first one out.
    history.budgetBytes = 100
    change(stitches, 'a')
    change(stitches, 'y'.repeat(500))
    expect(history.historyUndo.length).toBe(1)
    history.undo()
    expect(stitches.items).toEqual(['a'])
  })

  test('undo then a new change clears redo', () => {
    const { history, stitches, change, last } = setup()
    history.initHistory()
    change(stitches, 'a')
    history.undo()
    change(stitches, 'c')
    expect(last()).toEqual({ canUndo: true, canRedo: false })
    // Recording 'c' emptied the redo stack, so this call restores nothing and 'a' does not come
    // back.
    history.redo()
    expect(stitches.items).toEqual(['c'])
  })

  test('restarting editing reports both false', () => {
    const { history, stitches, change, last } = setup()
    history.initHistory()
    change(stitches, 'a')
    history.undo()
    history.clearHistory()
    history.initHistory()
    expect(last()).toEqual({ canUndo: false, canRedo: false })
    // The restart is the new starting point: a change after it goes back to it, and no further.
    change(stitches, 'b')
    history.undo()
    expect(stitches.items).toEqual([])
    history.undo()
    expect(stitches.items).toEqual([])
  })

  // A snapshot layer hands over a change at each recording, even when it was not touched. Undoing
  // the line therefore also replays the stitches, whose before and after are equal, and 'stitch'
  // stays.
  test('a tick line and a stitch are undone separately, each with its layer restored together', () => {
    const { history, stitches, lines, change } = setup()
    history.initHistory()
    change(stitches, 'stitch')
    change(lines, 'line')
    history.undo()
    expect(lines.items).toEqual([])
    expect(stitches.items).toEqual(['stitch'])
  })

  test('changes reported while a snapshot is restored are not recorded', () => {
    const { history, stitches, change } = setup()
    history.initHistory()
    change(stitches, 'a')
    const original = stitches.fromJson.bind(stitches)
    // The history looks up `fromJson` on the layer at replay time, so the replacement takes effect
    // although the history already exists. The nested save arrives while `historyProcessing` is
    // set and returns at once.
    stitches.fromJson = (json: never) => {
      original(json)
      history.historySaveAction()
    }
    history.undo()
    expect(history.canRedo).toBe(true)
    expect(history.historyProcessing).toBe(false)
  })

  test('a change outside editing leaves an empty entry whose undo restores nothing', () => {
    const { history, stitches, change, last } = setup()
    // Without `initHistory` there is no recorded state, so a null entry is pushed. It counts for
    // `canUndo`, but undoing it only pops it and leaves nothing to redo.
    change(stitches, 'recoloured')
    expect(last()).toEqual({ canUndo: true, canRedo: false })
    history.undo()
    expect(stitches.items).toEqual(['recoloured'])
    expect(last()).toEqual({ canUndo: false, canRedo: false })
  })

  test('a stored step is a copy even when a layer hands out its own arrays', () => {
    const statuses: unknown[] = []
    const surface = { fire: (_name: string, payload: unknown) => statuses.push(payload) }
    const rows: string[][] = [[]]
    const layer: SnapshotSource = {
      // Hands out the live rows, so only the history's own clone keeps a stored snapshot apart
      // from later pushes.
      getJson: () => ({ list: rows }),
      fromJson: (json: never) => {
        rows.splice(0, rows.length, ...(json as { list: string[][] }).list)
      },
    }
    const history = new EditHistory(surface as unknown as Canvas, layer)
    history.initHistory()
    rows[0].push('a')
    history.historySaveAction()
    // Not recorded on purpose: undo first takes this push back to [['a']] and then applies the
    // stored step, which gives [[]]. Had the snapshots shared these rows, both letters would show
    // up in them.
    rows[0].push('b')
    history.undo()
    expect(rows).toEqual([[]])
  })
})

describe('a change recorded as one step', () => {
  test('whatever the layers record meanwhile, the change is one step across every layer', () => {
    const { history, stitches, lines, change } = setup()
    history.initHistory()
    change(stitches, 'a')
    history.recordStep(() => {
      // The saves made inside `change` are ignored while the step runs; one entry is taken from
      // both layers at the end.
      change(stitches, 'b')
      change(lines, 'x')
    })
    history.undo()
    expect([stitches.items, lines.items]).toEqual([['a'], []])
    history.redo()
    expect([stitches.items, lines.items]).toEqual([['a', 'b'], ['x']])
  })

  test('outside editing it waits for the editing that starts next; ending that editing drops it', () => {
    const { history, stitches, last } = setup()
    // Tracking starts just before the callback, so the empty list is the state to go back to.
    // `void` drops the number `push` returns, which the callback's type does not allow.
    history.recordStep(() => void stitches.items.push('opened'))
    history.initHistory()
    expect(last()).toEqual({ canUndo: true, canRedo: false })
    history.undo()
    expect(stitches.items).toEqual([])
    history.redo()
    // Clearing forgets the steps but leaves the layers alone, which is why 'opened' is still there
    // at the end.
    history.clearHistory()
    history.initHistory()
    expect(last()).toEqual({ canUndo: false, canRedo: false })
    expect(stitches.items).toEqual(['opened'])
  })

  test.each([
    ['while editing', true],
    ['outside editing', false],
  ])('a change that fails %s is taken back and leaves no step', (_, editing) => {
    const { history, stitches, lines, change, last } = setup()
    if (editing) {
      history.initHistory()
      change(stitches, 'a')
    }
    history.recordStep(() => {
      stitches.items.push('half')
      lines.items.push('way')
      // Only an explicit false counts as failure; returning nothing keeps the step.
      return false
    })
    expect([stitches.items, lines.items]).toEqual([editing ? ['a'] : [], []])
    // Taking a change back reports no status, so outside editing a fresh start is needed to see
    // that no step was carried over.
    if (!editing) history.initHistory()
    expect(last()).toEqual({ canUndo: editing, canRedo: false })
  })
})
