// The protocol's maps are what make a misspelt command, a wrong payload or a reaction to a callback
// that does not exist a compile error. Each `@ts-expect-error` below fails `npm run typecheck` the
// moment the types let such a mistake through; the runtime assertions keep the cases honest.
import { describe, expect, test } from 'vitest'
import type { DrawPageReactions } from '../app/pages/drawPage/drawPageChange'
import type { DrawPage } from '../app/pages/drawPage/useDrawPage'
import { EDITOR_COMMAND_TYPES, type EditorCallback, type EditorCommandRecord, type SetEditorData } from './protocol'

function recorder() {
  const sent: [string, unknown][] = []
  const setData: SetEditorData = (type: string, data?: unknown) => void sent.push([type, data])
  return { sent, setData }
}

describe('commands are checked against the command map', () => {
  test('a known command with its data, or without when it carries none, compiles and is sent', () => {
    const { sent, setData } = recorder()
    setData('toolDel')
    setData('selectColor', '#000000')
    setData('changeColor', { source: '#000000', target: '#ffffff' })
    setData('toggleGrid')
    setData('toggleGrid', false)
    expect(sent).toEqual([
      ['toolDel', undefined],
      ['selectColor', '#000000'],
      ['changeColor', { source: '#000000', target: '#ffffff' }],
      ['toggleGrid', undefined],
      ['toggleGrid', false],
    ])
  })

  test('a misspelt command, a wrong payload or a missing one does not compile', () => {
    const { sent, setData } = recorder()
    // @ts-expect-error misspelt command
    setData('toolDell')
    // @ts-expect-error the colour is text, not a number
    setData('selectColor', 0)
    // @ts-expect-error a colour change names both colours
    setData('changeColor', { source: '#000000' })
    // @ts-expect-error the picture to place is required
    setData('setBackgroundImage')
    // @ts-expect-error undo carries no data
    setData('undo', true)
    // The compiler is the guard; at run time the fake still records what it got.
    expect(sent.map(([type]) => type)).toEqual(['toolDell', 'selectColor', 'changeColor', 'setBackgroundImage', 'undo'])
  })

  test('a held command record pairs a type with its own data only', () => {
    const good: EditorCommandRecord[] = [{ type: 'loadJson', data: '{}' }, { type: 'undo' }]
    // @ts-expect-error loadJson carries the document's text
    const bad: EditorCommandRecord = { type: 'loadJson', data: 1 }
    // @ts-expect-error and cannot go without it
    const empty: EditorCommandRecord = { type: 'loadJson' }
    expect([...good, bad, empty].every((record) => EDITOR_COMMAND_TYPES.includes(record.type))).toBe(true)
  })

  test('the runtime list names every command once', () => {
    expect(new Set(EDITOR_COMMAND_TYPES).size).toBe(EDITOR_COMMAND_TYPES.length)
    expect(EDITOR_COMMAND_TYPES).toContain('closeFile')
  })
})

describe('callbacks and reactions are checked against the callback map', () => {
  test('a callback with a wrong type or data does not compile', () => {
    const good: EditorCallback[] = [{ type: 'canvasClick' }, { type: 'history', data: { canUndo: true, canRedo: false } }]
    // @ts-expect-error misspelt callback
    const misspelt: EditorCallback = { type: 'canvasClik' }
    // @ts-expect-error history carries both flags
    const partial: EditorCallback = { type: 'history', data: { canUndo: true } }
    expect([...good, misspelt, partial].map((callback) => callback.type)).toEqual(['canvasClick', 'history', 'canvasClik', 'history'])
  })

  test('a reaction to a callback that does not exist, or reading data it does not carry, does not compile', () => {
    const seen: unknown[] = []
    const reactions: DrawPageReactions = {
      strawColor: (_deps, color) => void seen.push(color.toLowerCase()),
      // @ts-expect-error no such callback
      canvasClik: () => undefined,
    }
    const wrongData: DrawPageReactions = {
      // @ts-expect-error the straw's colour is text
      strawColor: (_deps, color: number) => void seen.push(color),
    }
    expect(Object.keys(reactions)).toEqual(['strawColor', 'canvasClik'])
    expect(Object.keys(wrongData)).toEqual(['strawColor'])
  })

  test('a listener of the page hears only callbacks that exist, with their data', () => {
    const types: string[] = []
    const page = { on: (type: string) => (types.push(type), () => undefined) } as Pick<DrawPage, 'on'>
    page.on('history', (data) => data.canUndo)
    // @ts-expect-error no such callback
    page.on('histroy', () => undefined)
    // @ts-expect-error the document callback's data is a document or "error", not a number
    page.on('saveFile', (data: number) => data)
    expect(types).toEqual(['history', 'histroy', 'saveFile'])
  })
})
