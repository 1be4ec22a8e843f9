// Exporting a saved pattern document without an editor on screen: a short-lived export editor on a
// canvas that is never attached to the page.
import { PatternEditor, type EditorCallbackRecord } from '../editor/PatternEditor'
import type { Clock } from '../editor/clock'
import { exportTif, type ExportHost, type ExportLog } from './exportTif'
import type { ExportServices } from './exportServices'

export interface ExportPatternSettings {
  /** Resolution written into the file; 72 dpi when not given. */
  dpi?: number
  /** Receives the editor's callbacks, such as "previewLoading" around the tick-line rendering. */
  onCallback?: (callback: EditorCallbackRecord) => void
  clock?: Clock
  log?: ExportLog
}

/** The editor's layers as the export uses them; an editor without them cannot export. */
export function editorExportHost(editor: PatternEditor): ExportHost {
  const stitches = editor.StitchShapeInstance as Partial<ExportHost['StitchShapeInstance']> | undefined
  if (!stitches || typeof stitches.exportTifGetPreview !== 'function' || !Array.isArray(stitches.stitchArray) || !stitches.symbolMap) {
    throw new Error('the editor has no stitch layer that can export')
  }
  const tickLines = editor.TickLineInstance as Partial<NonNullable<ExportHost['TickLineInstance']>> | undefined
  if (tickLines && (typeof tickLines.getPreviewFun !== 'function' || typeof tickLines.getJson !== 'function')) throw new Error('the editor has no tick-line layer that can export')
  return {
    options: editor.options,
    canvas: editor.canvas,
    GridInstance: editor.GridInstance,
    StitchShapeInstance: stitches as ExportHost['StitchShapeInstance'],
    TickLineInstance: tickLines as ExportHost['TickLineInstance'],
  }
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
    await exportTif(editorExportHost(editor), fileName, catalogue, services, settings.log)
  } finally {
    editor.destroy()
  }
}
