// The selection of stitch cells: live cells taken by the drag rectangle or a press, and pasted cells
// that wait on the surface until their frame is committed.
import type { FabricObject } from 'fabric'
import { fireSurfaceEvent } from '../surface/surfaceEvents'
import { Stitch, type StitchCustom } from '../stitch/Stitch'
import type { StitchShape } from '../stitch/StitchShape'
import { BaseSelection, type Named, type SelectionHost } from './BaseSelection'
import type { CopiedCellItem } from './clipboard'
import { cellOf } from './placement'
import { OBJECT_NAME } from '../core/objectNames'

export const PASTED_CELL_NAME = OBJECT_NAME.pastedStitch

type CellObject = Named & { custom?: Partial<StitchCustom> }

function uprightAgain(object: FabricObject): void {
  object.set({ angle: 0, flipX: false, flipY: false, scaleX: 1, scaleY: 1, skewX: 0, skewY: 0 })
  object.setCoords()
}

export class RectSelection extends BaseSelection<CopiedCellItem> {
  constructor(
    host: SelectionHost,
    readonly StitchShapeInstance: StitchShape,
  ) {
    super(host)
  }

  protected accepts(object: Named): boolean {
    return object.name === OBJECT_NAME.stitch || object.name === PASTED_CELL_NAME
  }

  protected onSelected(): void {}

  /**
   * Cells the stitch layer released while they were selected (a zoom beyond the live-cell limit). Their
   * stitches never left their cells; a shape that was recycled meanwhile still wore the frame's
   * transform, so the live cells are drawn again.
   */
  protected onLost(members: CellObject[]): void {
    for (const member of members) uprightAgain(member)
    if (members.some((member) => member.canvas === this.canvas)) this.StitchShapeInstance.updateStitch('selection')
  }

  protected commit(members: CellObject[], isDelete: boolean): void {
    fireSurfaceEvent(this.canvas, isDelete ? 'delStitchShape' : 'updateStitchShape', members)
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

  getCopiedData(): CopiedCellItem[] {
    const items: CopiedCellItem[] = []
    for (const { member, centre } of this.placedMembers()) {
      const { stitchType, color } = (member as CellObject).custom ?? {}
      if (!stitchType || typeof color !== 'string') continue
      items.push({ stitchType, color, ...cellOf(centre, this.options.gridSize) })
    }
    return items
  }

  pasteCopiedData(items: readonly CopiedCellItem[]): FabricObject[] {
    return items.map((item) => {
      const cell = new Stitch(this.canvas, this.StitchShapeInstance, { name: PASTED_CELL_NAME, ...item })
      cell.enable(true)
      const instance = cell.instance!
      this.canvas.add(instance)
      return instance
    })
  }
}
