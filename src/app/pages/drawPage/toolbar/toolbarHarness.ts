// A drawing page without an editor, for rendering the toolbar: the queue records what it is given,
// the clock and the UI loop run when the test says so.
import type { EditorCallback } from '../../../../bridge/protocol'
import { defineComponent, h, provide, type PropType } from 'vue'
import { copyAcross } from '../../../../bridge/protocol'
import type { Clock } from '../../../../platform/clock'
import type { FileRecord } from '../../../db'
import { createDocumentRequest } from '../documentRequest'
import { createPageTimers } from '../pageTimers'
import { createDrawPageCore, drawPageKey, type DrawPage } from '../useDrawPage'
import BottomBar from './BottomBar.vue'
import FullScreenExit from './FullScreenExit.vue'
import SelectionPanel from './SelectionPanel.vue'
import TopBar from './TopBar.vue'

export interface ManualClock extends Clock {
  /** Moves time on, running the timers that fall due. */
  advance(ms: number): void
}

export function createManualClock(start = 0): ManualClock {
  let time = start
  let nextHandle = 1
  const timers = new Map<number, { at: number; fn: () => void }>()
  return {
    now: () => time,
    setTimeout(fn, ms) {
      const handle = nextHandle++
      timers.set(handle, { at: time + ms, fn })
      return handle
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    advance(ms) {
      const until = time + ms
      for (;;) {
        const due = [...timers].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at)[0]
        if (!due) break
        timers.delete(due[0])
        time = due[1].at
        due[1].fn()
      }
      time = until
    },
  }
}

export interface ToolbarTestPage extends DrawPage {
  queued: [string, unknown][]
  /** Runs what was put off to the next turn of the UI loop. */
  turn(): void
  /** Hands an editor callback to the page's listeners. */
  notify(type: string, data?: unknown): void
  /** Lifecycle operations the toolbar called, by name. */
  calls: string[]
  shown: boolean
}

export function createToolbarTestPage(options: { record?: FileRecord; clock?: Clock; shown?: boolean } = {}): ToolbarTestPage {
  const record: FileRecord = options.record ?? { id: 'a', name: '十字绣-1', image: '', json_url: '', created_at: 1, updated_at: 1 }
  const queued: [string, unknown][] = []
  const later: (() => void)[] = []
  const calls: string[] = []
  const page = {} as ToolbarTestPage
  const core = createDrawPageCore({
    record: () => record,
    isShown: () => page.shown,
    // Copied as the bridge copies it, so whatever could not cross to the drawing layer fails here too.
    setData: (type, data) => queued.push([type, copyAcross(data)]),
    clock: options.clock ?? createManualClock(),
    nextTurn: (fn) => later.push(fn),
    emitOpenFileList: (kind) => calls.push(kind ? `openFileList:${kind}` : 'openFileList'),
  })
  // The page's own reaction to the editor's document, which a full page makes in its callbacks.
  core.on('saveFile', (data) => {
    core.state.saveFileJson = data
  })
  const requestDocument = createDocumentRequest({ state: core.state, setData: core.setData, timers: createPageTimers(core.clock) })
  return Object.assign(page, core, {
    queued,
    calls,
    shown: options.shown ?? true,
    turn: () => later.splice(0).forEach((fn) => fn()),
    // Tests hand over data the editor would never send, too, to see the page survive it.
    notify: (type: string, data?: unknown) => core.notify({ type, data } as EditorCallback),
    requestDocument,
    saveFile: async () => void calls.push('saveFile'),
    saveAs: () => void calls.push('saveAs'),
    closeFile: async (next: () => void) => next(),
    selectJsonFileSuccess: () => void calls.push('selectJsonFileSuccess'),
    backToList: async () => void calls.push('backToList'),
  })
}

/** The toolbar's pieces laid out as the drawing page lays them out: the bar on top, the canvas below. */
export const ToolbarHost = defineComponent({
  props: { page: { type: Object as PropType<DrawPage>, required: true }, height: { type: String, default: '100vh' } },
  setup(props) {
    provide(drawPageKey, props.page)
    return () =>
      h('div', { style: `display:flex;flex-direction:column;width:100%;height:${props.height}` }, [
        h(TopBar),
        h('div', { style: 'position:relative;flex:1;min-height:0', 'data-canvas': '' }, [h(BottomBar), h(SelectionPanel), h(FullScreenExit)]),
      ])
  },
})
