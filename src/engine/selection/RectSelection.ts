// The selection of stitch cells: live cells taken by the drag rectangle or a press, and pasted cells
// that wait on the surface until their frame is committed.
import type { FabricObject } from 'fabric'
import { fireSurfaceEvent } from '../surface/surfaceEvents'
import { Stitch, type StitchCustom } from '../stitch/Stitch'
import type { StitchShape } from '../stitch/StitchShape'
import { BaseSelection, type Named, type SelectionHost } from './BaseSelection'
import type { CopiedCellItem, CopiedPartItem } from './clipboard'
import { cellOf } from './placement'
import { isPartCell, PartCell } from '../stitch/PartCell'
import { transformContent } from '../stitch/partCarry'
import { OBJECT_NAME } from '../core/objectNames'

export const PASTED_CELL_NAME = OBJECT_NAME.pastedStitch

type CellObject = Named & { custom?: Partial<StitchCustom> }

function uprightAgain(object: FabricObject): void {
  object.set({ angle: 0, flipX: false, flipY: false, scaleX: 1, scaleY: 1, skewX: 0, skewY: 0 })
  object.setCoords()
}

/** A copied item of a cell selection: a cross or half stitch, or a cell's part stitches, knots and beads. */
export type CopiedRectItem = CopiedCellItem | CopiedPartItem

export class RectSelection extends BaseSelection<CopiedRectItem> {
  constructor(
    host: SelectionHost,
    readonly StitchShapeInstance: StitchShape,
  ) {
    super(host)
  }

  protected accepts(object: Named): boolean {
    return object.name === OBJECT_NAME.stitch || object.name === PASTED_CELL_NAME
  }

  /** Part cells taken by the selection draw themselves, so they are seen to move and turn with it. */
  protected onSelected(members: Named[]): void {
    this.StitchShapeInstance.partCells.carry(members.filter(isPartCell), true)
  }

  /**
   * Cells the stitch layer released while they were selected (a zoom beyond the live-cell limit). Their
   * stitches never left their cells; a shape that was recycled meanwhile still wore the frame's
   * transform, so the live cells are drawn again.
   */
  protected onLost(members: CellObject[]): void {
    this.StitchShapeInstance.partCells.carry(members.filter(isPartCell), false)
    for (const member of members) uprightAgain(member)
    if (members.some((member) => member.canvas === this.canvas)) this.StitchShapeInstance.updateStitch('selection')
  }

  protected commit(members: CellObject[], isDelete: boolean): void {
    fireSurfaceEvent(this.canvas, isDelete ? 'delStitchShape' : 'updateStitchShape', members)
    this.StitchShapeInstance.partCells.carry(members.filter(isPartCell), false)
    // Released cells are recycled by moving and recolouring their shapes: they must come back upright.
    for (const member of members) uprightAgain(member)
    const pasted = members.filter((member) => member.name === PASTED_CELL_NAME)
    for (const cell of pasted) {
      if (cell.canvas !== this.canvas) continue
      this.canvas.remove(cell)
      cell.dispose()
    }
    if (pasted.length > 0) this.StitchShapeInstance.syncColors()
    this.canvas.requestRenderAll()
  }

  getCopiedData(): CopiedRectItem[] {
    const items: CopiedRectItem[] = []
    const placement = this.live?.placement
    for (const { member, centre } of this.placedMembers()) {
      if (isPartCell(member)) {
        const { gridX, gridY } = cellOf(centre, this.options.gridSize)
        if (placement) items.push(transformContent(member.content, placement, gridX, gridY))
        continue
      }
      const { stitchType, color } = (member as CellObject).custom ?? {}
      if (!stitchType || typeof color !== 'string') continue
      items.push({ stitchType, color, ...cellOf(centre, this.options.gridSize) })
    }
    return items
  }

  pasteCopiedData(items: readonly CopiedRectItem[]): FabricObject[] {
    return items.map((item) => {
      if (!('stitchType' in item)) {
        const cell = new PartCell(item, this.options.gridSize, true)
        this.canvas.add(cell)
        return cell
      }
      const cell = new Stitch(this.canvas, this.StitchShapeInstance, { name: PASTED_CELL_NAME, ...item })
      cell.enable(true)
      const instance = cell.instance!
      this.canvas.add(instance)
      return instance
    })
  }
}
