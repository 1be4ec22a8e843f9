/*
 * Follows a converted photo from the refusal check, through opening a pattern, to loading it into
 * a drawing page. The first suite uses a real store with fixed dependencies; the second uses a
 * page core that logs its messages and queues its turns. Both share one small document, which must
 * stay unchanged. Documents wait in a module-level map that a new store does not clear, so a test
 * that opens one should also take it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setCommonStoreDeps, useCommonStore, TOO_MANY_FILES } from '../../../store/modules/common'
import { buildPhotoDocument } from '../../../photo/photoDocument'
import { createDrawPageCore } from '../useDrawPage'
import { CATALOGUE_LOADING, openPhotoPattern, photoRefusal, takePhotoDocument } from './photoFlow'
import { loadPhotoDocument, STEP_MARK } from './photoLoad'

const catalogue = [
  { color: '#ff0000', code: '1' },
  { color: '#0000ff', code: '2' },
]
/**
 * Threads are catalogue positions and cells are thread positions: cell 0 picks thread 0, catalogue
 * entry 1, blue. The palette therefore starts with blue.
 */
const document = buildPhotoDocument({ name: 'cat', result: { gridX: 2, gridY: 1, threads: [1, 0], cells: Int32Array.from([0, 1]) }, catalogue, ct: 14, unitValue: 0 })

function storeWith(open: number, colours = catalogue) {
  setActivePinia(createPinia())
  let id = 0
  const toasts: string[] = []
  // The colour request never settles, so the catalogue stays as the test set it, even when a
  // refusal asks for it again.
  const undo = setCommonStoreDeps({ uuid: () => `id-${++id}`, now: () => 1000, toast: (message) => toasts.push(message), fetchColorList: () => new Promise<never>(() => {}) })
  const store = useCommonStore()
  store.colorList = colours
  for (let i = 0; i < open; i++) store.newFile()
  return { store, toasts, undo }
}

describe('starting a pattern from a photo', () => {
  it.each([
    [0, catalogue, null],
    [1, catalogue, null],
    [2, catalogue, TOO_MANY_FILES],
    [0, [], CATALOGUE_LOADING],
  ])('with %i patterns open and a catalogue of %o: %s', (open, colours, refusal) => {
    const { store, undo } = storeWith(open, colours)
    expect(photoRefusal(store)).toBe(refusal)
    undo()
  })

  it('opens a new current pattern named after the picture, whose page takes the document once', () => {
    const { store, undo } = storeWith(1)
    expect(openPhotoPattern(store, document)).toBe(true)
    expect(store.openFileList).toHaveLength(2)
    expect(store.currentFile.name).toBe('cat')
    expect(store.openFileList[1].name).toBe('cat')
    expect(takePhotoDocument(store.currentFile.id as string)).toBe(document)
    // The first take deletes the entry, so a second one finds nothing.
    expect(takePhotoDocument(store.currentFile.id as string)).toBeNull()
    undo()
  })

  it('opens nothing and keeps no document when two patterns are open', () => {
    const { store, toasts, undo } = storeWith(2)
    expect(openPhotoPattern(store, document)).toBe(false)
    expect(toasts).toEqual([TOO_MANY_FILES])
    // The open list did not grow, so the flow returned before storing anything under a new id.
    expect(takePhotoDocument('id-3')).toBeNull()
    undo()
  })
})

describe('loading the converted document', () => {
  it('loads the empty pattern, starts editing, then the stitches and records one step', () => {
    const sent: Array<[string, unknown]> = []
    const turns: Array<() => void> = []
    const page = createDrawPageCore({ record: () => ({}) as never, isShown: () => true, setData: (type, data) => sent.push([type, data]), clock: {} as never, nextTurn: (fn) => turns.push(fn), emitOpenFileList: () => {} })
    const palette = vi.fn()
    page.provideAction('setColorHistoryByJson', palette)
    const changed = vi.fn()
    loadPhotoDocument(page, { ...document, background_image: { ...document.background_image, url: 'data:x' } }, changed)
    // Turns run in queue order, and one may queue another. Editing has to start before the
    // stitches load, or the history would not begin at the empty pattern.
    while (turns.length > 0) turns.shift()!()
    expect(palette).toHaveBeenCalledWith(['#0000ff', '#ff0000'])
    expect(page.state.editStatus).toBe(true)
    expect(sent.map(([type]) => type)).toEqual(['loadJson', 'setStitch', 'editStitch', 'loadJson', 'changeColor'])
    const first = JSON.parse(sent[0][1] as string)
    const second = JSON.parse(sent[3][1] as string)
    // The outer array keeps its length of one and only its content is emptied; the picture travels
    // with this first load alone.
    expect([first.data, first.background_image.url]).toEqual([[[]], 'data:x'])
    expect([second.data, second.background_image.url]).toEqual([document.data, ''])
    // Source and target are equal, so no stitch changes, yet the replacement records the step.
    expect(sent[4][1]).toEqual({ source: STEP_MARK, target: STEP_MARK })
    expect(changed).toHaveBeenCalledOnce()
  })
})
