// A tap on the canvas: stitch mode marks, pictures being moved swallow it, otherwise the tool of the
// current edit mode gets the cell under it.
import type { TPointerEvent } from 'fabric'
import { computedStitchPointer } from '../core/stitchPointer'
import { viewShowsLiveCells } from '../stitch/editArea'
import type { EditorTool, EditType, ToolEditor } from './tools'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { StitchMode } from '../stitching/StitchMode'

/** What a tap needs of its editor. */
export interface TapHost extends ToolEditor {
  readonly options: PatternOptions
  readonly editType: EditType
  readonly tool: EditorTool
  readonly OverlayInstance?: { readonly isEditing: boolean }
  readonly TemplateInstance?: { readonly isEditing: boolean }
  readonly StitchModeInstance?: StitchMode
}

export function tapCanvas(editor: TapHost, e: TPointerEvent): void {
  if (editor.OverlayInstance?.isEditing || editor.TemplateInstance?.isEditing) return
  const point = editor.canvas.getScenePoint(e)
  if (editor.StitchModeInstance?.active) {
    editor.callback({ type: 'canvasClick' })
    editor.StitchModeInstance.tap(point)
    return
  }
  const tool = editor.tool
  const cell = computedStitchPointer(point.x, point.y, editor.options, tool.snapsToLinePoints === true)
  editor.callback({ type: 'canvasClick' })
  if (tool.needsCloseView && isTooWideToEdit(editor)) {
    // Nothing would change or show: the page says why instead.
    editor.callback({ type: 'zoomInToEdit' })
    return
  }
  tool.tap?.(editor, { event: e, cell, point: { x: point.x, y: point.y } })
}

/** Editing with a view wider than live cells (and lines) are drawn for. */
export function isTooWideToEdit(editor: TapHost): boolean {
  if (!editor.isEditStitch) return false
  if (editor.editType === 'tickLine') {
    // The lines hide by the view's width, as the live cells do.
    const { tl, br } = editor.canvas.calcViewportBoundaries()
    return !viewShowsLiveCells(br.x - tl.x)
  }
  return editor.StitchShapeInstance?.liveCellsHidden() ?? false
}
