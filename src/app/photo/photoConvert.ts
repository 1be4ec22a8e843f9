// The steps that turn a picture into stitches, as plain functions over typed arrays, so the worker
// and the tests run exactly the same code. Each long step is a generator that pauses between parts of
// its work, so that the worker can drop it for a newer request; `convertPicture` runs them straight.
import { blendWithCloth, DEFAULT_CLOTH, hexToRgb, labToRgb, rgbToLab } from './colourSpace'
import { catalogueLab, chooseThreadsSteps, snapColours } from './paletteChoice'
import { clusterColours, colourPoints } from './colourClusters'
import { finish } from './conversionSteps'
import { ditherSteps, mapSteps, type CellMap } from './threadMatching'
import { backgroundSteps, cleanSteps, countIsolated, countUse, type ConfettiLevel } from './cellCleanup'
import type { CatalogueColor } from '../../pattern/colorMatch'

export { EMPTY_ALPHA, hexToRgb, labToRgb, rgbHex, rgbToLab } from './colourSpace'
export { cleanConfetti, countIsolated, countUse, type ConfettiLevel } from './cellCleanup'
export type { CellMap } from './threadMatching'

/** A rectangle of the source picture in its own pixels (fractions allowed). */
export interface CropRect {
  x: number
  y: number
  width: number
  height: number
}

/** Grid rows averaged between two pauses. */
const AVERAGE_ROWS_PER_STEP = 8

/**
 * The crop shrunk to a grid by area averaging: every source pixel adds to the cells it covers in
 * proportion to the part of it inside each cell. Colours are weighted by opacity, so a half see-through
 * edge does not darken. Result: RGBA as floats, 0-255.
 */
export function areaAverage(rgba: Uint8ClampedArray | Uint8Array, sourceWidth: number, sourceHeight: number, crop: CropRect, gridX: number, gridY: number): Float32Array {
  return finish(averageSteps(rgba, sourceWidth, sourceHeight, crop, gridX, gridY))
}

/** The averaging, pausing (a yield) every few grid rows. */
export function* averageSteps(rgba: Uint8ClampedArray | Uint8Array, sourceWidth: number, sourceHeight: number, crop: CropRect, gridX: number, gridY: number): Generator<void, Float32Array> {
  const out = new Float32Array(gridX * gridY * 4)
  const x0 = Math.max(0, crop.x)
  const y0 = Math.max(0, crop.y)
  const x1 = Math.min(sourceWidth, crop.x + crop.width)
  const y1 = Math.min(sourceHeight, crop.y + crop.height)
  if (x1 <= x0 || y1 <= y0 || gridX < 1 || gridY < 1) return out
  const cols = coverage(x0, x1, gridX)
  const rows = coverage(y0, y1, gridY)
  // The average is separable: each source row is first summed into the grid's columns, and each
  // grid row adds the rows it covers by their share.
  const line = new Float64Array(gridX * 5)
  const cell = new Float64Array(gridX * 5)
  // Each pixel read as one little-endian word (R, G, B, A from the low byte up) where the bytes allow.
  const words = LITTLE_ENDIAN && rgba.byteOffset % 4 === 0 ? new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2) : null
  const colStart = cols.start
  const colPixel = cols.pixel
  const colWeight = cols.weight
  for (let gy = 0; gy < gridY; gy++) {
    cell.fill(0)
    for (let k = rows.start[gy]; k < rows.start[gy + 1]; k++) {
      const py = rows.pixel[k]
      const wy = rows.weight[k]
      const rowAt = py * sourceWidth
      for (let gx = 0; gx < gridX; gx++) {
        let r = 0
        let g = 0
        let b = 0
        let a = 0
        let w = 0
        const end = colStart[gx + 1]
        if (words) {
          for (let j = colStart[gx]; j < end; j++) {
            const pixel = words[rowAt + colPixel[j]]
            const wx = colWeight[j]
            const wa = wx * (pixel >>> 24)
            r += (pixel & 0xff) * wa
            g += ((pixel >>> 8) & 0xff) * wa
            b += ((pixel >>> 16) & 0xff) * wa
            a += wa
            w += wx
          }
        } else {
          for (let j = colStart[gx]; j < end; j++) {
            const at = (rowAt + colPixel[j]) * 4
            const wx = colWeight[j]
            const wa = wx * rgba[at + 3]
            r += rgba[at] * wa
            g += rgba[at + 1] * wa
            b += rgba[at + 2] * wa
            a += wa
            w += wx
          }
        }
        const o = gx * 5
        line[o] = r
        line[o + 1] = g
        line[o + 2] = b
        line[o + 3] = a
        line[o + 4] = w
      }
      for (let i = 0; i < line.length; i++) cell[i] += line[i] * wy
    }
    for (let gx = 0; gx < gridX; gx++) {
      const c = gx * 5
      const o = (gy * gridX + gx) * 4
      if (cell[c + 3] > 0) {
        out[o] = cell[c] / cell[c + 3]
        out[o + 1] = cell[c + 1] / cell[c + 3]
        out[o + 2] = cell[c + 2] / cell[c + 3]
      }
      out[o + 3] = cell[c + 4] > 0 ? cell[c + 3] / cell[c + 4] : 0
    }
    if (gy % AVERAGE_ROWS_PER_STEP === AVERAGE_ROWS_PER_STEP - 1) yield
  }
  return out
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/** For each of `count` cells over [from, to): the source pixels it covers and the share of each. */
function coverage(from: number, to: number, count: number): { start: Int32Array; pixel: Int32Array; weight: Float64Array } {
  const size = (to - from) / count
  const start = new Int32Array(count + 1)
  const pixels: number[] = []
  const weights: number[] = []
  for (let i = 0; i < count; i++) {
    start[i] = pixels.length
    const a = from + i * size
    const b = i === count - 1 ? to : a + size
    for (let p = Math.floor(a); p < Math.ceil(b); p++) {
      const share = Math.min(p + 1, b) - Math.max(p, a)
      if (share <= 0) continue
      pixels.push(p)
      weights.push(share)
    }
  }
  start[count] = pixels.length
  return { start, pixel: Int32Array.from(pixels), weight: Float64Array.from(weights) }
}

/** Rows a grid of the given width has for a crop, keeping its aspect (at least one). */
export function gridHeightFor(crop: Pick<CropRect, 'width' | 'height'>, gridX: number): number {
  if (crop.width <= 0 || crop.height <= 0) return 1
  return Math.max(1, Math.round((gridX * crop.height) / crop.width))
}

/**
 * Up to `count` representative colours of the opaque cells (k-means in CIELAB, weighted by cells).
 * A picture with no more colours than that keeps them.
 */
export function quantiseCells(cells: Float32Array, count: number): Array<[number, number, number]> {
  const centres = clusterColours(colourPoints(cells), count)
  const seen = new Set<number>()
  const colours: Array<[number, number, number]> = []
  for (let c = 0; c < centres.length / 3; c++) {
    const rgb = labToRgb(centres[c * 3], centres[c * 3 + 1], centres[c * 3 + 2])
    const key = (rgb[0] << 16) | (rgb[1] << 8) | rgb[2]
    if (seen.has(key)) continue
    seen.add(key)
    colours.push(rgb)
  }
  return colours
}

/**
 * A thread for each colour, the nearest by CIEDE2000 that no earlier colour took, so that distinct
 * colours stay distinct threads. Entries whose colour is no "#rrggbb" are skipped.
 */
export function snapToCatalogue(colours: ReadonlyArray<readonly [number, number, number]>, catalogue: readonly CatalogueColor[]): number[] {
  const entries = catalogueLab(catalogue)
  const centres = Float64Array.from(colours.flatMap(([r, g, b]) => rgbToLab(r, g, b)))
  return snapColours(centres, entries).map((e) => entries.index[e])
}

/** Every opaque cell gets the nearest of the threads by CIEDE2000; with `dither`, error diffusion. */
export function mapToThreads(cells: Float32Array, gridX: number, gridY: number, threads: ReadonlyArray<readonly [number, number, number]>, dither: boolean): CellMap {
  return finish((dither ? ditherSteps : mapSteps)(cells, gridX, gridY, threads))
}

export interface ConvertOptions {
  crop: CropRect
  gridX: number
  colors: number
  dither: boolean
  confetti: ConfettiLevel
  /** Leave the background as cloth: the region of the border's colour, or of the colour at `backgroundAt`. */
  removeBackground?: boolean
  /** A point of the crop whose colour is the background, as fractions (0-1) of its width and height. */
  backgroundAt?: { x: number; y: number } | null
  /** The cloth ("#rrggbb") half see-through areas are seen against; white without one. */
  cloth?: string
}

export interface ConvertResult {
  gridX: number
  gridY: number
  /** Catalogue indexes of the threads in use, most used first. */
  threads: number[]
  /** -1 empty, otherwise the index into `threads`. */
  cells: CellMap
  /** Isolated stitches before and after the cleanup. */
  isolatedBefore: number
  isolatedAfter: number
}

/** The cell a point given as fractions of the crop falls in. */
function cellAt(point: { x: number; y: number }, gridX: number, gridY: number): number {
  const x = Math.min(gridX - 1, Math.max(0, Math.floor(point.x * gridX)))
  const y = Math.min(gridY - 1, Math.max(0, Math.floor(point.y * gridY)))
  return y * gridX + x
}

/** The whole conversion of a decoded picture, pausing (a yield) between parts of its work. */
export function* convertSteps(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, catalogue: readonly CatalogueColor[], options: ConvertOptions): Generator<void, ConvertResult> {
  const gridX = Math.max(1, Math.round(options.gridX))
  const gridY = gridHeightFor(options.crop, gridX)
  const cells = yield* averageSteps(rgba, width, height, options.crop, gridX, gridY)
  blendWithCloth(cells, (options.cloth && hexToRgb(options.cloth)) || DEFAULT_CLOTH)
  yield
  const wanted = Math.max(1, Math.round(options.colors))
  const chosen = yield* chooseThreadsSteps(cells, wanted, catalogue)
  const threadRgb = chosen.map((index) => hexToRgb(catalogue[index].color)!)
  const mapped = yield* (options.dither ? ditherSteps : mapSteps)(cells, gridX, gridY, threadRgb)
  yield
  const isolatedBefore = countIsolated(mapped, gridX, gridY)
  yield
  const threadLabs = Float64Array.from(threadRgb.flatMap(([r, g, b]) => rgbToLab(r, g, b)))
  let cleaned = yield* cleanSteps(mapped, gridX, gridY, options.confetti, { cells, threadLabs, dithered: options.dither })
  if (options.removeBackground) {
    yield
    cleaned = yield* backgroundSteps(cleaned, cells, gridX, gridY, options.backgroundAt ? cellAt(options.backgroundAt, gridX, gridY) : null)
  }
  yield
  const isolatedAfter = options.confetti === 'off' && !options.removeBackground ? isolatedBefore : countIsolated(cleaned, gridX, gridY)
  yield
  // Threads no stitch kept are dropped, the rest ordered by use.
  const counts = countUse(cleaned, chosen.length)
  const order = chosen.map((_, i) => i).filter((i) => counts[i] > 0).sort((a, b) => counts[b] - counts[a] || a - b)
  const remap = new Int32Array(chosen.length).fill(-1)
  order.forEach((old, at) => (remap[old] = at))
  const final = new Int32Array(cleaned.length)
  for (let i = 0; i < cleaned.length; i++) final[i] = cleaned[i] < 0 ? -1 : remap[cleaned[i]]
  return { gridX, gridY, threads: order.map((i) => chosen[i]), cells: final, isolatedBefore, isolatedAfter }
}

/** The whole conversion of a decoded picture, without pausing. */
export function convertPicture(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, catalogue: readonly CatalogueColor[], options: ConvertOptions): ConvertResult {
  return finish(convertSteps(rgba, width, height, catalogue, options))
}
