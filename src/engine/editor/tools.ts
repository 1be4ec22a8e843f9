// The editor's tools, one small state object each: what choosing a tool starts, what leaving it ends,
// and what a tap does while it is current. The editor holds the current tool and only forwards to it,
// so a new tool is one more entry here and no new branch in the editor.
import type { TPointerEvent } from 'fabric'
import type { EditorCallbackFn } from '../core/callbacks'
import type { StitchPointer } from '../core/stitchPointer'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { SelectionType } from '../selection/clipboard'
import type { SelectionTool } from '../selection/SelectionTool'
import type { StitchShape } from '../stitch/StitchShape'
import type { TickLineManager } from '../tickline/TickLineManager'

/** What the tools use of their editor. */
export interface ToolEditor {
  readonly canvas: PatternCanvas
  readonly callback: EditorCallbackFn
  readonly isEditStitch: boolean
  readonly StitchShapeInstance?: StitchShape
  readonly TickLineInstance?: TickLineManager
  readonly SelectionTool?: SelectionTool
  /** Drops the active object with the reason "clear", which commits a moved or pasted selection. */
  clearSelection(): void
}

export interface ToolTap {
  event: TPointerEvent
  /** The tapped cell (for tick lines with its snapped point), or null outside the pattern. */
  cell: StitchPointer | null
  /** The tapped point on the surface, in drawing units. */
  point?: { x: number; y: number }
}

export interface EditorTool {
  /** Taps snap to the cell corners and centres that tick-line points lie on. */
  readonly snapsToLinePoints?: boolean
  /** One-finger drags draw the selection rectangle instead of panning the view. */
  readonly selects?: boolean
  /** A pen (or a finger, when fingers draw) dragged over the pattern places or erases along its path. */
  readonly strokes?: 'place' | 'erase' | 'part'
  /** Acts on what is drawn live while editing, so a view too wide for that cannot take its taps. */
  readonly needsCloseView?: boolean
  enter?(editor: ToolEditor): void
  exit?(editor: ToolEditor): void
  tap?(editor: ToolEditor, tap: ToolTap): void
}

/** A tool that acts on the tapped cell and ignores taps outside the pattern. */
function cellTool(onCell: (editor: ToolEditor, cell: StitchPointer) => void): EditorTool {
  return {
    tap: (editor, { cell }) => {
      if (cell) onCell(editor, cell)
    },
  }
}

function selectionTool(kind: SelectionType): EditorTool {
  return {
    selects: true,
    enter(editor) {
      editor.clearSelection()
      editor.canvas.useDragRectangleStyle()
      if (editor.SelectionTool) {
        editor.SelectionTool.selectionType = kind
        editor.SelectionTool.enableSelection(true)
      }
      if (kind === 'rect') editor.StitchShapeInstance?.enableSelection()
      else editor.TickLineInstance?.enableSelection()
    },
    exit(editor) {
      editor.clearSelection()
      if (!editor.SelectionTool?.enableSelectionFlag) return
      editor.SelectionTool.enableSelection(false)
      if (kind === 'tickLine') editor.TickLineInstance?.disableSelection()
      else editor.StitchShapeInstance?.disableSelection()
    },
  }
}

export const EDITOR_TOOLS = {
  stitch: {
    ...cellTool((editor, cell) => {
      if (editor.isEditStitch) editor.StitchShapeInstance?.drawStitch(cell)
    }),
    strokes: 'place',
    needsCloseView: true,
  },
  straw: {
    needsCloseView: true,
    ...cellTool((editor, cell) => {
      const color = editor.StitchShapeInstance?.strawColor(cell)
      if (!color) return
      if (editor.TickLineInstance) editor.TickLineInstance.color = color
      editor.callback({ type: 'strawColor', data: color })
    }),
  },
  partStitch: {
    needsCloseView: true,
    strokes: 'part',
    // The tap's own point picks the corner of its cell, or the nearest lattice point for knots and beads.
    tap: (editor, { point }) => {
      if (editor.isEditStitch && point) editor.StitchShapeInstance?.drawPart(point)
    },
  },
  paintBucket: cellTool((editor, cell) => editor.StitchShapeInstance?.paintBucketColor(cell)),
  eraser: { ...cellTool((editor, cell) => editor.StitchShapeInstance?.eraserStitch(cell)), strokes: 'erase', needsCloseView: true },
  tickLine: {
    snapsToLinePoints: true,
    needsCloseView: true,
    enter: (editor) => editor.TickLineInstance?.enable(true),
    exit: (editor) => editor.TickLineInstance?.enable(false),
    tap: (editor, { event, cell }) => {
      // A tap outside the pattern still reaches the layer: it may hit a line near the border.
      if (editor.isEditStitch) editor.TickLineInstance?.addPointToTickLine(event, cell)
    },
  },
  rectSelection: selectionTool('rect'),
  tickLineSelection: selectionTool('tickLine'),
} satisfies Record<string, EditorTool>

export type EditType = keyof typeof EDITOR_TOOLS
