// What the band composer thread needs to draw the export picture: the cells as one typed array, the
// fine stitches and lines as plain lists, the two legends as bitmaps. Everything crosses a thread.
import type { DrawnOrnament, DrawnPart } from '../stitch/partDrawing'
import type { PartLayer } from '../../pattern/partStitches'
import { ornamentsIn, partsIn } from '../stitch/partDrawing'
import type { TickLineJson } from '../tickline/tickLineTileProtocol'

/** Cell codes: 0 is an empty cell, otherwise 1 + 2 x colour index, plus 1 for a half stitch. */
export const EMPTY_CELL = 0

export interface BandPlan {
  /** The whole picture. */
  width: number
  height: number
  /** Rows of one band; the last band may be lower. */
  bandRows: number
  gridSize: number
  gridX: number
  gridY: number
  /** Where the pattern sits in the picture. */
  patternX: number
  patternY: number
  /** The surface's background under the pattern. */
  cloth: string
  /** Tiles drew at this many pixels per drawing unit and were scaled down to one; fine stitches still are. */
  fineScale: number
  stitchOffsetX: number
  stitchOffsetY: number
  colors: string[]
  /** `gridX` x `gridY` cell codes, row by row. */
  cells: Uint32Array
  parts: DrawnPart[]
  ornaments: DrawnOrnament[]
  lines: TickLineJson[]
  vertical: { x: number; y: number; picture: ImageBitmap }
  horizontal: { x: number; y: number; picture: ImageBitmap }
}

export type BandRequest = { kind: 'plan'; plan: BandPlan } | { kind: 'band'; index: number }

export type BandReply = { kind: 'band'; index: number; width: number; height: number; data: Uint8ClampedArray } | { kind: 'error'; message: string }

type Cells = ReadonlyArray<ReadonlyArray<{ stitchType: 'fold' | 'line' | null; color: string | null } | null | undefined>>

/** The stitch array as cell codes and the colours they index. */
export function cellCodes(stitchArray: Cells, gridX: number, gridY: number): { cells: Uint32Array; colors: string[] } {
  const cells = new Uint32Array(gridX * gridY)
  const colors: string[] = []
  const index = new Map<string, number>()
  for (let y = 0; y < gridY && y < stitchArray.length; y++) {
    const row = stitchArray[y]
    const end = Math.min(gridX, row.length)
    for (let x = 0; x < end; x++) {
      const entry = row[x]
      if (!entry?.stitchType || !entry.color) continue
      let at = index.get(entry.color)
      if (at === undefined) index.set(entry.color, (at = colors.push(entry.color) - 1))
      cells[y * gridX + x] = 1 + 2 * at + (entry.stitchType === 'line' ? 1 : 0)
    }
  }
  return { cells, colors }
}

/** Every part stitch, knot and bead of the pattern as the tiles draw them. */
export function fineStitches(layer: PartLayer | undefined, gridX: number, gridY: number): { parts: DrawnPart[]; ornaments: DrawnOrnament[] } {
  if (!layer) return { parts: [], ornaments: [] }
  return { parts: partsIn(layer, 0, 0, gridX, gridY), ornaments: ornamentsIn(layer, 0, 0, gridX, gridY) }
}
