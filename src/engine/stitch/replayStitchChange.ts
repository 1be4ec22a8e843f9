// Undo and redo of the stitch layer: a recorded change is written back into the array and only the
// live cells it touched are redrawn, unless the change is large enough that redrawing the view is the
// cheaper way (or the symbols or the whole array changed, which every cell shows).
import type { StitchArray, StitchEntry } from '../../pattern/stitchArray'
import { stitchKey } from '../../pattern/stitchArray'
import type { SymbolMap } from '../../pattern/symbolMap'
import type { PartLayer } from '../../pattern/partStitches'
import type { Stitch } from './Stitch'
import type { LiveCells } from './LiveCells'
import type { EditArea } from './editArea'
import { inEditArea } from './editArea'
import type { PatternOptions } from '../../pattern/patternOptions'
import { applyStitchChange, forEachChangedCell, type StitchChange } from '../../pattern/stitchChanges'

/** Beyond this many written cells the whole view is redrawn instead of cell by cell. */
export const PATCH_LIMIT = 5000

/** What a replay reads and changes of the stitch layer. */
export interface ReplayTarget {
  stitchArray: StitchArray
  symbolMap: SymbolMap
  parts: PartLayer
  readonly options: PatternOptions
  readonly isEditStitch: boolean
  readonly eidtIsShowStitch: boolean
  readonly editArea: EditArea
  readonly live: LiveCells
  readonly canvas: { requestRenderAll(): void }
  deleteStitch(gridX: number, gridY: number): void
  takeCell(gridX: number, gridY: number, entry: StitchEntry): Stitch
  updateStitch(reason?: string): void
}

export function replayStitchChange(target: ReplayTarget, change: StitchChange, forward: boolean): void {
  const applied = applyStitchChange(target.stitchArray, change, forward)
  const symbolsChanged = applied.symbol !== target.symbolMap
  if (applied.array) target.stitchArray = applied.array
  if (symbolsChanged) target.symbolMap = applied.symbol
  const partsChanged = applied.parts !== target.parts
  target.parts = applied.parts
  if (!target.isEditStitch || applied.array || symbolsChanged || partsChanged || applied.writes > PATCH_LIMIT) {
    // Outside editing this asks for new tiles; while editing it draws every live cell again.
    target.updateStitch('history')
    return
  }
  const seen = new Set<string>()
  const adding: Stitch[] = []
  const area = target.editArea
  forEachChangedCell(change, (gridX, gridY) => {
    const key = stitchKey(gridX, gridY)
    if (seen.has(key)) return
    seen.add(key)
    target.deleteStitch(gridX, gridY)
    const entry = target.stitchArray[gridY]?.[gridX]
    if (!entry || entry.stitchType === null) return
    if (target.eidtIsShowStitch && inEditArea(area, gridX, gridY)) adding.push(target.takeCell(gridX, gridY, entry))
  })
  target.live.add(adding)
  target.canvas.requestRenderAll()
}
