// The open-files view's rules over the store: which tab is current, and closing a pattern with the
// question whether to save it first.
import type { FileRecord } from '../../db'

export const CLOSE_TITLE = '提示'
export const CLOSE_QUESTION = '是否保存文件？'

/** What the view needs of a drawing page to close it. */
export interface ClosablePage {
  closeFile(next: (saved: boolean) => void): Promise<boolean>
  destorySDK(): void
}

export interface OpenFilesDeps {
  openFileList: () => readonly FileRecord[]
  currentFile: () => Partial<FileRecord>
  openFile: (record: FileRecord) => void
  closeFile: (record: FileRecord) => void
  findPage: (id: string) => ClosablePage | null
  confirm: (title: string, message: string) => Promise<boolean>
  nextTurn: (fn: () => void) => void
  toOpenFileList: (kind?: 'material') => void
  /** The pattern is closed without keeping its changes: nothing left to ask about on leaving. */
  forget?: (id: string) => void
}

export interface OpenFiles {
  isCurrent(record: FileRecord): boolean
  openFileHandler(record: FileRecord): void
  /** Resolves true when the file was closed, false when it stays open (its save failed). */
  closeOpenFile(record: FileRecord): Promise<boolean>
}

export function createOpenFiles(deps: OpenFilesDeps): OpenFiles {
  const isCurrent = (record: FileRecord): boolean => record.id === deps.currentFile().id

  function finish(record: FileRecord): Promise<boolean> {
    return new Promise((resolve) => {
      deps.nextTurn(() => {
        deps.closeFile(record)
        deps.forget?.(record.id)
        if (deps.openFileList().length === 0) deps.toOpenFileList()
        resolve(true)
      })
    })
  }

  return {
    isCurrent,
    openFileHandler: (record) => deps.openFile(record),
    async closeOpenFile(record) {
      if (!isCurrent(record)) deps.openFile(record)
      const page = deps.findPage(record.id)
      if (!page) return finish(record)
      const save = await deps.confirm(CLOSE_TITLE, CLOSE_QUESTION)
      if (save) {
        const saved = await page.closeFile(() => undefined)
        // A failed save keeps the tab and its page, so the work can still be saved or closed again.
        if (!saved) return false
      }
      page.destorySDK()
      return finish(record)
    },
  }
}
