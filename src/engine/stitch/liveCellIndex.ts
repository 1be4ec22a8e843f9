// The live-cell picture's records by the cell they stand on, so that a repaint of a few squares finds
// the few records that reach into them without looking at the tens of thousands it holds.
import { cellIndex, EDGE, sceneBox, type Box, type Matrix, type Painted } from './liveRecords'

export class LiveCellIndex {
  private readonly byCell = new Map<number, Painted[]>()
  /** Records larger than a cell or two, checked against every repainted rectangle. */
  private readonly oversize = new Set<Painted>()

  constructor(private readonly gridSize: () => number) {}

  add(record: Painted): void {
    const size = this.gridSize()
    const { scene } = record
    if (scene.x1 - scene.x0 > 2 * size || scene.y1 - scene.y0 > 2 * size) {
      this.oversize.add(record)
      return
    }
    const list = this.byCell.get(record.cell)
    if (list) list.push(record)
    else this.byCell.set(record.cell, [record])
  }

  remove(record: Painted): void {
    if (this.oversize.delete(record)) return
    const list = this.byCell.get(record.cell)
    if (!list) return
    const at = list.indexOf(record)
    if (at >= 0) list.splice(at, 1)
    if (list.length === 0) this.byCell.delete(record.cell)
  }

  clear(): void {
    this.byCell.clear()
    this.oversize.clear()
  }

  /** The records whose pixels may fall in a box of device pixels under this device transform. */
  recordsIn(box: Box, m: Matrix): Painted[] {
    const scene = sceneBox(m, box)
    const size = this.gridSize()
    const c0 = Math.floor(scene.x0 / size) - 1
    const c1 = Math.floor(scene.x1 / size) + 1
    const r0 = Math.floor(scene.y0 / size) - 1
    const r1 = Math.floor(scene.y1 / size) + 1
    // A record paints nothing beyond its box and the anti-aliasing margin, so one clear of the box is
    // left out: the clip would throw its pixels away.
    // Under a turned view the box on the drawing is wider than the box on screen: nothing is left out.
    const upright = m[1] === 0 && m[2] === 0 && m[0] !== 0 && m[3] !== 0
    const mx = upright ? EDGE / Math.abs(m[0]) : Infinity
    const my = upright ? EDGE / Math.abs(m[3]) : Infinity
    const sx0 = scene.x0 - mx
    const sx1 = scene.x1 + mx
    const sy0 = scene.y0 - my
    const sy1 = scene.y1 + my
    const found: Painted[] = []
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const list = this.byCell.get(cellIndex(c, r))
        if (!list) continue
        for (const record of list) {
          const s = record.scene
          if (s.x1 >= sx0 && s.x0 <= sx1 && s.y1 >= sy0 && s.y0 <= sy1) found.push(record)
        }
      }
    }
    for (const record of this.oversize) {
      const s = record.scene
      if (s.x1 >= scene.x0 && s.x0 <= scene.x1 && s.y1 >= scene.y0 && s.y0 <= scene.y1) found.push(record)
    }
    return found
  }
}
