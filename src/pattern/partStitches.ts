// Stitches finer than a cell: quarter, three-quarter and petite stitches inside a cell, and French
// knots and beads on the half-cell lattice. They live beside the cell array, which keeps only full
// crosses and half stitches, so a pattern without them is stored exactly as before.
//
// Corners are numbered clockwise from the top left (0 top left, 1 top right, 2 bottom right, 3 bottom
// left), so a clockwise quarter turn adds one. A three-quarter stitch is named by the corner of its
// short leg; its long leg is the half-stitch diagonal through the two neighbouring corners.
//
// The values here are never changed in place: every edit builds a new `PartLayer`, so the edit history
// keeps the layer before and after a step by reference.

export type PartKind = 'quarter' | 'threeQuarter' | 'petite'
export type OrnamentKind = 'knot' | 'bead'
export type Corner = 0 | 1 | 2 | 3

export const PART_KINDS: readonly PartKind[] = ['quarter', 'threeQuarter', 'petite']
export const ORNAMENT_KINDS: readonly OrnamentKind[] = ['knot', 'bead']

export interface PartStitch {
  kind: PartKind
  corner: Corner
  color: string
}

/** A knot or bead at a point of the half-cell lattice: `hx`, `hy` count half cells from the top left. */
export interface Ornament {
  kind: OrnamentKind
  hx: number
  hy: number
  color: string
}

export interface PartLayer {
  /** Per cell key ("column-row"), the cell's part stitches, at most four. */
  readonly cells: ReadonlyMap<string, readonly PartStitch[]>
  /** Per lattice key ("hx-hy"), the knot or bead there. */
  readonly ornaments: ReadonlyMap<string, Ornament>
}

export const EMPTY_PART_LAYER: PartLayer = { cells: new Map(), ornaments: new Map() }

export function isPartKind(value: unknown): value is PartKind {
  return value === 'quarter' || value === 'threeQuarter' || value === 'petite'
}

export function isOrnamentKind(value: unknown): value is OrnamentKind {
  return value === 'knot' || value === 'bead'
}

export function isCorner(value: unknown): value is Corner {
  return value === 0 || value === 1 || value === 2 || value === 3
}

export function cellKey(gridX: number, gridY: number): string {
  return `${gridX}-${gridY}`
}

export function parseKey(key: string): [number, number] {
  const dash = key.indexOf('-')
  return [Number(key.slice(0, dash)), Number(key.slice(dash + 1))]
}

export function isEmptyLayer(layer: PartLayer): boolean {
  return layer.cells.size === 0 && layer.ornaments.size === 0
}

/** Corners of the half-stitch diagonal of a three-quarter stitch whose short leg is at `corner`. */
function diagonalCorners(corner: Corner): Corner[] {
  return [((corner + 1) % 4) as Corner, ((corner + 3) % 4) as Corner]
}

/** The corners whose leg (corner to centre) a stitch uses alone. */
function ownLegs(part: PartStitch): Corner[] {
  return [part.corner]
}

/** Every corner whose leg a stitch covers, the shared half-stitch diagonal of a three-quarter included. */
function allLegs(part: PartStitch): Corner[] {
  return part.kind === 'threeQuarter' ? [part.corner, ...diagonalCorners(part.corner)] : [part.corner]
}

/**
 * Whether two stitches cannot share a cell: they cross the same leg, except that two three-quarter
 * stitches on the same diagonal (the two triangles of a cell) share that diagonal.
 */
export function partsConflict(a: PartStitch, b: PartStitch): boolean {
  const aAll = allLegs(a)
  const bAll = allLegs(b)
  return ownLegs(a).some((corner) => bAll.includes(corner)) || ownLegs(b).some((corner) => aAll.includes(corner))
}

/** The cell's stitches after placing `part`: whatever it conflicts with goes, the rest stays. */
export function combineParts(existing: readonly PartStitch[], part: PartStitch): PartStitch[] {
  return [...existing.filter((other) => !partsConflict(other, part)), { ...part }]
}

/** The corner of the cell under a point given as fractions (0 to 1) of the cell's width and height. */
export function cornerAt(fractionX: number, fractionY: number): Corner {
  const right = fractionX >= 0.5
  if (fractionY < 0.5) return right ? 1 : 0
  return right ? 2 : 3
}

/** The lattice point nearest to a surface point, within a pattern of `gridX` by `gridY` cells. */
export function nearestLatticePoint(x: number, y: number, gridSize: number, gridX: number, gridY: number): { hx: number; hy: number } {
  const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value))
  return { hx: clamp(Math.round((x * 2) / gridSize), gridX * 2), hy: clamp(Math.round((y * 2) / gridSize), gridY * 2) }
}

const MIRROR_X: readonly Corner[] = [1, 0, 3, 2]
const MIRROR_Y: readonly Corner[] = [3, 2, 1, 0]

/** Where a corner goes under `turns` clockwise quarter turns, then the mirrors. */
export function transformCorner(corner: Corner, turns: number, flipX = false, flipY = false): Corner {
  let result = corner
  if (flipX) result = MIRROR_X[result]
  if (flipY) result = MIRROR_Y[result]
  return ((result + (((turns % 4) + 4) % 4)) % 4) as Corner
}

// --- edits: each returns a new layer, or the same one when nothing changed ---

function withCell(layer: PartLayer, key: string, parts: readonly PartStitch[]): PartLayer {
  const cells = new Map(layer.cells)
  if (parts.length === 0) cells.delete(key)
  else cells.set(key, parts)
  return { cells, ornaments: layer.ornaments }
}

export function placePart(layer: PartLayer, gridX: number, gridY: number, part: PartStitch): PartLayer {
  const key = cellKey(gridX, gridY)
  const existing = layer.cells.get(key) ?? []
  if (existing.some((other) => other.kind === part.kind && other.corner === part.corner && other.color === part.color)) return layer
  return withCell(layer, key, combineParts(existing, part))
}

export function clearCellParts(layer: PartLayer, gridX: number, gridY: number): PartLayer {
  const key = cellKey(gridX, gridY)
  return layer.cells.has(key) ? withCell(layer, key, []) : layer
}

export function placeOrnament(layer: PartLayer, ornament: Ornament): PartLayer {
  const key = cellKey(ornament.hx, ornament.hy)
  const there = layer.ornaments.get(key)
  if (there && there.kind === ornament.kind && there.color === ornament.color) return layer
  const ornaments = new Map(layer.ornaments)
  ornaments.set(key, { ...ornament })
  return { cells: layer.cells, ornaments }
}

/** The eraser on a cell: its part stitches and every knot or bead on its corners, edges or centre. */
export function eraseCell(layer: PartLayer, gridX: number, gridY: number): PartLayer {
  let result = clearCellParts(layer, gridX, gridY)
  let ornaments: Map<string, Ornament> | null = null
  for (let hy = gridY * 2; hy <= gridY * 2 + 2; hy++) {
    for (let hx = gridX * 2; hx <= gridX * 2 + 2; hx++) {
      const key = cellKey(hx, hy)
      if (!result.ornaments.has(key)) continue
      ornaments ??= new Map(result.ornaments)
      ornaments.delete(key)
    }
  }
  if (ornaments) result = { cells: result.cells, ornaments }
  return result
}

/** Every stitch or ornament of colour `source` gets colour `target` (null: removed). */
export function recolorLayer(layer: PartLayer, source: string, target: string | null): PartLayer {
  let changed = false
  const cells = new Map<string, readonly PartStitch[]>()
  for (const [key, parts] of layer.cells) {
    if (!parts.some((part) => part.color === source)) {
      cells.set(key, parts)
      continue
    }
    changed = true
    const next = target === null ? parts.filter((part) => part.color !== source) : parts.map((part) => (part.color === source ? { ...part, color: target } : part))
    if (next.length > 0) cells.set(key, next)
  }
  const ornaments = new Map<string, Ornament>()
  for (const [key, ornament] of layer.ornaments) {
    if (ornament.color !== source) ornaments.set(key, ornament)
    else {
      changed = true
      if (target !== null) ornaments.set(key, { ...ornament, color: target })
    }
  }
  return changed ? { cells, ornaments } : layer
}

/** Keeps what still lies inside a pattern of `gridX` by `gridY` cells. */
export function clipLayer(layer: PartLayer, gridX: number, gridY: number): PartLayer {
  const cells = new Map<string, readonly PartStitch[]>()
  for (const [key, parts] of layer.cells) {
    const [x, y] = parseKey(key)
    if (x < gridX && y < gridY) cells.set(key, parts)
  }
  const ornaments = new Map<string, Ornament>()
  for (const [key, ornament] of layer.ornaments) {
    if (ornament.hx <= gridX * 2 && ornament.hy <= gridY * 2) ornaments.set(key, ornament)
  }
  return cells.size === layer.cells.size && ornaments.size === layer.ornaments.size ? layer : { cells, ornaments }
}

/** The distinct colours of the layer, in the order first met. */
export function layerColors(layer: PartLayer): string[] {
  const colors = new Set<string>()
  for (const parts of layer.cells.values()) for (const part of parts) colors.add(part.color)
  for (const ornament of layer.ornaments.values()) colors.add(ornament.color)
  return [...colors]
}

/** Counts per colour and kind, for legends and thread amounts. */
export function countByColor(layer: PartLayer): Map<string, Record<PartKind | OrnamentKind, number>> {
  const counts = new Map<string, Record<PartKind | OrnamentKind, number>>()
  const bump = (color: string, kind: PartKind | OrnamentKind) => {
    let record = counts.get(color)
    if (!record) counts.set(color, (record = { quarter: 0, threeQuarter: 0, petite: 0, knot: 0, bead: 0 }))
    record[kind]++
  }
  for (const parts of layer.cells.values()) for (const part of parts) bump(part.color, part.kind)
  for (const ornament of layer.ornaments.values()) bump(ornament.color, ornament.kind)
  return counts
}

// --- document form ---

/** One part stitch in a document: column, row, kind, corner, colour. */
export type PartRecord = [number, number, PartKind, Corner, string]
/** One knot or bead in a document: half-cell column, half-cell row, kind, colour. */
export type OrnamentRecord = [number, number, OrnamentKind, string]

export function partsToDocument(layer: PartLayer): PartRecord[] {
  const records: PartRecord[] = []
  for (const [key, parts] of layer.cells) {
    const [x, y] = parseKey(key)
    for (const part of parts) records.push([x, y, part.kind, part.corner, part.color])
  }
  return records.sort((a, b) => a[1] - b[1] || a[0] - b[0] || a[3] - b[3])
}

export function ornamentsToDocument(layer: PartLayer): OrnamentRecord[] {
  const records: OrnamentRecord[] = [...layer.ornaments.values()].map((o) => [o.hx, o.hy, o.kind, o.color])
  return records.sort((a, b) => a[1] - b[1] || a[0] - b[0])
}

export class PartDataError extends Error {
  override name = 'DocumentError'
}

function isIndex(value: unknown, limit: number): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) < limit
}

/**
 * Reads the two document lists (either may be absent) into a layer for a pattern of `gridX` by
 * `gridY` cells whose cell array is `occupied` (true where a cell holds a full cross or half stitch).
 * Anything that cannot belong (bad kinds, corners, points, colours, two stitches that cannot share a
 * cell, a part stitch in a cell with a cross) throws, so nothing is half loaded.
 */
export function partsFromDocument(parts: unknown, ornaments: unknown, gridX: number, gridY: number, occupied: (gridX: number, gridY: number) => boolean): PartLayer {
  const cells = new Map<string, PartStitch[]>()
  if (parts !== undefined) {
    if (!Array.isArray(parts)) throw new PartDataError('partStitches must be a list')
    parts.forEach((record: unknown, index) => {
      const where = `partStitches[${index}]`
      if (!Array.isArray(record) || record.length !== 5) throw new PartDataError(`${where} must be [column, row, kind, corner, colour]`)
      const [x, y, kind, corner, color] = record as unknown[]
      if (!isIndex(x, gridX) || !isIndex(y, gridY)) throw new PartDataError(`${where} lies outside the ${gridX} x ${gridY} cells of the pattern`)
      if (!isPartKind(kind)) throw new PartDataError(`${where} has an unknown kind ${JSON.stringify(kind)}`)
      if (!isCorner(corner)) throw new PartDataError(`${where} has a corner other than 0 to 3: ${JSON.stringify(corner)}`)
      if (typeof color !== 'string' || color === '') throw new PartDataError(`${where} has a colour that is not text`)
      if (occupied(x, y)) throw new PartDataError(`${where} shares its cell with a full cross or half stitch`)
      const key = cellKey(x, y)
      const list = cells.get(key) ?? []
      const part: PartStitch = { kind, corner, color }
      if (list.some((other) => partsConflict(other, part))) throw new PartDataError(`${where} overlaps another stitch of its cell`)
      list.push(part)
      cells.set(key, list)
    })
  }
  const points = new Map<string, Ornament>()
  if (ornaments !== undefined) {
    if (!Array.isArray(ornaments)) throw new PartDataError('ornaments must be a list')
    ornaments.forEach((record: unknown, index) => {
      const where = `ornaments[${index}]`
      if (!Array.isArray(record) || record.length !== 4) throw new PartDataError(`${where} must be [half column, half row, kind, colour]`)
      const [hx, hy, kind, color] = record as unknown[]
      if (!isIndex(hx, gridX * 2 + 1) || !isIndex(hy, gridY * 2 + 1)) throw new PartDataError(`${where} lies outside the pattern's lattice`)
      if (!isOrnamentKind(kind)) throw new PartDataError(`${where} has an unknown kind ${JSON.stringify(kind)}`)
      if (typeof color !== 'string' || color === '') throw new PartDataError(`${where} has a colour that is not text`)
      const key = cellKey(hx, hy)
      if (points.has(key)) throw new PartDataError(`${where} stands on a point that already holds one`)
      points.set(key, { kind, hx, hy, color })
    })
  }
  return { cells, ornaments: points }
}
