// CIEDE2000 on plain numbers, and the nearest of a few threads by it. The conversion measures millions
// of cells against its threads, so nothing here allocates per call.

const POW25_7 = 25 ** 7
const DEG = Math.PI / 180

/** Hue angle in degrees, 0-360; 0 for a colour without chroma. */
function hueOf(b: number, a: number): number {
  if (a === 0 && b === 0) return 0
  const h = Math.atan2(b, a) / DEG
  return h < 0 ? h + 360 : h
}

/** The CIEDE2000 difference of two CIELAB colours (kL = kC = kH = 1). */
export function deltaE2000(l1: number, a1: number, b1: number, l2: number, a2: number, b2: number): number {
  const c1 = Math.sqrt(a1 * a1 + b1 * b1)
  const c2 = Math.sqrt(a2 * a2 + b2 * b2)
  const cMean7 = ((c1 + c2) / 2) ** 7
  const g = 0.5 * (1 - Math.sqrt(cMean7 / (cMean7 + POW25_7)))
  const a1p = (1 + g) * a1
  const a2p = (1 + g) * a2
  const c1p = Math.sqrt(a1p * a1p + b1 * b1)
  const c2p = Math.sqrt(a2p * a2p + b2 * b2)
  const h1p = hueOf(b1, a1p)
  const h2p = hueOf(b2, a2p)
  const dL = l2 - l1
  const dC = c2p - c1p
  const chroma = c1p * c2p
  let dh = 0
  let hMean = h1p + h2p
  if (chroma !== 0) {
    dh = h2p - h1p
    if (dh > 180) dh -= 360
    else if (dh < -180) dh += 360
    const gap = Math.abs(h1p - h2p)
    hMean = gap <= 180 ? hMean / 2 : hMean < 360 ? (hMean + 360) / 2 : (hMean - 360) / 2
  }
  const dH = 2 * Math.sqrt(chroma) * Math.sin((dh * DEG) / 2)
  const lMean = (l1 + l2) / 2
  const cMeanP = (c1p + c2p) / 2
  const t = 1 - 0.17 * Math.cos((hMean - 30) * DEG) + 0.24 * Math.cos(2 * hMean * DEG) + 0.32 * Math.cos((3 * hMean + 6) * DEG) - 0.2 * Math.cos((4 * hMean - 63) * DEG)
  const dTheta = 30 * Math.exp(-(((hMean - 275) / 25) ** 2))
  const cMeanP7 = cMeanP ** 7
  const rc = 2 * Math.sqrt(cMeanP7 / (cMeanP7 + POW25_7))
  const l50 = (lMean - 50) ** 2
  const sl = 1 + (0.015 * l50) / Math.sqrt(20 + l50)
  const sc = 1 + 0.045 * cMeanP
  const sh = 1 + 0.015 * cMeanP * t
  const rt = -Math.sin(2 * dTheta * DEG) * rc
  const termL = dL / sl
  const termC = dC / sc
  const termH = dH / sh
  return Math.sqrt(Math.max(0, termL * termL + termC * termC + termH * termH + rt * termC * termH))
}

/**
 * Threads with a Lab distance up to this many times the smallest (plus the slack) are measured by
 * CIEDE2000; further ones are almost never the nearest by it (a few colours in ten thousand on widely
 * spread threads, none on a pattern's usual close ones), and skipping them keeps a lookup to a few.
 */
const CANDIDATE_FACTOR = 5
const CANDIDATE_SLACK = 5

/**
 * The nearest of `labs` (L, a, b triples, flat) to a colour by CIEDE2000, among the ones whose Lab
 * distance leaves them a chance; `skip` excludes one index (-1 for none).
 */
export function nearestByDe2000(labs: Float64Array, l: number, a: number, b: number, skip = -1): number {
  const count = labs.length / 3
  let bestSquare = Infinity
  for (let t = 0; t < count; t++) {
    if (t === skip) continue
    const dl = labs[t * 3] - l
    const da = labs[t * 3 + 1] - a
    const db = labs[t * 3 + 2] - b
    const d = dl * dl + da * da + db * db
    if (d < bestSquare) bestSquare = d
  }
  if (bestSquare === Infinity) return -1
  const reach = CANDIDATE_FACTOR * Math.sqrt(bestSquare) + CANDIDATE_SLACK
  const reachSquare = reach * reach
  let best = -1
  let bestDistance = Infinity
  for (let t = 0; t < count; t++) {
    if (t === skip) continue
    const dl = labs[t * 3] - l
    const da = labs[t * 3 + 1] - a
    const db = labs[t * 3 + 2] - b
    if (dl * dl + da * da + db * db > reachSquare) continue
    const d = deltaE2000(l, a, b, labs[t * 3], labs[t * 3 + 1], labs[t * 3 + 2])
    if (d < bestDistance) {
      bestDistance = d
      best = t
    }
  }
  return best
}

/**
 * Keeps `t` at distance `d` among the `m` nearest so far, which `distances` and `indexes` hold in
 * ascending order (Infinity and -1 in the places not yet taken); a farther one changes nothing.
 */
export function keepNearest(distances: Float64Array, indexes: Int32Array, m: number, d: number, t: number): void {
  if (d >= distances[m - 1]) return
  let at = m - 1
  while (at > 0 && distances[at - 1] > d) {
    distances[at] = distances[at - 1]
    indexes[at] = indexes[at - 1]
    at--
  }
  distances[at] = d
  indexes[at] = t
}

/**
 * The `m` threads of `labs` nearest a colour in Lab, nearest first, into `indexes` (-1 where there
 * are fewer) with their squared distances. The insertion is written into the scan rather than left to
 * `keepNearest`: this loop runs over every thread for every colour measured.
 */
export function nearestInLab(labs: Float64Array, l: number, a: number, b: number, indexes: Int32Array, squares: Float64Array, m: number): void {
  squares.fill(Infinity)
  indexes.fill(-1)
  for (let t = 0; t < labs.length / 3; t++) {
    const dl = labs[t * 3] - l
    const da = labs[t * 3 + 1] - a
    const db = labs[t * 3 + 2] - b
    const d = dl * dl + da * da + db * db
    if (d >= squares[m - 1]) continue
    let at = m - 1
    while (at > 0 && squares[at - 1] > d) {
      squares[at] = squares[at - 1]
      indexes[at] = indexes[at - 1]
      at--
    }
    squares[at] = d
    indexes[at] = t
  }
}

/** Most threads `nearestAmongFew` considers. */
export const FEW_MOST = 8
const fewIndex = new Int32Array(FEW_MOST)
const fewSquare = new Float64Array(FEW_MOST)

/**
 * The nearest by CIEDE2000 among the `few` threads nearest in Lab: for refining and diffusing, where
 * a near tie taken the other way costs nothing the next step does not make up.
 */
export function nearestAmongFew(labs: Float64Array, l: number, a: number, b: number, few = 4): number {
  const m = Math.min(few, FEW_MOST)
  nearestInLab(labs, l, a, b, fewIndex, fewSquare, m)
  let best = fewIndex[0]
  let bestDistance = Infinity
  for (let c = 0; c < m && fewIndex[c] >= 0; c++) {
    const t = fewIndex[c]
    const d = deltaE2000(l, a, b, labs[t * 3], labs[t * 3 + 1], labs[t * 3 + 2])
    if (d < bestDistance) {
      bestDistance = d
      best = t
    }
  }
  return best
}
