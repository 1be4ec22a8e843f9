/*
 * Checks the colour difference first, against fixed pairs and against culori, and then the
 * nearest-thread lookups that are built on it. The lookup tests compare with an exhaustive scan
 * that uses the same `deltaE2000` and `rgbToLab`, so they can reveal a wrong search but not a
 * wrong formula. Colours come from index arithmetic modulo 256, so each run measures the same
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { differenceCiede2000 } from 'culori'
import { deltaE2000, nearestByDe2000 } from './colourDifference'
import { rgbToLab } from './colourSpace'
import { ThreadMatcher } from './threadMatching'

describe('CIEDE2000', () => {
  // Published reference pairs (Sharma, Wu and Dalal), covering hue wrap-round, neutral colours and blue.
  it.each([
    [[50, 2.6772, -79.7751], [50, 0, -82.7485], 2.0425],
    [[50, -1, 2], [50, 0, 0], 2.3669],
    [[50, 2.49, -0.001], [50, -2.49, 0.0009], 7.1792],
    [[50, 2.5, 0], [73, 25, -18], 27.1492],
    [[60.2574, -34.0099, 36.2677], [60.4626, -34.1751, 39.4387], 1.2644],
    [[22.7233, 20.0904, -46.694], [23.0331, 14.973, -42.5619], 2.0373],
  ])('between %j and %j is %f', (first, second, expected) => {
    expect(deltaE2000(first[0], first[1], first[2], second[0], second[1], second[2])).toBeCloseTo(expected, 4)
  })

  it('agrees with culori on colours across the cube', () => {
    const reference = differenceCiede2000()
    for (let i = 0; i < 200; i++) {
      const p = [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256] as const
      const q = [(i * 11 + 40) % 256, (i * 29) % 256, (i * 7 + 100) % 256] as const
      const lab = (c: readonly number[]) => rgbToLab(c[0], c[1], c[2])
      // Handing culori finished D65 Lab values keeps its own RGB conversion out of the comparison,
      // so only the difference formula is tested.
      const expected = reference({ mode: 'lab65', ...toLab(lab(p)) } as never, { mode: 'lab65', ...toLab(lab(q)) } as never)
      expect(deltaE2000(...lab(p), ...lab(q))).toBeCloseTo(expected, 6)
    }
  })
})

/**
 * Set only after the block above is registered, which works because test bodies run once the whole
 * module has been evaluated.
 */
const toLab = ([l, a, b]: number[]) => ({ l, a, b })

describe('the nearest thread', () => {
  const threads: Array<[number, number, number]> = [
    [182, 49, 208],
    [28, 12, 248],
    [240, 240, 235],
    [20, 20, 20],
    [200, 40, 40],
    [60, 160, 70],
    [230, 190, 150],
    [130, 130, 140],
  ]
  const bruteForce = (r: number, g: number, b: number) => {
    const lab = rgbToLab(r, g, b)
    let best = 0
    threads.forEach((t, i) => {
      // Strictly less, so a tie keeps the lower index, as in `nearestByDe2000`.
      if (deltaE2000(...lab, ...rgbToLab(...t)) < deltaE2000(...lab, ...rgbToLab(...threads[best]))) best = i
    })
    return best
  }

  it('is the nearest by CIEDE2000, where the Lab distance would pick another', () => {
    // A saturated blue: the purple is nearer in Lab, the blue by CIEDE2000 (8 against 21).
    const labs = Float64Array.from(threads.flatMap((t) => rgbToLab(...t)))
    expect(nearestByDe2000(labs, ...rgbToLab(40, 60, 200))).toBe(1)
    expect(nearestByDe2000(labs, ...rgbToLab(40, 60, 200), 1)).not.toBe(1)
  })

  it('numbers more threads than a byte holds', () => {
    // 37 is odd, so the first channel differs for all 200 threads and each is its own only exact
    // match.
    const many = Array.from({ length: 200 }, (_, i) => [(i * 37) % 256, (i * 73) % 256, (i * 151) % 256] as [number, number, number])
    const matcher = new ThreadMatcher(many, 4_000_000)
    for (const t of [150, 199, 3]) expect(matcher.nearest(...many[t])).toBe(t)
  })

  it.each([
    ['a small grid', 1000],
    ['a large grid, answering by groups of colours', 4_000_000],
  ])('is found for all but a few colours in ten thousand on %s as by trying every thread', (_, cells) => {
    const matcher = new ThreadMatcher(threads, cells)
    // The limit below allows at most 39 mismatches in 40000.
    let off = 0
    for (let i = 0; i < 40000; i++) {
      // Without `i >> 8` the colours would repeat after 256 steps; with it, i = 0 gives (0, 13, 0)
      // and i = 256 gives (0, 13, 1).
      const [r, g, b] = [(i * 97) % 256, (i * 57 + 13) % 256, (i * 23 + (i >> 8)) % 256]
      if (matcher.nearest(r, g, b) !== bruteForce(r, g, b)) off++
    }
    // Threads far in Lab are not measured: on these few widely spread threads that misses a handful.
    expect(off / 40000).toBeLessThan(0.001)
  })
})
