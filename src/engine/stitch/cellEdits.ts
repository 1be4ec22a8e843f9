// The stitch layer's edits of one cell: a tapped stitch, a cell of a stroke, the eraser. Each writes the
// cell array (noted for the edit history), the part stitches the cell loses, and its live cell; the
// layer records the history step.
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { StitchType } from '../core/layerContracts'
import { emptyEntry, type StitchEntry } from '../../pattern/stitchArray'
import type { GridCell } from './commitStitchObjects'
import type { LiveCells } from './LiveCells'
import type { Stitch } from './Stitch'
import type { PartEditTarget } from './partEdits'
import { clearCellParts, eraseCell } from '../../pattern/partStitches'

/** What the cell edits read and change of the stitch layer besides what part edits do. */
export interface CellEditTarget extends PartEditTarget {
  readonly canvas: PatternCanvas
  readonly live: LiveCells
  readonly isEditStitch: boolean
  readonly currentStitchType: StitchType
  readonly currentColor: string
  takeCell(gridX: number, gridY: number, entry: StitchEntry): Stitch
  requestPreview(): void
}

/** Places a stitch at a cell, replacing what was there (its part stitches too). False outside the pattern. */
export function writeStitch(target: CellEditTarget, cell: GridCell, stitchType: StitchType, color: string): boolean {
  const entry = target.stitchArray[cell.gridY]?.[cell.gridX]
  if (!entry) return false
  target.deleteStitch(cell.gridX, cell.gridY)
  target.changes.note(cell.gridX, cell.gridY, entry)
  target.setParts(clearCellParts(target.parts, cell.gridX, cell.gridY))
  entry.stitchType = stitchType
  entry.color = color
  if (target.isEditStitch) {
    target.live.add([target.takeCell(cell.gridX, cell.gridY, entry)])
    target.canvas.requestRenderAll()
  } else {
    target.requestPreview()
  }
  return true
}

/**
 * One cell of a stroke: placed (or erased) as a tap would. A cell that already holds what the stroke
 * would put there is left alone. True when the cell changed.
 */
export function strokeCellAt(target: CellEditTarget, cell: GridCell, erase: boolean): boolean {
  const entry = target.stitchArray[cell.gridY]?.[cell.gridX]
  if (!entry) return false
  // The eraser takes the cell's part stitches and the knots and beads it touches; a cross replaces them.
  const parts = erase ? eraseCell(target.parts, cell.gridX, cell.gridY) : clearCellParts(target.parts, cell.gridX, cell.gridY)
  const entryStays = erase ? entry.stitchType === null : entry.stitchType === target.currentStitchType && entry.color === target.currentColor
  if (entryStays && parts === target.parts) return false
  if (!entryStays) {
    target.deleteStitch(cell.gridX, cell.gridY)
    target.changes.note(cell.gridX, cell.gridY, entry)
    if (erase) {
      Object.assign(entry, emptyEntry())
    } else {
      entry.stitchType = target.currentStitchType
      entry.color = target.currentColor
      target.live.add([target.takeCell(cell.gridX, cell.gridY, entry)])
    }
  }
  target.setParts(parts)
  target.canvas.requestRenderAll()
  return true
}

/** The eraser on a cell: its stitch, part stitches and the knots and beads it touches. False when it held none. */
export function eraseCellAt(target: CellEditTarget, cell: GridCell): boolean {
  const entry = target.stitchArray[cell.gridY]?.[cell.gridX]
  if (!entry) return false
  const parts = eraseCell(target.parts, cell.gridX, cell.gridY)
  if (entry.stitchType === null && parts === target.parts) return false
  target.deleteStitch(cell.gridX, cell.gridY)
  if (entry.stitchType !== null) {
    target.changes.note(cell.gridX, cell.gridY, entry)
    Object.assign(entry, emptyEntry())
  }
  target.setParts(parts)
  return true
}
