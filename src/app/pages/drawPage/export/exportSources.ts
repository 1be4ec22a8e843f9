// Where an export takes its pattern from: the pattern on screen, or one of the file list.
import type { FileRecord } from '../../../db'
import { checkPatternDocument, parsePatternDocument } from '../../../../pattern/patternDocument'
import type { DrawPage } from '../useDrawPage'
import type { ExportSource } from './exportRun'
import { symbolTexts } from '../../../../pattern/symbols'

/**
 * The open pattern as the editor holds it now, completed with the page's palette as a save completes
 * it; nothing is written. Symbols the export adds go to the editor, so the next save keeps them.
 */
export function openPatternSource(page: DrawPage): ExportSource {
  return {
    name: page.record().name ?? '',
    // A save running at the same moment shares the editor's answer, which is why it is copied.
    document: async () => ({ ...(await page.requestDocument()), colors: page.actions.getColorHistoryJson() ?? [] }),
    keepSymbols: (map) => {
      page.setData('setStitchSymbol', { ...map })
      page.state.symbolMap = symbolTexts(map)
    },
  }
}

/**
 * readText gives raw text that still has to be parsed, while getStatic gives a value that only
 * needs checking.
 */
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
      // The exporters read any document record; the checked one is handed over as such.
      return { ...document }
    },
  }
}
