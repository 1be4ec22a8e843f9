// Where an export takes its pattern from: the pattern on screen, or one of the file list.
import type { FileRecord } from '../../../db'
import { checkPatternDocument, parsePatternDocument } from '../pageDocument'
import type { DrawPage } from '../useDrawPage'
import type { ExportSource } from './exportRun'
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
export function storedPatternSource(record: FileRecord, reader: StoredReader): ExportSource {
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
