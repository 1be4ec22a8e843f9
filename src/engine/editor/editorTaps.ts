// A tap on the canvas: stitch mode marks, pictures being moved swallow it, otherwise the tool of the
// current edit mode gets the cell under it.
import type { TPointerEvent } from 'fabric'
import { computedStitchPointer } from '../core/stitchPointer'
import { viewShowsLiveCells } from '../stitch/editArea'
import type { PatternEditor } from './PatternEditor'

export function tapCanvas(editor: PatternEditor, e: TPointerEvent): void {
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
export function isTooWideToEdit(editor: PatternEditor): boolean {
  if (!editor.isEditStitch) return false
  if (editor.editType === 'tickLine') {
    // The lines hide by the view's width, as the live cells do.
    const { tl, br } = editor.canvas.calcViewportBoundaries()
    return !viewShowsLiveCells(br.x - tl.x)
  }
  return editor.StitchShapeInstance?.liveCellsHidden() ?? false
}
