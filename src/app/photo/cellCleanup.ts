// What happens to the mapped cells before they become stitches: stray stitches merged into their
// surroundings without losing the picture's small features, and a plain background left as cloth.
import { deltaE2000 } from './colourDifference'
import { rgbToLab } from './colourSpace'
import { finish } from './conversionSteps'
import type { CellMap } from './threadMatching'

export type ConfettiLevel = 'off' | 'low' | 'high'

const DX = [-1, 0, 1, -1, 1, -1, 0, 1]
const DY = [-1, -1, -1, 0, 0, 1, 1, 1]

/** The `k`-th of a cell's eight neighbours, or -1 off the grid. */
function neighbour(i: number, k: number, gridX: number, gridY: number): number {
  const x = (i % gridX) + DX[k]
  const y = Math.floor(i / gridX) + DY[k]
  return x < 0 || y < 0 || x >= gridX || y >= gridY ? -1 : y * gridX + x
}

/** Stitches that share their thread with none of their eight neighbours. */
export function countIsolated(map: CellMap, gridX: number, gridY: number): number {
  let count = 0
  for (let y = 0; y < gridY; y++) {
    for (let x = 0; x < gridX; x++) {
      const own = map[y * gridX + x]
      if (own < 0) continue
      let alone = true
      for (let k = 0; k < 8 && alone; k++) {
        const nx = x + DX[k]
        const ny = y + DY[k]
        if (nx >= 0 && ny >= 0 && nx < gridX && ny < gridY && map[ny * gridX + nx] === own) alone = false
      }
      if (alone) count++
    }
  }
  return count
}

/** The picture behind the cells, to tell a feature of it from the noise of choosing threads. */
export interface CleanupSource {
  /** The averaged cells, RGBA. */
  cells: Float32Array
  /** CIELAB of each thread, flat triples. */
  threadLabs: Float64Array
  /** The cells were diffused: scattered stitches are its texture, not noise. */
  dithered: boolean
}

/** Largest group a level merges into its surroundings. */
const GROUP_LIMIT: Record<Exclude<ConfettiLevel, 'off'>, number> = { low: 1, high: 3 }
/**
 * How much worse (CIEDE2000, averaged over the group) the picture must look with the surrounding
 * thread for a group to count as a feature of the picture and stay.
 */
const FEATURE_MARGIN: Record<Exclude<ConfettiLevel, 'off'>, number> = { low: 5, high: 12 }
/** Under diffusion, a stitch whose thread appears this far around it belongs to the texture. */
const TEXTURE_REACH = 2

/**
 * Confetti cleanup: groups of touching stitches of one thread, at most one stitch ("low") or three
 * ("high"), take the thread most stitches around them have, unless the picture shows them as a
 * feature of their own. Groups of four or more always stay. Decisions read the map as it was
 * before the pass, so the order of the cells does not matter; a second pass catches what the first
 * left alone.
 */
export function cleanConfetti(map: CellMap, gridX: number, gridY: number, level: ConfettiLevel, source?: CleanupSource): CellMap {
  return finish(cleanSteps(map, gridX, gridY, level, source))
}

/** Cells walked between two pauses of the cleanup. */
const CELLS_PER_STEP = 1 << 16

/** The cleanup, pausing (a yield) every so many cells. */
export function* cleanSteps(map: CellMap, gridX: number, gridY: number, level: ConfettiLevel, source?: CleanupSource): Generator<void, CellMap> {
  if (level === 'off') return map
  const limit = GROUP_LIMIT[level]
  let current = map
  for (let pass = 0; pass < 2; pass++) {
    const next = Int32Array.from(current)
    const group = new Int32Array(gridX * gridY).fill(-1)
    const members: number[] = []
    let changed = 0
    for (let start = 0; start < current.length; start++) {
      if (start % CELLS_PER_STEP === CELLS_PER_STEP - 1) yield
      const own = current[start]
      if (own < 0 || group[start] >= 0) continue
      members.length = 0
      if (!collectGroup(current, gridX, gridY, start, limit, group, members)) continue
      if (source?.dithered && (members.length > 1 || inTexture(current, gridX, gridY, start))) continue
      const target = surroundingThread(current, gridX, gridY, members, own)
      if (target < 0) continue
      if (source && isFeature(source, members, own, target, FEATURE_MARGIN[level])) continue
      for (const i of members) next[i] = target
      changed++
    }
    current = next
    if (changed === 0) break
  }
  return current
}

/**
 * Marks the group of `start` (eight-connected, one thread) in `group`; true when it has at most
 * `limit` stitches, which are then in `members`. A larger group is marked whole, so it is walked once.
 */
function collectGroup(map: CellMap, gridX: number, gridY: number, start: number, limit: number, group: Int32Array, members: number[]): boolean {
  const own = map[start]
  const stack = [start]
  group[start] = start
  let size = 0
  while (stack.length > 0) {
    const i = stack.pop()!
    size++
    if (size <= limit) members.push(i)
    for (let k = 0; k < 8; k++) {
      const n = neighbour(i, k, gridX, gridY)
      if (n < 0 || map[n] !== own || group[n] >= 0) continue
      group[n] = start
      stack.push(n)
    }
  }
  return size <= limit
}

function inTexture(map: CellMap, gridX: number, gridY: number, i: number): boolean {
  const own = map[i]
  const x = i % gridX
  const y = (i - x) / gridX
  for (let dy = -TEXTURE_REACH; dy <= TEXTURE_REACH; dy++) {
    for (let dx = -TEXTURE_REACH; dx <= TEXTURE_REACH; dx++) {
      if (dx === 0 && dy === 0) continue
      const nx = x + dx
      const ny = y + dy
      if (nx >= 0 && ny >= 0 && nx < gridX && ny < gridY && map[ny * gridX + nx] === own) return true
    }
  }
  return false
}

/** The thread most stitches touching the group have (ties: the lower index), or -1 with none. */
function surroundingThread(map: CellMap, gridX: number, gridY: number, members: number[], own: number): number {
  const votes = new Map<number, number>()
  for (const i of members) {
    for (let k = 0; k < 8; k++) {
      const n = neighbour(i, k, gridX, gridY)
      const t = n < 0 ? -1 : map[n]
      if (t < 0 || t === own) continue
      votes.set(t, (votes.get(t) ?? 0) + 1)
    }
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

function isFeature(source: CleanupSource, members: number[], own: number, target: number, margin: number): boolean {
  const labs = source.threadLabs
  let worse = 0
  for (const i of members) {
    const [l, a, b] = rgbToLab(source.cells[i * 4], source.cells[i * 4 + 1], source.cells[i * 4 + 2])
    worse += deltaE2000(l, a, b, labs[target * 3], labs[target * 3 + 1], labs[target * 3 + 2]) - deltaE2000(l, a, b, labs[own * 3], labs[own * 3 + 1], labs[own * 3 + 2])
  }
  return worse / members.length > margin
}

/** Stitches per thread. */
export function countUse(map: CellMap, threadCount: number): Uint32Array {
  const counts = new Uint32Array(threadCount)
  for (let i = 0; i < map.length; i++) if (map[i] >= 0) counts[map[i]]++
  return counts
}

/** Cells taken as background between two pauses. */
const BACKGROUND_CELLS_PER_STEP = 1 << 15

/** Colours this close (CIEDE2000) to the background's count as background. */
export const BACKGROUND_SIMILAR = 8
/**
 * A background that changes slowly (a sky, a soft gradient) is followed while each cell is this close
 * to the one it is reached from, and no further than `BACKGROUND_REACH` from the background's colour.
 */
const BACKGROUND_STEP = 3
const BACKGROUND_REACH = 20

/**
 * The background left as cloth: starting from the picture's border (and from `at`, a cell the user
 * picked, whose colour then is the background's), every cell reached through neighbours of the
 * background's colour or thread becomes empty. Without a pick, the background is the thread most of
 * the border's stitches have. Returns the map with those cells empty, pausing (a yield) every so
 * many cells.
 */
export function* backgroundSteps(map: CellMap, cells: Float32Array, gridX: number, gridY: number, at: number | null = null): Generator<void, CellMap> {
  const out = Int32Array.from(map)
  const border: number[] = []
  for (let x = 0; x < gridX; x++) border.push(x, (gridY - 1) * gridX + x)
  for (let y = 1; y < gridY - 1; y++) border.push(y * gridX, y * gridX + gridX - 1)
  let thread = at !== null && at >= 0 && at < map.length ? map[at] : -1
  if (thread < 0) {
    const votes = new Map<number, number>()
    for (const i of border) if (map[i] >= 0) votes.set(map[i], (votes.get(map[i]) ?? 0) + 1)
    let most = 0
    for (const [t, v] of votes) if (v > most || (v === most && t < thread)) [thread, most] = [t, v]
    if (thread < 0) return out
  }
  // The background's own colour: the mean picture colour of its seed cells.
  const seeds = at !== null && map[at] === thread ? [at] : border.filter((i) => map[i] === thread)
  let [sr, sg, sb] = [0, 0, 0]
  for (const i of seeds) {
    sr += cells[i * 4]
    sg += cells[i * 4 + 1]
    sb += cells[i * 4 + 2]
  }
  const [bl, ba, bb] = rgbToLab(sr / seeds.length, sg / seeds.length, sb / seeds.length)
  // Each cell's CIELAB, worked out when first needed (NaN: not yet).
  const labs = new Float32Array(map.length * 3).fill(NaN)
  const labOf = (i: number) => {
    if (Number.isNaN(labs[i * 3])) labs.set(rgbToLab(cells[i * 4], cells[i * 4 + 1], cells[i * 4 + 2]), i * 3)
    return i * 3
  }
  const belongs = (i: number, from: number) => {
    if (out[i] < 0) return false
    if (map[i] === thread) return true
    const o = labOf(i)
    const far = deltaE2000(labs[o], labs[o + 1], labs[o + 2], bl, ba, bb)
    if (far <= BACKGROUND_SIMILAR) return true
    if (from < 0 || far > BACKGROUND_REACH) return false
    const f = labOf(from)
    return deltaE2000(labs[o], labs[o + 1], labs[o + 2], labs[f], labs[f + 1], labs[f + 2]) <= BACKGROUND_STEP
  }
  const stack = [...(at !== null ? [at] : []), ...border].filter((i) => belongs(i, -1))
  for (const i of stack) out[i] = -1
  let taken = 0
  while (stack.length > 0) {
    if (++taken % BACKGROUND_CELLS_PER_STEP === 0) yield
    const i = stack.pop()!
    const x = i % gridX
    const y = (i - x) / gridX
    for (const n of [x > 0 ? i - 1 : -1, x < gridX - 1 ? i + 1 : -1, y > 0 ? i - gridX : -1, y < gridY - 1 ? i + gridX : -1]) {
      if (n < 0 || !belongs(n, i)) continue
      out[n] = -1
      stack.push(n)
    }
  }
  return out
}
