// Every cell takes the closest of the pattern's threads by CIEDE2000, the difference the threads were
// chosen with; with diffusion, the error a choice leaves is carried to the cells after it.
import { deltaE2000, keepNearest, nearestAmongFew, nearestByDe2000, nearestInLab } from './colourDifference'
import { EMPTY_ALPHA, LINEAR, linearToByte, rgbToLab, toLinear } from './colourSpace'

/** -1 empty, otherwise the index into the chosen threads. */
export type CellMap = Int32Array

/** Grids with more cells than this remember answers in a table over every 8-bit colour (16 MB). */
const TABLE_FROM = 200_000
/** Grids with more cells than this answer by groups first: measuring a group costs a few colours. */
const GROUPS_FROM = 50_000
/** Colours are first looked up by their group of 4 x 4 x 4 neighbouring 8-bit colours. */
const GROUP_SHIFT = 2
/** Threads kept per group, nearest first, for the colours near the group's boundaries. */
const GROUP_CANDIDATES = 4
/**
 * Threads measured by CIEDE2000 for a group: the nearest in Lab. The nearest by CIEDE2000 is among
 * them for all but a few colours in ten thousand even on widely spread threads.
 */
const GROUP_MEASURED = 8

/**
 * The nearest thread of an 8-bit colour by CIEDE2000. A colour deep inside a region of one thread
 * takes its group's answer; one near the border between threads is measured against the few threads
 * near its group, each colour once.
 */
export class ThreadMatcher {
  readonly labs: Float64Array
  private readonly table: Int8Array | Int16Array | null
  private readonly known = new Map<number, number>()
  /** Per group: 0 unknown, 1 + thread when one thread answers for it, -1 when its colours differ. */
  private readonly groups: Int8Array | Int16Array | null
  private readonly groupCandidates: Int8Array | Int16Array
  // Room for measuring a group, kept to avoid allocating for each.
  private readonly near = new Int32Array(GROUP_MEASURED)
  private readonly nearSquare = new Float64Array(GROUP_MEASURED)
  private readonly topDistance = new Float64Array(GROUP_CANDIDATES)
  private readonly topIndex = new Int32Array(GROUP_CANDIDATES)

  /**
   * `approximate`: a colour near the border between threads takes the one nearest its group's
   * centre. Diffusion asks so: the error it carries makes up for the difference, and its colours,
   * carrying error, are nearly all new.
   */
  constructor(
    threads: ReadonlyArray<readonly [number, number, number]>,
    cells: number,
    private readonly approximate = false,
  ) {
    this.labs = Float64Array.from(threads.flatMap(([r, g, b]) => rgbToLab(r, g, b)))
    // Threads are numbered in bytes; more than a byte holds (no pattern asks so many) take two.
    const Numbers = threads.length < 127 ? Int8Array : Int16Array
    this.table = cells > TABLE_FROM && !approximate ? new Numbers(1 << 24) : null
    const groupCount = 1 << (3 * (8 - GROUP_SHIFT))
    this.groups = cells > GROUPS_FROM || approximate ? new Numbers(groupCount) : null
    this.groupCandidates = new Numbers(this.groups && !approximate ? groupCount * GROUP_CANDIDATES : 0)
  }

  nearest(r: number, g: number, b: number): number {
    const bits = 8 - GROUP_SHIFT
    const group = ((r >> GROUP_SHIFT) << (2 * bits)) | ((g >> GROUP_SHIFT) << bits) | (b >> GROUP_SHIFT)
    if (this.groups) {
      let known = this.groups[group]
      if (known === 0) known = this.measureGroup(this.groups, group, r >> GROUP_SHIFT, g >> GROUP_SHIFT, b >> GROUP_SHIFT)
      if (known > 0) return known - 1
    }
    const key = (r << 16) | (g << 8) | b
    if (this.table) {
      const stored = this.table[key]
      if (stored !== 0) return stored - 1
    } else {
      const stored = this.known.get(key)
      if (stored !== undefined) return stored
    }
    const [l, a, bb] = rgbToLab(r, g, b)
    const best = this.groups ? this.nearestInGroup(group, l, a, bb) : nearestByDe2000(this.labs, l, a, bb)
    if (this.table) this.table[key] = best + 1
    else this.known.set(key, best)
    return best
  }

  private nearestInGroup(group: number, l: number, a: number, b: number): number {
    const labs = this.labs
    let best = -1
    let bestDistance = Infinity
    for (let c = 0; c < GROUP_CANDIDATES; c++) {
      const t = this.groupCandidates[group * GROUP_CANDIDATES + c]
      if (t < 0) break
      const d = deltaE2000(l, a, b, labs[t * 3], labs[t * 3 + 1], labs[t * 3 + 2])
      if (d < bestDistance) {
        bestDistance = d
        best = t
      }
    }
    return best
  }

  /** For diffusion: the nearest by CIEDE2000 among the few threads nearest the centre in Lab. */
  private measureGroupRoughly(groups: Int8Array | Int16Array, group: number, l: number, a: number, b: number): number {
    groups[group] = nearestAmongFew(this.labs, l, a, b, GROUP_CANDIDATES) + 1
    return groups[group]
  }

  /** Finds the threads nearest a group's centre; returns its entry in `groups`. */
  private measureGroup(groups: Int8Array | Int16Array, group: number, gr: number, gg: number, gb: number): number {
    const half = (1 << GROUP_SHIFT) / 2 - 0.5
    const [l, a, b] = rgbToLab((gr << GROUP_SHIFT) + half, (gg << GROUP_SHIFT) + half, (gb << GROUP_SHIFT) + half)
    if (this.approximate) return this.measureGroupRoughly(groups, group, l, a, b)
    const labs = this.labs
    // The threads nearest in Lab are measured by CIEDE2000; the nearest few by it are kept in order.
    const near = this.near
    nearestInLab(labs, l, a, b, near, this.nearSquare, GROUP_MEASURED)
    const topDistance = this.topDistance.fill(Infinity)
    const topIndex = this.topIndex.fill(-1)
    for (let c = 0; c < GROUP_MEASURED && near[c] >= 0; c++) {
      const t = near[c]
      keepNearest(topDistance, topIndex, GROUP_CANDIDATES, deltaE2000(l, a, b, labs[t * 3], labs[t * 3 + 1], labs[t * 3 + 2]), t)
    }
    this.groupCandidates.set(topIndex, group * GROUP_CANDIDATES)
    // The nearest thread answers for the whole group when it is nearer its centre than the next one
    // by more than twice the way from the centre to the group's farthest corner.
    const span = groupSpan(group, gr, gg, gb, l, a, b)
    const entry = topIndex[1] < 0 || topDistance[1] - topDistance[0] > 2 * span ? topIndex[0] + 1 : -1
    groups[group] = entry
    return entry
  }
}

// How far each group's corners lie from its centre: the same for every pattern, so measured once.
const SPANS = new Float32Array(1 << (3 * (8 - GROUP_SHIFT))).fill(-1)

function groupSpan(group: number, gr: number, gg: number, gb: number, l: number, a: number, b: number): number {
  if (SPANS[group] >= 0) return SPANS[group]
  let span = 0
  const top = (1 << GROUP_SHIFT) - 1
  for (let corner = 0; corner < 8; corner++) {
    const [cl, ca, cb] = rgbToLab((gr << GROUP_SHIFT) + (corner & 1 ? top : 0), (gg << GROUP_SHIFT) + (corner & 2 ? top : 0), (gb << GROUP_SHIFT) + (corner & 4 ? top : 0))
    span = Math.max(span, deltaE2000(l, a, b, cl, ca, cb))
  }
  SPANS[group] = span
  return span
}

const byte = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v))

/** Rows mapped between two pauses of a long conversion. */
export const ROWS_PER_STEP = 16

/** Maps every opaque cell to its nearest thread, pausing (a yield) every few rows. */
export function* mapSteps(cells: Float32Array, gridX: number, gridY: number, threads: ReadonlyArray<readonly [number, number, number]>): Generator<void, CellMap> {
  const out = new Int32Array(gridX * gridY).fill(-1)
  if (threads.length === 0) return out
  const matcher = new ThreadMatcher(threads, gridX * gridY)
  for (let y = 0; y < gridY; y++) {
    for (let i = y * gridX, end = i + gridX; i < end; i++) {
      const o = i * 4
      if (cells[o + 3] <= EMPTY_ALPHA) continue
      out[i] = matcher.nearest(byte(cells[o]), byte(cells[o + 1]), byte(cells[o + 2]))
    }
    if (y % ROWS_PER_STEP === ROWS_PER_STEP - 1) yield
  }
  return out
}

/**
 * How far (in 8-bit steps of each channel) carried error may take a cell from its own colour: enough
 * to mix two neighbouring threads into the shade between them, too little to build up into a colour
 * the picture does not have there.
 */
export const ERROR_REACH = 64
/** Error goes only to cells this close (sRGB distance) to the cell it came from: not across edges. */
export const SIMILAR = 48

/**
 * Error diffusion (Floyd-Steinberg weights, serpentine rows) in linear light, so that the stitches
 * mix the way the eye blends them from a distance. A cell with its carried error is clamped to near
 * its own colour, and error stays within a neighbourhood of similar colour; empty cells take none and
 * give none.
 */
export function* ditherSteps(cells: Float32Array, gridX: number, gridY: number, threads: ReadonlyArray<readonly [number, number, number]>): Generator<void, CellMap> {
  const out = new Int32Array(gridX * gridY).fill(-1)
  if (threads.length === 0) return out
  const matcher = new ThreadMatcher(threads, gridX * gridY, true)
  const threadLinear = Float64Array.from(threads.flatMap(([r, g, b]) => [LINEAR[r], LINEAR[g], LINEAR[b]]))
  const work = new Float32Array(gridX * gridY * 3)
  for (let i = 0, n = gridX * gridY; i < n; i++) {
    work[i * 3] = toLinear(cells[i * 4])
    work[i * 3 + 1] = toLinear(cells[i * 4 + 1])
    work[i * 3 + 2] = toLinear(cells[i * 4 + 2])
    if (i % (ROWS_PER_STEP * gridX) === ROWS_PER_STEP * gridX - 1) yield
  }
  const reach = SIMILAR * SIMILAR
  /** Gives a share of the error to a cell of similar colour. */
  const give = (from: number, to: number, share: number, er: number, eg: number, eb: number) => {
    const t4 = to * 4
    if (cells[t4 + 3] <= EMPTY_ALPHA) return
    const dr = cells[from * 4] - cells[t4]
    const dg = cells[from * 4 + 1] - cells[t4 + 1]
    const db = cells[from * 4 + 2] - cells[t4 + 2]
    if (dr * dr + dg * dg + db * db > reach) return
    work[to * 3] += er * share
    work[to * 3 + 1] += eg * share
    work[to * 3 + 2] += eb * share
  }
  for (let y = 0; y < gridY; y++) {
    const step = y % 2 === 0 ? 1 : -1
    const below = y + 1 < gridY
    for (let k = 0; k < gridX; k++) {
      const x = step === 1 ? k : gridX - 1 - k
      const i = y * gridX + x
      if (cells[i * 4 + 3] <= EMPTY_ALPHA) continue
      const lr = within(work[i * 3], cells[i * 4])
      const lg = within(work[i * 3 + 1], cells[i * 4 + 1])
      const lb = within(work[i * 3 + 2], cells[i * 4 + 2])
      const t = matcher.nearest(linearToByte(lr), linearToByte(lg), linearToByte(lb))
      out[i] = t
      const er = lr - threadLinear[t * 3]
      const eg = lg - threadLinear[t * 3 + 1]
      const eb = lb - threadLinear[t * 3 + 2]
      if (er === 0 && eg === 0 && eb === 0) continue
      const ahead = x + step >= 0 && x + step < gridX
      const behind = x - step >= 0 && x - step < gridX
      if (ahead) give(i, i + step, 7 / 16, er, eg, eb)
      if (below) {
        if (behind) give(i, i + gridX - step, 3 / 16, er, eg, eb)
        give(i, i + gridX, 5 / 16, er, eg, eb)
        if (ahead) give(i, i + gridX + step, 1 / 16, er, eg, eb)
      }
    }
    if (y % ROWS_PER_STEP === ROWS_PER_STEP - 1) yield
  }
  return out
}

/** A linear value kept within the reach of the 8-bit colour it started from. */
function within(value: number, own: number): number {
  const c = byte(own)
  const low = LINEAR[c > ERROR_REACH ? c - ERROR_REACH : 0]
  const high = LINEAR[c < 255 - ERROR_REACH ? c + ERROR_REACH : 255]
  return value < low ? low : value > high ? high : value
}
