// Turns a motif, a colourway and a layout into a pattern document and its thumbnail picture.
import { appColor, nearestColor, type CatalogueColor } from './colors.ts'
import { fixedRoles, type Colorway, type Layout, type Motif } from './motifs.ts'
import { Raster, rgbaFromHex } from './raster.ts'

const CELL = 10 // drawing units per cell, as the editor uses throughout

/**
 * Position in whole cells from the top-left corner of the cloth, starting at 0. Tick-line points
 * use drawing units instead, so the two must not be mixed without CELL.
 */
export interface Stitch {
  x: number
  y: number
  /**
   * 1 fills the whole cell, 2 is a half stitch.
   */
  code: 1 | 2
  color: string
}

export interface TickLine {
  /**
   * Drawing units on the cell edges: the left edge of column 12 is x = 120.
   */
  points: { x: number; y: number }[]
  color: string
}

/**
 * Width and height are in inches for unit 0 and in centimetres for unit 1. CT is cells per inch in
 * both cases.
 */
export interface ClothConfig {
  unit: 0 | 1
  width: number
  height: number
  CT: number
}

/**
 * gridX and gridY must equal what cellsFromCloth gives for the config, since the cloth is stored
 * as a size and the grid follows from it.
 */
export interface Pattern {
  gridX: number
  gridY: number
  config: ClothConfig
  stitches: Stitch[]
  tickLines: TickLine[]
  /** Colours in order of first use. */
  colors: string[]
}

/** Cells across one side of the cloth, by the editor's own rule (a division by the reciprocal count). */
export function cellsFromCloth(unit: 0 | 1, ct: number, size: number): number {
  const inches = unit === 1 ? size / 2.54 : size
  // Keep the division by 1 / ct: multiplying looks equivalent but rounds differently. For 0.3 in
  // at count 10, 0.3 / 0.1 floors to 2, while 0.3 * 10 would give 3.
  return Math.floor(inches / (1 / ct))
}

/**
 * A cloth size that gives exactly `cells` cells under that rule, or null. Some obvious sizes give one
 * cell less than intended (3.2 in at count 10 is 31 cells), so every candidate is checked.
 */
export function clothSide(cells: number, unit: 0 | 1, ct: number): number | null {
  // The ideal size in tenths of the unit, rounded down. For 70 cells at count 14 in centimetres it
  // is 127, that is 12.7 cm.
  const start = unit === 1 ? Math.floor((cells * 25.4) / ct) : Math.floor((cells * 10) / ct)
  // Starts one tenth early to catch a smaller size that already fits, and never below 0.1.
  for (let tenths = Math.max(1, start - 1); tenths < start + 30; tenths += 1) {
    const size = tenths / 10
    const got = cellsFromCloth(unit, ct, size)
    if (got === cells) return size
    // Cells never decrease as the size grows, so once the count is passed no later candidate can
    // match.
    if (got > cells) return null
  }
  return null
}

function clothFor(minX: number, minY: number, unit: 0 | 1): { gridX: number; gridY: number; config: ClothConfig } {
  const ct = unit === 1 ? 14 : 10
  const side = (min: number) => {
    // Takes the first count from the minimum upwards that some size gives exactly. A minimum of 12
    // at count 10 has no such size, so the side becomes 13 cells, 1.3 in. The grid can therefore
    // be larger than requested, never smaller.
    for (let cells = min; cells < min + 20; cells += 1) {
      const size = clothSide(cells, unit, ct)
      if (size !== null) return { cells, size }
    }
    throw new Error(`No cloth size gives about ${min} cells at count ${ct}`)
  }
  const across = side(minX)
  const down = side(minY)
  return { gridX: across.cells, gridY: down.cells, config: { unit, width: across.size, height: down.size, CT: ct } }
}

interface Placement {
  dx: number
  dy: number
  mirror: boolean
}

/**
 * Offsets in cells for each copy of the motif, with two empty cells between copies. In a quad,
 * copies in opposite corners face the same way. Layouts other than pair and quad get a single
 * copy.
 */
function placements(layout: Layout, width: number, height: number): Placement[] {
  const gap = 2
  if (layout === 'pair') return [{ dx: 0, dy: 0, mirror: false }, { dx: width + gap, dy: 0, mirror: true }]
  if (layout === 'quad') {
    return [
      { dx: 0, dy: 0, mirror: false },
      { dx: width + gap, dy: 0, mirror: true },
      { dx: 0, dy: height + gap, mirror: true },
      { dx: width + gap, dy: height + gap, mirror: false },
    ]
  }
  return [{ dx: 0, dy: 0, mirror: false }]
}

export function buildPattern(motif: Motif, colorway: Colorway, layout: Layout, unit: 0 | 1, catalogue: readonly CatalogueColor[]): Pattern {
  const colorOf = new Map<string, string>()
  // Upper and lower case share one colour, because the key is capitalised before the lookup. The
  // colourway wins over the fixed roles, and a role found in neither throws. The catalogue is
  // searched once per role, as the result is kept in the map.
  const roleColor = (role: string) => {
    const key = role.toUpperCase()
    let color = colorOf.get(key)
    if (!color) {
      const wanted = colorway[key] ?? fixedRoles[key]
      if (!wanted) throw new Error(`Motif ${motif.key} uses the role ${key}, which has no colour`)
      color = appColor(nearestColor(catalogue, wanted).color)
      colorOf.set(key, color)
    }
    return color
  }

  const motifWidth = Math.max(...motif.rows.map((row) => row.length))
  const motifHeight = motif.rows.length
  const spots = placements(layout, motifWidth, motifHeight)
  // The largest offset plus one motif: a pair of 20-cell motifs spans 22 + 20 = 42 cells.
  const contentWidth = Math.max(...spots.map((s) => s.dx)) + motifWidth
  const contentHeight = Math.max(...spots.map((s) => s.dy)) + motifHeight
  // The frame runs two cells outside the content, so the wider margin leaves at least three cells
  // beyond it.
  const margin = layout === 'framed' ? 5 : 3
  const { gridX, gridY, config } = clothFor(contentWidth + 2 * margin, contentHeight + 2 * margin, unit)
  // Centres the content in the grid actually obtained; when the spare cells are odd in number, the
  // extra one goes to the right or the bottom.
  const ox = Math.floor((gridX - contentWidth) / 2)
  const oy = Math.floor((gridY - contentHeight) / 2)

  const stitches: Stitch[] = []
  const tickLines: TickLine[] = []
  for (const spot of spots) {
    motif.rows.forEach((row, y) => {
      for (let x = 0; x < row.length; x += 1) {
        const role = row[x]
        if (role === '.' || role === ' ') continue
        // A cell index mirrors with the extra -1: in a motif 10 wide, cell 0 becomes cell 9.
        const column = spot.mirror ? motifWidth - 1 - x : x
        stitches.push({ x: ox + spot.dx + column, y: oy + spot.dy + y, code: role === role.toUpperCase() ? 1 : 2, color: roleColor(role) })
      }
    })
    // Line points lie on cell edges, so they mirror without the -1: in a motif 10 wide, edge 0
    // becomes edge 10. Using the cell formula here would shift the lines one cell off their
    // stitches.
    for (const line of motif.lines ?? []) {
      tickLines.push({
        points: line.points.map(([x, y]) => ({ x: (ox + spot.dx + (spot.mirror ? motifWidth - x : x)) * CELL, y: (oy + spot.dy + y) * CELL })),
        color: roleColor(line.role),
      })
    }
  }
  if (layout === 'framed') {
    // Repeats the first corner at the end to close the outline. Its colour is role A, which must
    // resolve even if the motif itself doesn't use it.
    const [left, top, right, bottom] = [ox - 2, oy - 2, ox + contentWidth + 2, oy + contentHeight + 2].map((v) => v * CELL)
    tickLines.push({ points: [{ x: left, y: top }, { x: right, y: top }, { x: right, y: bottom }, { x: left, y: bottom }, { x: left, y: top }], color: roleColor('A') })
  }
  // Copies were added one after another, so their rows are interleaved here. The document rows and
  // the order of the colour list both rely on this sort.
  stitches.sort((a, b) => a.y - b.y || a.x - b.x)
  const colors: string[] = []
  for (const color of [...stitches.map((s) => s.color), ...tickLines.map((l) => l.color)]) if (!colors.includes(color)) colors.push(color)
  return { gridX, gridY, config, stitches, tickLines, colors }
}

/** The pattern document, with its keys in the order the editor writes them. */
export function patternDocument(name: string, imagePath: string, pattern: Pattern): Record<string, unknown> {
  // The factory gives each row its own array, and rows without stitches stay as empty arrays, so
  // the index is always the row number.
  const data: (number | string)[][] = Array.from({ length: pattern.gridY }, () => [])
  // Three flat entries per stitch: full and half stitches in columns 4 and 5 make a row of 4, 1,
  // colour, 5, 2, colour.
  for (const stitch of pattern.stitches) data[stitch.y].push(stitch.x, stitch.code, stitch.color)
  return {
    name,
    image: imagePath,
    config: pattern.config,
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: pattern.tickLines,
    colors: pattern.colors,
    data,
    symbol: {},
  }
}

const FABRIC = rgbaFromHex('#f7f3ea')
const GRID = rgbaFromHex('#e4dccb')

/** A picture of the pattern: crosses as filled cells, half stitches as "/" bands, back-stitch lines on top. */
export function renderPattern(pattern: Pattern, maxSide = 240): Raster {
  // Whole pixels per cell, at least 2. A 50-cell side gives 4, but a 140-cell side is held at 2
  // and yields 280 pixels, so maxSide is not a hard limit.
  const scale = Math.max(2, Math.floor(maxSide / Math.max(pattern.gridX, pattern.gridY)))
  const raster = new Raster(pattern.gridX * scale, pattern.gridY * scale, FABRIC)
  // Below 4 pixels per cell, one-pixel grid lines would cover too much of the cloth. The last line
  // in each direction falls outside the raster and is clipped.
  if (scale >= 4) {
    for (let x = 0; x <= pattern.gridX; x += 1) raster.fillRect(x * scale, 0, 1, raster.height, GRID)
    for (let y = 0; y <= pattern.gridY; y += 1) raster.fillRect(0, y * scale, raster.width, 1, GRID)
  }
  for (const stitch of pattern.stitches) {
    const color = rgbaFromHex(stitch.color)
    const left = stitch.x * scale
    const top = stitch.y * scale
    if (stitch.code === 1) raster.fillRect(left, top, scale, scale, color)
    else raster.line(left + 0.5, top + scale - 1, left + scale - 1, top + 0.5, Math.max(1, scale / 3), color)
  }
  for (const line of pattern.tickLines) {
    const color = rgbaFromHex(line.color)
    // Draws one segment per neighbouring pair of points, converting drawing units to cells and
    // then to pixels: 120 becomes cell edge 12, or pixel 48 at scale 4. A line with a single point
    // draws nothing.
    for (let i = 1; i < line.points.length; i += 1) {
      const [a, b] = [line.points[i - 1], line.points[i]]
      raster.line((a.x / CELL) * scale, (a.y / CELL) * scale, (b.x / CELL) * scale, (b.y / CELL) * scale, Math.max(1, scale / 4), color)
    }
  }
  return raster
}
