// Part stitches, knots and beads carried by a selection of cells. Each cell's part stitches travel with
// the cell, and each knot or bead travels with one cell too: the cell whose corner, edge or centre it
// sits on, counted from the top left (the last column and row also take the pattern's right and bottom
// border). A turn or mirror of the selection turns and mirrors the cell's content about its centre.
import { turnClockwise, type QuarterAngle } from '../selection/placement'
import {
  cellKey,
  clearCellParts,
  isCorner,
  isOrnamentKind,
  isPartKind,
  parseKey,
  partsConflict,
  transformCorner,
  type Ornament,
  type OrnamentKind,
  type PartLayer,
  type PartStitch,
} from '../../pattern/partStitches'

/** A knot or bead carried by a cell: `dx`, `dy` are half cells from the cell's centre (-1, 0 or 1). */
export interface CarriedOrnament {
  kind: OrnamentKind
  dx: number
  dy: number
  color: string
}

/** What one cell carries beside its cross or half stitch. */
export interface CellContent {
  gridX: number
  gridY: number
  parts: PartStitch[]
  ornaments: CarriedOrnament[]
}

/** The quarter turn and mirrors of a placed selection (mirrors first, then the turn). */
export interface QuarterTransform {
  angle: QuarterAngle
  flipX: boolean
  flipY: boolean
}

export const NO_TRANSFORM: QuarterTransform = { angle: 0, flipX: false, flipY: false }

/** The cell that carries the knot or bead at a lattice point of a `gridX` by `gridY` pattern. */
export function ornamentCell(hx: number, hy: number, gridX: number, gridY: number): { gridX: number; gridY: number } {
  return { gridX: Math.min(Math.floor(hx / 2), gridX - 1), gridY: Math.min(Math.floor(hy / 2), gridY - 1) }
}

/**
 * The content of every cell that carries something, by cell key, for cells in columns `x0` to `x1` and
 * rows `y0` to `y1` (inclusive); without a rectangle, the whole pattern.
 */
export function contentByCell(layer: PartLayer, gridX: number, gridY: number, area?: { minX: number; minY: number; maxX: number; maxY: number }): Map<string, CellContent> {
  const inArea = (x: number, y: number) => !area || (x >= area.minX && x <= area.maxX && y >= area.minY && y <= area.maxY)
  const contents = new Map<string, CellContent>()
  const contentAt = (x: number, y: number) => {
    const key = cellKey(x, y)
    let content = contents.get(key)
    if (!content) contents.set(key, (content = { gridX: x, gridY: y, parts: [], ornaments: [] }))
    return content
  }
  const carry = (ornament: Ornament) => {
    const cell = ornamentCell(ornament.hx, ornament.hy, gridX, gridY)
    if (!inArea(cell.gridX, cell.gridY)) return
    contentAt(cell.gridX, cell.gridY).ornaments.push({ kind: ornament.kind, dx: ornament.hx - 2 * cell.gridX - 1, dy: ornament.hy - 2 * cell.gridY - 1, color: ornament.color })
  }
  // A view holds far fewer cells than a large pattern's part stitches: then its cells are looked up.
  const cellsInArea = area ? (area.maxX - area.minX + 1) * (area.maxY - area.minY + 1) : Infinity
  if (area && cellsInArea < layer.cells.size + layer.ornaments.size) {
    for (let y = area.minY; y <= area.maxY; y++) {
      for (let x = area.minX; x <= area.maxX; x++) {
        const parts = layer.cells.get(cellKey(x, y))
        if (parts) contentAt(x, y).parts.push(...parts.map((part) => ({ ...part })))
      }
    }
    // The points a cell of the area carries: its corners, edges and centre, the far border's too.
    for (let hy = area.minY * 2; hy <= area.maxY * 2 + 2; hy++) {
      for (let hx = area.minX * 2; hx <= area.maxX * 2 + 2; hx++) {
        const ornament = layer.ornaments.get(cellKey(hx, hy))
        if (ornament) carry(ornament)
      }
    }
    return contents
  }
  for (const [key, parts] of layer.cells) {
    const [x, y] = parseKey(key)
    if (inArea(x, y)) contentAt(x, y).parts.push(...parts.map((part) => ({ ...part })))
  }
  for (const ornament of layer.ornaments.values()) carry(ornament)
  return contents
}

/** The content turned and mirrored about its cell's centre, placed at another cell. */
export function transformContent(content: CellContent, transform: QuarterTransform, gridX: number, gridY: number): CellContent {
  const turns = transform.angle / 90
  return {
    gridX,
    gridY,
    parts: content.parts.map((part) => ({ ...part, corner: transformCorner(part.corner, turns, transform.flipX, transform.flipY) })),
    ornaments: content.ornaments.map((ornament) => {
      const turned = turnClockwise({ x: transform.flipX ? -ornament.dx : ornament.dx, y: transform.flipY ? -ornament.dy : ornament.dy }, transform.angle)
      // `+ 0` turns the -0 a turn of 0 may leave into 0, so equal contents compare equal.
      return { ...ornament, dx: turned.x + 0, dy: turned.y + 0 }
    }),
  }
}

/** The layer without what the contents carried away from their cells. */
export function liftContents(layer: PartLayer, contents: readonly CellContent[]): PartLayer {
  let result = layer
  let ornaments: Map<string, Ornament> | null = null
  for (const content of contents) {
    if (content.parts.length > 0) result = clearCellParts(result, content.gridX, content.gridY)
    for (const ornament of content.ornaments) {
      const key = cellKey(2 * content.gridX + 1 + ornament.dx, 2 * content.gridY + 1 + ornament.dy)
      if (!result.ornaments.has(key)) continue
      ornaments ??= new Map(result.ornaments)
      ornaments.delete(key)
    }
  }
  return ornaments ? { cells: result.cells, ornaments } : result
}

/**
 * The layer with the contents written at their cells: a content with part stitches replaces the
 * cell's part stitches, a knot or bead replaces the one on its point. What falls outside a `gridX` by
 * `gridY` pattern is dropped.
 */
export function dropContents(layer: PartLayer, contents: readonly CellContent[], gridX: number, gridY: number): PartLayer {
  const cells = new Map(layer.cells)
  const ornaments = new Map(layer.ornaments)
  for (const content of contents) {
    const inside = content.gridX >= 0 && content.gridY >= 0 && content.gridX < gridX && content.gridY < gridY
    if (inside && content.parts.length > 0) cells.set(cellKey(content.gridX, content.gridY), content.parts.map((part) => ({ ...part })))
    for (const ornament of content.ornaments) {
      const hx = 2 * content.gridX + 1 + ornament.dx
      const hy = 2 * content.gridY + 1 + ornament.dy
      if (hx < 0 || hy < 0 || hx > gridX * 2 || hy > gridY * 2) continue
      ornaments.set(cellKey(hx, hy), { kind: ornament.kind, hx, hy, color: ornament.color })
    }
  }
  return { cells, ornaments }
}

/** A cell content that came from outside (a clipboard record), checked as strictly as a document; null when it is not one. */
export function readCellContent(value: unknown): CellContent | null {
  if (typeof value !== 'object' || value === null) return null
  const { gridX, gridY, parts, ornaments } = value as Record<string, unknown>
  if (!Number.isInteger(gridX) || !Number.isInteger(gridY) || !Array.isArray(parts) || !Array.isArray(ornaments)) return null
  const read: PartStitch[] = []
  for (const part of parts as unknown[]) {
    const { kind, corner, color } = (part ?? {}) as Record<string, unknown>
    if (!isPartKind(kind) || !isCorner(corner) || typeof color !== 'string' || color === '') return null
    const stitch: PartStitch = { kind, corner, color }
    if (read.some((other) => partsConflict(other, stitch))) return null
    read.push(stitch)
  }
  const carried: CarriedOrnament[] = []
  const offsets = new Set<string>()
  for (const ornament of ornaments as unknown[]) {
    const { kind, dx, dy, color } = (ornament ?? {}) as Record<string, unknown>
    const offset = (v: unknown): v is number => v === -1 || v === 0 || v === 1
    if (!isOrnamentKind(kind) || !offset(dx) || !offset(dy) || typeof color !== 'string' || color === '') return null
    if (offsets.has(`${dx},${dy}`)) return null
    offsets.add(`${dx},${dy}`)
    carried.push({ kind, dx, dy, color })
  }
  if (read.length === 0 && carried.length === 0) return null
  return { gridX: gridX as number, gridY: gridY as number, parts: read, ornaments: carried }
}
