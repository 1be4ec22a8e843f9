// Which tick-line tiles a change of the line list touches, so that only those are drawn again.
import type { TickLineJson, TickLineTileRequest } from './tickLineTileProtocol'

/**
 * How far a stroke reaches past its points in drawing units: half its width of 2, and a mitred corner
 * reaches up to the miter limit (4) times that.
 */
const STROKE_REACH = 4 + 1

export function lineKey(line: TickLineJson): string {
  return JSON.stringify([line.color, line.points.map((point) => [point.x, point.y])])
}

type Tiling = Pick<TickLineTileRequest, 'totalBlockX' | 'totalBlockY' | 'splitX' | 'splitY' | 'gridSize' | 'editPreviewScale'>

/**
 * The tiles whose picture differs between the two line lists, in row order, or null when every tile
 * must be drawn again (lines that both lists hold are drawn in another order, and overlaps would change).
 */
export function changedTiles(before: readonly TickLineJson[], after: readonly TickLineJson[], tiling: Tiling): { blockX: number; blockY: number }[] | null {
  const beforeKeys = before.map(lineKey)
  const afterKeys = after.map(lineKey)
  const left = new Map<string, number>()
  for (const key of beforeKeys) left.set(key, (left.get(key) ?? 0) + 1)
  const keptAfter: string[] = []
  const changed: TickLineJson[] = []
  afterKeys.forEach((key, i) => {
    const count = left.get(key) ?? 0
    if (count > 0) {
      left.set(key, count - 1)
      keptAfter.push(key)
    } else {
      changed.push(after[i])
    }
  })
  // What is left over of the old list went away; the rest must keep its order.
  const gone = new Map(left)
  const keptBefore: string[] = []
  for (let i = beforeKeys.length - 1; i >= 0; i--) {
    const key = beforeKeys[i]
    const count = gone.get(key) ?? 0
    if (count > 0) {
      gone.set(key, count - 1)
      changed.push(before[i])
    } else {
      keptBefore.push(key)
    }
  }
  keptBefore.reverse()
  if (keptBefore.length !== keptAfter.length || keptBefore.some((key, i) => key !== keptAfter[i])) return null
  const tileWidth = tiling.splitX * tiling.gridSize
  const tileHeight = tiling.splitY * tiling.gridSize
  const touched = new Set<number>()
  for (const line of changed) {
    if (line.points.length === 0) continue
    const xs = line.points.map((point) => point.x)
    const ys = line.points.map((point) => point.y)
    const pixel = 1 / tiling.editPreviewScale
    const first = (value: number, size: number) => Math.floor((value - STROKE_REACH - pixel) / size)
    const last = (value: number, size: number) => Math.floor((value + STROKE_REACH + pixel) / size)
    const x0 = Math.max(0, first(Math.min(...xs), tileWidth))
    const x1 = Math.min(tiling.totalBlockX - 1, last(Math.max(...xs), tileWidth))
    const y0 = Math.max(0, first(Math.min(...ys), tileHeight))
    const y1 = Math.min(tiling.totalBlockY - 1, last(Math.max(...ys), tileHeight))
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) touched.add(y * tiling.totalBlockX + x)
  }
  return [...touched].sort((a, b) => a - b).map((index) => ({ blockX: index % tiling.totalBlockX, blockY: Math.floor(index / tiling.totalBlockX) }))
}
