// Which blocks need a new tile: each drawn tile keeps what its block held when it was drawn, and a
// build compares that with the stitch array as it is now. Comparing the cells themselves means no way
// of changing the pattern (taps, fills, moves, undo, loads) can leave a stale tile behind.
import type { SplitInfo, StitchBlock, StitchEntry, TileStitch } from './splitInfo'

/** What one block held when its tile was drawn: per cell of the block, type code and colour. */
export interface BlockContent {
  /** 0 empty, 1 full cross, 2 half stitch; row by row within the block. */
  types: Uint8Array
  colors: Array<string | null>
}

const TYPE_CODE = { fold: 1, line: 2 } as const

type Rows = ReadonlyArray<ReadonlyArray<StitchEntry | null | undefined>>

function drawnType(entry: StitchEntry | null | undefined): 0 | 1 | 2 {
  return entry?.stitchType && entry.color ? TYPE_CODE[entry.stitchType] : 0
}

/** True when the block's cells are exactly what `content` records. */
export function blockUnchanged(stitchArray: Rows, split: SplitInfo, blockX: number, blockY: number, content: BlockContent): boolean {
  const firstColumn = blockX * split.splitX
  const firstRow = blockY * split.splitY
  const { types, colors } = content
  for (let r = 0; r < split.splitY; r++) {
    const row = stitchArray[firstRow + r]
    const base = r * split.splitX
    for (let c = 0; c < split.splitX; c++) {
      const entry = row?.[firstColumn + c]
      const type = drawnType(entry)
      if (type !== types[base + c]) return false
      if (type !== 0 && entry!.color !== colors[base + c]) return false
    }
  }
  return true
}

/** The block's stitches as the renderer wants them (row by row, left to right) and its content record. */
export function readBlock(stitchArray: Rows, split: SplitInfo, blockX: number, blockY: number): { block: StitchBlock; content: BlockContent } {
  const firstColumn = blockX * split.splitX
  const firstRow = blockY * split.splitY
  const types = new Uint8Array(split.splitX * split.splitY)
  const colors = new Array<string | null>(split.splitX * split.splitY).fill(null)
  const objects: TileStitch[] = []
  for (let r = 0; r < split.splitY; r++) {
    const gridY = firstRow + r
    const row = stitchArray[gridY]
    if (!row) continue
    for (let c = 0; c < split.splitX; c++) {
      const gridX = firstColumn + c
      const entry = row[gridX]
      const type = drawnType(entry)
      if (type === 0) continue
      types[r * split.splitX + c] = type
      colors[r * split.splitX + c] = entry!.color
      objects.push({ stitchType: entry!.stitchType!, color: entry!.color!, gridY, gridX })
    }
  }
  return { block: { blockX, blockY, objects }, content: { types, colors } }
}

/** True when the block holds at least one stitch. */
export function blockHasStitches(stitchArray: Rows, split: SplitInfo, blockX: number, blockY: number): boolean {
  const firstColumn = blockX * split.splitX
  const firstRow = blockY * split.splitY
  for (let r = 0; r < split.splitY; r++) {
    const row = stitchArray[firstRow + r]
    if (!row) continue
    const end = Math.min(firstColumn + split.splitX, row.length)
    for (let c = firstColumn; c < end; c++) if (drawnType(row[c]) !== 0) return true
  }
  return false
}
