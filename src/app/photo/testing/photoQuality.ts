// How faithful a pattern is to its picture, the way the benchmarks and tests measure it: CIEDE2000
// between each averaged cell and its thread, the same seen from a distance, the cells not on their
// closest thread, and a k-means reference on the same cells and catalogue.
import { deltaE2000 } from '../colourDifference'
import { EMPTY_ALPHA, hexToRgb, LINEAR, linearToLab, rgbToLab } from '../colourSpace'
import type { ConvertResult } from '../photoConvert'
import type { CatalogueColor } from '../../../pattern/colorMatch'

/** Thread colours of a result's cells as RGBA floats (empty cells see-through), in the cells' form. */
export function patternCells(result: Pick<ConvertResult, 'cells' | 'threads'>, catalogue: readonly CatalogueColor[]): Float32Array {
  const out = new Float32Array(result.cells.length * 4)
  const colours = result.threads.map((i) => hexToRgb(catalogue[i].color)!)
  for (let i = 0; i < result.cells.length; i++) {
    const t = result.cells[i]
    if (t < 0) continue
    out.set([...colours[t], 255], i * 4)
  }
  return out
}

/** Mean and 95th percentile CIEDE2000 between the picture's cells and the pattern's, over stitched cells. */
export function difference(picture: Float32Array, pattern: Float32Array): { mean: number; p95: number } {
  const values: number[] = []
  for (let i = 0; i < picture.length; i += 4) {
    if (pattern[i + 3] === 0 || picture[i + 3] <= EMPTY_ALPHA) continue
    values.push(deltaE2000(...rgbToLab(picture[i], picture[i + 1], picture[i + 2]), ...rgbToLab(pattern[i], pattern[i + 1], pattern[i + 2])))
  }
  if (values.length === 0) return { mean: 0, p95: 0 }
  values.sort((a, b) => a - b)
  return { mean: values.reduce((a, b) => a + b, 0) / values.length, p95: values[Math.floor(values.length * 0.95)] }
}

/** The cells blurred 3 x 3 in linear light, as CIELAB triples: what the eye sees from a distance. */
function blurred(cells: Float32Array, gridX: number, gridY: number): Float64Array {
  const out = new Float64Array(gridX * gridY * 3)
  for (let y = 0; y < gridY; y++) {
    for (let x = 0; x < gridX; x++) {
      let [r, g, b, n] = [0, 0, 0, 0]
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = Math.min(gridX - 1, Math.max(0, x + dx))
          const ny = Math.min(gridY - 1, Math.max(0, y + dy))
          const o = (ny * gridX + nx) * 4
          r += LINEAR[Math.round(cells[o])]
          g += LINEAR[Math.round(cells[o + 1])]
          b += LINEAR[Math.round(cells[o + 2])]
          n++
        }
      }
      out.set(linearToLab(r / n, g / n, b / n), (y * gridX + x) * 3)
    }
  }
  return out
}

/** Mean CIEDE2000 between picture and pattern, both blurred 3 x 3 in linear light. */
export function distantDifference(picture: Float32Array, pattern: Float32Array, gridX: number, gridY: number): number {
  const a = blurred(picture, gridX, gridY)
  const b = blurred(pattern, gridX, gridY)
  let sum = 0
  for (let i = 0; i < gridX * gridY; i++) sum += deltaE2000(a[i * 3], a[i * 3 + 1], a[i * 3 + 2], b[i * 3], b[i * 3 + 1], b[i * 3 + 2])
  return sum / (gridX * gridY)
}

/** Share of stitched cells with a closer thread (CIEDE2000) among the pattern's own than their own. */
export function offClosestShare(picture: Float32Array, result: Pick<ConvertResult, 'cells' | 'threads'>, catalogue: readonly CatalogueColor[]): number {
  const labs = result.threads.map((i) => rgbToLab(...hexToRgb(catalogue[i].color)!))
  let stitched = 0
  let off = 0
  for (let i = 0; i < result.cells.length; i++) {
    const t = result.cells[i]
    if (t < 0) continue
    stitched++
    const lab = rgbToLab(picture[i * 4], picture[i * 4 + 1], picture[i * 4 + 2])
    const own = deltaE2000(...lab, ...labs[t])
    if (labs.some((other) => deltaE2000(...lab, ...other) < own - 1e-9)) off++
  }
  return stitched === 0 ? 0 : off / stitched
}

/**
 * The reference: k-means in CIELAB over every opaque cell (k-means++ seeding, fixed seed), each
 * centre snapped to its nearest thread by CIEDE2000, each cell then on its nearest of those.
 * Returns the pattern's cells in the form of `patternCells`.
 */
export function kMeansReference(cells: Float32Array, count: number, catalogue: readonly CatalogueColor[], passes = 20): Float32Array {
  const labs: number[][] = []
  const at: number[] = []
  for (let i = 0; i < cells.length; i += 4) {
    if (cells[i + 3] <= EMPTY_ALPHA) continue
    labs.push(rgbToLab(cells[i], cells[i + 1], cells[i + 2]))
    at.push(i)
  }
  const n = labs.length
  const k = Math.min(count, n)
  let seed = 12345
  const random = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296)
  const square = (p: number[], q: number[]) => (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2 + (p[2] - q[2]) ** 2
  const centres = [labs[Math.floor(random() * n)].slice()]
  const nearest = labs.map((p) => square(p, centres[0]))
  while (centres.length < k) {
    const total = nearest.reduce((a, b) => a + b, 0)
    let target = random() * total
    let pick = 0
    while (pick < n - 1 && (target -= nearest[pick]) > 0) pick++
    centres.push(labs[pick].slice())
    labs.forEach((p, i) => (nearest[i] = Math.min(nearest[i], square(p, centres[centres.length - 1]))))
  }
  const owner = new Int32Array(n)
  for (let pass = 0; pass < passes; pass++) {
    const sums = centres.map(() => [0, 0, 0, 0])
    labs.forEach((p, i) => {
      let best = 0
      for (let j = 1; j < k; j++) if (square(p, centres[j]) < square(p, centres[best])) best = j
      owner[i] = best
      sums[best][0] += p[0]
      sums[best][1] += p[1]
      sums[best][2] += p[2]
      sums[best][3]++
    })
    sums.forEach((s, j) => s[3] > 0 && (centres[j] = [s[0] / s[3], s[1] / s[3], s[2] / s[3]]))
  }
  const threads = catalogue.map((entry) => hexToRgb(entry.color)).filter((rgb): rgb is [number, number, number] => rgb !== null)
  const threadLabs = threads.map((rgb) => rgbToLab(...rgb))
  const closest = (p: number[], among: number[]) => among.reduce((best, t) => (deltaE2000(...(p as [number, number, number]), ...threadLabs[t]) < deltaE2000(...(p as [number, number, number]), ...threadLabs[best]) ? t : best), among[0])
  const all = threads.map((_, t) => t)
  const snapped = [...new Set(centres.map((c) => closest(c, all)))]
  const out = new Float32Array(cells.length)
  labs.forEach((p, i) => out.set([...threads[closest(p, snapped)], 255], at[i]))
  return out
}
