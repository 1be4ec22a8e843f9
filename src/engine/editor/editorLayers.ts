// The layers of an editor, made in their fixed order and released together: each layer's module adds
// itself here rather than to the coordinator.
import { EditHistory } from '../history/EditHistory'
import { PatternSizeChanges } from './patternSizeChanges'
import { PictureChanges } from '../pictures/pictureChanges'
import { followPreviewTiles } from '../document/documentIO'
import { GridManager } from '../grid/GridManager'
import { OverlayManager } from '../pictures/OverlayManager'
import { TemplateManager } from '../pictures/TemplateManager'
import { TickLineManager } from '../tickline/TickLineManager'
import { StitchShape } from '../stitch/StitchShape'
import { SelectionTool } from '../selection/SelectionTool'
import { StitchPreview } from '../preview/StitchPreview'
import { StitchMode } from '../stitching/StitchMode'
import { DocumentFieldChanges, type FieldsHost } from '../document/documentReplacement'
import type { TickLineHost } from '../tickline/TickLineManager'
import type { SelectionToolHost } from '../selection/SelectionTool'
import type { SizedEditor } from './patternSizeChanges'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { Clock } from '../core/clock'
import type { EditorCallbackFn } from '../core/callbacks'

/** The editor as its layers are made into it: their fields, and what each layer needs of its editor. */
export interface LayeredEditor extends TickLineHost, SelectionToolHost, SizedEditor, FieldsHost {
  readonly canvas: PatternCanvas
  readonly options: PatternOptions
  readonly clock: Clock
  readonly callback: EditorCallbackFn
  OverlayInstance?: OverlayManager
  StitchShapeInstance?: StitchShape
  GridInstance?: GridManager
  TickLineInstance?: TickLineManager
  TemplateInstance?: TemplateManager
  SelectionTool?: SelectionTool
  history?: EditHistory
  StitchModeInstance?: StitchMode
  documentFields?: DocumentFieldChanges
}

/** Creates the layers of a new editor and puts them in its fields. */
export function createEditorLayers(editor: LayeredEditor): void {
  // Order matters: background picture, stitches, grid, tick lines, template, selection tool, history.
  editor.OverlayInstance = new OverlayManager(editor.canvas, editor.options, editor.callback)
  const stitches = new StitchShape(editor.canvas, editor.options, editor.clock)
  stitches.previewTiles = new StitchPreview({
    canvas: editor.canvas,
    options: editor.options,
    clock: editor.clock,
    source: () => stitches,
    // Each tile goes into the thumbnail while it is fresh, so a save after the tiles came only encodes.
    onTilePlaced: () => followPreviewTiles(editor),
  })
  editor.StitchShapeInstance = stitches
  editor.GridInstance = new GridManager(editor.canvas, editor.options)
  editor.TickLineInstance = new TickLineManager(editor)
  editor.TemplateInstance = new TemplateManager(editor.canvas, editor.options, editor.callback)
  editor.SelectionTool = new SelectionTool(editor, editor.StitchShapeInstance, editor.TickLineInstance)
  const overlay = editor.OverlayInstance
  editor.documentFields = new DocumentFieldChanges(editor, editor.callback)
  const template = editor.TemplateInstance
  editor.history = new EditHistory(
    editor.canvas,
    editor.StitchShapeInstance,
    editor.TickLineInstance,
    new PatternSizeChanges(editor),
    new PictureChanges({ getJson: () => overlay.getJson(), fromJson: (record) => overlay.fromJson(record), remove: () => overlay.removeBackground() }),
    new PictureChanges({ getJson: () => template.getJson(), fromJson: (record) => template.fromJson(record), remove: () => template.removeTempImage() }),
    editor.documentFields,
  )
  editor.canvas.history = editor.history
  if (!editor.options.isExportMode) {
    editor.StitchModeInstance = new StitchMode({
      canvas: editor.canvas,
      options: editor.options,
      callback: editor.callback,
      now: () => editor.clock.now(),
      stitchArray: () => stitches.stitchArray,
      symbolMap: () => stitches.symbolMap,
      parts: () => stitches.parts,
      tickLines: () => editor.TickLineInstance?.getJson() ?? [],
    })
  }
}

/** Releases every layer and empties the editor's fields; the surface itself goes with the editor. */
export function destroyEditorLayers(editor: LayeredEditor): void {
  editor.StitchShapeInstance?.destroy()
  editor.TickLineInstance?.destroy()
  editor.OverlayInstance?.destroy()
  editor.TemplateInstance?.destroy()
  editor.StitchModeInstance?.destroy()
  editor.StitchModeInstance = undefined
  // fabric rejects the disposal of a surface that had a render pending; the surface is gone either way.
  editor.canvas.dispose().catch(() => {})
  editor.OverlayInstance = editor.StitchShapeInstance = editor.TemplateInstance = undefined
  editor.GridInstance = editor.TickLineInstance = editor.SelectionTool = undefined
  editor.documentFields = undefined
  editor.history?.clearHistory()
  editor.history = undefined
  editor.canvas.history = undefined
}

/** Hands the options record to every layer that sizes itself by it. */
export function updateLayerOptions(editor: Pick<LayeredEditor, 'options' | 'GridInstance' | 'StitchShapeInstance' | 'SelectionTool' | 'TemplateInstance' | 'OverlayInstance' | 'StitchModeInstance'>): void {
  // Stitch mode last: its chart follows the stitches the stitch layer has just resized.
  for (const layer of [editor.GridInstance, editor.StitchShapeInstance, editor.SelectionTool, editor.TemplateInstance, editor.OverlayInstance, editor.StitchModeInstance]) {
    layer?.updateOptions(editor.options)
  }
}
