/*
 * Drives EditorView with a fake drawing side and a hand-run task list, so that each delivery
 * happens at a chosen moment. A command goes from setData into eventList, then into drawPageData,
 * and reaches dispatchCommand through a scheduled task; clearData empties drawPageData and lets
 * the next one out. The tests follow that order, the numbering, a late attachment and the copying
 * of data in both directions.
 */
import { describe, expect, test } from 'vitest'
import { EditorView } from './EditorView'
import type { DrawingSide, EditorCallback, EditorCommand } from './protocol'

/** A drawing side that records what it receives and acknowledges when told to. */
function harness(options: { autoAck?: boolean; failOn?: string } = {}) {
  const delivered: EditorCommand[] = []
  const callbacks: EditorCallback[] = []
  const tasks: Array<() => void> = []
  // Deliveries only collect in the task list until flush runs them, so a test can inspect the
  // queue or change a payload between setData and delivery.
  const view = new EditorView({ emit: (callback) => callbacks.push(callback), log: () => {}, schedule: (task) => tasks.push(task) })
  const drawing: DrawingSide = {
    dispatchCommand(command) {
      if (!command || !command.type) return
      delivered.push(command)
      try {
        if (command.type === options.failOn) throw new Error('boom')
      } catch {
        // the host logs and acknowledges a failure like a success
      } finally {
        // The acknowledgement itself schedules a dispatch of null, which the check at the top
        // drops; otherwise each acknowledgement would set off another without end.
        if (options.autoAck) view.setData('clearData')
      }
    },
  }
  view.attach(drawing)
  const flush = () => {
    // A task can add further tasks, as an automatic acknowledgement does, so this runs until the
    // list is empty.
    while (tasks.length) tasks.shift()!()
  }
  return { view, delivered, callbacks, flush }
}

describe('command queue', () => {
  test('three commands in a burst arrive one after another, each after the previous acknowledgement', () => {
    const { view, delivered, flush } = harness()
    view.setData('setStitch', 'fold')
    view.setData('editStitch', true)
    view.setData('undo')
    flush()
    expect(delivered.map((c) => c.type)).toEqual(['setStitch'])
    // setStitch left eventList when it became drawPageData, and it holds back the other two until
    // clearData.
    expect(view.eventList.map((c) => c.type)).toEqual(['editStitch', 'undo'])
    view.setData('clearData')
    flush()
    expect(delivered.map((c) => c.type)).toEqual(['setStitch', 'editStitch'])
    view.setData('clearData')
    flush()
    // This third acknowledgement answers undo; with nothing left in eventList, drawPageData stays
    // null.
    view.setData('clearData')
    flush()
    expect(delivered.map((c) => [c.id, c.type, c.data])).toEqual([
      [1, 'setStitch', 'fold'],
      [2, 'editStitch', true],
      [3, 'undo', ''],
    ])
    expect(view.drawPageData).toBeNull()
  })

  test('two equal commands in a row are both delivered, with distinct ids', () => {
    const { view, delivered, flush } = harness({ autoAck: true })
    view.setData('undo')
    view.setData('undo')
    flush()
    expect(delivered.map((c) => [c.id, c.type])).toEqual([
      [1, 'undo'],
      [2, 'undo'],
    ])
  })

  test('a failing command is acknowledged and the next one is delivered', () => {
    const { view, delivered, flush } = harness({ autoAck: true, failOn: 'loadJson' })
    view.setData('loadJson', '{not json')
    view.setData('saveFile')
    flush()
    expect(delivered.map((c) => c.type)).toEqual(['loadJson', 'saveFile'])
    // The harness acknowledges in its finally block even after the throw; without that, saveFile
    // would still be waiting here.
    expect(view.eventList).toEqual([])
  })

  test('an empty or missing type queues nothing and uses no id', () => {
    const { view, delivered, flush } = harness({ autoAck: true })
    // The cast gets these values past the typed signature to the run-time check, and bind keeps
    // `this` for the detached method.
    const loose = view.setData.bind(view) as (type: string) => void
    loose('')
    loose(undefined as unknown as string)
    view.setData('redo')
    flush()
    // redo gets id 1 because setData returns on an empty type before it touches the counter.
    expect(delivered.map((c) => [c.id, c.type])).toEqual([[1, 'redo']])
  })

  test('commands queued before the drawing layer is attached wait for it', () => {
    const tasks: Array<() => void> = []
    const view = new EditorView({ emit: () => {}, log: () => {}, schedule: (task) => tasks.push(task) })
    view.setData('editStitch', true)
    expect(view.drawPageData).toBeNull()
    const delivered: string[] = []
    view.attach({ dispatchCommand: (command) => command && delivered.push(command.type) })
    while (tasks.length) tasks.shift()!()
    expect(delivered).toEqual(['editStitch'])
  })
})

describe('copies at the crossing', () => {
  test('mutating a sent record afterwards does not reach the drawing layer', () => {
    const { view, delivered, flush } = harness()
    const payload = { weavingWidth: 10, nested: { ct: 14 } }
    view.setData('updateOptions', payload)
    // setData has already copied the payload, but delivery is still pending, so an alias would
    // show up as 99 and 1.
    payload.weavingWidth = 99
    payload.nested.ct = 1
    flush()
    expect(delivered[0].data).toEqual({ weavingWidth: 10, nested: { ct: 14 } })
    // Nor does the drawing layer's copy alias the queue's own.
    ;(delivered[0].data as { weavingWidth: number }).weavingWidth = 5
    // Nothing has acknowledged the command, so drawPageData still holds it, with width 10 rather
    // than 5.
    expect(view.drawPageData?.data).toEqual({ weavingWidth: 10, nested: { ct: 14 } })
  })

  test('a callback record is copied before it reaches the drawing screen', () => {
    const { view, callbacks } = harness()
    const record = { type: 'history' as const, data: { canUndo: true, canRedo: false } }
    view.emitData(record)
    record.data.canUndo = false
    // Callbacks bypass the scheduler, so the copy is already here without a flush.
    expect(callbacks).toEqual([{ type: 'history', data: { canUndo: true, canRedo: false } }])
  })

  test('something that is not plain data cannot cross', () => {
    const { view } = harness()
    // @ts-expect-error the compiler refuses it too; the copy is the guard for data from anywhere else
    expect(() => view.setData('selectColor', () => '#000')).toThrow()
  })
})
