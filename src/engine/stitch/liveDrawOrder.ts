// The live-cell picture's own record of where its objects stand in the surface's draw list. A frame
// walks the draw list alongside it comparing references only: reading anything of tens of thousands
// of drawn objects costs more than the rest of a frame.
import type { FabricObject } from 'fabric'
import type { FrameOthers } from '../surface/PatternCanvas'
import { levelOf, type Leveled } from '../core/levels'
import { PAINTED, type Marked, type Painted } from './liveRecords'

export class LiveDrawOrder {
  /** The records in the order of the draw list as the last frame found it, then those that came since. */
  private order: Painted[] = []
  private spare: Painted[] = []

  /** A record that came since the last frame goes after the others. */
  push(record: Painted): void {
    record.seq = this.order.length
    this.order.push(record)
  }

  clear(): void {
    this.order = []
    this.spare = []
  }

  /**
   * Tells the objects `owner` paints from the others in one walk of the draw list, noting where each of
   * its own stands; `before` is where among the others its picture goes (the first of its objects, or
   * the first object above its level).
   */
  walk(objects: readonly FabricObject[], owner: object, level: number, records: ReadonlyMap<Marked, Painted>): FrameOthers {
    const order = this.order
    const next = this.spare
    next.length = 0
    const others: FabricObject[] = []
    let before = -1
    let k = 0
    for (let i = 0; i < objects.length; i++) {
      const object = objects[i] as Marked
      if (!object) continue
      while (k < order.length && order[k].gone) k++
      let record: Painted | undefined
      if (k < order.length && order[k].object === object) {
        record = order[k++]
      } else if (object[PAINTED] === owner) {
        // Out of the expected order: the walk goes on after it, and what it skipped is met later.
        record = records.get(object)
        if (record && record.seq >= k && order[record.seq] === record) k = record.seq + 1
      }
      if (record) {
        record.at = i
        record.seq = next.length
        next.push(record)
        if (before < 0) before = others.length
        continue
      }
      if (before < 0 && levelOf(object as Marked & Leveled) > level) before = others.length
      others.push(object)
    }
    this.spare = order
    this.order = next
    return { objects: others, before }
  }
}
