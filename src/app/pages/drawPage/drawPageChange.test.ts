/*
 * Feeds editor callbacks to `drawPageChange` and checks the outcome in two places: a page state
 * object from the real factory, and one ordered list of the calls made to the other dependencies.
 * Each case builds its own dependencies, so counters and flags start fresh. A callback with a
 * string type also ends in a `notify` call, so checks of the page's own reactions use a view of
 * the list without those entries.
 */
import { describe, expect, test } from 'vitest'
import type { EditorCallback } from '../../../bridge/protocol'
import { drawPageChange, previewStatus, type ChangeDeps } from './drawPageChange'
import { createDrawPageState } from './useDrawPage'

function setup() {
  const calls: unknown[][] = []
  const record = (...entry: unknown[]) => calls.push(entry)
  const deps: ChangeDeps = {
    state: createDrawPageState(),
    actions: {
      syncColors: (colors) => record('syncColors', colors),
      // The code alone is kept, so a passing row shows that the catalogue entry was looked up and
      // handed on, not the raw colour.
      colorHandle: (entry) => record('colorHandle', entry.code),
      resetOldStitch: () => record('resetOldStitch'),
      setColorHistoryByJson: (colors) => record('palette', colors),
    },
    // A catalogue of one colour: '#000000' finds code 310, and anything else takes the branch for
    // a colour the catalogue lacks.
    findColor: (color) => (color === '#000000' ? { color: '#000000', code: '310' } : null),
    setCoypObjects: (value) => record('copy', value),
    setData: (type: string, data?: unknown) => {
      record('setData', type, data)
    },
    logError: (...args) => record('logError', ...args),
    showLoading: (text) => record('show', text),
    hideLoading: () => record('hide'),
    notify: ({ type }) => record('notify', type),
    onChanged: () => record('changed'),
    toast: (message) => record('toast', message),
  }
  // Callbacks as they arrive across the bridge, malformed ones too.
  const send = (type: string, data?: unknown) => drawPageChange(deps, { type, data } as EditorCallback)
  // Filters at the moment of the call, so it has to be called again after each further `send`.
  const own = () => calls.filter((entry) => entry[0] !== 'notify')
  return { deps, calls, send, own }
}

describe('editor callbacks', () => {
  // Each row is type, data and the exact calls in order. The number 5 in the `syncColors` row must
  // be dropped by the string filter, and '000' in the `pickColor` row is the fresh state's current
  // colour.
  test.each([
    ['writeLog', 'boom', [['logError', 'boom']]],
    ['syncColors', ['#000000', 5], [['syncColors', ['#000000']], ['resetOldStitch']]],
    ['strawColor', '#000000', [['colorHandle', '310'], ['resetOldStitch']]],
    ['strawColor', '#123456', [['resetOldStitch']]],
    // A long press keeps the tool: no return to the stitch tool.
    ['pickColor', '#000000', [['colorHandle', '310']]],
    ['pickColor', '#123456', [['setData', 'selectColor', '000']]],
    ['zoomInToEdit', undefined, [['toast', '请放大后编辑']]],
    ['copySelection', { type: 'rect', data: '[]' }, [['copy', { type: 'rect', data: '[]' }]]],
    ['copySelection', null, [['copy', null]]],
    ['showLoading', '粘贴中...', [['show', '粘贴中...']]],
    ['showLoading', false, [['hide']]],
    ['pictureUnreadable', 'template-img', [['toast', '图片无法读取']]],
    ['somethingElse', 1, []],
  ])('%s with %j', (type, data, expected) => {
    const t = setup()
    t.send(type, data)
    expect(t.own()).toEqual(expected)
  })

  test('every callback reaches the listeners after the page reacted, also types the page ignores', () => {
    const t = setup()
    t.send('writeLog', 'x')
    t.send('editBackgroundImageEnd')
    // One shared list makes the order visible: `logError` comes before its `notify`, and a type
    // without a reaction leaves just the `notify`.
    expect(t.calls).toEqual([['logError', 'x'], ['notify', 'writeLog'], ['notify', 'editBackgroundImageEnd']])
  })

  test('a size put back by the editor\'s history shows in the canvas settings', () => {
    const t = setup()
    t.send('canvasConfig', { unit: 1, width: 20, height: 15.5, CT: 14 })
    expect(t.deps.state).toMatchObject({ unitValue: 1, drawWidth: 20, drawHeight: 15.5, ctValue: 14 })
    // A string is no record, so the reaction returns before it assigns and the four values from
    // the first callback remain.
    t.send('canvasConfig', 'nonsense')
    expect(t.deps.state).toMatchObject({ unitValue: 1, drawWidth: 20, drawHeight: 15.5, ctValue: 14 })
  })

  test('an opened document undone or redone by the history brings back the palette, cloth settings, cloth colour and symbols', () => {
    const t = setup()
    t.send('replacedDocument', {
      colors: ['#112233', '#445566'],
      config: { unit: 0, width: 1, height: 2, CT: 11 },
      clothColor: '#FFF5E0',
      symbol: { '#112233': { symbol: 'A', bold: false, italic: false, symbolColor: '#000000' } },
    })
    expect(t.own()).toEqual([['palette', ['#112233', '#445566']]])
    // The cloth colour comes out in lower case, and each symbol record is reduced to its
    // character.
    expect(t.deps.state).toMatchObject({ unitValue: 0, drawWidth: 1, drawHeight: 2, ctValue: 11, clothColor: '#fff5e0', symbolMap: { '#112233': 'A' } })
    // Without a palette (the file had none) the palette stays; a record without settings changes nothing.
    t.send('replacedDocument', { colors: null, config: { unit: 1, width: 3, height: 3, CT: 14 }, clothColor: '#ffffff', symbol: {} })
    // Without `config` the reaction returns early, so even the palette in this record must not
    // reach the page.
    t.send('replacedDocument', { colors: ['#000000'] })
    expect(t.own()).toHaveLength(1)
    expect(t.deps.state).toMatchObject({ unitValue: 1, drawWidth: 3, ctValue: 14, clothColor: '#ffffff', symbolMap: {} })
  })

  test('selection, click and save callbacks set the page state', () => {
    const t = setup()
    // Set to true first, so that the false seen below can come only from `canvasClick`.
    t.deps.state.isToolChild = true
    t.send('selectionStitchShape')
    t.send('canvasClick')
    t.send('saveFile', 'error')
    expect([t.deps.state.isselectionTool, t.deps.state.isToolChild, t.deps.state.saveFileJson]).toEqual([true, false, 'error'])
    t.send('selectionClearedStitchShape')
    expect(t.deps.state.isselectionTool).toBe(false)
  })

  test('history lights undo and redo; only something to undo counts as a change', () => {
    const t = setup()
    t.send('history', { canUndo: false, canRedo: true })
    expect([t.deps.state.activeMap[303], t.deps.state.activeMap[304]]).toEqual([false, true])
    // `canUndo` is false here, so `onChanged` stays silent even though redo has become available.
    expect(t.own()).toEqual([])
    t.send('history', { canUndo: true, canRedo: false })
    expect(t.own()).toEqual([['changed']])
  })

  test('overlapping preview renderings share one status line, shown from the first start to the last end, never the modal indicator', () => {
    const t = setup()
    const line = () => previewStatus(t.deps.state)
    t.send('previewLoading', true)
    expect(line()).toBe('加载预览图...')
    t.send('previewProgress', { done: 3, total: 400 })
    expect(line()).toBe('加载预览图... 3/400')
    // The counter goes 1, 2, 1 here, so 3/400 survives the inner end; the next end takes it to 0
    // and clears the progress too.
    t.send('previewLoading', true)
    t.send('previewLoading', false)
    expect(line()).toBe('加载预览图... 3/400')
    t.send('previewLoading', false)
    expect(line()).toBeNull()
    // A stray end keeps the count at zero, so a later build still shows its line.
    t.send('previewLoading', false)
    expect(t.deps.state.previewLoadings).toBe(0)
    t.send('previewLoading', true)
    expect(line()).toBe('加载预览图...')
    // Each value lacks a numeric `done` or a `total` above zero, so the progress becomes null and
    // the line falls back to its plain text.
    for (const bad of [null, { done: 1 }, { done: 1, total: 0 }, 'x']) {
      t.send('previewProgress', bad)
      expect(line()).toBe('加载预览图...')
    }
    expect(t.own()).toEqual([])
  })
})
