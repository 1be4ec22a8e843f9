/*
 * Measures real conversions of drawn pictures against limits relative to a reference or to a
 * second run, not against fixed output. `convert` returns the averaged cells beside the result, so
 * the metrics can compare picture and pattern cell by cell. The thread list is read by a path
 * relative to the working directory.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { areaAverage, convertPicture, gridHeightFor, type ConvertOptions } from './photoConvert'
import { blendWithCloth, hexToRgb, rgbToLab } from './colourSpace'
import { deltaE2000 } from './colourDifference'
import { face, logo, rose } from './testing/photoFixtures'
import { difference, distantDifference, kMeansReference, offClosestShare, patternCells } from './testing/photoQuality'

// The seeded thread catalogue the local service serves.
const catalogue = readFileSync('server/seed/data/threadColors.csv', 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => line.split(','))
  .map((fields) => ({ code: fields[0], color: fields[fields.length - 1] }))

const small = { face: face(240, 300), rose: rose(300, 225), logo: logo(300, 200) }

function convert(name: keyof typeof small, gridX: number, colors: number, change: Partial<ConvertOptions> = {}) {
  const picture = small[name]
  const crop = { x: 0, y: 0, width: picture.width, height: picture.height }
  const gridY = gridHeightFor(crop, gridX)
  const cells = blendWithCloth(areaAverage(picture.rgba, picture.width, picture.height, crop, gridX, gridY))
  // `change` is spread last and so overrides the defaults; a different `gridX` or `crop` in it
  // would no longer match `cells`.
  const result = convertPicture(picture.rgba, picture.width, picture.height, catalogue, { crop, gridX, colors, dither: false, confetti: 'off', ...change })
  return { cells, result, gridY }
}

describe('how faithful a pattern is', () => {
  it.each([
    ['face', 60, 12],
    ['rose', 80, 16],
  ] as const)('the %s at %i wide in %i colours is as close to the picture as k-means in CIELAB snapped to threads', (name, gridX, colors) => {
    const { cells, result } = convert(name, gridX, colors)
    const ours = difference(cells, patternCells(result, catalogue)).mean
    const reference = difference(cells, kMeansReference(cells, colors, catalogue)).mean
    // The reference may end with fewer threads, since centres snapping to the same one are merged;
    // the conversion must use the full count.
    expect(result.threads).toHaveLength(colors)
    expect(ours).toBeLessThanOrEqual(reference * 1.02)
    expect(offClosestShare(cells, result, catalogue)).toBeLessThanOrEqual(0.01)
  })

  it('with "抖动" the face seen from a distance is closer to the picture than without', () => {
    const plain = convert('face', 100, 12)
    const dithered = convert('face', 100, 12, { dither: true, confetti: 'low' })
    // Both patterns are blurred before comparing, since dithering trades accuracy in single cells
    // for a better mix. The width of 100 must match the two conversions above.
    const far = (run: typeof plain) => distantDifference(run.cells, patternCells(run.result, catalogue), 100, run.gridY)
    expect(far(dithered)).toBeLessThan(far(plain) * 0.95)
  })

  it('"低" keeps the stars of the logo that the pattern has without cleanup', () => {
    const yellow = (level: 'off' | 'low') => {
      const { result } = convert('logo', 100, 16, { confetti: level })
      // The pattern's thread nearest the stars' yellow.
      const labs = result.threads.map((i) => rgbToLab(...hexToRgb(catalogue[i].color)!))
      const yellowLab = rgbToLab(250, 205, 20)
      // The position found is an index into `result.threads`, the same numbering the cells use.
      const star = labs.reduce((best, lab, t) => (deltaE2000(...yellowLab, ...lab) < deltaE2000(...yellowLab, ...labs[best]) ? t : best), 0)
      return result.cells.filter((t) => t === star).length
    }
    // Without this floor, a pattern with no yellow at all would pass the next check as 0 >= 0.
    // With 11 cells, at least 9 must stay.
    expect(yellow('off')).toBeGreaterThan(10)
    expect(yellow('low')).toBeGreaterThanOrEqual(yellow('off') * 0.8)
  })
})
