// How faithful a pattern from a photo is, on five pictures drawn in code and the seeded thread
// catalogue: mean CIEDE2000 against a k-means reference on the same cells, diffusion seen from a
// distance against none, cells not on their closest thread, and small features kept by the cleanup.
// Every figure is a ratio or a share with its target beside it; nothing here is timed.
import threadCsv from '../server/seed/data/threadColors.csv?raw'
import { areaAverage, convertPicture, gridHeightFor, type ConvertOptions } from '../src/app/photo/photoConvert'
import { blendWithCloth, hexToRgb, rgbToLab } from '../src/app/photo/colourSpace'
import { deltaE2000 } from '../src/app/photo/colourDifference'
import { allPictures, logo, wizard, type Picture } from '../src/app/photo/testing/photoFixtures'
import { difference, distantDifference, kMeansReference, offClosestShare, patternCells } from '../src/app/photo/testing/photoQuality'
import type { BenchReport } from './harness'
import type { CatalogueColor } from '../src/pattern/colorMatch'

/**
 * The header row is skipped, and of each remaining line just the first field (the code) and the
 * last (the colour) are read, so columns between them don't matter. The trim keeps a closing line
 * break from adding an entry with an empty code and colour.
 */
const catalogue: CatalogueColor[] = threadCsv
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => line.split(','))
  .map((fields) => ({ code: fields[0], color: fields[fields.length - 1] }))

const pictures = allPictures()

/**
 * Returns the pattern together with the cells it is judged by: the same crop averaged to the same
 * grid and blended with the cloth. The change is spread last, so it overrides the defaults of no
 * diffusion and no cleanup. It must not carry another crop or gridX, because the cells and gridY
 * are worked out from the arguments and would no longer match the result.
 */
function convert(picture: Picture, gridX: number, colors: number, change: Partial<ConvertOptions> = {}) {
  const crop = { x: 0, y: 0, width: picture.width, height: picture.height }
  const gridY = gridHeightFor(crop, gridX)
  const cells = blendWithCloth(areaAverage(picture.rgba, picture.width, picture.height, crop, gridX, gridY))
  const result = convertPicture(picture.rgba, picture.width, picture.height, catalogue, { crop, gridX, colors, dither: false, confetti: 'off', ...change })
  return { cells, result, gridY }
}

/**
 * Turning the text back into a number drops trailing zeros: 0.500 is reported as 0.5.
 */
const fixed = (value: number, places = 3) => Number(value.toFixed(places))
const met = (ok: boolean) => (ok ? 'met' : 'MISSED')

function qualityAgainstKMeans(gridX: number, colors: number): BenchReport {
  return {
    name: `mean CIEDE2000 of the pattern against k-means in CIELAB snapped to threads, ${gridX} wide, ${colors} colours (ratio per picture, then averaged)`,
    report: () => {
      const figures: Record<string, number | string> = {}
      let sum = 0
      for (const picture of pictures) {
        const { cells, result } = convert(picture, gridX, colors)
        const ours = difference(cells, patternCells(result, catalogue)).mean
        const reference = difference(cells, kMeansReference(cells, colors, catalogue)).mean
        figures[picture.name] = `${fixed(ours, 2)}/${fixed(reference, 2)}`
        // Summing ratios gives each picture the same weight, however hard it is to match. Means of
        // 2 against 4 and 3 against 2 average to (0.5 + 1.5) / 2 = 1.0, where dividing the totals
        // would give 5 / 6.
        sum += ours / reference
      }
      const ratio = sum / pictures.length
      // The verdict uses the unrounded ratio, so 1.0004 is shown as 1 and still counts as missed.
      return { ...figures, ratio: fixed(ratio), target: '<= 1.0', result: met(ratio <= 1) }
    },
  }
}

export const benchmarks: BenchReport[] = [
  qualityAgainstKMeans(100, 16),
  qualityAgainstKMeans(200, 32),
  {
    name: 'diffusion seen from a distance (3 x 3 blur in linear light), 200 wide, 16 colours: mean CIEDE2000 with "抖动" over without (averaged ratio)',
    report: () => {
      const figures: Record<string, number | string> = {}
      let sum = 0
      for (const picture of pictures) {
        const plain = convert(picture, 200, 16)
        // This run differs from the plain one in two options, diffusion on and the cleanup at low,
        // so the ratio shows the effect of both together.
        const dithered = convert(picture, 200, 16, { dither: true, confetti: 'low' })
        const without = distantDifference(plain.cells, patternCells(plain.result, catalogue), 200, plain.gridY)
        const withDither = distantDifference(dithered.cells, patternCells(dithered.result, catalogue), 200, dithered.gridY)
        figures[picture.name] = `${fixed(withDither, 2)}/${fixed(without, 2)}`
        sum += withDither / without
      }
      const ratio = sum / pictures.length
      // The comparison is strict: diffusion that looks no better than none, a ratio of exactly 1,
      // misses the target.
      return { ...figures, ratio: fixed(ratio), target: '< 1.0', result: met(ratio < 1) }
    },
  },
  {
    name: 'cells with a closer thread among the pattern\'s own than theirs, no diffusion, cleanup off, 32 colours, 200 and 400 wide (largest share over the pictures)',
    report: () => {
      let worst = 0
      const figures: Record<string, number | string> = {}
      for (const picture of pictures) {
        const shares = [200, 400].map((gridX) => {
          const { cells, result } = convert(picture, gridX, 32)
          return offClosestShare(cells, result, catalogue)
        })
        figures[picture.name] = shares.map((share) => `${fixed(share * 100, 2)}%`).join('/')
        // The largest share decides, not the average, so one poor picture or width is enough to
        // miss. Shares of 0.4% and 1.2% give a worst of 1.2%.
        worst = Math.max(worst, ...shares)
      }
      return { ...figures, worst: `${fixed(worst * 100, 2)}%`, target: '<= 1%', result: met(worst <= 0.01) }
    },
  },
  {
    name: 'small features kept by "低": stitches of the stars\' thread with the cleanup over without, 100 wide, 16 colours',
    report: () => {
      const figures: Record<string, number | string> = {}
      let before = 0
      let after = 0
      for (const picture of [logo(), wizard()]) {
        const star = rgbToLab(250, 210, 40)
        // Each level is a conversion of its own with its own thread list, so the nearest thread
        // has to be looked up again for every result. An index found for one level may mean
        // another thread in the next.
        const count = (level: 'off' | 'low' | 'high') => {
          const { result } = convert(picture, 100, 16, { confetti: level })
          // The pattern's thread nearest the stars' yellow.
          const labs = result.threads.map((i) => rgbToLab(...hexToRgb(catalogue[i].color)!))
          // The result is a position in this pattern's thread list, not in the catalogue, because
          // that is what the cells hold. On a tie the earlier thread stays.
          const nearest = labs.reduce((best, lab, t) => (deltaE2000(...star, ...lab) < deltaE2000(...star, ...labs[best]) ? t : best), 0)
          return result.cells.filter((t) => t === nearest).length
        }
        const [off, low, high] = [count('off'), count('low'), count('high')]
        figures[picture.name] = `${off} off, ${low} 低, ${high} 高`
        // Just the off and low counts enter the share; the high count is shown for comparison.
        // Stitches are pooled over both pictures, so 40 falling to 36 and 10 falling to 4 give 40
        // / 50 = 80%, which is met.
        before += off
        after += low
      }
      // Without any star stitches before the cleanup the share is 0, so the report says missed
      // instead of dividing by zero.
      const share = before === 0 ? 0 : after / before
      return { ...figures, kept: `${fixed(share * 100, 1)}%`, target: '>= 80%', result: met(share >= 0.8) }
    },
  },
]
