// The messages between the editor and the tick-line tile renderer: one request, one reply.
import type { TickLineTiling } from './tickLineTiling'

/** One line as the renderer draws it. */
export interface TickLineJson {
  points: { x: number; y: number }[]
  color: string
}

export interface TickLineTileRequest extends TickLineTiling {
  gridSize: number
  /** `gridSize` x `gridX`: the pattern width in drawing units. */
  width: number
  /** `gridSize` x `gridY`. */
  height: number
  /** Pixels per drawing unit in the tiles. */
  editPreviewScale: number
  jsons: TickLineJson[]
  /** Only these tiles, in row order; every tile when absent. */
  tiles?: { blockX: number; blockY: number }[]
  /** "bitmap": tiles as transferred ImageBitmaps, for pictures that only go to the screen; PNG otherwise. */
  resultType?: 'png' | 'bitmap'
}

export interface TickLineTile {
  /** The tile as PNG, or as a bitmap when the request asked for one. */
  result: Blob | ImageBitmap
  splitX: number
  splitY: number
  blockX: number
  blockY: number
}

/** What a renderer that failed answers instead of the list. */
export interface TickLineTileFailure {
  result: null
}

/** Every tile in row order, or one failure record. */
export type TickLineTileReply = TickLineTile[] | TickLineTileFailure
