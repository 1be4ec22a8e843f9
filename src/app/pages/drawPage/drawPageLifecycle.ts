// One drawing page put together from its parts: state and actions, start-up, saving and the editor
// callbacks, over injected services so that tests can run it against real storage or fakes.
import type { EditorCallback, EditorCommandType } from '../../../bridge/protocol'
import type { Clock } from '../../../platform/clock'
import type { ColorEntry } from '../../api/types'
import type { FileRecord } from '../../db'
import type { ClipboardRecord } from '../../store/modules/common'
import { CHANGING_COMMANDS, drawPageChange } from './drawPageChange'
import { createPageSaver, type FileLog, type PageSaver, type WritePatternFiles } from './drawPageSave'
import { createDocumentRequest } from './documentRequest'
import { createPageStart, type PageStart } from './drawPageStart'
import { createPageTimers } from './pageTimers'
import { markChanged, markUnchanged } from './unsavedChanges'
import { createDrawPageCore, type DrawPage } from './useDrawPage'

export interface DrawPageServices {
  clock: Clock
  nextTurn?: (fn: () => void) => void
  log: FileLog
  debug: (...args: unknown[]) => void
  toast: (message: string, options: { icon?: 'none' | 'success'; duration?: number }) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  confirm: (title: string, message: string) => Promise<boolean>
  readText: (path: string) => Promise<string>
  deletePath: (path: string) => Promise<void>
  getStatic: (url: string) => Promise<unknown>
  writeFiles: WritePatternFiles
  uuid: () => string
  failureText: (error: unknown, fallback: string) => string
  catalogue: () => readonly ColorEntry[]
  updateFile: (record: FileRecord) => void
  setCoypObjects: (value: ClipboardRecord | null) => void
}

export interface DrawPageInputs {
  record: () => FileRecord
  isShown: () => boolean
  emitOpenFileList: (kind?: 'material') => void
}

export interface DrawPageEditor {
  /** Sends a command the page has checked against the protocol. */
  setData: (type: EditorCommandType, data?: unknown) => void
  isReady: () => boolean
}

/** The page object plus what only the page's own component uses. */
export interface DrawPageLifecycle extends DrawPage, Pick<PageStart, 'initData' | 'isInitFinally' | 'loadJson'>, Pick<PageSaver, 'awaitJsonSaveFile' | 'determine' | 'cancel'> {
  drawPageChange(callback: EditorCallback): void
  /** The page's editor exists. */
  editorReady(): boolean
  /** Releases the page's editor. */
  destorySDK(): void
  deleteFile(path: string): void
  /** Stops the page's timers; waits still running fail. */
  dispose(): void
}

export const BACK_TITLE = '提示'
export const BACK_QUESTION = '是否保存文件？'

export function createDrawPage(inputs: DrawPageInputs, editor: DrawPageEditor, services: DrawPageServices): DrawPageLifecycle {
  const id = (): string => inputs.record().id
  // The bridge drops a command that arrives before its editor exists; commands the pieces send that
  // early (a tool chosen, a save asked for) wait here and go out in order once it does.
  const held: { type: EditorCommandType; data: unknown }[] = []
  const flush = (): void => {
    while (held.length > 0 && editor.isReady()) {
      const next = held.shift()!
      editor.setData(next.type, next.data)
    }
  }
  const send = (type: EditorCommandType, data: unknown): void => {
    flush()
    if (held.length > 0 || !editor.isReady()) held.push({ type, data })
    else editor.setData(type, data)
  }
  const core = createDrawPageCore({
    record: inputs.record,
    isShown: inputs.isShown,
    clock: services.clock,
    nextTurn: services.nextTurn,
    emitOpenFileList: inputs.emitOpenFileList,
    setData: (type, data) => {
      send(type, data)
      if (CHANGING_COMMANDS.has(type)) markChanged(id())
    },
  })
  const { state, actions } = core
  const timers = createPageTimers(services.clock)
  // The indicator is modal and shared by every page: a page behind another tab (a saved copy
  // reading its document, say) must not block the one in front, so only the shown page raises it.
  let indicatorShown = false
  const showLoading = (text: string): void => {
    if (!inputs.isShown()) return
    services.hideLoading()
    services.showLoading(text)
    indicatorShown = true
  }
  const hideLoading = (): void => {
    if (!indicatorShown) return
    indicatorShown = false
    services.hideLoading()
  }

  const start = createPageStart({
    state,
    record: inputs.record,
    setData: core.setData,
    timers,
    log: services.log,
    debug: services.debug,
    editorReady: editor.isReady,
    readText: services.readText,
    getStatic: services.getStatic,
    actions,
    resetData: core.resetData,
    nextTurn: core.nextTurn,
    showLoading,
    hideLoading,
    toast: (message, duration) => services.toast(message, { icon: 'none', duration }),
    onPicked: () => markChanged(id()),
    onEditorReady: flush,
  })

  const requestDocument = createDocumentRequest({ state, setData: core.setData, timers })
  const saver = createPageSaver({
    state,
    record: inputs.record,
    requestDocument,
    log: services.log,
    showLoading,
    hideLoading,
    toast: (message, icon) => services.toast(message, { icon }),
    paletteColors: () => actions.getColorHistoryJson() ?? state.colorHistory.map((entry) => entry.color),
    writeFiles: services.writeFiles,
    updateFile: services.updateFile,
    uuid: services.uuid,
    failureText: services.failureText,
    onSaved: () => markUnchanged(id()),
  })

  const changeDeps = {
    state,
    actions,
    findColor: (color: unknown) => services.catalogue().find((entry) => typeof color === 'string' && entry.color.toLowerCase() === color.toLowerCase()) ?? null,
    setCoypObjects: services.setCoypObjects,
    logError: (...args: unknown[]) => services.log.error(...args),
    showLoading,
    hideLoading,
    notify: core.notify,
    onChanged: () => markChanged(id()),
  }

  const page: DrawPageLifecycle = {
    ...core,
    initData: start.initData,
    isInitFinally: start.isInitFinally,
    loadJson: start.loadJson,
    selectJsonFileSuccess: start.selectJsonFileSuccess,
    requestDocument,
    awaitJsonSaveFile: saver.awaitJsonSaveFile,
    determine: saver.determine,
    cancel: saver.cancel,
    saveAs: saver.saveAs,
    async saveFile() {
      await saver.saveFile()
    },
    closeFile: (next) => saver.closeFile(next),
    async backToList() {
      const confirmed = await services.confirm(BACK_TITLE, BACK_QUESTION)
      if (confirmed) await saver.closeFile(() => undefined)
      core.emitOpenFileList()
    },
    drawPageChange: (callback) => drawPageChange(changeDeps, callback),
    editorReady: () => editor.isReady(),
    destorySDK() {
      core.setData('closeFile')
    },
    deleteFile(path) {
      // Nothing waits for the removal and a file left behind only costs room.
      if (!path || path.startsWith('http')) return
      services.deletePath(path).catch(() => undefined)
    },
    dispose() {
      timers.stopAll()
    },
  }
  core.provideAction('openSaveAs', () => page.saveAs())
  core.provideAction('saveFile', () => void page.saveFile())
  return page
}
