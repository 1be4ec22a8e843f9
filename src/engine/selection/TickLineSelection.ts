// The selection of tick lines: grabbed whole by their boxes while selected, committed onto the lattice.
import type { FabricObject } from 'fabric'
import { fireSurfaceEvent } from '../surface/surfaceEvents'
import type { TickLineManager } from '../tickline/TickLineManager'
import { TICK_LINE_NAME } from '../tickline/TickLineShape'
import { BaseSelection, type Named, type SelectionHost } from './BaseSelection'
import type { CopiedLineItem } from './clipboard'

/**
 * Works with canvas objects towards the selection and with lines towards the line layer: copying
 * looks up the line behind an object, pasting hands back the object of a new line.
 */
export class TickLineSelection extends BaseSelection<CopiedLineItem> {
  constructor(
    host: SelectionHost,
    readonly TickLineInstance: TickLineManager,
  ) {
    super(host)
  }

  protected accepts(object: Named): boolean {
    return object.name === TICK_LINE_NAME
  }

  protected onSelected(members: Named[]): void {
    this.TickLineInstance.setTickLineSelectionCreated(members)
  }

  /** A line redrawn or destroyed while selected has already been taken care of by the line layer. */
  protected onLost(): void {}

  /**
   * A deletion takes the same way through the line layer as a plain commit. Here the event name
   * alone tells the two apart.
   */
  protected commit(members: Named[], isDelete: boolean): void {
    this.TickLineInstance.setTickLineSelectionCleared(members)
    fireSurfaceEvent(this.canvas, isDelete ? 'delTickLine' : 'updateTickLine', members)
    this.canvas.requestRenderAll()
  }

  getCopiedData(): CopiedLineItem[] {
    const items: CopiedLineItem[] = []
    for (const { member } of this.placedMembers()) {
      // An object for which the line layer finds no line is skipped, so the copy can be shorter
      // than the selection.
      const line = this.TickLineInstance.getTickLineByObject(member)
      if (line) items.push({ points: line.getRealPoints(), color: line.color })
    }
    return items
  }

  pasteCopiedData(items: readonly CopiedLineItem[]): FabricObject[] {
    const objects: FabricObject[] = []
    for (const item of items) {
      // The points are copied into fresh objects, so the new line shares none of them with the
      // copied items.
      const line = this.TickLineInstance.createTickLine({ points: item.points.map(({ x, y }) => ({ x, y })), color: item.color })
      if (line.instance) objects.push(line.instance)
    }
    return objects
  }
}
