/*
 * Exercises the undo and redo of EditHistory with in-memory layers in place of the real ones and a
 * fake surface that collects the reported statuses. These layers offer only getJson and fromJson,
 * so the history keeps each step as a snapshot of every layer before and after the change. A test
 * normally calls initHistory first, then edits a layer and records the edit.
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
      this.items = [...(json as { list: string[] }).list]
    },
  }
}

function setup() {
  const statuses: Array<{ canUndo: boolean; canRedo: boolean }> = []
  // The fake surface stores the payload of 'history' events and drops others, so the last status
  // is what the history most recently reported.
  const surface = { fire: (name: string, payload: { canUndo: boolean; canRedo: boolean }) => name === 'history' && statuses.push(payload) }
  const stitches = listLayer()
  const lines = listLayer()
  const history = new EditHistory(surface as unknown as Canvas, stitches, lines)
  // The edit comes before the recording, because historySaveAction compares the layers as they are
  // now with the snapshot it took last.
  const change = (layer: { items: string[] }, item: string) => {
    layer.items.push(item)
    history.historySaveAction()
  }
  return { history, stitches, lines, statuses, change, last: () => statuses[statuses.length - 1] }
}

describe('one step of history', () => {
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

  test('two places and two undos take back only the second; the second undo reports nothing', () => {
    const { history, stitches, statuses, change } = setup()
    history.initHistory()
    change(stitches, 'a')
    change(stitches, 'b')
    // The stack holds one entry, so recording 'b' pushed out the step for 'a'; this undo uses up
    // the only entry left.
    history.undo()
    const reported = statuses.length
    // On an empty stack undo returns before it reports, which is why the count of statuses stays
    // the same.
    history.undo()
    expect(stitches.items).toEqual(['a'])
    expect(statuses.length).toBe(reported)
    expect(history.historyUndo.length).toBe(0)
  })

  test('undo then a new change clears redo', () => {
    const { history, stitches, change, last } = setup()
    history.initHistory()
    change(stitches, 'a')
    history.undo()
    change(stitches, 'c')
    expect(last()).toEqual({ canUndo: true, canRedo: false })
    history.redo()
    expect(stitches.items).toEqual(['c'])
  })

  test('restarting editing reports both false', () => {
    const { history, stitches, change, last } = setup()
    history.initHistory()
    change(stitches, 'a')
    history.undo()
    // By now 'a' is undone, so the following initHistory takes the empty list as its starting
    // snapshot.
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

  test('a tick line and a stitch are undone separately, each with its layer restored together', () => {
    const { history, stitches, lines, change } = setup()
    history.initHistory()
    change(stitches, 'stitch')
    change(lines, 'line')
    // The step for 'line' holds both layers, and its before and after snapshots of the stitches
    // are both ['stitch'], so restoring them changes nothing there.
    history.undo()
    expect(lines.items).toEqual([])
    expect(stitches.items).toEqual(['stitch'])
  })

  test('changes reported while a snapshot is restored are not recorded', () => {
    const { history, stitches, change } = setup()
    history.initHistory()
    change(stitches, 'a')
    const original = stitches.fromJson.bind(stitches)
    // This layer reports a change from inside its own restore. The historyProcessing flag makes
    // that call return at once; otherwise it would push an extra undo entry.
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
    // Without initHistory there is no earlier snapshot, so null is pushed as the entry and
    // tracking starts after the edit.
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
      // The live array is handed out, so without a clone the stored starting state would gain 'a'
      // and 'b' too.
      getJson: () => ({ list: rows }),
      fromJson: (json: never) => {
        rows.splice(0, rows.length, ...(json as { list: string[][] }).list)
      },
    }
    const history = new EditHistory(surface as unknown as Canvas, layer)
    history.initHistory()
    rows[0].push('a')
    history.historySaveAction()
    // This edit is never recorded. The undo first takes it back, giving [['a']], and then applies
    // the recorded entry, giving [[]].
    rows[0].push('b')
    history.undo()
    expect(rows).toEqual([[]])
  })
})
