import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { EditorView } from '../../../bridge/EditorView'
import { createDrawPageCore } from './useDrawPage'
import type { FileRecord } from '../../db'

const record: FileRecord = { id: 'a', name: 'a', image: '', json_url: '', created_at: 1, updated_at: 1 }

function pageOnRealBridge() {
  const view = new EditorView({ emit: () => {}, log: () => {}, schedule: () => {} })
  const core = createDrawPageCore({
    record: () => record,
    isShown: () => true,
    setData: (type, data) => view.setData(type, data),
    clock: { setTimeout: () => 0, clearTimeout: () => {}, now: () => 0 },
    emitOpenFileList: () => {},
  })
  return { view, core }
}

describe('commands a page queues', () => {
  it('cross the bridge as plain copies even when they come from watched state', () => {
    const { view, core } = pageOnRealBridge()
    const entry = reactive({ color: '#ff0000', code: '666', nested: { list: [1, 2] } })
    const clipboard = reactive({ type: 'rect', data: '[]' })
    core.setData('selectColor', entry)
    core.setData('toolPaste', clipboard)
    core.setData('changeColor', [entry, reactive({ color: '#00ff00' })])
    core.setData('undo')
    expect(view.eventList.map(({ type, data }) => ({ type, data }))).toEqual([
      { type: 'selectColor', data: { color: '#ff0000', code: '666', nested: { list: [1, 2] } } },
      { type: 'toolPaste', data: { type: 'rect', data: '[]' } },
      { type: 'changeColor', data: [{ color: '#ff0000', code: '666', nested: { list: [1, 2] } }, { color: '#00ff00' }] },
      { type: 'undo', data: '' },
    ])
    entry.nested.list.push(3)
    expect(view.eventList[0].data).toEqual({ color: '#ff0000', code: '666', nested: { list: [1, 2] } })
  })
})
