// Which threads a picture is stitched in: its cells' colours clustered in CIELAB by how many cells
// have them, the clusters snapped to the catalogue, and the threads then refined against the cells
// they serve by the same difference each cell is later matched with (CIEDE2000).
import { deltaE2000, nearestByDe2000 } from './colourDifference'
import { EMPTY_ALPHA, hexToRgb, rgbToLab, type CatalogueColor } from './colourSpace'
import { finish } from './threadMatching'

/** Distinct colours of the opaque cells, each with the number of cells that have it. */
export interface ColourPoints {
  /** L, a, b triples. */
  lab: Float64Array
  weight: Float64Array
  count: number
}

// Cells are grouped by colour at 6 bits a channel, steps of 4 being below what a thread can tell
// apart; a picture with more groups than `MAX_POINTS` is grouped at 5 bits instead. Each group keeps
// its exact mean, and the grouping makes clustering cost about the same at 2000 stitches as at 100.
const MAX_POINTS = 12_000

export function colourPoints(cells: Float32Array): ColourPoints {
  const fine = groupColours(cells, 6)
  return fine.count <= MAX_POINTS ? fine : groupColours(cells, 5)
}

function groupColours(cells: Float32Array, bits: number): ColourPoints {
  const shift = 8 - bits
  const bins = 1 << (bits * 3)
  const sums = new Float64Array(bins * 3)
  const counts = new Float64Array(bins)
  let used = 0
  for (let i = 0; i < cells.length; i += 4) {
    if (cells[i + 3] <= EMPTY_ALPHA) continue
    const r = cells[i]
    const g = cells[i + 1]
    const b = cells[i + 2]
    const key = ((clampByte(r) >> shift) << (2 * bits)) | ((clampByte(g) >> shift) << bits) | (clampByte(b) >> shift)
    if (counts[key] === 0) used++
    counts[key]++
    sums[key * 3] += r
    sums[key * 3 + 1] += g
    sums[key * 3 + 2] += b
  }
  const lab = new Float64Array(used * 3)
  const weight = new Float64Array(used)
  let at = 0
  for (let key = 0; key < bins; key++) {
    const n = counts[key]
    if (n === 0) continue
    const [l, a, b] = rgbToLab(sums[key * 3] / n, sums[key * 3 + 1] / n, sums[key * 3 + 2] / n)
    lab[at * 3] = l
    lab[at * 3 + 1] = a
    lab[at * 3 + 2] = b
    weight[at] = n
    at++
  }
  return { lab, weight, count: used }
}

const clampByte = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v))

/** A small fixed-seed generator, so that a picture always gives the same pattern. */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 4294967296
  }
}

function squareDistance(lab: Float64Array, i: number, centres: Float64Array, j: number): number {
  const dl = lab[i * 3] - centres[j * 3]
  const da = lab[i * 3 + 1] - centres[j * 3 + 1]
  const db = lab[i * 3 + 2] - centres[j * 3 + 2]
  return dl * dl + da * da + db * db
}

/** Lab distance beyond which a colour counts as served by no cluster. */
const FAR = 12
/** Seeds of k-means++ tried; the one with the least error is kept. */
const SEEDS = 3
/** Past this many colours times clusters, one seed: the grid is large and its colours many. */
const SEEDS_UP_TO = 200_000
/** Clusters made from scratch for far colours, at most. */
const RESERVE_TRIES = 4

/**
 * `k` cluster centres of the points (k-means in CIELAB weighted by cells, seeded k-means++). A
 * group of colours far from every centre (small saturated features: lips, a star) gets a centre of
 * its own when taking it from the most crowded place costs little.
 */
export function clusterColours(points: ColourPoints, k: number): Float64Array {
  return finish(clusterSteps(points, k))
}

/** The clustering, pausing (a yield) after every pass over the colours. */
export function* clusterSteps(points: ColourPoints, k: number): Generator<void, Float64Array> {
  const n = points.count
  if (n <= k) return points.lab.slice()
  let centres: Float64Array = new Float64Array(0)
  let assignment = new Int32Array(n)
  let error = Infinity
  // k-means++ lands in a different local best each seed; a few seeds cost little at these sizes.
  const seeds = n * k > SEEDS_UP_TO ? 1 : SEEDS
  for (let seed = 0; seed < seeds; seed++) {
    const trial = seedCentres(points, k, seed)
    const trialAssignment = new Int32Array(n)
    const trialError = yield* lloyd(points, trial, trialAssignment, 16)
    if (trialError < error) [centres, assignment, error] = [trial, trialAssignment, trialError]
  }
  for (let attempt = 0; attempt < RESERVE_TRIES; attempt++) {
    if (!(yield* reserveFarColour(points, centres, assignment))) break
  }
  return centres
}

function seedCentres(points: ColourPoints, k: number, seed: number): Float64Array {
  const { lab, weight, count: n } = points
  const random = seeded(0x5eed + n + seed * 7919)
  const centres = new Float64Array(k * 3)
  const nearest = new Float64Array(n).fill(Infinity)
  // The first centre: the colour most cells have.
  let first = 0
  for (let i = 1; i < n; i++) if (weight[i] > weight[first]) first = i
  centres.set(lab.subarray(first * 3, first * 3 + 3), 0)
  for (let c = 1; c < k; c++) {
    let sum = 0
    for (let i = 0; i < n; i++) {
      const d = squareDistance(lab, i, centres, c - 1)
      if (d < nearest[i]) nearest[i] = d
      sum += nearest[i] * weight[i]
    }
    let pick = 0
    if (sum > 0) {
      let target = random() * sum
      for (pick = 0; pick < n - 1; pick++) {
        target -= nearest[pick] * weight[pick]
        if (target <= 0) break
      }
    }
    centres.set(lab.subarray(pick * 3, pick * 3 + 3), c * 3)
  }
  return centres
}

/** Lloyd passes until nothing moves or `passes` ran; returns the weighted square error. */
function* lloyd(points: ColourPoints, centres: Float64Array, assignment: Int32Array, passes: number): Generator<void, number> {
  const { lab, weight, count: n } = points
  const k = centres.length / 3
  const sums = new Float64Array(k * 4)
  let error = 0
  for (let pass = 0; pass < passes; pass++) {
    sums.fill(0)
    error = 0
    let moved = 0
    for (let i = 0; i < n; i++) {
      let best = 0
      let bestDistance = Infinity
      for (let j = 0; j < k; j++) {
        const d = squareDistance(lab, i, centres, j)
        if (d < bestDistance) {
          bestDistance = d
          best = j
        }
      }
      if (assignment[i] !== best) moved++
      assignment[i] = best
      const w = weight[i]
      error += bestDistance * w
      sums[best * 4] += lab[i * 3] * w
      sums[best * 4 + 1] += lab[i * 3 + 1] * w
      sums[best * 4 + 2] += lab[i * 3 + 2] * w
      sums[best * 4 + 3] += w
    }
    for (let j = 0; j < k; j++) {
      const w = sums[j * 4 + 3]
      if (w === 0) continue
      centres[j * 3] = sums[j * 4] / w
      centres[j * 3 + 1] = sums[j * 4 + 1] / w
      centres[j * 3 + 2] = sums[j * 4 + 2] / w
    }
    if (moved === 0 && pass > 0) break
    yield
  }
  return error
}

/**
 * Moves the centre whose cells the others would serve best onto the far colours' heaviest point,
 * and keeps the move when it leaves fewer cells far from every centre at little cost to the rest.
 */
function* reserveFarColour(points: ColourPoints, centres: Float64Array, assignment: Int32Array): Generator<void, boolean> {
  const { lab, weight, count: n } = points
  const k = centres.length / 3
  let total = 0
  let farCells = 0
  let candidate = -1
  let candidateScore = 0
  for (let i = 0; i < n; i++) {
    total += weight[i]
    const d = squareDistance(lab, i, centres, assignment[i])
    if (d <= FAR * FAR) continue
    farCells += weight[i]
    if (d * weight[i] > candidateScore) {
      candidateScore = d * weight[i]
      candidate = i
    }
  }
  // A handful of cells is no feature: at least 3, and one in a thousand of the picture.
  if (candidate < 0 || farCells < Math.max(3, total / 1000)) return false
  // The centre that costs least to give up: few cells, close to another centre.
  const clusterWeight = new Float64Array(k)
  for (let i = 0; i < n; i++) clusterWeight[assignment[i]] += weight[i]
  let victim = -1
  let victimCost = Infinity
  for (let j = 0; j < k; j++) {
    let closest = Infinity
    for (let m = 0; m < k; m++) if (m !== j) closest = Math.min(closest, squareDistance(centres, j, centres, m))
    const cost = clusterWeight[j] * closest
    if (cost < victimCost) {
      victimCost = cost
      victim = j
    }
  }
  const before = errorOf(points, centres)
  const trial = centres.slice()
  trial.set(lab.subarray(candidate * 3, candidate * 3 + 3), victim * 3)
  const trialAssignment = new Int32Array(n)
  const after = yield* lloyd(points, trial, trialAssignment, 8)
  let farAfter = 0
  for (let i = 0; i < n; i++) if (squareDistance(lab, i, trial, trialAssignment[i]) > FAR * FAR) farAfter += weight[i]
  if (farAfter >= farCells || after > before * 1.05) return false
  centres.set(trial)
  assignment.set(trialAssignment)
  return true
}

function errorOf(points: ColourPoints, centres: Float64Array): number {
  const k = centres.length / 3
  let error = 0
  for (let i = 0; i < points.count; i++) {
    let best = Infinity
    for (let j = 0; j < k; j++) best = Math.min(best, squareDistance(points.lab, i, centres, j))
    error += best * points.weight[i]
  }
  return error
}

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
    const t = nearestByDe2000(labs, lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2])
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
 * Lloyd passes over the catalogue: every colour goes to its nearest chosen thread by CIEDE2000, and
 * each thread becomes the entry, among those near its colours' mean, with the least difference summed
 * over its cells. A thread left with no cells moves to the worst-served colour.
 */
export function refineThreads(points: ColourPoints, chosen: number[], catalogue: CatalogueLab, passes = 3): number[] {
  const threads = chosen.slice()
  const { lab, weight, count: n } = points
  const owner = new Int32Array(n)
  for (let pass = 0; pass < passes; pass++) {
    const labs = labsOf(threads, catalogue)
    const members: number[][] = threads.map(() => [])
    for (let i = 0; i < n; i++) {
      owner[i] = nearestByDe2000(labs, lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2])
      members[owner[i]].push(i)
    }
    const taken = new Set(threads)
    let changed = false
    const order = threads.map((_, t) => t).sort((x, y) => members[y].length - members[x].length)
    for (const t of order) {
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
      const cost = (e: number) => {
        let sum = 0
        for (const i of group) sum += weight[i] * deltaE2000(lab[i * 3], lab[i * 3 + 1], lab[i * 3 + 2], catalogue.lab[e * 3], catalogue.lab[e * 3 + 1], catalogue.lab[e * 3 + 2])
        return sum
      }
      let best = threads[t]
      let bestCost = cost(best)
      for (const e of nearestEntries(catalogue, sl / sw, sa / sw, sb / sw, CANDIDATES)) {
        if (taken.has(e)) continue
        const c = cost(e)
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
  const points = colourPoints(cells)
  if (points.count === 0) return []
  yield
  const centres = yield* clusterSteps(points, Math.min(count, entries.index.length))
  const wanted = Math.min(count, entries.index.length, points.count)
  let threads = addThreads(points, snapColours(centres, entries), entries, wanted)
  for (let pass = 0; pass < REFINE_PASSES; pass++) {
    const next = refineThreads(points, threads, entries, 1)
    const same = next.every((e, i) => e === threads[i])
    threads = next
    if (same) break
    yield
  }
  return threads.map((e) => entries.index[e])
}

const REFINE_PASSES = 2
