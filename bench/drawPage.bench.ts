// What the designer waits for on the drawing page, through the page itself (its editor, the bridge,
// the private storage and the file index): opening a stored pattern until it answers, and saving it
// with its tiles, thumbnail, files and row. Patterns are 60-colour, photo-like, every cell stitched.
// Limits: reading the stored document and JSON.parse of it; JSON.stringify of the saved document and
// writing that text to the private storage.
import { createApp, h, ref, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import DrawPage from '../src/app/pages/drawPage/drawPage.vue'
import type { DrawPageLifecycle, DrawPageServices } from '../src/app/pages/drawPage/drawPageLifecycle'
import { failureText, patternFileWriter } from '../src/app/pages/drawPage/drawPageServices'
import { useCommonStore } from '../src/app/store/modules/common'
import { LocalDatabase, type FileRecord } from '../src/app/db'
import { PATTERN_FOLDER } from '../src/app/db/patternFiles'
import { OpfsFileSystem } from '../src/platform/web/opfsFileSystem'
import { WebSqliteClient } from '../src/platform/web/sqliteClient'
import { systemClock } from '../src/platform/clock'
import type { BenchEntry, BenchReport, Benchmark } from './harness'
import { PHOTO_COLORS, photoLikeDocumentText } from './photoLikeDocument'

const COLORS = PHOTO_COLORS
const documentText = photoLikeDocumentText

interface World {
  pinia: ReturnType<typeof createPinia>
  fs: OpfsFileSystem
  db: LocalDatabase
  sqlite: WebSqliteClient
  services: DrawPageServices
  lines: string[]
  loading: { shown: boolean }
}

let world: World | null = null

function makeWorld(): World {
  const pinia = createPinia()
  setActivePinia(pinia)
  const sqlite = new WebSqliteClient({ directory: '.bench-page-sqlite' })
  const fs = new OpfsFileSystem({ base: ['.bench-page'] })
  const db = new LocalDatabase('bench', undefined, sqlite)
  const lines: string[] = []
  const loading = { shown: false }
  const log = { log: (line: unknown) => void lines.push(String(line)), error: (...args: unknown[]) => console.error(...args) }
  const store = useCommonStore(pinia)
  store.colorList = COLORS.map((color, i) => ({ color, code: String(100 + i) }))
  const services: DrawPageServices = {
    clock: systemClock,
    log,
    debug: () => undefined,
    toast: () => undefined,
    showLoading: () => void (loading.shown = true),
    hideLoading: () => void (loading.shown = false),
    confirm: async () => false,
    readText: (path) => fs.readText(path),
    deletePath: (path) => fs.delete(path),
    getStatic: async () => Promise.reject(new Error('no web documents here')),
    writeFiles: patternFileWriter(fs, log, db),
    uuid: () => crypto.randomUUID(),
    failureText,
    catalogue: () => store.colorList,
    updateFile: (record) => store.updateFile(record),
    setCoypObjects: (value) => store.setCoypObjects(value),
  }
  return { pinia, fs, db, sqlite, services, lines, loading }
}

interface Mounted {
  app: App
  host: HTMLElement
  page: DrawPageLifecycle
  close: () => void
}

let mounted: Mounted | null = null

/** Resolves once `ready` holds, checked after every turn of the event loop. */
async function until(ready: () => boolean, what: string, limitMs = 300000): Promise<void> {
  const start = performance.now()
  while (!ready()) {
    if (performance.now() - start > limitMs) throw new Error(`waited too long for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** The next frame has been painted. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** Mounts the drawing page of a stored pattern, as the file list does when "打开" is tapped. */
function mountPage(w: World, record: FileRecord): Mounted {
  const host = document.createElement('div')
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 1280px; height: 800px'
  document.body.appendChild(host)
  const exposed = ref<{ page: DrawPageLifecycle; destorySDK: () => void } | null>(null)
  const store = useCommonStore()
  store.openFile(record)
  const app = createApp({ setup: () => () => h(DrawPage, { ref: exposed, data: store.openFileList.find((file) => file.id === record.id) ?? record, isShow: true, services: w.services }) })
  app.use(w.pinia)
  app.mount(host)
  const page = exposed.value!.page
  const close = () => {
    exposed.value?.destorySDK()
    app.unmount()
    host.remove()
    const open = store.openFileList.find((file) => file.id === record.id)
    if (open) store.closeFile(open)
  }
  return { app, host, page, close }
}

/** Open until the pattern answers: the notice and the touch shield are gone and a frame with it is painted. */
async function openToInteractive(w: World, record: FileRecord): Promise<Mounted> {
  w.lines.length = 0
  const m = mountPage(w, record)
  await until(() => w.lines.includes('initData: loadJson finish') && !m.page.state.showMask && !w.loading.shown, 'the pattern to open')
  await painted()
  return m
}

function closeMounted(): void {
  mounted?.close()
  mounted = null
}

async function storedPattern(side: number): Promise<{ record: FileRecord; text: string }> {
  world ??= makeWorld()
  const text = documentText(side)
  const path = `${PATTERN_FOLDER}/bench-${side}.json`
  await world.fs.ensureDirectory(PATTERN_FOLDER)
  await world.fs.writeFile(path, text)
  return { record: { id: `bench-${side}`, name: `bench ${side}`, image: '', json_url: path, created_at: 1, updated_at: 1 }, text }
}

function openBench(side: number, runs: number): Benchmark {
  let record: FileRecord | null = null
  return {
    name: `open of a stored ${side} x ${side} pattern on the drawing page until it answers`,
    baselineName: 'reading the stored document and JSON.parse of it',
    target: 10,
    runs,
    setup: async () => {
      record = (await storedPattern(side)).record
    },
    beforeSubject: closeMounted,
    subject: async () => {
      mounted = await openToInteractive(world!, record!)
    },
    baseline: async () => JSON.parse(await world!.fs.readText(record!.json_url!)),
    teardown: closeMounted,
  }
}

const savedDocumentPath = (side: number) => useCommonStore().openFileList.find((file) => file.id === `bench-${side}`)?.json_url ?? null

function saveBench(side: number, runs: number): Benchmark {
  let savedPath = ''
  let savedDocument: unknown = null
  return {
    name: `save of an opened ${side} x ${side} pattern through the drawing page, tiles, thumbnail, files and row`,
    baselineName: 'JSON.stringify of the saved document and writing it to the private storage',
    target: 5,
    runs,
    setup: async () => {
      const { record } = await storedPattern(side)
      mounted = await openToInteractive(world!, record)
      // The tiles fill in after the open; the save the designer makes later finds them there.
      await until(() => mounted!.page.state.previewLoadings > 0, 'the tiles to start')
      await until(() => mounted!.page.state.previewLoadings === 0, 'the tiles to come in')
      const before = savedDocumentPath(side)
      await mounted.page.saveFile()
      if (savedDocumentPath(side) === before) throw new Error('the first save wrote no document')
    },
    subject: async () => {
      const before = savedDocumentPath(side)
      await mounted!.page.saveFile()
      // Every save writes a new document file: the same path means the save failed.
      const after = savedDocumentPath(side)
      if (!after || after === before) throw new Error('the save wrote no document')
      savedPath = after
    },
    beforeBaseline: async () => {
      savedDocument = JSON.parse(await world!.fs.readText(savedPath))
    },
    baseline: () => world!.fs.writeFile(`${PATTERN_FOLDER}/bench-baseline.json`, JSON.stringify(savedDocument)),
    teardown: closeMounted,
  }
}

/** How long the page is kept from answering while the tiles fill in after an open: its longest tasks. */
function fillReport(side: number): BenchReport {
  return {
    name: `tiles of a ${side} x ${side} pattern filling in after the open, tasks of the page (target: none over 50 ms)`,
    report: async () => {
      const { record } = await storedPattern(side)
      const tasks: Array<{ start: number; duration: number }> = []
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
      })
      observer.observe({ type: 'longtask', buffered: false })
      const start = performance.now()
      try {
        mounted = await openToInteractive(world!, record)
        const answering = performance.now()
        const interactive = answering - start
        await until(() => mounted!.page.state.previewLoadings > 0, 'the tiles to start')
        await until(() => mounted!.page.state.previewLoadings === 0, 'the tiles to come in')
        const filled = performance.now() - start
        await new Promise((resolve) => setTimeout(resolve, 0))
        // The open's own work ends before the page answers; what follows is what the designer would feel.
        const after = tasks.filter((task) => task.start >= answering).map((task) => task.duration)
        const longest = Math.max(0, ...after)
        return {
          interactiveMs: Math.round(interactive),
          tilesInMs: Math.round(filled),
          tasksOver50ms: after.filter((duration) => duration > 50).length,
          longestTaskMs: Math.round(longest),
          target: longest <= 50 ? 'met' : 'MISSED',
        }
      } finally {
        observer.disconnect()
        closeMounted()
      }
    },
  }
}

export const benchmarks: BenchEntry[] = [openBench(1000, 5), saveBench(1000, 5), fillReport(1000), openBench(2000, 3), saveBench(2000, 3), fillReport(2000)]
