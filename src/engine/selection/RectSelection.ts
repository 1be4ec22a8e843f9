// The selection of stitch cells: live cells taken by the drag rectangle or a press, and pasted cells
// that wait on the surface until their frame is committed.
import type { FabricObject } from 'fabric'
import { fireSurfaceEvent } from '../surface/surfaceEvents'
import { Stitch, type StitchCustom } from '../stitch/Stitch'
import type { StitchShape } from '../stitch/StitchShape'
import { BaseSelection, type Named, type SelectionHost } from './BaseSelection'
import type { CopiedCellItem } from './clipboard'
import { cellOf } from './placement'

export const PASTED_CELL_NAME = 'stitch_paste'

type CellObject = Named & { custom?: Partial<StitchCustom> }

export class RectSelection extends BaseSelection<CopiedCellItem> {
  constructor(
    host: SelectionHost,
    readonly StitchShapeInstance: StitchShape,
  ) {
    super(host)
  }

  protected accepts(object: Named): boolean {
    return object.name === 'stitch' || object.name === PASTED_CELL_NAME
  }

  protected onSelected(): void {}

  protected commit(members: CellObject[], isDelete: boolean): void {
    fireSurfaceEvent(this.canvas, isDelete ? 'delStitchShape' : 'updateStitchShape', members)
    // Released cells are recycled by moving and recolouring their shapes: they must come back upright.
    for (const member of members) {
      member.set({ angle: 0, flipX: false, flipY: false })
      member.setCoords()
    }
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
    for (const { member, centre } of this.placedMembers() as Array<{ member: CellObject; centre: { x: number; y: number } }>) {
      const { stitchType, color } = member.custom ?? {}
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
