import { describe, expect, it } from 'vitest'
import { crossLengthCm, estimateSkeins } from './skeins'

describe('skein estimate', () => {
  it('a cross at count 10 takes its diagonals and two sides of a 2.54 mm cell plus the allowance', () => {
    expect(crossLengthCm(10)).toBeCloseTo((2 * Math.SQRT2 + 2) * 0.254 + 0.5, 6)
  })

  it.each([
    { full: 0, half: 0, ct: 14, skeins: 0 },
    { full: 1, half: 0, ct: 14, skeins: 1 },
    // 24 m of two-strand thread a skein; at count 14 a cross takes about 1.376 cm.
    { full: 1744, half: 0, ct: 14, skeins: 1 },
    { full: 1745, half: 0, ct: 14, skeins: 2 },
    { full: 0, half: 3490, ct: 14, skeins: 2 },
    { full: 10000, half: 0, ct: 10, skeins: Math.ceil((10000 * crossLengthCm(10)) / 100 / 24) },
  ])('$full crosses and $half halves at count $ct take $skeins skeins', ({ full, half, ct, skeins }) => {
    expect(estimateSkeins(full, half, ct)).toBe(skeins)
  })

  it.each([
    // A skein gives 48 m of one strand, 16 m of three, 8 m of six.
    { strands: 1, full: 3488, skeins: 1 },
    { strands: 3, full: 1163, skeins: 2 },
    { strands: 6, full: 581, skeins: 1 },
    { strands: 6, full: 582, skeins: 2 },
    // More strands than a skein holds is no count of strands: the usual two.
    { strands: 9, full: 1745, skeins: 2 },
  ])('$full crosses with $strands strands at count 14 take $skeins skeins', ({ strands, full, skeins }) => {
    expect(estimateSkeins(full, 0, 14, strands)).toBe(skeins)
  })

  it('a count that is not positive gives no estimate', () => {
    expect(estimateSkeins(10, 0, 0)).toBeNaN()
  })
})
