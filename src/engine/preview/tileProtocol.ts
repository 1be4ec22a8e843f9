// The messages between the drawing layer and a stitch tile renderer. Plain data only: every field
// crosses a thread boundary.
import type { TileStitch } from './splitInfo'
import type { DrawnOrnament, DrawnPart } from '../stitch/partDrawing'
import type { SymbolMap } from '../../pattern/symbolMap'

export type { SymbolMap } from '../../pattern/symbolMap'

/** One block to render. Every request of one build carries the same settings. */
export interface StitchTileRequest {
  gridSize: number
  /** Tile pixels per drawing unit. */
  editPreviewScale: number
  offsetX: number
  offsetY: number
  currentShowStitchType: 'stitch' | 'block'
  showSymbol: boolean
  symbolMap: SymbolMap
  blockX: number
  blockY: number
  splitX: number
  splitY: number
  objects: TileStitch[]
  /** Part stitches of the block, when it has any. */
  parts?: DrawnPart[]
  /** Knots and beads that reach into the block, when there are any. */
  ornaments?: DrawnOrnament[]
  /**
   * "bitmap" asks for the tile as a transferred ImageBitmap, for pictures that only go to the screen:
   * no PNG encoding in the renderer and no decoding here. Without it the tile is PNG bytes.
   */
  resultType?: TileResultType
}

export type TileResultType = 'png' | 'bitmap'

/** The rendered block: PNG bytes (or a bitmap when asked for), or null when rendering failed. */
export interface StitchTileReply {
  blockX: number
  blockY: number
  splitX: number
  splitY: number
  result: ArrayBuffer | ImageBitmap | null
}
