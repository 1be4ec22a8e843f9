// Opening a pattern in a drawing page: wait for its editor, read its document from the pattern
// folder or the service, and hand palette, sizes and document to the editor; also a document picked
// from the device.
import type { SetEditorData } from '../../../bridge/protocol'
import type { FileRecord } from '../../db'
import type { DrawPageActions, DrawPageState } from './useDrawPage'
import { checkPatternDocument, parsePatternDocument, type StoredDocument } from '../../../pattern/patternDocument'
import { readPickedHere, readPickedWithFallback, type ReadPicked } from './pickedDocumentReader'
import { showDocumentOnPage } from './documentOnPage'
import { FORMAT_ERROR } from './export/openExchangeFile'
import { editorWaitTick, PAGE_CLOSED, type PageTimers } from './pageTimers'
import type { FileLog } from './drawPageSave'

export const READING_TEXT = '读取文件中...'
export const INIT_FAILED = '初始化文件失败, 退出重试'
export const INIT_FAILED_MS = 3000
export const REPLACE_TITLE = '提示'
export const REPLACE_QUESTION = '打开的文件将替换当前图案，是否继续？'
/**
 * Documents smaller than this are read on the page itself: they parse in a few milliseconds, less
 * than starting the import thread takes.
 */
export const IMPORT_THREAD_BYTES = 1 << 20

/** The accessible name of the progress shown while a picked document is read. */
export const IMPORT_LABEL = '导入文件'

/** The progress line while a picked document is read: "导入文件中... 45%". */
export function importStatus(percent: number): string {
  return `${IMPORT_LABEL}中... ${percent}%`
}

export interface StartDeps {
  state: DrawPageState
  record: () => FileRecord
  setData: SetEditorData
  timers: PageTimers
  log: FileLog
  /** The debug console (not the log file). */
  debug: (...args: unknown[]) => void
  editorReady: () => boolean
  readText: (path: string) => Promise<string>
  /** A plain GET of a web address through the service answer rules. */
  getStatic: (url: string) => Promise<unknown>
  actions: Pick<DrawPageActions, 'setColorHistoryByJson' | 'initColorHistory'>
  /** The palette's colours in order, which undoing an opened document gives back. */
  paletteColors?: () => string[] | null
  resetData: () => void
  nextTurn: (fn: () => void) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  toast: (message: string, duration: number) => void
  /** A document picked from the device replaced the pattern's content. */
  onPicked?: () => void
  /** The editor exists now. */
  onEditorReady?: () => void
  /** A draft of unsaved edits to open instead of the saved document, or null. */
  takeDraft?: () => Promise<Record<string, unknown> | null>
  /** The pattern opened from its draft: its content is unsaved. */
  onDraftLoaded?: () => void
  /** The open pattern holds edits not saved yet. */
  hasUnsavedEdits?: () => boolean
  /** Asks whether a picked document may replace the open pattern. */
  confirm?: (title: string, message: string) => Promise<boolean>
  /** Reads and checks a picked file; on the page itself when not given. */
  readPicked?: ReadPicked
}

/** A picked file: its contents, or its text as some choosers and tests hand it over. */
export interface PickedFile {
  file?: Blob
  text?: string
}

export interface PageStart {
  /** While start-up opens the pattern: the promise that settles when it has, or failed to. */
  opening(): Promise<void> | null
  isInitFinally(): Promise<true>
  loadJson(address: string): Promise<StoredDocument>
  initData(): Promise<void>
  /** Settles once the picked document was loaded, refused, or the user kept the open pattern. */
  selectJsonFileSuccess(files: readonly PickedFile[]): Promise<void>
}

export function createPageStart(deps: StartDeps): PageStart {
  const { state, log } = deps

  function applyDocument(document: StoredDocument): void {
    showDocumentOnPage(state, deps.actions, document)
  }

  async function isInitFinally(): Promise<true> {
    const ready = await deps.timers.poll(
      'isInitFinally',
      (waited) => {
        deps.debug('isInitFinally', waited)
        return editorWaitTick(deps.editorReady, waited)
      },
      false,
    )
    deps.onEditorReady?.()
    return ready
  }

  async function loadJson(address: string): Promise<StoredDocument> {
    if (address.startsWith('http')) return checkPatternDocument(await deps.getStatic(address))
    return parsePatternDocument(await deps.readText(address))
  }

  let running: Promise<void> | null = null

  function initData(): Promise<void> {
    const current = openPattern().finally(() => {
      if (running === current) running = null
    })
    running = current
    return current
  }

  async function openPattern(): Promise<void> {
    try {
      await isInitFinally()
      const address = deps.record().json_url
      log.log('initData:', address)
      // Touches wait while the page decides what it opens: a save tapped meanwhile would store nothing.
      state.showMask = true
      const draft = await deps.takeDraft?.()
      state.showMask = false
      if (draft) {
        log.log('initData: draft')
        const document = checkPatternDocument(draft)
        applyDocument(document)
        deps.setData('loadJson', JSON.stringify(document))
        deps.onDraftLoaded?.()
      } else if (address) {
        state.showMask = true
        deps.showLoading(READING_TEXT)
        log.log('initData: loadJson begin')
        const document = await loadJson(address)
        log.log('initData: loadJson finish')
        applyDocument(document)
        deps.setData('loadJson', JSON.stringify(document))
        deps.hideLoading()
        state.showMask = false
      } else {
        deps.actions.initColorHistory()
      }
    } catch (error) {
      // A page closed while it waited has no one left to tell.
      if (error instanceof Error && error.message === PAGE_CLOSED) return
      log.error('initData: ', error)
      deps.hideLoading()
      deps.toast(INIT_FAILED, INIT_FAILED_MS)
      state.showMask = false
    }
  }

  async function selectJsonFileSuccess(files: readonly PickedFile[]): Promise<void> {
    const picked = files[0]
    const file = picked?.file ?? (typeof picked?.text === 'string' ? new Blob([picked.text]) : null)
    if (!file) return
    let checked: { text: string; document: StoredDocument }
    // Read and checked off the page, with the part read shown, so a file of millions of stitches
    // neither freezes the page nor leaves the designer guessing.
    state.importProgress = 0
    try {
      const read = file.size >= IMPORT_THREAD_BYTES && deps.readPicked ? readPickedWithFallback(deps.readPicked) : readPickedHere
      checked = await read(file, (fraction) => {
        state.importProgress = Math.round(fraction * 100)
      })
    } catch (error) {
      // Refused before anything changes: the name, the cloth, the stitches and the record stay.
      log.error('selectJsonFileSuccess', error)
      deps.toast(FORMAT_ERROR, INIT_FAILED_MS)
      return
    } finally {
      state.importProgress = null
    }
    const { text, document } = checked
    const load = (): Promise<void> => {
      const colors = deps.paletteColors?.() ?? null
      deps.resetData()
      return new Promise((resolve) => {
        deps.nextTurn(() => {
          // One step of the editor's history: undo brings back the pattern it replaced, with this palette.
          deps.setData('replaceJson', { document: text, colors })
          applyDocument(document)
          deps.onPicked?.()
          resolve()
        })
      })
    }
    if (!deps.hasUnsavedEdits?.() || !deps.confirm) return load()
    if (await deps.confirm(REPLACE_TITLE, REPLACE_QUESTION)) return load()
  }

  return { opening: () => running, isInitFinally, loadJson, initData, selectJsonFileSuccess }
}
