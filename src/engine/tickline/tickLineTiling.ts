// How the tick-line preview is cut into tiles of at most 50 x 50 cells, and where each tile goes.

/** The largest number of cells along one side of a tile. */
export const TICK_LINE_SPLIT_SIZE = 50

export interface TickLineTiling {
  totalBlockX: number
  totalBlockY: number
  splitX: number
  splitY: number
}

/** The tiling of a pattern of `gridX` x `gridY` cells; null when the pattern has no cells. */
export function tickLineTiling(grid: { gridX: number; gridY: number }, splitSize = TICK_LINE_SPLIT_SIZE): TickLineTiling | null {
  if (!(grid.gridX > 0 && grid.gridY > 0)) return null
  const totalBlockX = Math.ceil(grid.gridX / splitSize)
  const totalBlockY = Math.ceil(grid.gridY / splitSize)
  return {
    totalBlockX,
    totalBlockY,
    splitX: Math.ceil(grid.gridX / totalBlockX),
    splitY: Math.ceil(grid.gridY / totalBlockY),
  }
}

/** The tiles in row order: every tile of row 0 from left to right, then row 1, ... */
export function tilesInRowOrder(tiling: Pick<TickLineTiling, 'totalBlockX' | 'totalBlockY'>): { blockX: number; blockY: number }[] {
  const tiles: { blockX: number; blockY: number }[] = []
  for (let blockY = 0; blockY < tiling.totalBlockY; blockY++) {
    for (let blockX = 0; blockX < tiling.totalBlockX; blockX++) tiles.push({ blockX, blockY })
  }
  return tiles
}

/** A tile's size in pixels at `scale` pixels per drawing unit. */
export function tilePixelSize(tiling: Pick<TickLineTiling, 'splitX' | 'splitY'>, gridSize: number, scale: number): { width: number; height: number } {
  return { width: gridSize * tiling.splitX * scale, height: gridSize * tiling.splitY * scale }
}

/** A tile's top-left corner in drawing units. */
export function tileOrigin(tile: { blockX: number; blockY: number; splitX: number; splitY: number }, gridSize: number): { left: number; top: number } {
  return { left: tile.blockX * tile.splitX * gridSize, top: tile.blockY * tile.splitY * gridSize }
}
