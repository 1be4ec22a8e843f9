// Where an export takes its pattern from, and the app's real services for it.
import { exportPattern } from '../../../../engine'
import { mediaTypeOf } from '../../../../platform/fileSystem'
import { toastService } from '../../../../platform/toast'
import { DownloadFileSaver } from '../../../../platform/web/downloadFileSaver'
import { getOpfsFileSystem } from '../../../../platform/web/opfsFileSystem'
import { UtifTiffEncoder } from '../../../../platform/web/utifTiffEncoder'
import { uuidv4, type FileRecord } from '../../../db'
import { MAX_OPEN_FILES, TOO_MANY_FILES, useCommonStore } from '../../../store/modules/common'
import { httpClient } from '../../../utils/http'
import { getInstance as getLogger } from '../../../utils/logger'
import { checkPatternDocument, parsePatternDocument } from '../pageDocument'
import type { DrawPage } from '../useDrawPage'
import type { ExportDeps, ExportSource } from './exportRun'
import type { OpenExchangeDeps } from './openExchangeFile'
import { symbolTexts } from '../../../export/symbols'

/** Longest wait for the editor's document, as a save waits for it. */
export const DOCUMENT_WAIT_MS = 120_000

/**
 * The open pattern as the editor holds it now, completed with the page's palette as a save completes
 * it; nothing is written. Symbols the export adds go to the editor, so the next save keeps them.
 */
export function openPatternSource(page: DrawPage): ExportSource {
  return {
    name: page.record().name ?? '',
    document: () =>
      new Promise((resolve, reject) => {
        if (page.state.saveing) {
          reject(new Error('a save of this pattern is running'))
          return
        }
        const timer = page.clock.setTimeout(() => {
          off()
          reject(new Error('the editor did not deliver the document in time'))
        }, DOCUMENT_WAIT_MS)
        const off = page.on('saveFile', (data) => {
          off()
          page.clock.clearTimeout(timer)
          if (typeof data !== 'object' || data === null) {
            reject(new Error('the editor could not build the document'))
            return
          }
          const document: Record<string, unknown> = { ...structuredClone(data) }
          document.colors = page.actions.getColorHistoryJson() ?? []
          resolve(document)
        })
        page.setData('saveFile')
      }),
    keepSymbols: (map) => {
      page.setData('setStitchSymbol', { ...map })
      page.state.symbolMap = symbolTexts(map)
    },
  }
}

export interface StoredReader {
  readText(path: string): Promise<string>
  getStatic(url: string): Promise<unknown>
}

/** A pattern of the file list that is not open: its stored document, or the library's over HTTP. */
export function storedPatternSource(record: FileRecord, reader: StoredReader = appStoredReader()): ExportSource {
  return {
    name: record.name ?? '',
    async document() {
      const address = record.json_url
      if (!address) throw new Error('the pattern has no stored document')
      const document = address.startsWith('http') ? checkPatternDocument(await reader.getStatic(address)) : parsePatternDocument(await reader.readText(address))
      return document as unknown as Record<string, unknown>
    },
  }
}

function appStoredReader(): StoredReader {
  return {
    readText: async (path) => {
      const fileSystem = getOpfsFileSystem()
      if (!fileSystem) throw new Error('This device has no file system for patterns')
      return fileSystem.readText(path)
    },
    getStatic: (url) => httpClient().getStatic(url),
  }
}

export function appExportDeps(): ExportDeps {
  const store = useCommonStore()
  const saver = new DownloadFileSaver()
  const toasts = toastService()
  const logger = getLogger()
  return {
    catalogue: () => store.colorList,
    saveFile: (bytes, mimeType, fileName) => saver.saveFile(bytes, mimeType, fileName),
    exportTiff: (document, name, catalogue) => exportPattern(document, name, catalogue, { tiffEncoder: new UtifTiffEncoder(), fileSaver: saver }),
    readPicture: async (path) => {
      const fileSystem = getOpfsFileSystem()
      if (!fileSystem) throw new Error('This device has no file system for patterns')
      return { bytes: await fileSystem.readBytes(path), mediaType: mediaTypeOf(path) }
    },
    showLoading: (message) => toasts.showLoading({ message, mask: true }),
    hideLoading: () => toasts.hideLoading(),
    toast: (message, icon) => toasts.toast({ message, icon }),
    logError: (...args) => {
      console.error(...args)
      logger.error(...args)
    },
  }
}

/** The app's store and pattern folder for opening exchange files. */
export function appOpenExchangeDeps(): OpenExchangeDeps {
  const store = useCommonStore()
  const toasts = toastService()
  const logger = getLogger()
  return {
    catalogue: () => store.colorList,
    openCount: () => store.openFileList.length,
    maxOpen: MAX_OPEN_FILES,
    tooMany: TOO_MANY_FILES,
    uuid: () => uuidv4(),
    now: () => Date.now(),
    writeText: async (path, text) => {
      const fileSystem = getOpfsFileSystem()
      if (!fileSystem) throw new Error('This device has no file system for patterns')
      await fileSystem.writeFile(path, text)
    },
    openFile: (record) => store.openFile(record),
    toast: (message) => toasts.toast({ message, icon: 'none' }),
    logError: (...args) => {
      console.error(...args)
      logger.error(...args)
    },
  }
}
