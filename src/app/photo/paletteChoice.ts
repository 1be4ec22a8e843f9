// Which threads a picture is stitched in: the clusters of its cells' colours snapped to the
// catalogue, and the threads then refined against the cells they serve by the same difference each
// cell is later matched with (CIEDE2000).
import { deltaE2000, nearestAmongFew } from './colourDifference'
import { clusterSteps, colourPointsSteps, type ColourPoints } from './colourClusters'
import { hexToRgb, rgbToLab } from './colourSpace'
import type { CatalogueColor } from '../../pattern/colorMatch'

/** The usable catalogue entries (a "#rrggbb" colour) with their CIELAB values. */
export interface CatalogueLab {
  /** Catalogue index of each usable entry. */
  index: number[]
  lab: Float64Array
}

export function catalogueLab(catalogue: readonly CatalogueColor[]): CatalogueLab {
  const index: number[] = []
  const values: number[] = []
  catalogue.forEach((entry, i) => {
    const rgb = hexToRgb(entry.color)
    if (!rgb) return
    index.push(i)
    values.push(...rgbToLab(...rgb))
  })
  return { index, lab: Float64Array.from(values) }
}

/** Threads a colour is measured against while refining: the nearest few in Lab. */
const REFINE_FEW = 6

/** Catalogue entries tried for a cluster: the nearest ones by Lab distance to its colour. */
const CANDIDATES = 10

/** Indexes (into the usable entries) of the `m` entries nearest a colour by Lab distance. */
function nearestEntries(catalogue: CatalogueLab, l: number, a: number, b: number, m: number): number[] {
  const count = catalogue.index.length
  const best: Array<[number, number]> = []
  for (let e = 0; e < count; e++) {
    const dl = catalogue.lab[e * 3] - l
    const da = catalogue.lab[e * 3 + 1] - a
    const db = catalogue.lab[e * 3 + 2] - b
    const d = dl * dl + da * da + db * db
    if (best.length < m) {
      best.push([d, e])
      best.sort((x, y) => x[0] - y[0])
    } else if (d < best[m - 1][0]) {
      best[m - 1] = [d, e]
      best.sort((x, y) => x[0] - y[0])
    }
  }
  return best.map(([, e]) => e)
}

/**
 * A second thread for a colour whose nearest was taken is worth having only this much (CIEDE2000)
 * further than that nearest one; beyond, the two colours share the thread.
 */
const SECOND_CHOICE_SLACK = 6

/**
 * One thread per colour, each the nearest by CIEDE2000 that no earlier colour took (among the
 * nearest few by Lab distance), so that distinct colours stay distinct threads; a colour whose only
 * good thread is taken shares it. Returns indexes into the usable entries.
 */
export function snapColours(centres: Float64Array, catalogue: CatalogueLab): number[] {
  const taken = new Set<number>()
  const chosen: number[] = []
  for (let c = 0; c < centres.length / 3; c++) {
    const [l, a, b] = [centres[c * 3], centres[c * 3 + 1], centres[c * 3 + 2]]
    let best = -1
    let bestDistance = Infinity
    let nearest = Infinity
    for (const e of nearestEntries(catalogue, l, a, b, CANDIDATES)) {
      const d = deltaE2000(l, a, b, catalogue.lab[e * 3], catalogue.lab[e * 3 + 1], catalogue.lab[e * 3 + 2])
      nearest = Math.min(nearest, d)
      if (taken.has(e) || d >= bestDistance) continue
      bestDistance = d
      best = e
    }
    if (best < 0 || bestDistance > nearest + SECOND_CHOICE_SLACK) continue
    taken.add(best)
    chosen.push(best)
  }
  return chosen
}

/** Colours closer than this (CIEDE2000) to a chosen thread need no thread of their own. */
const DISTINGUISHABLE = 2

/**
 * Threads added while fewer than `wanted` are chosen: each the entry nearest the colour served worst
 * (difference times cells), as long as some colour is told apart from every chosen thread.
 */
export function addThreads(points: ColourPoints, chosen: number[], catalogue: CatalogueLab, wanted: number): number[] {
  const threads = chosen.slice()
  const { lab, weight, count: n } = points
  const served = new Float64Array(n).fill(Infinity)
  const measure = (e: number) => {
    for (let i = 0; i < n; i++) {
      const d = deltaE2000(lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2], catalogue.lab[e * 3], catalogue.lab[e * 3 + 1], catalogue.lab[e * 3 + 2])
      if (d < served[i]) served[i] = d
    }
  }
  if (threads.length >= wanted) return threads
  const labs = labsOf(threads, catalogue)
  for (let i = 0; i < n; i++) {
    const t = nearestAmongFew(labs, lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2], REFINE_FEW)
    if (t >= 0) served[i] = deltaE2000(lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2], labs[t * 3], labs[t * 3 + 1], labs[t * 3 + 2])
  }
  const taken = new Set(threads)
  while (threads.length < wanted && taken.size < catalogue.index.length) {
    let worst = -1
    let worstScore = 0
    for (let i = 0; i < n; i++) {
      if (served[i] < DISTINGUISHABLE) continue
      const score = served[i] * weight[i]
      if (score > worstScore) {
        worstScore = score
        worst = i
      }
    }
    if (worst < 0) break
    const [e] = nearestEntries(catalogue, lab[worst * 3], lab[worst * 3 + 1], lab[worst * 3 + 2], catalogue.index.length).filter((entry) => !taken.has(entry))
    if (e === undefined) break
    threads.push(e)
    taken.add(e)
    measure(e)
  }
  return threads
}

const labsOf = (entries: number[], catalogue: CatalogueLab) => {
  const labs = new Float64Array(entries.length * 3)
  entries.forEach((e, i) => labs.set(catalogue.lab.subarray(e * 3, e * 3 + 3), i * 3))
  return labs
}

/**
 * Lloyd passes over the catalogue: every colour goes to its nearest chosen thread by CIEDE2000 (among
 * its few nearest in Lab), and each thread becomes the entry, among those near its colours' mean, with
 * the least difference summed over its cells. A thread left with no cells moves to the worst-served
 * colour. Pauses (a yield) after the colours are assigned and after every few threads.
 */
export function* refineSteps(points: ColourPoints, chosen: number[], catalogue: CatalogueLab, passes: number): Generator<void, number[]> {
  const threads = chosen.slice()
  const { lab, weight, count: n } = points
  const owner = new Int32Array(n)
  for (let pass = 0; pass < passes; pass++) {
    const labs = labsOf(threads, catalogue)
    const members: number[][] = threads.map(() => [])
    for (let i = 0; i < n; i++) {
      owner[i] = nearestAmongFew(labs, lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2], REFINE_FEW)
      members[owner[i]].push(i)
    }
    yield
    const taken = new Set(threads)
    let changed = false
    const order = threads.map((_, t) => t).sort((x, y) => members[y].length - members[x].length)
    for (const [at, t] of order.entries()) {
      if (at % 8 === 7) yield
      const group = members[t]
      if (group.length === 0) continue
      let sl = 0
      let sa = 0
      let sb = 0
      let sw = 0
      for (const i of group) {
        sl += lab[i * 3] * weight[i]
        sa += lab[i * 3 + 1] * weight[i]
        sb += lab[i * 3 + 2] * weight[i]
        sw += weight[i]
      }
      // The summed difference for an entry; a sum past `limit` cannot win, so it stops there.
      group.sort((x, y) => weight[y] - weight[x])
      const cost = (e: number, limit: number) => {
        let sum = 0
        for (const i of group) {
          sum += weight[i] * deltaE2000(lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2], catalogue.lab[e * 3], catalogue.lab[e * 3 + 1], catalogue.lab[e * 3 + 2])
          if (sum >= limit) return sum
        }
        return sum
      }
      let best = threads[t]
      let bestCost = cost(best, Infinity)
      for (const e of nearestEntries(catalogue, sl / sw, sa / sw, sb / sw, CANDIDATES)) {
        if (taken.has(e)) continue
        const c = cost(e, bestCost)
        if (c < bestCost) {
          bestCost = c
          best = e
        }
      }
      if (best !== threads[t]) {
        taken.delete(threads[t])
        taken.add(best)
        threads[t] = best
        changed = true
      }
    }
    changed = fillEmptyThreads(points, threads, members, owner, catalogue, taken) || changed
    if (!changed) break
  }
  return threads
}

/** Threads no colour chose move to the colours served worst; true when one moved. */
function fillEmptyThreads(points: ColourPoints, threads: number[], members: number[][], owner: Int32Array, catalogue: CatalogueLab, taken: Set<number>): boolean {
  const empty = threads.map((_, t) => t).filter((t) => members[t].length === 0)
  if (empty.length === 0) return false
  const { lab, weight, count: n } = points
  const worst: Array<[number, number]> = []
  for (let i = 0; i < n; i++) {
    const e = threads[owner[i]]
    const d = deltaE2000(lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2], catalogue.lab[e * 3], catalogue.lab[e * 3 + 1], catalogue.lab[e * 3 + 2])
    worst.push([d * weight[i], i])
  }
  worst.sort((x, y) => y[0] - x[0])
  let moved = false
  let next = 0
  for (const t of empty) {
    while (next < worst.length) {
      const i = worst[next++][1]
      const [e] = nearestEntries(catalogue, lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2], CANDIDATES).filter((entry) => !taken.has(entry))
      if (e === undefined) continue
      taken.delete(threads[t])
      taken.add(e)
      threads[t] = e
      moved = true
      break
    }
  }
  return moved
}

/**
 * Catalogue indexes of up to `count` threads for the opaque cells, pausing (a yield) between the
 * stages so that a newer request can overtake it.
 */
export function* chooseThreadsSteps(cells: Float32Array, count: number, catalogue: readonly CatalogueColor[]): Generator<void, number[]> {
  const entries = catalogueLab(catalogue)
  if (entries.index.length === 0) return []
  const points = yield* colourPointsSteps(cells)
  if (points.count === 0) return []
  const centres = yield* clusterSteps(points, Math.min(count, entries.index.length))
  const wanted = Math.min(count, entries.index.length, points.count)
  let threads = snapColours(centres, entries)
  yield
  threads = addThreads(points, threads, entries, wanted)
  yield
  for (let pass = 0; pass < REFINE_PASSES; pass++) {
    const next = yield* refineSteps(points, threads, entries, 1)
    const same = next.every((e, i) => e === threads[i])
    threads = next
    if (same) break
  }
  return threads.map((e) => entries.index[e])
}

const REFINE_PASSES = 2
