// The part stitches, knots and beads each preview block draws over its cells.
import type { PartLayer } from '../../pattern/partStitches'
import type { DrawnOrnament, DrawnPart } from '../stitch/partDrawing'
import type { SplitInfo } from './splitInfo'

export interface BlockParts {
  parts: DrawnPart[]
  ornaments: DrawnOrnament[]
  /** What the block holds as text, compared to see whether it changed. */
  key: string
}

/** The part stitches and ornaments of each block that has any, keyed by block index, in one pass. */
export function partsByBlock(layer: PartLayer, split: SplitInfo): Map<number, BlockParts> {
  const blocks = new Map<number, BlockParts>()
  const { splitX, splitY, totalBlockX, totalBlockY } = split
  const blockAt = (index: number): BlockParts => {
    let block = blocks.get(index)
    if (!block) blocks.set(index, (block = { parts: [], ornaments: [], key: '' }))
    return block
  }
  for (const [key, parts] of layer.cells) {
    const dash = key.indexOf('-')
    const gridX = Number(key.slice(0, dash))
    const gridY = Number(key.slice(dash + 1))
    const block = blockAt(Math.floor(gridY / splitY) * totalBlockX + Math.floor(gridX / splitX))
    for (const part of parts) block.parts.push({ gridX, gridY, ...part })
  }
  for (const ornament of layer.ornaments.values()) {
    // A knot on a block's border shows in every block it reaches into.
    const x = ornament.hx / 2
    const y = ornament.hy / 2
    for (const bx of new Set([Math.floor(x / splitX), Math.ceil(x / splitX) - 1])) {
      for (const by of new Set([Math.floor(y / splitY), Math.ceil(y / splitY) - 1])) {
        if (bx >= 0 && by >= 0 && bx < totalBlockX && by < totalBlockY) blockAt(by * totalBlockX + bx).ornaments.push({ ...ornament })
      }
    }
  }
  for (const block of blocks.values()) block.key = JSON.stringify([block.parts, block.ornaments])
  return blocks
}
