/*
 * Runs the drawing page and its tab view in a real browser and checks what reaches the pattern
 * folder, the file index, the store and the screen. Each test builds a `world`, puts records into
 * its store, mounts a page or the tabs with that world's services, and then looks at files, rows,
 * toasts and DOM. Time is split: the page's polls move only when `step` advances the manual clock,
 * while the editor runs on real timers. Log lines serve as the signal that a page has finished
 * loading. Clients and folder names gather in two shared lists that are emptied after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { render } from 'vitest-browser-vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h, ref } from 'vue'
import { ManualClock } from '../../../engine'
import { StorageFullError, STORAGE_FULL_MESSAGE, type FileSystem } from '../../../platform/fileSystem'
import { OpfsFileSystem } from '../../../platform/web/opfsFileSystem'
import { WebSqliteClient } from '../../../platform/web/sqliteClient'
import { LocalDatabase, listFileRecords, type FileRecord } from '../../db'
import { PATTERN_FOLDER } from '../../db/patternFiles'
import { useCommonStore } from '../../store/modules/common'
import DrawPage from './drawPage.vue'
import type { DrawPageLifecycle, DrawPageServices } from './drawPageLifecycle'
import { failureText, patternFileWriter } from './drawPageServices'
import OpenFileView from './openFileView.vue'
import { readPickedHere } from './pickedDocumentReader'
import { IMPORT_THREAD_BYTES } from './drawPageStart'

const clients: WebSqliteClient[] = []
const folders: string[] = []

afterEach(async () => {
  document.body.innerHTML = ''
  // The databases are shut down before any folder is removed, because a client may still hold
  // files in its folder open. One that cannot shut down in order is terminated, and `splice(0)`
  // empties the list so that the next test starts with none.
  for (const client of clients.splice(0)) await client.shutdown().catch(() => client.terminate())
  const root = await navigator.storage.getDirectory()
  // A folder that was never created makes `removeEntry` reject; that is ignored, so the remaining
  // folders are still removed.
  for (const name of folders.splice(0)) await root.removeEntry(name, { recursive: true }).catch(() => undefined)
})

function folder(prefix: string): string {
  const name = `.test-${prefix}-${crypto.randomUUID()}`
  // The name is noted before anything is created under it, so a test that fails halfway is cleaned
  // up too.
  folders.push(name)
  return name
}

interface World {
  pinia: Pinia
  /**
   * The plain file system, even when the services got a wrapped one: tests can prepare and inspect
   * files without running into the failures they inject.
   */
  fs: OpfsFileSystem
  db: LocalDatabase
  services: DrawPageServices
  toasts: string[]
  /**
   * One entry per `log.error` call, holding its whole argument list; the first element is what the
   * tests look for.
   */
  errors: unknown[][]
  lines: string[]
  /**
   * Replies for the confirm dialog, used up from the front. They have to be pushed before the
   * click that opens the dialog.
   */
  answers: boolean[]
}

/** Real OPFS and SQLite in folders of their own; toasts, the log and the confirm dialog recorded. */
function world(options: { fileSystem?: (fs: FileSystem) => FileSystem } = {}): World {
  const pinia = createPinia()
  setActivePinia(pinia)
  const sqlite = new WebSqliteClient({ directory: folder('dp-sqlite') })
  clients.push(sqlite)
  const fs = new OpfsFileSystem({ base: [folder('dp-fs')] })
  // The database has the same name in every world; the separate folder given to its SQLite client
  // is what keeps the rows of one test out of the next.
  const db = new LocalDatabase('tarnwick', undefined, sqlite)
  const used = options.fileSystem ? options.fileSystem(fs) : fs
  const toasts: string[] = []
  const errors: unknown[][] = []
  const lines: string[] = []
  const answers: boolean[] = []
  const log = { log: (line: unknown) => lines.push(String(line)), error: (...args: unknown[]) => errors.push(args) }
  const store = useCommonStore(pinia)
  // Filled before any page is mounted, so by default the catalogue is there when a document is
  // opened. A test of the late case empties it again first.
  store.colorList = [{ color: '#000000', code: '310' }]
  const services: DrawPageServices = {
    clock: new ManualClock(0),
    nextTurn: (fn) => void setTimeout(fn, 0),
    log,
    debug: () => undefined,
    toast: (message) => toasts.push(message),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    // An empty queue answers no, so a question the test did not foresee is declined rather than
    // left hanging.
    confirm: async () => answers.shift() ?? false,
    readText: (path) => used.readText(path),
    deletePath: (path) => used.delete(path),
    // Rejects at once, so a page that tried to fetch a document from the web would fail instead of
    // reaching the network.
    getStatic: async () => Promise.reject(new Error('no web documents here')),
    writeFiles: patternFileWriter(used, log, db),
    uuid: () => crypto.randomUUID(),
    failureText,
    // Read from the store on each call, so a list assigned after the page was mounted is seen as
    // well.
    catalogue: () => store.colorList,
    updateFile: (record) => store.updateFile(record),
    setCoypObjects: (value) => store.setCoypObjects(value),
  }
  return { pinia, fs, db, services, toasts, errors, lines, answers }
}

/** The editor's timers run on the real clock; the page's polls are stepped here. */
async function step(w: World, until: () => boolean, limit = 300): Promise<void> {
  for (let i = 0; i < limit && !until(); i += 1) {
    ;(w.services.clock as ManualClock).advance(100)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  expect(until()).toBe(true)
}

async function renderPage(w: World, record: FileRecord): Promise<DrawPageLifecycle> {
  const exposed = ref<{ page: DrawPageLifecycle } | null>(null)
  const Host = {
    // The record is looked up in the store on every render, so after a save the page receives the
    // updated one as `data`. The record passed in serves only when the store does not list it as
    // open.
    setup: () => () => h('div', { style: 'width: 800px; height: 600px' }, [h(DrawPage, { ref: exposed, data: useCommonStore(w.pinia).openFileList.find((file) => file.id === record.id) ?? record, isShow: true, services: w.services })]),
  }
  await render(Host, { global: { plugins: [w.pinia] } })
  await expect.poll(() => exposed.value).not.toBeNull()
  const page = exposed.value!.page
  // Started: the editor exists and the document, if any, has been read and handed over.
  const read = record.json_url ? 'initData: loadJson finish' : 'initData:'
  await step(w, () => w.lines.includes(read) && page.state.showMask === false)
  return page
}

async function patternFolder(fs: FileSystem): Promise<string[]> {
  // Before the first save the folder may not exist yet, which counts as empty. Sorting makes two
  // listings comparable whatever order the file system returns.
  if (!(await fs.exists(PATTERN_FOLDER))) return []
  return (await fs.list(PATTERN_FOLDER)).map((entry) => entry.path).sort()
}

async function save(w: World, page: DrawPageLifecycle): Promise<void> {
  // The promise is not awaited directly, because a save that waits on the manual clock would never
  // settle without `step`. If it rejects, `finished` stays false and the step fails at its limit.
  const done = page.saveFile()
  let finished = false
  void done.then(() => (finished = true))
  await step(w, () => finished)
}

describe('saving a drawing page into the pattern folder and the file index', () => {
  test('a new pattern: the first save inserts a row and deletes nothing; after the second only the second pair remains', async () => {
    const w = world()
    const store = useCommonStore(w.pinia)
    store.newFile()
    const record = store.currentFile as FileRecord
    // A file that belongs to no record. It has to survive both saves, which shows that the
    // clean-up goes by the record's own previous paths and not by the folder's contents.
    await w.fs.writeFile(`${PATTERN_FOLDER}/other.json`, '{}')
    const page = await renderPage(w, record)
    page.setData('editStitch', true)

    await save(w, page)
    const first = store.currentFile as FileRecord
    expect(w.toasts).toEqual(['保存文件成功'])
    // Apart from the two paths the row equals the record from before the save, its timestamps
    // included.
    expect(await listFileRecords(w.db)).toEqual([{ ...record, image: first.image, json_url: first.json_url }])
    const stored = JSON.parse(await w.fs.readText(first.json_url as string)) as Record<string, unknown>
    expect(stored.image).toBe(first.image)
    expect(stored.colors).toEqual(['#000000'])
    // The first four bytes of the PNG signature: the preview is stored as binary image data, not
    // as text or a data URL.
    expect(Array.from((await w.fs.readBytes(first.image as string)).slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47])

    await save(w, page)
    const second = store.currentFile as FileRecord
    expect(second.json_url).not.toBe(first.json_url)
    // Both files of the first save are gone, the picture as well as the document; three paths are
    // left, counting the unrelated one.
    expect(await patternFolder(w.fs)).toEqual([second.image, second.json_url, `${PATTERN_FOLDER}/other.json`].sort())
    expect(await listFileRecords(w.db)).toEqual([{ ...record, image: second.image, json_url: second.json_url }])
    expect(store.openFileList).toEqual([second])
  })

  test('a full disk on the second write: its own message, and the record, row and files are those from before', async () => {
    let writes = 0
    let armed = false
    const w = world({
      fileSystem: (fs) => {
        const wrapped: FileSystem = Object.create(fs)
        wrapped.writeFile = (path, data) => {
          // Writes are counted only once `armed` is set, so the first save goes through untouched.
          // In the next save the first write succeeds and the second fails, which leaves it broken
          // off halfway.
          if (armed && ++writes === 2) return Promise.reject(new StorageFullError(new DOMException('full', 'QuotaExceededError'), path))
          return fs.writeFile(path, data)
        }
        return wrapped
      },
    })
    const store = useCommonStore(w.pinia)
    store.newFile()
    const page = await renderPage(w, store.currentFile as FileRecord)
    await save(w, page)
    const before = store.currentFile as FileRecord
    const rows = await listFileRecords(w.db)
    const files = await patternFolder(w.fs)

    armed = true
    await save(w, page)
    expect(w.toasts).toEqual(['保存文件成功', STORAGE_FULL_MESSAGE])
    expect(store.currentFile).toEqual(before)
    expect(await listFileRecords(w.db)).toEqual(rows)
    // Asserts that the files from before are all still there; the folder may hold others besides
    // them.
    expect(await patternFolder(w.fs)).toEqual(expect.arrayContaining(files))
    expect(await w.fs.readText(before.json_url as string)).toContain('"config"')
    expect(w.errors.map((entry) => entry[0])).toContain('awaitJsonSaveFile')
  })

  test('a saved pattern opens again with its stitches in the editor', async () => {
    const w = world()
    const store = useCommonStore(w.pinia)
    // A hundred rows, all empty but the fourth, whose single triple must come back unchanged after
    // the trip through the editor and a save.
    const data = Array.from({ length: 100 }, (_row, y) => (y === 3 ? [5, 1, '#000000'] : []))
    const documentText = JSON.stringify({ name: 'p', image: '', config: { unit: 0, width: 10, height: 10, CT: 10 }, background_image: { url: '' }, models: { url: '' }, tickLine: [], colors: ['#000000'], data, symbol: {} })
    await w.fs.writeFile(`${PATTERN_FOLDER}/saved.json`, documentText)
    const record: FileRecord = { id: crypto.randomUUID(), name: '旧图案', image: '', json_url: `${PATTERN_FOLDER}/saved.json`, created_at: 1, updated_at: 1 }
    store.openFile(record)
    const page = await renderPage(w, record)
    await save(w, page)
    const saved = store.currentFile as FileRecord
    const stored = JSON.parse(await w.fs.readText(saved.json_url as string)) as { data: unknown[] }
    expect(stored.data[3]).toEqual([5, 1, '#000000'])
    // The document the pattern was opened from was the record's previous one: it is superseded.
    expect(await w.fs.exists(`${PATTERN_FOLDER}/saved.json`)).toBe(false)
  })
})

test('tiles coming in show as a status line over the canvas that lets taps through, never as the modal indicator', async () => {
  const w = world()
  const shown: string[] = []
  // Replaced before the page is mounted, so that every text given to the modal indicator from the
  // start on is caught.
  w.services.showLoading = (text) => shown.push(text)
  const store = useCommonStore(w.pinia)
  store.newFile()
  const page = await renderPage(w, store.currentFile as FileRecord)
  const status = () => document.querySelector('[role="status"]')
  expect(status()).toBeNull()
  page.drawPageChange({ type: 'previewLoading', data: true })
  page.drawPageChange({ type: 'previewProgress', data: { done: 12, total: 400 } })
  await expect.poll(() => status()?.textContent?.trim()).toBe('加载预览图... 12/400')
  const line = status() as HTMLElement
  expect(getComputedStyle(line).pointerEvents).toBe('none')
  // A tap on the line reaches the canvas beneath it.
  expect(line.closest('[aria-label="图案画布"]')).not.toBeNull()
  page.drawPageChange({ type: 'previewLoading', data: false })
  await expect.poll(() => status()).toBeNull()
  expect(shown).not.toContain('加载预览图...')
})

test('a document picked from the device shows how far it has been read as a progress bar that lets taps through, then loads', async () => {
  const w = world()
  let release: () => void = () => undefined
  // The promise's executor runs at once, so `release` is already the real one when the reader
  // starts waiting. The gate holds the read at 45% for as long as the assertions need.
  const gate = new Promise<void>((resolve) => (release = resolve))
  w.services.readPicked = async (file, onProgress) => {
    onProgress(0.45)
    await gate
    return readPickedHere(file, onProgress)
  }
  const store = useCommonStore(w.pinia)
  store.newFile()
  const page = await renderPage(w, store.currentFile as FileRecord)
  const documentText = JSON.stringify({ name: 'p', image: '', config: { unit: 1, width: 25.4, height: 12.7, CT: 14 }, background_image: { url: '' }, models: { url: '' }, tickLine: [], colors: ['#000000'], data: [], symbol: {} })
  // Large enough to be read on the import thread, which the stand-in above replaces.
  const picked = page.selectJsonFileSuccess([{ name: 'p.json', file: new Blob([documentText.padEnd(IMPORT_THREAD_BYTES)]) }])
  const bar = () => document.querySelector<HTMLElement>('[role="progressbar"][aria-label="导入文件"]')
  await expect.poll(() => bar()?.textContent?.trim()).toBe('导入文件中... 45%')
  expect(bar()!.getAttribute('aria-valuenow')).toBe('45')
  expect(getComputedStyle(bar()!).pointerEvents).toBe('none')
  release()
  await picked
  await expect.poll(() => bar()).toBeNull()
  // The three values come from the picked document's `config`, which shows that it was applied to
  // the page and not merely read.
  expect([page.state.unitValue, page.state.drawWidth, page.state.ctValue]).toEqual([1, 25.4, 14])
})

/** Two new patterns, named apart (both may be made in the same millisecond). */
type Named = FileRecord & { name: string }

/**
 * Opens both through the store, so the second is current on return. The records handed back carry
 * the new names and equal what the store holds, which lets tests compare them with `toEqual`.
 */
function twoOpen(store: ReturnType<typeof useCommonStore>): [Named, Named] {
  const made = ['甲图案', '一个名字很长很长很长很长很长很长很长很长很长很长的图案'].map((name) => {
    store.newFile()
    const record: Named = { ...(store.currentFile as FileRecord), name }
    store.updateFile(record)
    return record
  })
  return [made[0], made[1]]
}

test('a catalogue that arrives after the document was opened still gives the pattern its palette', async () => {
  const w = world()
  const store = useCommonStore(w.pinia)
  store.colorList = []
  const documentText = JSON.stringify({ name: 'p', image: '', config: { unit: 0, width: 10, height: 10, CT: 10 }, background_image: { url: '' }, models: { url: '' }, tickLine: [], colors: ['#000000'], data: [], symbol: {} })
  await w.fs.writeFile(`${PATTERN_FOLDER}/late.json`, documentText)
  const record: FileRecord = { id: crypto.randomUUID(), name: '慢网络', image: '', json_url: `${PATTERN_FOLDER}/late.json`, created_at: 1, updated_at: 1 }
  store.openFile(record)
  const page = await renderPage(w, record)
  // The document has been read by now, yet with an empty catalogue its colour has no entry to
  // match. The assignment below must fill the palette without the document being opened again.
  expect(page.state.colorHistory).toEqual([])
  store.colorList = [{ color: '#000000', code: '310' }]
  await expect.poll(() => page.state.colorHistory.map((entry) => entry.code)).toEqual(['310'])
  await save(w, page)
  const saved = store.currentFile as FileRecord
  // The file keeps the colour value and not the catalogue code, and the late arrival has not cost
  // the document its colours.
  expect((JSON.parse(await w.fs.readText(saved.json_url as string)) as { colors: unknown }).colors).toEqual(['#000000'])
})

describe('the open patterns in tabs', () => {
  async function renderTabs(w: World) {
    const screen = await render(
      { setup: () => () => h('div', { style: 'width: 1024px; height: 700px' }, [h(OpenFileView, { services: w.services, onOpenFileList: () => lists.push('list') })]) },
      { global: { plugins: [w.pinia] } },
    )
    return screen
  }
  // Shared by the tests of this group and not reset between them, so a test that counts the calls
  // empties it first.
  const lists: string[] = []

  test('two patterns: a tab each, named by the pattern, switching shows the other page and keeps both editors', async () => {
    const w = world()
    const store = useCommonStore(w.pinia)
    const [first, second] = twoOpen(store)
    const screen = await renderTabs(w)
    await expect.element(screen.getByRole('tab', { name: second.name })).toHaveAttribute('aria-selected', 'true')
    await expect.element(screen.getByRole('button', { name: '关闭' + first.name })).toBeVisible()
    // The editors create their canvases some time after the tabs appear, so the test waits for
    // them before noting which ones exist.
    await expect.poll(() => document.querySelectorAll('canvas[id^="pattern-editor-surface-"]').length).toBeGreaterThanOrEqual(2)
    const canvases = [...document.querySelectorAll('canvas[id^="pattern-editor-surface-"]')]
    await screen.getByRole('tab', { name: first.name }).click()
    expect(store.currentFile).toEqual(first)
    await expect.element(screen.getByRole('region', { name: '图案画布' })).toBeVisible()
    // The page now hidden must still have its canvas: if switching tabs took a page down, the list
    // would differ from the one noted before the click.
    expect([...document.querySelectorAll('canvas[id^="pattern-editor-surface-"]')]).toEqual(canvases)
  })

  test('closing the tab that is not current makes it current, asks, and on cancel closes it; the last close brings the list back', async () => {
    const w = world()
    const store = useCommonStore(w.pinia)
    const [first, second] = twoOpen(store)
    lists.length = 0
    const screen = await renderTabs(w)
    // Declining the question means closing without saving, not staying open, so the tab goes
    // although the answer was no.
    w.answers.push(false)
    await screen.getByRole('button', { name: '关闭' + first.name }).click()
    await expect.poll(() => store.openFileList.map((file) => file.id)).toEqual([second.id])
    expect(store.currentFile).toEqual(second)
    // One tab is still open, so the view has not asked for the file list yet; the close below is
    // the one that does, exactly once.
    expect(lists).toEqual([])
    w.answers.push(false)
    await screen.getByRole('button', { name: '关闭' + second.name }).click()
    await expect.poll(() => store.openFileList).toEqual([])
    expect(lists).toEqual(['list'])
    // No toast at all: neither close went through a save.
    expect(w.toasts).toEqual([])
  })

  test('a save that fails on closing keeps the tab and its page; closing again without saving closes it', async () => {
    const w = world({
      fileSystem: (fs) => {
        const wrapped: FileSystem = Object.create(fs)
        // A plain error and not a `StorageFullError`, so the general failure message is expected
        // further down and not the one for a full disk.
        wrapped.writeFile = () => Promise.reject(new Error('write failed on purpose'))
        return wrapped
      },
    })
    const store = useCommonStore(w.pinia)
    const [first] = twoOpen(store)
    lists.length = 0
    const screen = await renderTabs(w)
    await expect.poll(() => document.querySelectorAll('canvas[id^="pattern-editor-surface-"]').length).toBeGreaterThanOrEqual(2)
    w.answers.push(true)
    await screen.getByRole('button', { name: '关闭' + first.name }).click()
    await step(w, () => w.toasts.length > 0)
    expect(w.toasts).toEqual(['保存文件失败'])
    // A close that wrongly followed the failed save might come a little after the toast. This
    // pause gives it time to show before the tab is checked.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(store.openFileList.map((file) => file.id)).toContain(first.id)
    // The second pattern was current before the click; closing the other tab made it current, and
    // the failed save leaves it so.
    expect(store.currentFile.id).toBe(first.id)
    await expect.element(screen.getByRole('tab', { name: first.name })).toBeVisible()

    w.answers.push(false)
    await screen.getByRole('button', { name: '关闭' + first.name }).click()
    await expect.poll(() => store.openFileList.map((file) => file.id)).not.toContain(first.id)
  })

  test('save as: an empty name is refused; a name adds the copy as a further tab that is not current and opens it from its own file', async () => {
    const w = world()
    const store = useCommonStore(w.pinia)
    store.newFile()
    const own = { ...(store.currentFile as FileRecord), name: '原图案' }
    store.updateFile(own)
    const screen = await renderTabs(w)
    // The record is new and has no document, so its page logs the short line. The menu is used
    // only once that page has started.
    await step(w, () => w.lines.includes('initData:'))
    await screen.getByRole('button', { name: '文件', exact: true }).click()
    // The submenu's place on screen is the toolbar's business; here only its action matters.
    ;(screen.getByRole('button', { name: '另存为', exact: true }).element() as HTMLElement).click()
    const dialog = screen.getByRole('dialog', { name: '另存文件' })
    await dialog.getByRole('button', { name: '确定' }).click()
    // The refusal is a toast and the dialog stays open, so the name can be typed into it without
    // starting over.
    expect(w.toasts).toEqual(['文件名称不能为空'])
    await expect.element(dialog).toBeVisible()
    await dialog.getByRole('textbox', { name: '保存文件名称' }).fill('副本')
    await dialog.getByRole('button', { name: '确定' }).click()
    await step(w, () => w.toasts.length === 2)
    expect(w.toasts[1]).toBe('另存文件成功')
    await expect.element(screen.getByRole('tab', { name: '副本' })).toHaveAttribute('aria-selected', 'false')
    expect(store.currentFile.id).toBe(own.id)
    expect(store.openFileList.find((file) => file.id === own.id)).toEqual(own)
    const copy = store.openFileList.find((file) => file.name === '副本')!
    expect(copy.id).not.toBe(own.id)
    // The original was never saved, so the copy's row is the only one: saving a copy must not
    // write the original into the index on the side.
    expect((await listFileRecords(w.db)).map((row) => row.name)).toEqual(['副本'])
    // The copy's own page reads the copy's document, although it is behind the other tab.
    await step(w, () => w.lines.includes('initData: loadJson finish'))
  })
})
