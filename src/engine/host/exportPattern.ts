// Exporting a saved pattern document without an editor on screen: a short-lived export editor on a
// canvas that is never attached to the page.
import { PatternEditor } from '../editor/PatternEditor'
import type { EditorCallbackRecord } from '../core/callbacks'
import type { Clock } from '../core/clock'
import { exportTif, type ExportLog } from '../export/exportTif'
import type { ExportServices } from '../export/exportServices'

export interface ExportPatternSettings {
  /** Resolution written into the file; 72 dpi when not given. */
  dpi?: number
  /** Receives the editor's callbacks, such as "previewLoading" around the tick-line rendering. */
  onCallback?: (callback: EditorCallbackRecord) => void
  clock?: Clock
  log?: ExportLog
}

/**
 * Loads the document (JSON text or record) into an export editor, exports it as "<fileName>.tif" and
 * destroys the editor. A document that does not load fails the export; nothing is saved then.
 */
export async function exportPattern(
  patternDocument: unknown,
  fileName: string,
  catalogue: unknown,
  services: ExportServices,
  settings: ExportPatternSettings = {},
): Promise<void> {
  const element = document.createElement('canvas')
  const loadFailures: unknown[] = []
  const editor = new PatternEditor(
    element,
    // The surface gets the pattern's size when the export starts; any size does until then.
    { width: 1, height: 1, dpi: settings.dpi },
    (callback) => {
      if (callback.type === 'writeLog') loadFailures.push(callback.data)
      settings.onCallback?.(callback)
    },
    'export',
    { clock: settings.clock },
  )
  try {
    if (!editor.loadJson(patternDocument)) throw new Error(`the pattern document could not be loaded: ${String(loadFailures[0] ?? 'unknown reason')}`)
    await exportTif(editor.exportHost(), fileName, catalogue, services, settings.log)
  } finally {
    editor.destroy()
  }
}
