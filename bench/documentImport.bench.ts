// A pattern document of 2000 x 2000 stitches picked from the device with "打开文件", through the
// drawing page (its import thread, the checks, the bridge and the editor's load) until the page has
// painted the pattern and answers, against reading the file and JSON.parse of it. The longest task
// of the page while the file is read tells whether the page froze.
import { createApp, h, ref, type App } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import DrawPage from '../src/app/pages/drawPage/drawPage.vue'
import type { DrawPageLifecycle, DrawPageServices } from '../src/app/pages/drawPage/drawPageLifecycle'
import { failureText } from '../src/app/pages/drawPage/drawPageServices'
import { readPickedInThread } from '../src/app/pages/drawPage/pickedDocumentReader'
import { useCommonStore } from '../src/app/store/modules/common'
import { systemClock } from '../src/platform/clock'
import type { BenchEntry, Benchmark } from './harness'
import { photoCatalogue, photoLikeDocument } from './photoLikePattern'

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

async function until(ready: () => boolean, what: string, limitMs = 300000): Promise<void> {
  const start = performance.now()
  while (!ready()) {
    if (performance.now() - start > limitMs) throw new Error(`waited too long for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

function services(): DrawPageServices {
  const store = useCommonStore()
  return {
    clock: systemClock,
    log: { log: () => undefined, error: (...args: unknown[]) => console.error(...args) },
    debug: () => undefined,
    toast: ({ length }) => void length,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    confirm: async () => true,
    readText: async () => Promise.reject(new Error('no stored documents here')),
    deletePath: async () => undefined,
    getStatic: async () => Promise.reject(new Error('no web documents here')),
    writeFiles: async (record) => record,
    uuid: () => crypto.randomUUID(),
    failureText,
    catalogue: () => store.colorList,
    updateFile: (record) => store.updateFile(record),
    setCoypObjects: (value) => store.setCoypObjects(value),
    readPicked: async (file, onProgress) => {
      const checked = await readPickedInThread(file, (fraction) => {
        heapPeak = Math.max(heapPeak, heap())
        onProgress(fraction)
      })
      readAt = performance.now()
      return checked
    },
  }
}

/** When the import thread last answered: the page's tasks before it are the reading's. */
let readAt = 0
/** The page's heap at its highest while the file is read, and once the pattern has loaded. */
let heapPeak = 0
const heap = () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
const collect = () => (globalThis as { gc?: () => void }).gc?.()
const MB = 1024 * 1024

interface Mounted {
  page: DrawPageLifecycle
  close: () => void
}

/** A new pattern's drawing page, its editor ready. */
async function mountNewPage(): Promise<Mounted> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useCommonStore(pinia)
  store.colorList = photoCatalogue.map(({ color, code }) => ({ color, code }))
  store.newFile()
  const host = document.createElement('div')
  host.style.cssText = 'position: fixed; left: 0; top: 0; width: 1280px; height: 800px'
  document.body.appendChild(host)
  const exposed = ref<{ page: DrawPageLifecycle; destorySDK: () => void } | null>(null)
  const app: App = createApp({ setup: () => () => h(DrawPage, { ref: exposed, data: store.openFileList[0], isShow: true, services: services() }) })
  app.use(pinia)
  app.mount(host)
  const page = exposed.value!.page
  await until(() => page.editorReady(), 'the editor')
  await painted()
  return {
    page,
    close: () => {
      exposed.value?.destorySDK()
      app.unmount()
      host.remove()
    },
  }
}

function importBench(side: number, runs: number): Benchmark {
  const file = new Blob([JSON.stringify(photoLikeDocument(side))], { type: 'application/json' })
  let mounted: Mounted | null = null
  let longest = 0
  let start = 0
  let loaded = 0
  const close = () => {
    mounted?.close()
    mounted = null
  }
  return {
    name: `import of a ${side} x ${side} pattern document with "打开文件" until the page answers`,
    baselineName: 'reading the file and JSON.parse of it',
    target: 10,
    runs,
    beforeSubject: async () => {
      close()
      mounted = await mountNewPage()
      collect()
      start = heap()
      heapPeak = start
    },
    subject: async () => {
      const tasks: PerformanceEntry[] = []
      const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()))
      observer.observe({ type: 'longtask', buffered: false })
      const page = mounted!.page
      await page.selectJsonFileSuccess([{ file }])
      await painted()
      loaded = heap()
      observer.disconnect()
      // While the file is read and checked the page keeps answering; the editor's load follows.
      longest = Math.max(0, ...tasks.filter((task) => task.startTime < readAt).map((task) => task.duration))
      if (Number(page.state.drawWidth) !== side / 10) throw new Error('the picked document did not load')
    },
    baseline: async () => JSON.parse(await file.text()),
    teardown: close,
    extra: () => ({ longestTaskWhileReadingMs: Math.round(longest), bytes: file.size, pageHeapPeakWhileReadingMB: ((heapPeak - start) / MB).toFixed(0), pageHeapLoadedMB: ((loaded - start) / MB).toFixed(0) }),
  }
}

export const benchmarks: BenchEntry[] = [importBench(1000, 3), importBench(2000, 3)]
