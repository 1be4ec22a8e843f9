// The steps that turn a picture into stitches, as plain functions over typed arrays, so the worker
// and the tests run exactly the same code.
import { distance, palette as quantisers, utils } from 'image-q'
import { differenceCiede2000 } from 'culori'

/** A rectangle of the source picture in its own pixels (fractions allowed). */
export interface CropRect {
  x: number
  y: number
  width: number
  height: number
}

/** Cells at or below this averaged opacity stay empty: the picture is mostly see-through there. */
export const EMPTY_ALPHA = 127.5

/**
 * The crop shrunk to a grid by area averaging: every source pixel adds to the cells it covers in
 * proportion to the part of it inside each cell. Colours are weighted by opacity, so a half see-through
 * edge does not darken. Result: RGBA as floats, 0-255.
 */
export function areaAverage(rgba: Uint8ClampedArray | Uint8Array, sourceWidth: number, sourceHeight: number, crop: CropRect, gridX: number, gridY: number): Float32Array {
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

// sRGB to CIELAB (D65), written out for speed over typed arrays.
// Linear light of each 8-bit value: averaged colours are rounded to the nearest step first, half a
// step being far below what a thread colour can tell apart.
const LINEAR = Float64Array.from({ length: 256 }, (_, c) => {
  const v = c / 255
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4)
})
const toLinear = (c: number) => LINEAR[c <= 0 ? 0 : c >= 255 ? 255 : Math.round(c)]
const labF = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116)

export function rgbToLab(r: number, g: number, b: number): [number, number, number] {
  const lr = toLinear(r)
  const lg = toLinear(g)
  const lb = toLinear(b)
  const x = (0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb) / 0.95047
  const y = 0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb
  const z = (0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb) / 1.08883
  const fx = labF(x)
  const fy = labF(y)
  const fz = labF(z)
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)]
}

export function hexToRgb(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return null
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const rgbHex = (r: number, g: number, b: number) => '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

// CIELAB to sRGB (D65), the way back for the quantiser's colours.
const fromLinear = (v: number) => 255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * Math.pow(v, 1 / 2.4) - 0.055)
const labFInverse = (t: number) => (t > 6 / 29 ? t * t * t : (108 / 841) * (t - 4 / 29))

export function labToRgb(l: number, a: number, b: number): [number, number, number] {
  const fy = (l + 16) / 116
  const x = 0.95047 * labFInverse(fy + a / 500)
  const y = labFInverse(fy)
  const z = 1.08883 * labFInverse(fy - b / 200)
  const channel = (v: number) => Math.max(0, Math.min(255, Math.round(fromLinear(v))))
  return [
    channel(3.2404542 * x - 1.5371385 * y - 0.4985314 * z),
    channel(-0.969266 * x + 1.8760108 * y + 0.041556 * z),
    channel(0.0556434 * x - 0.2040259 * y + 1.0572252 * z),
  ]
}

/**
 * The colour quantiser: Wu's boxes over a lattice of 16 steps per channel (of the CIELAB values
 * below), whose box means keep full precision; the finer default lattice costs a quarter second
 * before the first colour is chosen.
 */
export function createQuantiser(count: number): InstanceType<typeof quantisers.WuQuant> {
  return new quantisers.WuQuant(new distance.Euclidean(), count, 4)
}

// CIELAB squeezed into the quantiser's byte channels: L 0-100, a and b about -128-127.
const L_SCALE = 2.55
const AB_OFFSET = 128

/**
 * Up to `count` representative colours of the opaque cells. A picture with no more colours than that
 * keeps them exactly; otherwise the quantiser works on the cells' CIELAB values, so that its
 * distances are perceptual ones.
 */
export function quantiseCells(cells: Float32Array, count: number): Array<[number, number, number]> {
  const unique = new Map<number, [number, number, number]>()
  let opaque = 0
  for (let i = 0; i < cells.length; i += 4) {
    if (cells[i + 3] <= EMPTY_ALPHA) continue
    opaque++
    if (unique.size > count) continue
    const r = Math.round(cells[i])
    const g = Math.round(cells[i + 1])
    const b = Math.round(cells[i + 2])
    unique.set((r << 16) | (g << 8) | b, [r, g, b])
  }
  if (opaque === 0) return []
  if (unique.size <= count) return [...unique.values()]
  const lab = new Uint8Array(opaque * 4)
  let at = 0
  for (let i = 0; i < cells.length; i += 4) {
    if (cells[i + 3] <= EMPTY_ALPHA) continue
    const [l, a, b] = rgbToLab(cells[i], cells[i + 1], cells[i + 2])
    lab[at] = Math.round(l * L_SCALE)
    lab[at + 1] = Math.max(0, Math.min(255, Math.round(a + AB_OFFSET)))
    lab[at + 2] = Math.max(0, Math.min(255, Math.round(b + AB_OFFSET)))
    lab[at + 3] = 255
    at += 4
  }
  const container = utils.PointContainer.fromUint8Array(lab, opaque, 1)
  const quantiser = createQuantiser(count)
  quantiser.sample(container)
  const seen = new Set<number>()
  const colours: Array<[number, number, number]> = []
  for (const point of quantiser.quantizeSync().getPointContainer().getPointArray()) {
    const rgb = labToRgb(point.r / L_SCALE, point.g - AB_OFFSET, point.b - AB_OFFSET)
    const key = (rgb[0] << 16) | (rgb[1] << 8) | rgb[2]
    if (seen.has(key)) continue
    seen.add(key)
    colours.push(rgb)
  }
  return colours
}

export interface CatalogueColor {
  color: string
  code: string
}

const ciede2000 = differenceCiede2000()

/**
 * Each colour's nearest catalogue entry by CIEDE2000, colours meeting at one thread merged into one,
 * in the order of the first colour that reached it. Entries whose colour is no "#rrggbb" are skipped.
 */
export function snapToCatalogue(colours: ReadonlyArray<readonly [number, number, number]>, catalogue: readonly CatalogueColor[]): number[] {
  const usable = catalogue.map((entry, index) => ({ index, rgb: hexToRgb(entry.color) })).filter((entry) => entry.rgb !== null)
  const chosen: number[] = []
  for (const [r, g, b] of colours) {
    const target = { mode: 'rgb' as const, r: r / 255, g: g / 255, b: b / 255 }
    let best = -1
    let bestDistance = Infinity
    for (const { index, rgb } of usable) {
      const distance = ciede2000(target, { mode: 'rgb', r: rgb![0] / 255, g: rgb![1] / 255, b: rgb![2] / 255 })
      if (distance < bestDistance) {
        bestDistance = distance
        best = index
      }
    }
    if (best >= 0 && !chosen.includes(best)) chosen.push(best)
  }
  return chosen
}

/** Cells of the grid: -1 empty, otherwise the index into the chosen threads. */
export type CellMap = Int32Array

/**
 * Every opaque cell gets the nearest of the threads (distance in CIELAB). With `dither`, the error of
 * each choice spreads to the cells not yet chosen (Floyd-Steinberg), in sRGB values; empty cells take
 * no error and give none.
 */
export function mapToThreads(cells: Float32Array, gridX: number, gridY: number, threads: ReadonlyArray<readonly [number, number, number]>, dither: boolean): CellMap {
  const out = new Int32Array(gridX * gridY).fill(-1)
  if (threads.length === 0) return out
  const labs = threads.map(([r, g, b]) => rgbToLab(r, g, b))
  const cache = new Map<number, number>()
  const nearest = (r: number, g: number, b: number): number => {
    const ri = Math.max(0, Math.min(255, Math.round(r)))
    const gi = Math.max(0, Math.min(255, Math.round(g)))
    const bi = Math.max(0, Math.min(255, Math.round(b)))
    const key = (ri << 16) | (gi << 8) | bi
    const known = cache.get(key)
    if (known !== undefined) return known
    const [l, a, bb] = rgbToLab(ri, gi, bi)
    let best = 0
    let bestDistance = Infinity
    for (let t = 0; t < labs.length; t++) {
      const dl = labs[t][0] - l
      const da = labs[t][1] - a
      const db = labs[t][2] - bb
      const d = dl * dl + da * da + db * db
      if (d < bestDistance) {
        bestDistance = d
        best = t
      }
    }
    cache.set(key, best)
    return best
  }
  const work = dither ? Float32Array.from(cells) : cells
  for (let y = 0; y < gridY; y++) {
    for (let x = 0; x < gridX; x++) {
      const i = y * gridX + x
      const o = i * 4
      if (cells[o + 3] <= EMPTY_ALPHA) continue
      const t = nearest(work[o], work[o + 1], work[o + 2])
      out[i] = t
      if (!dither) continue
      const chosen = threads[t]
      for (let c = 0; c < 3; c++) {
        const error = work[o + c] - chosen[c]
        if (error === 0) continue
        const spread = (dx: number, dy: number, share: number) => {
          const nx = x + dx
          const ny = y + dy
          if (nx < 0 || nx >= gridX || ny >= gridY) return
          const n = (ny * gridX + nx) * 4
          if (cells[n + 3] <= EMPTY_ALPHA) return
          work[n + c] += error * share
        }
        spread(1, 0, 7 / 16)
        spread(-1, 1, 3 / 16)
        spread(0, 1, 5 / 16)
        spread(1, 1, 1 / 16)
      }
    }
  }
  return out
}

export type ConfettiLevel = 'off' | 'low' | 'high'

const NEIGHBOURS: ReadonlyArray<readonly [number, number]> = [
  [-1, -1], [0, -1], [1, -1],
  [-1, 0], [1, 0],
  [-1, 1], [0, 1], [1, 1],
]

/** Stitches that share their thread with none of their eight neighbours. */
export function countIsolated(map: CellMap, gridX: number, gridY: number): number {
  let count = 0
  for (let y = 0; y < gridY; y++) {
    for (let x = 0; x < gridX; x++) {
      const own = map[y * gridX + x]
      if (own < 0) continue
      if (sameNeighbours(map, gridX, gridY, x, y, own, -1, 1) === 0) count++
    }
  }
  return count
}

const NEIGHBOUR_DX = Int32Array.from(NEIGHBOURS, ([dx]) => dx)
const NEIGHBOUR_DY = Int32Array.from(NEIGHBOURS, ([, dy]) => dy)

/**
 * How many of a cell's neighbours (other than `skip`) have its thread, counted up to `enough`: the
 * callers only tell none, one and more apart, and this runs for every stitch of the grid.
 */
function sameNeighbours(map: CellMap, gridX: number, gridY: number, x: number, y: number, own: number, skip = -1, enough = 8): number {
  let same = 0
  const inside = x > 0 && y > 0 && x < gridX - 1 && y < gridY - 1
  for (let k = 0; k < 8; k++) {
    const nx = x + NEIGHBOUR_DX[k]
    const ny = y + NEIGHBOUR_DY[k]
    if (!inside && (nx < 0 || ny < 0 || nx >= gridX || ny >= gridY)) continue
    const n = ny * gridX + nx
    if (n !== skip && map[n] === own && ++same >= enough) return same
  }
  return same
}

/** The thread most of a cell's stitched neighbours have (ties: the lower index), or -1 with none. */
function majorityNeighbour(map: CellMap, gridX: number, gridY: number, x: number, y: number, exclude: number): number {
  const votes = new Map<number, number>()
  for (const [dx, dy] of NEIGHBOURS) {
    const nx = x + dx
    const ny = y + dy
    if (nx < 0 || ny < 0 || nx >= gridX || ny >= gridY) continue
    const t = map[ny * gridX + nx]
    if (t < 0 || t === exclude) continue
    votes.set(t, (votes.get(t) ?? 0) + 1)
  }
  let best = -1
  let bestVotes = 0
  for (const [t, v] of votes) {
    if (v > bestVotes || (v === bestVotes && t < best)) {
      best = t
      bestVotes = v
    }
  }
  return best
}

/**
 * Confetti cleanup: isolated stitches take the thread most of their neighbours have; at "high" also
 * pairs of two that touch no other stitch of their thread. Decisions read the map as it was before the
 * pass, so the order of the cells does not matter; a few passes catch what a change leaves isolated.
 */
export function cleanConfetti(map: CellMap, gridX: number, gridY: number, level: ConfettiLevel): CellMap {
  if (level === 'off') return map
  let current = map
  for (let pass = 0; pass < 3; pass++) {
    const next = Int32Array.from(current)
    let changed = 0
    for (let y = 0; y < gridY; y++) {
      for (let x = 0; x < gridX; x++) {
        const i = y * gridX + x
        const own = current[i]
        if (own < 0) continue
        const same = sameNeighbours(current, gridX, gridY, x, y, own, -1, 2)
        let replace = same === 0
        if (!replace && level === 'high' && same === 1) replace = isPair(current, gridX, gridY, x, y, own)
        if (!replace) continue
        const target = majorityNeighbour(current, gridX, gridY, x, y, own)
        if (target >= 0) {
          next[i] = target
          changed++
        }
      }
    }
    current = next
    if (changed === 0) break
  }
  return current
}

function isPair(map: CellMap, gridX: number, gridY: number, x: number, y: number, own: number): boolean {
  const self = y * gridX + x
  for (const [dx, dy] of NEIGHBOURS) {
    const nx = x + dx
    const ny = y + dy
    if (nx < 0 || ny < 0 || nx >= gridX || ny >= gridY) continue
    if (map[ny * gridX + nx] !== own) continue
    return sameNeighbours(map, gridX, gridY, nx, ny, own, self, 1) === 0
  }
  return false
}

/** Stitches per thread. */
export function countUse(map: CellMap, threadCount: number): Uint32Array {
  const counts = new Uint32Array(threadCount)
  for (let i = 0; i < map.length; i++) if (map[i] >= 0) counts[map[i]]++
  return counts
}

export interface ConvertOptions {
  crop: CropRect
  gridX: number
  colors: number
  dither: boolean
  confetti: ConfettiLevel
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

/** The whole conversion of a decoded picture. */
export function convertPicture(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number, catalogue: readonly CatalogueColor[], options: ConvertOptions): ConvertResult {
  const gridX = Math.max(1, Math.round(options.gridX))
  const gridY = gridHeightFor(options.crop, gridX)
  const cells = areaAverage(rgba, width, height, options.crop, gridX, gridY)
  const wanted = Math.max(1, Math.round(options.colors))
  const snapped = snapToCatalogue(quantiseCells(cells, wanted), catalogue)
  const threadRgb = snapped.map((index) => hexToRgb(catalogue[index].color)!)
  const mapped = mapToThreads(cells, gridX, gridY, threadRgb, options.dither)
  const isolatedBefore = countIsolated(mapped, gridX, gridY)
  const cleaned = cleanConfetti(mapped, gridX, gridY, options.confetti)
  const isolatedAfter = options.confetti === 'off' ? isolatedBefore : countIsolated(cleaned, gridX, gridY)
  // Threads no stitch kept are dropped, the rest ordered by use.
  const counts = countUse(cleaned, snapped.length)
  const order = snapped.map((_, i) => i).filter((i) => counts[i] > 0).sort((a, b) => counts[b] - counts[a] || a - b)
  const remap = new Int32Array(snapped.length).fill(-1)
  order.forEach((old, at) => (remap[old] = at))
  const final = new Int32Array(cleaned.length)
  for (let i = 0; i < cleaned.length; i++) final[i] = cleaned[i] < 0 ? -1 : remap[cleaned[i]]
  return { gridX, gridY, threads: order.map((i) => snapped[i]), cells: final, isolatedBefore, isolatedAfter }
}

export { rgbHex }
