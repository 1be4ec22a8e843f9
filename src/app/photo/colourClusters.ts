// The colours a picture is made of: its cells grouped by colour, weighted by how many cells have
// each, and clustered in CIELAB (k-means, k-means++ seeding), keeping a cluster for a small group of
// colours far from the rest.
import { EMPTY_ALPHA, rgbToLab } from './colourSpace'
import { finish } from './conversionSteps'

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
  return finish(colourPointsSteps(cells))
}

/** The grouping, pausing (a yield) every so many cells. */
export function* colourPointsSteps(cells: Float32Array): Generator<void, ColourPoints> {
  const fine = yield* groupColours(cells, 6)
  return fine.count <= MAX_POINTS ? fine : yield* groupColours(cells, 5)
}

/** Cells grouped between two pauses. */
const CELLS_PER_STEP = 1 << 18

function* groupColours(cells: Float32Array, bits: number): Generator<void, ColourPoints> {
  const shift = 8 - bits
  const bins = 1 << (bits * 3)
  const sums = new Float64Array(bins * 3)
  const counts = new Float64Array(bins)
  let used = 0
  for (let i = 0; i < cells.length; i += 4) {
    if ((i & (CELLS_PER_STEP * 4 - 1)) === 0 && i > 0) yield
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
const SEEDS_UP_TO = 120_000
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

