// The stitch layer's edits of part stitches, knots and beads: what a tap of the part-stitch tool puts
// where, the colour the eyedropper finds on them, the rule that a cross replaces them, and when their
// overlay stands on the surface.
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import { emptyEntry, type ChangeNotes, type StitchArray, type StitchEntry } from '../../pattern/stitchArray'
import type { GridCell } from './commitStitchObjects'
import type { LiveView } from './LiveView'
import type { PartOverlay } from './PartOverlay'
import type { PartCells } from './PartCells'
import type { PartCell } from './PartCell'
import { dropContents, liftContents, transformContent } from './partCarry'
import type { QuarterAngle } from '../selection/placement'
import {
  cellKey,
  clearCellParts,
  cornerAt,
  isEmptyLayer,
  isOrnamentKind,
  nearestLatticePoint,
  parseKey,
  placeOrnament,
  placePart,
  type OrnamentKind,
  type PartKind,
  type PartLayer,
} from '../../pattern/partStitches'

/** What a tap of the part-stitch tool places. */
export type PartTool = PartKind | OrnamentKind

/** What the part edits read and change of the stitch layer. */
export interface PartEditTarget {
  readonly parts: PartLayer
  readonly stitchArray: StitchArray
  readonly options: PatternOptions
  readonly changes: ChangeNotes
  /** Removes the live cell at a position, if any. */
  deleteStitch(gridX: number, gridY: number): void
  setParts(parts: PartLayer): void
}

/**
 * Places a part stitch in the corner of the cell under a surface point (which empties the cell of a
 * whole-cell stitch), or a knot or bead on the nearest lattice point. False when nothing changed.
 */
export function placePartAt(target: PartEditTarget, point: { x: number; y: number }, tool: PartTool, color: string): boolean {
  const { gridSize, gridX, gridY } = target.options
  let parts: PartLayer
  if (isOrnamentKind(tool)) {
    if (point.x < 0 || point.y < 0 || point.x > gridX * gridSize || point.y > gridY * gridSize) return false
    parts = placeOrnament(target.parts, { kind: tool, ...nearestLatticePoint(point.x, point.y, gridSize, gridX, gridY), color })
  } else {
    const column = Math.floor(point.x / gridSize)
    const row = Math.floor(point.y / gridSize)
    const entry = target.stitchArray[row]?.[column]
    if (!entry) return false
    const corner = cornerAt(point.x / gridSize - column, point.y / gridSize - row)
    parts = placePart(target.parts, column, row, { kind: tool, corner, color })
    if (parts === target.parts) return false
    if (entry.stitchType !== null) {
      target.deleteStitch(column, row)
      target.changes.note(column, row, entry)
      Object.assign(entry, emptyEntry())
    }
  }
  if (parts === target.parts) return false
  target.setParts(parts)
  return true
}

/** The colour of a part stitch in the cell, else of a knot or bead on it (its centre first). */
export function partColorAt(parts: PartLayer, cell: GridCell): string | undefined {
  const inCell = parts.cells.get(cellKey(cell.gridX, cell.gridY))
  if (inCell && inCell.length > 0) return inCell[0].color
  const hx = cell.gridX * 2
  const hy = cell.gridY * 2
  for (const [dx, dy] of [[1, 1], [0, 0], [2, 0], [0, 2], [2, 2], [1, 0], [0, 1], [2, 1], [1, 2]]) {
    const ornament = parts.ornaments.get(cellKey(hx + dx, hy + dy))
    if (ornament) return ornament.color
  }
  return undefined
}

/**
 * The layer without the part stitches of cells that hold a cross or half stitch: one written over them
 * (a filled region, a moved or pasted selection) replaces them, as one placed by a tap does.
 */
export function withoutPartsUnderCrosses(parts: PartLayer, array: StitchArray): PartLayer {
  let result = parts
  for (const key of parts.cells.keys()) {
    const [x, y] = parseKey(key)
    if (array[y]?.[x]?.stitchType) result = clearCellParts(result, x, y)
  }
  return result
}

/**
 * Commits part cells a selection moved, turned, mirrored, pasted or deleted: what they carried leaves
 * its cells first, then lands where each cell's centre now is, turned and mirrored as the cell was. Part
 * stitches that land on a cross or half stitch replace it, as landing crosses replace part stitches.
 */
export function commitPartCells(target: PartEditTarget, cells: readonly PartCell[], isDelete: boolean): void {
  const { gridSize, gridX, gridY } = target.options
  let parts = liftContents(
    target.parts,
    cells.filter((cell) => cell.fromPattern).map((cell) => cell.content),
  )
  if (!isDelete) {
    const landed = cells.map((cell) => {
      const centre = cell.getCenterPoint()
      const angle = ((((Math.round((cell.angle ?? 0) / 90) % 4) + 4) % 4) * 90) as QuarterAngle
      return transformContent(cell.content, { angle, flipX: cell.flipX, flipY: cell.flipY }, Math.floor(centre.x / gridSize), Math.floor(centre.y / gridSize))
    })
    parts = dropContents(parts, landed, gridX, gridY)
    for (const content of landed) {
      const entry = target.stitchArray[content.gridY]?.[content.gridX]
      if (content.parts.length === 0 || !entry || entry.stitchType === null) continue
      target.deleteStitch(content.gridX, content.gridY)
      target.changes.note(content.gridX, content.gridY, entry)
      Object.assign(entry, emptyEntry())
    }
  }
  target.setParts(parts)
}

/**
 * Runs an empty-region fill with the cells that hold part stitches standing in as stitched, so the fill
 * goes round them; they are empty again in the array afterwards. Marking the few part-stitch cells
 * keeps the fill's walk over millions of cells as fast as it is.
 */
export function withPartCellsFilled<T>(array: StitchArray, parts: PartLayer, fill: () => T): T {
  const marked: StitchEntry[] = []
  for (const key of parts.cells.keys()) {
    const [x, y] = parseKey(key)
    const entry = array[y]?.[x]
    if (!entry || entry.stitchType !== null) continue
    entry.stitchType = 'fold'
    marked.push(entry)
  }
  try {
    return fill()
  } finally {
    for (const entry of marked) entry.stitchType = null
  }
}

/**
 * The paint bucket on part stitches: every part stitch of colour `source` in the cells reachable from
 * (gridX, gridY) in four directions through cells holding part stitches of that colour gets `color`.
 * The same layer when nothing changes.
 */
export function recolorPartRegion(parts: PartLayer, gridX: number, gridY: number, source: string, color: string): PartLayer {
  if (source === color) return parts
  const holds = (x: number, y: number) => parts.cells.get(cellKey(x, y))?.some((part) => part.color === source) === true
  if (!holds(gridX, gridY)) return parts
  const cells = new Map(parts.cells)
  const seen = new Set<string>([cellKey(gridX, gridY)])
  const queue: Array<[number, number]> = [[gridX, gridY]]
  while (queue.length > 0) {
    const [x, y] = queue.pop()!
    const key = cellKey(x, y)
    cells.set(
      key,
      cells.get(key)!.map((part) => (part.color === source ? { ...part, color } : part)),
    )
    for (const [nx, ny] of [[x + 1, y], [x - 1, y], [x, y + 1], [x, y - 1]]) {
      const next = cellKey(nx, ny)
      if (seen.has(next) || !holds(nx, ny)) continue
      seen.add(next)
      queue.push([nx, ny])
    }
  }
  return { cells, ornaments: parts.ornaments }
}

/** What decides whether the part overlay stands on the surface. */
export interface PartOverlayHost {
  readonly canvas: PatternCanvas
  readonly parts: PartLayer
  readonly isEditStitch: boolean
  readonly view: LiveView
  readonly partOverlay: PartOverlay
  readonly partCells: PartCells
}

/** The overlay stands on the surface while editing shows live cells and there are part stitches. */
export function syncPartOverlay(host: PartOverlayHost): void {
  const { canvas, partOverlay } = host
  const wanted = host.isEditStitch && host.view.shown && !isEmptyLayer(host.parts)
  const standing = canvas.getObjects().includes(partOverlay)
  if (wanted && !standing) {
    canvas.add(partOverlay)
    canvas.requestReorderRender()
  } else if (!wanted && standing) {
    canvas.remove(partOverlay)
  }
  host.partCells.sync()
  canvas.requestRenderAll()
}
