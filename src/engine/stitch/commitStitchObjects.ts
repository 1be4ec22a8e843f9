// Committing cells that a selection moved, transformed, pasted or deleted: the drawn objects become
// stitch entries again at the cells their centres now cover.
import type { Canvas, FabricObject } from 'fabric'
import type { LiveCells } from './LiveCells'
import type { Stitch, StitchCustom } from './Stitch'
import { emptyEntry, isStitchType, stitchKey, type ChangeNotes, type StitchArray } from '../../pattern/stitchArray'

export interface GridCell {
  gridX: number
  gridY: number
}

/** What a commit reads and changes of the stitch layer. */
export interface CommitTarget {
  readonly canvas: Canvas
  readonly live: LiveCells
  readonly stitchArray: StitchArray
  readonly isEnableSelection: boolean
  /** Where the writes are noted for the edit history. */
  readonly changes?: ChangeNotes
  getGridByObject(object: FabricObject): GridCell
}

type DrawnObject = FabricObject & { id?: unknown; custom?: Partial<StitchCustom> }

/**
 * Every old position of a live cell among the objects is emptied before any new one is written, so a
 * selection moved onto itself keeps its stitches and an unselected stitch it lands on is replaced.
 * Positions outside the pattern are dropped; a stitch that cannot be stored is logged and the rest go on.
 */
export function commitStitchObjects(target: CommitTarget, objects: readonly FabricObject[], isDelete: boolean): void {
  if (!Array.isArray(objects)) return
  const { live, stitchArray } = target
  const liveById = new Map<unknown, Stitch>()
  for (const cell of live.group) liveById.set(cell.id, cell)
  const records: Array<GridCell & { stitchType: unknown; color: unknown }> = []
  const vacated: Stitch[] = []
  for (const object of objects as DrawnObject[]) {
    const cell = liveById.get(object.id)
    if (!isDelete) records.push({ ...target.getGridByObject(object), stitchType: object.custom?.stitchType, color: object.custom?.color })
    if (cell) {
      const entry = stitchArray[cell.gridY]?.[cell.gridX]
      if (entry) {
        target.changes?.note(cell.gridX, cell.gridY, entry)
        Object.assign(entry, emptyEntry())
      }
      vacated.push(cell)
      liveById.delete(object.id)
    } else if (isDelete) {
      // A pasted cell deleted before it was committed: it only ever lived on the surface.
      target.canvas.remove(object)
      object.dispose()
    }
  }
  live.release(vacated)
  // New cells wait here until all are placed; two records landing on one cell share its new cell.
  const placed = new Map<string, Stitch>()
  for (const record of records) {
    try {
      const entry = stitchArray[record.gridY]?.[record.gridX]
      if (!entry) continue
      if (!isStitchType(record.stitchType) || typeof record.color !== 'string') throw new TypeError('the object carries no stitch type and colour')
      const key = stitchKey(record.gridX, record.gridY)
      const pending = placed.get(key)
      if (!pending) {
        const occupant = live.at(record.gridX, record.gridY)
        if (occupant) live.release([occupant])
      }
      target.changes?.note(record.gridX, record.gridY, entry)
      entry.stitchType = record.stitchType
      entry.color = record.color
      if (pending) pending.updateProperties(record.gridX, record.gridY, record.stitchType, record.color)
      else placed.set(key, live.take(record.gridX, record.gridY, record.stitchType, record.color, target.isEnableSelection))
    } catch (error) {
      console.error(`stitch not stored at column ${record.gridX}, row ${record.gridY} (${String(record.stitchType)}, ${String(record.color)})`, error)
    }
  }
  live.add([...placed.values()])
}
