/*
 * Joins a page core to a real EditorView and looks at what comes out on the other side. Commands
 * sent through core.setData land in the view's event list, where their data must be plain copies
 * detached from Vue's reactive state. The last test leaves the bridge aside and checks which state
 * resetData restores and which it keeps.
 */
import { describe, expect, it } from 'vitest'
import type { EditorCommandType } from '../../../bridge/protocol'
import { reactive } from 'vue'
import { EditorView } from '../../../bridge/EditorView'
import { createDrawPageCore } from './useDrawPage'
import type { FileRecord } from '../../db'

const record: FileRecord = { id: 'a', name: 'a', image: '', json_url: '', created_at: 1, updated_at: 1 }

/**
 * The schedule callback does nothing, so queued commands stay in view.eventList for the tests to
 * read.
 */
function pageOnRealBridge() {
  const view = new EditorView({ emit: () => {}, log: () => {}, schedule: () => {} })
  const core = createDrawPageCore({
    record: () => record,
    isShown: () => true,
    setData: (type, data) => (view.setData as (type: string, data: unknown) => void)(type, data),
    clock: { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
    emitOpenFileList: () => {},
  })
  return { view, core }
}

describe('commands a page queues', () => {
  it('cross the bridge as plain copies even when they come from watched state', () => {
    const { view, core } = pageOnRealBridge()
    const entry = reactive({ color: '#ff0000', code: '666', nested: { list: [1, 2] } })
    const clipboard = reactive({ type: 'rect' as const, data: '[]' })
    // Data of any shape is copied the same way; these shapes are not the commands' own.
    const send = core.setData as (type: EditorCommandType, data: unknown) => void
    send('selectColor', entry)
    core.setData('toolPaste', clipboard)
    send('changeColor', [entry, reactive({ color: '#00ff00' })])
    // A command sent without data is queued with an empty string as its data.
    core.setData('undo')
    expect(view.eventList.map(({ type, data }) => ({ type, data }))).toEqual([
      { type: 'selectColor', data: { color: '#ff0000', code: '666', nested: { list: [1, 2] } } },
      { type: 'toolPaste', data: { type: 'rect', data: '[]' } },
      { type: 'changeColor', data: [{ color: '#ff0000', code: '666', nested: { list: [1, 2] } }, { color: '#00ff00' }] },
      { type: 'undo', data: '' },
    ])
    // Changes the source after queueing: the nested list is now [1, 2, 3], but the queued command
    // must still hold [1, 2]. A shallow copy would fail here.
    entry.nested.list.push(3)
    expect(view.eventList[0].data).toEqual({ color: '#ff0000', code: '666', nested: { list: [1, 2] } })
  })
})

describe('resetting the page for a picked document', () => {
  it('returns the tools and settings to their start values but keeps the symbols toggle as the editor keeps it', () => {
    const { core } = pageOnRealBridge()
    // Key 10 is not among the start values and must vanish, while 9 and 50 must come back as true.
    // Key 53, the symbols toggle, is set to true and must survive.
    Object.assign(core.state.activeMap, { 9: false, 10: true, 50: false, 53: true })
    core.state.currentStitchType = 'line'
    core.state.ctValue = 14
    core.resetData()
    expect(core.state.activeMap).toEqual({ 9: true, 50: true, 51: true, 52: true, 53: true })
    expect(core.state).toMatchObject({ currentStitchType: 'fold', ctValue: 10 })
    // The other direction: a toggle switched off must not be switched on by a reset. The check
    // accepts false as well as a missing key.
    core.state.activeMap[53] = false
    core.resetData()
    expect(core.state.activeMap[53]).not.toBe(true)
  })
})

