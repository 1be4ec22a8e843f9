// What the editor's gestures and pointer input ask of it: the strokes of the current tool, the cell
// under a point, the long press's colour pick. Kept beside the editor, which stays a coordinator.
import type { TPointerEvent } from 'fabric'
import { computedStitchPointer } from '../core/stitchPointer'
import type { EditorCallbackFn } from '../core/callbacks'
import type { Clock } from '../core/clock'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { StitchShape } from '../stitch/StitchShape'
import { isOrnamentKind } from '../../pattern/partStitches'
import type { TickLineManager } from '../tickline/TickLineManager'
import type { GestureTarget } from './gestures'
import type { EditorTool } from './tools'

/** What the input asks of the editor. */
export interface InputEditor {
  readonly canvas: PatternCanvas
  readonly clock: Clock
  readonly options: PatternOptions
  readonly callback: EditorCallbackFn
  readonly fingerDraw: boolean
  readonly isEditStitch: boolean
  readonly tool: EditorTool
  readonly StitchShapeInstance?: StitchShape
  readonly TickLineInstance?: TickLineManager
  readonly OverlayInstance?: { readonly isEditing: boolean }
  readonly TemplateInstance?: { readonly isEditing: boolean }
  isSelectionMode(): boolean
  isEditing(): boolean
  isTooWideToEdit(): boolean
  zoomCanvas(point: { x: number; y: number }, zoom: number): void
  clickCavnas(e: TPointerEvent): void
  requestEditAreaUpdate(): void
  undo(): void
  redo(): void
  fitView(): void
  freezeFrame(): void
  thawFrame(): void
}

export function gestureTargetOf(editor: InputEditor): GestureTarget {
  const cellAt = (point: { x: number; y: number }) => computedStitchPointer(point.x, point.y, editor.options)
  return {
    canvas: editor.canvas,
    clock: editor.clock,
    options: editor.options,
    get fingerDraw() {
      return editor.fingerDraw
    },
    isSelectionMode: () => editor.isSelectionMode(),
    isEditing: () => editor.isEditing(),
    zoomCanvas: (point, zoom) => editor.zoomCanvas(point, zoom),
    clickCavnas: (e) => editor.clickCavnas(e),
    requestEditAreaUpdate: () => editor.requestEditAreaUpdate(),
    undo: () => editor.undo(),
    redo: () => editor.redo(),
    fitView: () => editor.fitView(),
    freezeFrame: () => editor.freezeFrame(),
    thawFrame: () => editor.thawFrame(),
    cellAt,
    // No strokes while nothing is edited, a picture is being moved or the view is too wide to edit.
    strokeKind: () => {
      if (!editor.isEditStitch || editor.OverlayInstance?.isEditing || editor.TemplateInstance?.isEditing || editor.isTooWideToEdit()) return null
      const strokes = editor.tool.strokes
      if (strokes !== 'part') return strokes ?? null
      return isOrnamentKind(editor.StitchShapeInstance?.currentPartTool) ? 'lattice' : 'quarter'
    },
    strokePart: (point) => editor.StitchShapeInstance?.strokePart(point) ?? false,
    strokeCell: (cell, erase) => editor.StitchShapeInstance?.strokeCell(cell, erase) ?? false,
    endStroke: (changed) => editor.StitchShapeInstance?.endStroke(changed),
    // A long press: the colour of the stitch at the point becomes the current colour (of stitches and
    // new tick lines) and the page hears of it; the tool and the pattern stay as they are.
    pickColorAt: (point) => {
      const stitches = editor.StitchShapeInstance
      const cell = editor.isEditStitch ? cellAt(point) : null
      const color = cell && stitches ? stitches.colorAt(cell) : undefined
      if (!color || !stitches) return false
      stitches.currentColor = color
      if (editor.TickLineInstance) editor.TickLineInstance.color = color
      editor.callback({ type: 'pickColor', data: color })
      return true
    },
  }
}
