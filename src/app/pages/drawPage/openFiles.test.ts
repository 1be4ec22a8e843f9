/*
 * Tests closing a pattern tab against the real store, with a fake page, question and turn queue
 * around it. Steps are logged together with the file that was current at that moment, so one list
 * proves both the order and the tab switch. Turns are held until a test runs them, which lets it
 * look at the state between releasing the editor and removing the tab.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { FileRecord } from '../../db'
import { useCommonStore } from '../../store/modules/common'
import { createOpenFiles, type ClosablePage } from './openFiles'

/**
 * Makes a new object per call, so the record passed for closing is not the one opened and has to
 * be matched by id.
 */
const record = (id: string): FileRecord => ({ id, name: id, image: '', json_url: '', created_at: 1, updated_at: 1 })

beforeEach(() => setActivePinia(createPinia()))

function setup(options: { answer?: boolean; saved?: boolean; pages?: string[] } = {}) {
  const store = useCommonStore()
  const steps: string[] = []
  const turns: (() => void)[] = []
  const lists: (string | undefined)[] = []
  const page = (id: string): ClosablePage => ({
    closeFile: async (next) => {
      steps.push(`save ${id} (current ${String(store.currentFile.id)})`)
      next(options.saved ?? true)
      return options.saved ?? true
    },
    destorySDK: () => steps.push(`release ${id}`),
  })
  const view = createOpenFiles({
    openFileList: () => store.openFileList,
    currentFile: () => store.currentFile,
    openFile: (file) => store.openFile(file),
    closeFile: (file) => store.closeFile(file),
    // An id left out of `pages` has no drawing page; by default "a" and "b" have one.
    findPage: (id) => ((options.pages ?? ['a', 'b']).includes(id) ? page(id) : null),
    confirm: async (title, message) => {
      steps.push(`ask ${title} ${message} (current ${String(store.currentFile.id)})`)
      return options.answer ?? false
    },
    nextTurn: (fn) => turns.push(fn),
    toOpenFileList: (kind) => lists.push(kind),
  })
  // Empties the queue before running it, so a turn runs once even if this is called again.
  const runTurns = () => turns.splice(0).forEach((turn) => turn())
  return { store, steps, view, lists, runTurns }
}

describe('closing an open pattern', () => {
  test('the tab that is not current becomes current before the question; cancel releases it and it goes on the next turn', async () => {
    const t = setup({ answer: false })
    t.store.openFile(record('a'))
    t.store.openFile(record('b'))
    const closing = t.view.closeOpenFile(record('a'))
    // Lets the answered question resume the close, which then releases the page and queues the
    // removal; running the turns earlier would find nothing queued and `closing` would stay
    // pending.
    await Promise.resolve()
    await Promise.resolve()
    expect(t.steps).toEqual(['ask 提示 是否保存文件？ (current a)', 'release a'])
    expect(t.store.openFileList.map((file) => file.id)).toEqual(['a', 'b'])
    t.runTurns()
    await expect(closing).resolves.toBe(true)
    expect(t.store.openFileList.map((file) => file.id)).toEqual(['b'])
    expect(t.store.currentFile.id).toBe('b')
    expect(t.lists).toEqual([])
  })

  test('confirm saves, then releases; closing the only file brings the list back', async () => {
    const t = setup({ answer: true })
    t.store.openFile(record('a'))
    const closing = t.view.closeOpenFile(record('a'))
    // A timer fires after the pending promise steps, so both the question and the save have
    // finished before the turns run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    t.runTurns()
    await closing
    expect(t.steps).toEqual(['ask 提示 是否保存文件？ (current a)', 'save a (current a)', 'release a'])
    expect(t.store.openFileList).toEqual([])
    // One call without a kind; the list is brought back only because no open file is left.
    expect(t.lists).toEqual([undefined])
  })

  test('a save that fails keeps the file open with its editor', async () => {
    const t = setup({ answer: true, saved: false })
    t.store.openFile(record('a'))
    await expect(t.view.closeOpenFile(record('a'))).resolves.toBe(false)
    // Nothing may be queued after a failed save; running the turns would expose a removal that
    // was.
    t.runTurns()
    expect(t.steps).toEqual(['ask 提示 是否保存文件？ (current a)', 'save a (current a)'])
    expect(t.store.openFileList.map((file) => file.id)).toEqual(['a'])
    expect(t.lists).toEqual([])
  })

  test('a file without a page goes without a question', async () => {
    const t = setup({ pages: [] })
    t.store.openFile(record('a'))
    t.store.openFile(record('b'))
    const closing = t.view.closeOpenFile(record('b'))
    // No wait is needed first: without a page the close reaches its queued removal before its
    // first await.
    t.runTurns()
    await closing
    expect(t.steps).toEqual([])
    expect(t.store.openFileList.map((file) => file.id)).toEqual(['a'])
    expect(t.store.currentFile.id).toBe('a')
  })
})
