// How the pattern is cut into preview blocks, and which stitches each block sends to the renderer.

/** Largest block edge in cells: at a tile scale of 2 a 50 x 50 block is a 1000 x 1000 tile. */
export const SPLIT_SIZE = 50

export interface SplitInfo {
  totalBlockX: number
  totalBlockY: number
  splitX: number
  splitY: number
}

/** One entry of the stitch array: a stitch, or both fields null for an empty cell. */
export interface StitchEntry {
  stitchType: 'fold' | 'line' | null
  color: string | null
}

/** A stitch as the renderer receives it; positions are cells of the whole pattern. */
export interface TileStitch {
  stitchType: 'fold' | 'line'
  color: string
  gridY: number
  gridX: number
}

export interface StitchBlock {
  blockX: number
  blockY: number
  objects: TileStitch[]
}

/**
 * Evenly sized blocks of at most `splitSize` cells a side. An empty pattern has no blocks (instead of
 * the NaN sizes the plain division would give).
 */
export function splitInfo(gridX: number, gridY: number, splitSize = SPLIT_SIZE): SplitInfo {
  const totalBlockX = gridX > 0 ? Math.ceil(gridX / splitSize) : 0
  const totalBlockY = gridY > 0 ? Math.ceil(gridY / splitSize) : 0
  return {
    totalBlockX,
    totalBlockY,
    splitX: totalBlockX > 0 ? Math.ceil(gridX / totalBlockX) : 0,
    splitY: totalBlockY > 0 ? Math.ceil(gridY / totalBlockY) : 0,
  }
}

/** Drawing position of a block's top-left corner. */
export function blockOrigin(split: SplitInfo, blockX: number, blockY: number, gridSize: number): { left: number; top: number } {
  return { left: blockX * split.splitX * gridSize, top: blockY * split.splitY * gridSize }
}

/**
 * The blocks that hold stitches, rows of blocks top to bottom and each row left to right, with their
 * stitches row by row and left to right. Blocks without a stitch are left out: they get no tile.
 */
export function collectBlocks(stitchArray: ReadonlyArray<ReadonlyArray<StitchEntry | null | undefined>>, split: SplitInfo): StitchBlock[] {
  const blocks: StitchBlock[] = []
  for (let blockY = 0; blockY < split.totalBlockY; blockY++) {
    for (let blockX = 0; blockX < split.totalBlockX; blockX++) {
      const objects: TileStitch[] = []
      const firstColumn = blockX * split.splitX
      const firstRow = blockY * split.splitY
      for (let gridY = firstRow; gridY < firstRow + split.splitY && gridY < stitchArray.length; gridY++) {
        const row = stitchArray[gridY]
        const end = Math.min(firstColumn + split.splitX, row.length)
        for (let gridX = firstColumn; gridX < end; gridX++) {
          const entry = row[gridX]
          if (entry?.stitchType && entry.color) objects.push({ stitchType: entry.stitchType, color: entry.color, gridY, gridX })
        }
      }
      if (objects.length > 0) blocks.push({ blockX, blockY, objects })
    }
  }
  return blocks
}
