// How many skeins a colour takes. One formula, so the chart's legend and its footnote agree.

export const SKEIN_METRES = 8
export const SKEIN_STRANDS = 6
export const STITCH_STRANDS = 2
/** Thread per full cross beyond its own path on the cloth: travel between crosses and fastening. */
export const CROSS_ALLOWANCE_CM = 0.5

/**
 * Thread length of one full cross in centimetres at `ct` cells per inch: both diagonals on the front
 * (2 × √2 × cell) and two cell sides on the back, plus the fixed allowance. A half stitch takes half.
 */
export function crossLengthCm(ct: number): number {
  const cell = 2.54 / ct
  return (2 * Math.SQRT2 + 2) * cell + CROSS_ALLOWANCE_CM
}

/**
 * Whole skeins for `full` crosses and `half` half stitches at count `ct`, stitched with `strands`
 * (two unless the pattern says otherwise) of a six-strand skein of 8 m (so with two strands one skein
 * gives 24 m of stitching thread). Any stitch at all takes at least one skein; a count that is not
 * positive gives NaN.
 */
export function estimateSkeins(full: number, half: number, ct: number, strands = STITCH_STRANDS): number {
  if (!(ct > 0)) return Number.NaN
  if (full + half <= 0) return 0
  const lengthM = ((full + half / 2) * crossLengthCm(ct)) / 100
  const perSkeinM = (SKEIN_METRES * SKEIN_STRANDS) / (strands > 0 && strands <= SKEIN_STRANDS ? strands : STITCH_STRANDS)
  return Math.max(1, Math.ceil(lengthM / perSkeinM))
}
