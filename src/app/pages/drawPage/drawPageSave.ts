// Saving one drawing page: the editor's document, completed with the palette and the save-as name,
// becomes a preview picture, a document file and an index row; saving a copy under a new name.
import type { FileRecord } from '../../db'
import type { DrawPageState } from './useDrawPage'
import { decodeDataAddress, type DecodedPicture } from './pageDocument'
import type { RequestDocument } from './documentRequest'
import type { PatternDocument } from '../../../pattern/patternDocument'

export const SAVING_TEXT = '保存文件中...'
export const SAVE_OK = '保存文件成功'
export const SAVE_FAILED = '保存文件失败'
export const SAVE_AS_OK = '另存文件成功'
export const SAVE_AS_FAILED = '另存文件失败'
export const EMPTY_NAME = '文件名称不能为空'
export const SAVE_RUNNING = 'a save of this page is running'

/** Writes the picture and the document and records them; `replaces` is the pair this save supersedes. */
export type WritePatternFiles = (
  record: FileRecord,
  picture: DecodedPicture,
  document: PatternDocument,
  replaces: FileRecord | null,
) => Promise<FileRecord>

export interface FileLog {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface SaveDeps {
  state: DrawPageState
  /** The page's own record as the store holds it now. */
  record: () => FileRecord
  requestDocument: RequestDocument
  log: FileLog
  showLoading: (text: string) => void
  hideLoading: () => void
  toast: (message: string, icon?: 'none' | 'success') => void
  /** The palette's colour strings in palette order. */
  paletteColors: () => string[]
  writeFiles: WritePatternFiles
  updateFile: (record: FileRecord) => void
  uuid: () => string
  /** The message for a failed save: a full disk says so, anything else gets the given text. */
  failureText: (error: unknown, fallback: string) => string
  /** A save of the page's own record succeeded. */
  onSaved?: () => void
  /**
   * Settles once the page has opened its pattern: a save asked for earlier (a tap while the
   * document is still read) would otherwise store the empty editor over the saved pattern.
   */
  opening?: () => Promise<void> | null
  /** A save of the page's own record begins. */
  onOwnSaveStart?: () => void
  /** That save ended, written or not. */
  onOwnSaveEnd?: (saved: boolean) => void
}

export interface PageSaver {
  awaitJsonSaveFile(record: FileRecord): Promise<FileRecord>
  /** Saves the page's own record and tells the user; true when it was saved. */
  saveFile(): Promise<boolean>
  closeFile(next: (saved: boolean) => void): Promise<boolean>
  saveAs(): void
  determine(): Promise<void>
  cancel(): void
}

export function createPageSaver(deps: SaveDeps): PageSaver {
  const { state, log } = deps
  let running: { id: string; result: Promise<FileRecord> } | null = null

  async function save(record: FileRecord): Promise<FileRecord> {
    const own = deps.record()
    const isOwn = record.id === own.id
    if (isOwn) deps.onOwnSaveStart?.()
    try {
      log.log('begin save file')
      deps.showLoading(SAVING_TEXT)
      state.saveing = true
      const opening = deps.opening?.()
      if (opening) await opening
      log.log('begin get json file')
      // A copy, since an export asking at the same moment shares the editor's answer; its keys keep
      // their order, so the file is written as before.
      const document = { ...(await deps.requestDocument()) }
      log.log('get json file end')
      document.colors = deps.paletteColors()
      if (state.fileText !== '') document.name = state.fileText
      // A new pattern's editor has no name of its own: the document takes the one the user sees.
      else if ((typeof document.name !== 'string' || document.name.trim() === '') && record.name !== null) document.name = record.name
      const picture = decodeDataAddress(document.image)
      const saved = await deps.writeFiles(record, picture, document, record.id === own.id ? own : null)
      deps.updateFile(saved)
      state.saveFileJson = null
      state.fileText = ''
      state.saveing = false
      deps.hideLoading()
      if (isOwn) deps.onOwnSaveEnd?.(true)
      return saved
    } catch (error) {
      if (isOwn) deps.onOwnSaveEnd?.(false)
      log.error('awaitJsonSaveFile', error)
      state.saveing = false
      // A name typed for a failed copy must not rename the pattern at its next plain save.
      state.fileText = ''
      deps.hideLoading()
      throw error
    }
  }

  function awaitJsonSaveFile(record: FileRecord): Promise<FileRecord> {
    if (state.saveing && running) {
      // The same save asked again shares the running one's result; anything else writes nothing.
      if (running.id === record.id) return running.result
      return Promise.reject(new Error(SAVE_RUNNING))
    }
    const result = save(record).finally(() => {
      if (running?.result === result) running = null
    })
    running = { id: record.id, result }
    return result
  }

  async function saveFile(): Promise<boolean> {
    state.isToolChild = false
    try {
      await awaitJsonSaveFile(deps.record())
      deps.onSaved?.()
      deps.toast(SAVE_OK, 'success')
      return true
    } catch (error) {
      log.error(error)
      deps.toast(deps.failureText(error, SAVE_FAILED), 'none')
      return false
    }
  }

  return {
    awaitJsonSaveFile,
    saveFile,
    async closeFile(next) {
      const saved = await saveFile()
      next(saved)
      return saved
    },
    saveAs() {
      state.isToolChild = false
      state.fileText = ''
      state.isSaveAs = true
    },
    async determine() {
      // A name of blanks only would show as an empty tab and list entry.
      const name = state.fileText.trim()
      if (name === '') {
        deps.toast(EMPTY_NAME, 'none')
        return
      }
      state.fileText = name
      state.isSaveAs = false
      const copy: FileRecord = { ...deps.record(), id: deps.uuid(), name }
      try {
        await awaitJsonSaveFile(copy)
        deps.toast(SAVE_AS_OK, 'success')
      } catch (error) {
        log.error(error)
        deps.toast(deps.failureText(error, SAVE_AS_FAILED), 'none')
      }
    },
    cancel() {
      state.isSaveAs = false
    },
  }
}
