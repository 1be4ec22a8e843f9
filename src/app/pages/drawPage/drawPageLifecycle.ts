// One drawing page put together from its parts: state and actions, start-up, saving and the editor
// callbacks, over injected services so that tests can run it against real storage or fakes.
import type { EditorCallback, EditorCommandType } from '../../../bridge/protocol'
import type { Clock } from '../../../platform/clock'
import type { FileRecord } from '../../db'
import type { ClipboardRecord } from '../../store/modules/common'
import { CHANGING_COMMANDS, drawPageChange } from './drawPageChange'
import { createPageSaver, type FileLog, type PageSaver, type WritePatternFiles } from './drawPageSave'
import { createDocumentRequest, type RequestDocument } from './documentRequest'
import { createPageStart, type PageStart } from './drawPageStart'
import type { ReadPicked } from './pickedDocumentReader'
import { createPageTimers } from './pageTimers'
import { hasUnsavedChanges, markChanged, markUnchanged } from './unsavedChanges'
import { createDraftWriter, type DraftWriter } from './draftWriter'
import { draftToOpen, type AskRestore, type DraftServices } from './draftRestore'
import { STORAGE_FULL_MESSAGE } from '../../../platform/fileSystem'
import { createDrawPageCore, type DrawPage } from './useDrawPage'
import type { CatalogueColor } from '../../../pattern/colorMatch'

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
  catalogue: () => readonly CatalogueColor[]
  updateFile: (record: FileRecord) => void
  setCoypObjects: (value: ClipboardRecord | null) => void
  /** Where unsaved edits are kept between saves; without it the page keeps no drafts. */
  drafts?: DraftServices
  /** The question whether to bring a draft back, with its own button texts. */
  askRestore?: AskRestore
  /** Reads and checks a document picked from the device; on the page itself when not given. */
  readPicked?: ReadPicked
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
  /** The page's draft keeper, when it keeps drafts. */
  draftWriter: DraftWriter | null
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
      if (CHANGING_COMMANDS.has(type)) changed()
    },
  })
  const { state, actions } = core
  const timers = createPageTimers(services.clock)
  const requestDocument = createDocumentRequest({ state, setData: core.setData, timers, on: core.on })
  const drafts = createPageDrafts(core, services, requestDocument)
  function changed(): void {
    markChanged(id())
    drafts?.changed()
  }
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
    paletteColors: () => actions.getColorHistoryJson() ?? state.colorHistory.map((entry) => entry.color),
    resetData: core.resetData,
    nextTurn: core.nextTurn,
    showLoading,
    hideLoading,
    toast: (message, duration) => services.toast(message, { icon: 'none', duration }),
    onPicked: changed,
    onEditorReady: flush,
    takeDraft: async () => {
      if (!services.drafts) return null
      const ask = services.askRestore ?? ((title, message) => services.confirm(title, message))
      return draftToOpen(inputs.record(), services.drafts, ask).catch((error: unknown) => {
        services.log.error('draft could not be read', error)
        return null
      })
    },
    onDraftLoaded: changed,
    hasUnsavedEdits: () => hasUnsavedChanges(id()),
    confirm: services.confirm,
    readPicked: services.readPicked,
  })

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
    opening: start.opening,
    onOwnSaveStart: () => drafts?.pause(),
    onOwnSaveEnd: (saved) => {
      if (!drafts) return
      if (saved) void drafts.discard()
      drafts.resume(saved)
    },
  })

  const changeDeps = {
    state,
    actions,
    findColor: (color: unknown) => services.catalogue().find((entry) => typeof color === 'string' && entry.color.toLowerCase() === color.toLowerCase()) ?? null,
    setCoypObjects: services.setCoypObjects,
    setData: core.setData,
    logError: (...args: unknown[]) => services.log.error(...args),
    showLoading,
    hideLoading,
    notify: core.notify,
    onChanged: changed,
    toast: (message: string) => services.toast(message, { icon: 'none' }),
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
    drawPageChange: (callback) => {
      drawPageChange(changeDeps, callback)
      // An undo back to the saved state still differs from the draft on disk.
      if (callback?.type === 'history' && hasUnsavedChanges(id())) drafts?.changed()
    },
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
      drafts?.dispose()
    },
    draftWriter: drafts,
  }
  core.provideAction('openSaveAs', () => page.saveAs())
  core.provideAction('saveFile', () => void page.saveFile())
  return page
}

/** The page's draft keeper over its editor: the document is asked of the editor with "draftFile". */
function createPageDrafts(core: ReturnType<typeof createDrawPageCore>, services: DrawPageServices, requestDocument: RequestDocument): DraftWriter | null {
  const store = services.drafts
  if (!store) return null
  return createDraftWriter({
    clock: services.clock,
    record: core.record,
    requestDocument: async () => {
      const document = await requestDocument('draftFile')
      // The palette belongs to the page, as in a save.
      const colors = core.actions.getColorHistoryJson() ?? core.state.colorHistory.map((entry) => entry.color)
      return { ...document, colors }
    },
    write: (draft) => store.write(draft),
    discard: (recordId) => store.discard(recordId),
    onFull: () => services.toast(STORAGE_FULL_MESSAGE, { icon: 'none' }),
    onError: (error) => services.log.error('draft', error),
  })
}
