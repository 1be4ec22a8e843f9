/*
 * Checks the conversion of a picture into stitches on small synthetic pictures whose result can be
 * worked out by hand. The early groups call one step at a time: averaging to a grid, reducing
 * colours, snapping to a catalogue, mapping to threads and removing stray stitches. The later
 * groups run the conversion from bytes to result, including background removal and the paused
 * form. Two numberings run through the tests: a cell holds an index into the thread list or -1 for
 * empty, and the thread list of a result holds indexes into the catalogue.
 */
import { describe, expect, it } from 'vitest'
import { areaAverage, cleanConfetti, convertPicture, convertSteps, countIsolated, gridHeightFor, hexToRgb, labToRgb, mapToThreads, quantiseCells, rgbToLab, snapToCatalogue } from './photoConvert'
import { toLinear } from './colourSpace'
import { deltaE2000 } from './colourDifference'
import type { CatalogueColor } from '../../pattern/colorMatch'

/**
 * The order matters: several tests name entries by position, such as 5 for black, 6 for the grey
 * and 7 for the pure blue, so a new colour belongs at the end.
 */
const CATALOGUE: CatalogueColor[] = [
  { color: '#e01010', code: 'R1' },
  { color: '#10c020', code: 'G1' },
  { color: '#1020e0', code: 'B1' },
  { color: '#f0e010', code: 'Y1' },
  { color: '#ffffff', code: 'W1' },
  { color: '#000000', code: 'K1' },
  { color: '#646464', code: 'N1' },
  { color: '#0000ff', code: 'B2' },
]

/** A picture drawn by a function of the pixel position, as RGBA bytes. */
function picture(width: number, height: number, paint: (x: number, y: number) => [number, number, number, number?]): Uint8ClampedArray {
  // The clamped array rounds fractions and caps at 0 and 255, so the paint functions may return
  // values such as 209.8 (stored as 210) or 255.2 (stored as 255).
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A paint function that returns three numbers gets an opaque pixel.
      const [r, g, b, a = 255] = paint(x, y)
      data.set([r, g, b, a], (y * width + x) * 4)
    }
  }
  return data
}

/**
 * The assertion holds because the callers pass well-formed "#rrggbb" literals.
 */
const rgb = (hex: string) => hexToRgb(hex)!
/**
 * Takes catalogue indexes, as a result's thread list holds them, not the values of its cells.
 */
const codesOf = (threads: number[]) => threads.map((i) => CATALOGUE[i].code)

describe('area averaging', () => {
  it('counts every source pixel by the part of it inside the cell', () => {
    // 3 pixels across into 2 cells: the middle pixel is shared half and half.
    const source = picture(3, 1, (x) => (x === 0 ? [0, 0, 0] : x === 1 ? [120, 120, 120] : [240, 240, 240]))
    // Each cell is 1.5 pixels wide. The first gets (0 + 60) / 1.5 = 40 and the second (60 + 240) /
    // 1.5 = 200; index 4 is the red of the second cell, as a cell takes four floats.
    const cells = areaAverage(source, 3, 1, { x: 0, y: 0, width: 3, height: 1 }, 2, 1)
    expect(cells[0]).toBeCloseTo((0 * 1 + 120 * 0.5) / 1.5)
    expect(cells[4]).toBeCloseTo((240 * 1 + 120 * 0.5) / 1.5)
  })

  it('does not let see-through pixels darken the colour, and keeps their share in the opacity', () => {
    const source = picture(2, 1, (x) => (x === 0 ? [200, 100, 50, 255] : [0, 0, 0, 0]))
    const cells = areaAverage(source, 2, 1, { x: 0, y: 0, width: 2, height: 1 }, 1, 1)
    // The clear pixel has weight 0, so red stays 200 * 255 / 255 = 200. Opacity is averaged over
    // the whole area, 255 / 2 = 127.5, which rounds to 128.
    expect([...cells].map(Math.round)).toEqual([200, 100, 50, 128])
  })

  it('gives the same cells whether the bytes can be read four at a time or not', () => {
    // The channels vary in different ways and a third of the pixels are partly transparent, so a
    // swapped channel or a missed opacity weight would change the cells.
    const source = picture(37, 23, (x, y) => [(x * 37 + y * 11) % 256, (x * y) % 256, (255 - x * 7) % 256, (x + y) % 3 === 0 ? 90 : 255])
    // Neither the origin nor the cell size (about 3.48 by 3.32 pixels) is whole, so cells share
    // pixels on their borders.
    const crop = { x: 2.5, y: 1.25, width: 31.3, height: 19.9 }
    // The same bytes one past a four-byte boundary, where whole words cannot be read.
    const shifted = new Uint8Array(source.length + 1).subarray(1)
    shifted.set(source)
    const aligned = areaAverage(source, 37, 23, crop, 9, 6)
    // Exact equality is right here: both ways of reading add the same products in the same order,
    // so even the rounding agrees.
    expect([...areaAverage(shifted, 37, 23, crop, 9, 6)]).toEqual([...aligned])
    // One cell worked out by hand from its pixels and their shares.
    const x0 = crop.x + (crop.width / 9) * 4
    const y0 = crop.y + (crop.height / 6) * 2
    // The cell in column 4, row 2 spans about 16.41 to 19.89 across and 7.88 to 11.2 down, which
    // touches pixel columns 16 to 19 and rows 7 to 11.
    const [x1, y1] = [x0 + crop.width / 9, y0 + crop.height / 6]
    let [r, a, w] = [0, 0, 0]
    for (let y = Math.floor(y0); y < Math.ceil(y1); y++) {
      for (let x = Math.floor(x0); x < Math.ceil(x1); x++) {
        // The overlap of pixel and cell as width times height. The corner pixel (16, 7) counts for
        // about 0.59 * 0.12 = 0.07 of a pixel.
        const share = (Math.min(x + 1, x1) - Math.max(x, x0)) * (Math.min(y + 1, y1) - Math.max(y, y0))
        const at = (y * 37 + x) * 4
        r += source[at] * source[at + 3] * share
        a += source[at + 3] * share
        w += share
      }
    }
    const at = (2 * 9 + 4) * 4
    // Compared to three decimals because the cells are stored as 32-bit floats while the sums here
    // are doubles.
    expect(aligned[at]).toBeCloseTo(r / a, 3)
    expect(aligned[at + 3]).toBeCloseTo(a / w, 3)
  })

  it('reads only the crop', () => {
    const source = picture(4, 4, (x, y) => (x >= 2 && y >= 2 ? [255, 0, 0] : [0, 0, 255]))
    // The single cell covers exactly the red quarter; a blue pixel read from outside the crop
    // would pull red below 255.
    const cells = areaAverage(source, 4, 4, { x: 2, y: 2, width: 2, height: 2 }, 1, 1)
    expect([...cells.slice(0, 3)].map(Math.round)).toEqual([255, 0, 0])
  })

  it.each([
    [{ width: 400, height: 200 }, 100, 50],
    [{ width: 200, height: 400 }, 100, 200],
    [{ width: 1, height: 1 }, 7, 7],
    [{ width: 1000, height: 1 }, 10, 1],
  ])('keeps the aspect of crop %o at width %i', (crop, gridX, gridY) => {
    // Rows are width times height over width of the crop, rounded: 100 * 200 / 400 = 50. In the
    // last case 10 * 1 / 1000 rounds to 0 and is raised to 1, since a grid needs a row.
    expect(gridHeightFor(crop, gridX)).toBe(gridY)
  })
})

describe('reducing the colours', () => {
  it.each([
    [0, 0, 0],
    [255, 255, 255],
    [255, 0, 0],
    [12, 200, 99],
    [90, 90, 180],
  ])('CIELAB of (%i, %i, %i) converts back to the same colour', (r, g, b) => {
    // There is no tolerance, so labToRgb has to give whole channel values again.
    expect(labToRgb(...rgbToLab(r, g, b))).toEqual([r, g, b])
  })

  it('keeps a picture of few colours exactly and reduces a picture of many to the number asked for', () => {
    const few = Float32Array.from([10, 20, 30, 255, 200, 100, 50, 255, 10, 20, 30, 255])
    // Three cells hold two distinct colours, fewer than the five allowed, so both come back
    // unaltered and the repeated one appears once.
    expect(quantiseCells(few, 5)).toEqual([[10, 20, 30], [200, 100, 50]])
    const many = new Float32Array(4 * 4096)
    // Four bits of i drive each channel, which gives 16 * 16 * 16 = 4096 distinct colours. The
    // factor 17 spreads 0-15 over 0-255; i = 291 (hex 123) gives red 51, green 34, blue 17.
    for (let i = 0; i < 4096; i++) many.set([(i & 15) * 17, ((i >> 4) & 15) * 17, (i >> 8) * 17, 255], i * 4)
    const reduced = quantiseCells(many, 12)
    // A range and not exactly 12, because cluster centres that round to the same RGB colour are
    // returned once.
    expect(reduced.length).toBeGreaterThan(6)
    expect(reduced.length).toBeLessThanOrEqual(12)
  })
})

describe('snapping to the catalogue', () => {
  it('picks by CIEDE2000 where plain RGB distance would pick another thread', () => {
    // #5a5ab4 is nearer the grey in RGB, but looks nearer the pure blue.
    const target: [number, number, number] = [90, 90, 180]
    // In RGB the grey is about 81 away and the blue about 148, so a plain distance would answer 0.
    const catalogue = [CATALOGUE[6], CATALOGUE[7]]
    expect(snapToCatalogue([target], catalogue)).toEqual([1])
  })

  it('merges colours that snap to one thread, so fewer threads than colours may come out', () => {
    expect(snapToCatalogue([[230, 20, 20], [220, 10, 10], [10, 190, 30]], CATALOGUE)).toEqual([0, 1])
  })

  it('skips catalogue entries whose colour cannot be read', () => {
    // The answer is the position in the catalogue as passed in, 1, and not the position among the
    // readable entries, which would be 0.
    expect(snapToCatalogue([[0, 0, 0]], [{ color: 'black', code: 'X' }, CATALOGUE[5]])).toEqual([1])
  })
})

describe('mapping and diffusion', () => {
  // A grey ramp from 0 to 255 with one cell per pixel, so averaging hands the values on unchanged.
  const gradient = (width: number, height: number) => {
    const source = picture(width, height, (x) => {
      const v = Math.round((x / (width - 1)) * 255)
      return [v, v, v]
    })
    return areaAverage(source, width, height, { x: 0, y: 0, width, height }, width, height)
  }
  // Looks at cells from `from` up to but not including `to`. The run restarts at `from`, so the
  // end of the row before is not counted in.
  const longestRun = (map: Int32Array, from: number, to: number) => {
    let best = 0
    let run = 0
    for (let i = from; i < to; i++) {
      run = i > from && map[i] === map[i - 1] ? run + 1 : 1
      best = Math.max(best, run)
    }
    return best
  }

  it('breaks a smooth gradient into mixed stitches whose light, seen 16 by 8 cells at a time, is the picture\'s', () => {
    const cells = gradient(128, 32)
    const threads: Array<[number, number, number]> = [[0, 0, 0], [128, 128, 128], [255, 255, 255]]
    // Start and end index of row 16, spread into longestRun as its last two arguments.
    const middleRow = [16 * 128, 17 * 128] as const
    // Linear light of a block of cells, for the picture and for the threads it was mapped to.
    const light = (rgb: (i: number) => number, x0: number, y0: number) => {
      let sum = 0
      // A block is 16 * 8 = 128 cells, hence the division below. One channel is enough, as the
      // picture and the threads are greys with equal channels.
      for (let y = y0; y < y0 + 8; y++) for (let x = x0; x < x0 + 16; x++) sum += toLinear(rgb(y * 128 + x))
      return sum / 128
    }
    const worstStretch = (map: Int32Array) => {
      let worst = 0
      // Blocks start at rows 8 and 16, which leaves out the top and bottom eight rows.
      for (let y = 8; y < 24; y += 8) {
        for (let x = 0; x < 128; x += 16) worst = Math.max(worst, Math.abs(light((i) => cells[i * 4], x, y) - light((i) => threads[map[i]][0], x, y)))
      }
      return worst
    }
    const plain = mapToThreads(cells, 128, 32, threads, false)
    const dithered = mapToThreads(cells, 128, 32, threads, true)
    // Without diffusion each cell takes its nearest grey, so the ramp falls into wide flat bands.
    // This and the next check show that the picture is hard enough for the limit on the dithered
    // map to mean something.
    expect(longestRun(plain, ...middleRow)).toBeGreaterThan(30)
    expect(worstStretch(plain)).toBeGreaterThan(0.1)
    expect(worstStretch(dithered)).toBeLessThan(0.06)
  })

  it('keeps the carried error from spilling across an edge into a region the threads match well', () => {
    // Left: a magenta no thread comes near; right: a skin tone one thread matches exactly.
    const source = picture(40, 20, (x) => (x < 20 ? [230, 20, 220] : [230, 180, 150]))
    const cells = areaAverage(source, 40, 20, { x: 0, y: 0, width: 40, height: 20 }, 40, 20)
    // Thread 0 equals the skin tone exactly, while the magenta is far from each thread and so
    // leaves a large error in every cell of the left half.
    const threads: Array<[number, number, number]> = [[230, 180, 150], [60, 60, 60], [250, 250, 250], [120, 40, 40]]
    const map = mapToThreads(cells, 40, 20, threads, true)
    // Any index but 0 here could come only from error carried over the edge at column 20, since
    // the right half has no error of its own.
    for (let y = 0; y < 20; y++) for (let x = 20; x < 40; x++) expect(map[y * 40 + x]).toBe(0)
  })

  it('leaves see-through cells empty and sends them no error', () => {
    const source = picture(4, 1, (x) => (x < 2 ? [128, 128, 128, 255] : [0, 0, 0, 0]))
    const cells = areaAverage(source, 4, 1, { x: 0, y: 0, width: 4, height: 1 }, 4, 1)
    // Just the two transparent cells are compared; which thread the two grey cells take is left
    // open.
    expect([...mapToThreads(cells, 4, 1, [[0, 0, 0], [255, 255, 255]], true)].slice(2)).toEqual([-1, -1])
  })
})

describe('confetti cleanup', () => {
  const W = 9
  // Thread 0 everywhere, which is a stitched field and not an empty one; empty would be -1.
  const field = () => new Int32Array(W * W).fill(0)

  it('removes every isolated stitch at low and counts them before and after', () => {
    const map = field()
    for (const [x, y] of [[1, 1], [4, 4], [7, 2], [2, 7]]) map[y * W + x] = 1
    expect(countIsolated(map, W, W)).toBe(4)
    const cleaned = cleanConfetti(map, W, W, 'low')
    expect(countIsolated(cleaned, W, W)).toBe(0)
    // A removed stitch takes the thread around it and does not become an empty cell.
    expect([...cleaned].every((t) => t === 0)).toBe(true)
  })

  it('keeps a line one stitch wide, whose stitches each have two neighbours of their thread', () => {
    const map = field()
    // The line runs from edge to edge, so its two end stitches have one neighbour of their thread
    // each; they must stay as well, even at high.
    for (let x = 0; x < W; x++) map[4 * W + x] = 1
    for (const level of ['low', 'high'] as const) expect(cleanConfetti(map, W, W, level)).toEqual(map)
  })

  it('removes pairs only at high', () => {
    const map = field()
    map[2 * W + 2] = 1
    map[2 * W + 3] = 1
    // Each stitch of the pair has the other as a neighbour, so neither counts as isolated and low
    // leaves them.
    expect(cleanConfetti(map, W, W, 'low')).toEqual(map)
    expect([...cleanConfetti(map, W, W, 'high')].every((t) => t === 0)).toBe(true)
  })

  // Cells of one colour everywhere, painted over at the given places.
  const sourceOf = (base: [number, number, number], spots: Array<[number, number, [number, number, number]]> = []) => {
    const cells = new Float32Array(W * W * 4)
    for (let i = 0; i < W * W; i++) cells.set([...base, 255], i * 4)
    // Spots are written after the base colour and replace it.
    for (const [x, y, colour] of spots) cells.set([...colour, 255], (y * W + x) * 4)
    return cells
  }
  const NAVY: [number, number, number] = [20, 35, 105]
  const YELLOW: [number, number, number] = [250, 205, 20]
  // Three Lab values per thread, in thread order: 0 is navy, 1 yellow, 2 a blue close to navy. The
  // numbers the tests below write into the map refer to these.
  const threadLabs = Float64Array.from([...rgbToLab(...NAVY), ...rgbToLab(...YELLOW), ...rgbToLab(30, 45, 120)])

  it('keeps a lone stitch that shows a feature of the picture at low, and merges one that is only noise', () => {
    const map = field()
    map[4 * W + 4] = 1
    map[1 * W + 7] = 2
    // A yellow star one stitch wide; a stitch of a thread near navy where the picture is navy.
    const source = { cells: sourceOf(NAVY, [[4, 4, YELLOW]]), threadLabs, dithered: false }
    const cleaned = cleanConfetti(map, W, W, 'low', source)
    // Both stitches are isolated in the map, so only the picture tells them apart: its cell at (4,
    // 4) is yellow like the thread, while at (7, 1) it is navy.
    expect([cleaned[4 * W + 4], cleaned[1 * W + 7]]).toEqual([1, 0])
  })

  it.each([
    ['a pair', [[2, 2], [3, 2]], true],
    ['three in an L', [[2, 2], [3, 2], [3, 3]], true],
    ['four in a square', [[2, 2], [3, 2], [2, 3], [3, 3]], false],
  ])('at high merges %s of noise: %s', (_, spots, merged) => {
    const map = field()
    // Thread 2 is close to the navy of the picture, so size decides here: groups of two and three
    // go, four stay.
    for (const [x, y] of spots as Array<[number, number]>) map[y * W + x] = 2
    const cleaned = cleanConfetti(map, W, W, 'high', { cells: sourceOf(NAVY), threadLabs, dithered: false })
    // For the square, false asks just that some stitch survives, not that all four do.
    expect([...cleaned].every((t) => t === 0)).toBe(merged)
    expect(countIsolated(cleaned, W, W)).toBe(0)
  })

  it('with diffusion keeps the texture of mixed stitches and merges only a stitch no cell near it shares', () => {
    // Stitches of a second thread every second cell each way (each alone among its eight neighbours,
    // as diffusion scatters them), and one stray stitch of a third thread no cell within two shares.
    const map = Int32Array.from({ length: W * W }, (_, i) => (i % W) % 2 === 1 && Math.floor(i / W) % 2 === 1 ? 1 : 0)
    // The corner lies on an even row and column, so this replaces a cell of the base thread and
    // leaves the scattered pattern whole.
    map[0] = 2
    const source = { cells: sourceOf(NAVY), threadLabs, dithered: true }
    // Scattered stitches such as (1, 1) and (3, 1) are two cells apart: isolated among their
    // direct neighbours, yet with their thread close by, which is what saves them.
    const cleaned = cleanConfetti(map, W, W, 'low', source)
    const expected = Int32Array.from(map)
    expected[0] = 0
    expect([...cleaned]).toEqual([...expected])
    // Without diffusion the same scattered stitches are noise on navy, and go.
    expect([...cleanConfetti(map, W, W, 'low', { ...source, dithered: false })].every((t) => t === 0)).toBe(true)
  })

  it('leaves the map alone when off, and an isolated stitch among empty cells stays', () => {
    const map = field()
    map[0] = 1
    // With 'off' the very same array comes back, not a copy, so a caller that changes the result
    // changes its input too.
    expect(cleanConfetti(map, W, W, 'off')).toBe(map)
    const lonely = new Int32Array(9).fill(-1)
    lonely[4] = 2
    // The eight neighbours are empty, so there is no thread the stitch could merge into.
    expect(cleanConfetti(lonely, 3, 3, 'low')).toEqual(lonely)
  })
})

/**
 * Defaults to the whole picture at one cell per pixel. The given options are spread last and so
 * win; a different gridX changes the cell size.
 */
const convert = (data: Uint8ClampedArray, width: number, height: number, options: Partial<Parameters<typeof convertPicture>[4]> = {}) =>
  convertPicture(data, width, height, CATALOGUE, { crop: { x: 0, y: 0, width, height }, gridX: width, colors: 20, dither: false, confetti: 'off', ...options })

describe('whole conversion', () => {

  it('four solid quadrants give those four threads with the boundaries in the right cells', () => {
    const colours = ['#e01010', '#10c020', '#1020e0', '#f0e010'].map(rgb)
    // The grid is 20 wide, so a cell is 2 by 2 pixels. The colour edges at pixel 20 across and 10
    // down fall between columns 9 and 10 and rows 4 and 5, without mixed cells.
    const source = picture(40, 20, (x, y) => colours[(y < 10 ? 0 : 2) + (x < 20 ? 0 : 1)])
    const result = convert(source, 40, 20, { gridX: 20, confetti: 'low' })
    expect(result.gridY).toBe(10)
    // Sorted because the four threads are used equally often, so order by use does not settle
    // their sequence.
    expect(codesOf(result.threads).sort()).toEqual(['B1', 'G1', 'R1', 'Y1'])
    // Two lookups: the cell gives a place in the result's threads, and that gives the catalogue
    // index.
    const codeAt = (x: number, y: number) => CATALOGUE[result.threads[result.cells[y * 20 + x]]].code
    expect([codeAt(9, 4), codeAt(10, 4), codeAt(9, 5), codeAt(10, 5)]).toEqual(['R1', 'G1', 'B1', 'Y1'])
    expect([codeAt(0, 0), codeAt(19, 0), codeAt(0, 9), codeAt(19, 9)]).toEqual(['R1', 'G1', 'B1', 'Y1'])
  })

  it('a two-colour checkerboard at the grid resolution survives unchanged', () => {
    const source = picture(12, 12, (x, y) => ((x + y) % 2 === 0 ? [0, 0, 0] : [255, 255, 255]))
    // Diffusion is on, but black and white both have an exact thread, so there is no error to pass
    // on and the pattern must not blur.
    const result = convert(source, 12, 12, { dither: true })
    expect(codesOf(result.threads).sort()).toEqual(['K1', 'W1'])
    for (let i = 0; i < 144; i++) {
      const x = i % 12
      const y = Math.floor(i / 12)
      expect(CATALOGUE[result.threads[result.cells[i]]].code).toBe((x + y) % 2 === 0 ? 'K1' : 'W1')
    }
  })

  it('a smooth gradient asked for 8 colours uses at most 8 threads', () => {
    const source = picture(200, 4, (x) => [Math.round((x / 199) * 255), 40, 255 - Math.round((x / 199) * 255)])
    // Diffusion may mix the chosen threads but must not bring in further ones, so the limit holds
    // both ways.
    for (const dither of [false, true]) {
      const result = convert(source, 200, 4, { colors: 8, dither })
      expect(result.threads.length).toBeGreaterThan(1)
      expect(result.threads.length).toBeLessThanOrEqual(8)
    }
  })

  it('a transparent half stays empty; a 1 by 1 picture gives one stitch', () => {
    // The clear half is painted white, a colour with a thread of its own, so emptiness has to come
    // from the opacity.
    const half = convert(picture(10, 10, (x) => (x < 5 ? [255, 255, 255, 0] : [224, 16, 16])), 10, 10)
    for (let i = 0; i < 100; i++) expect(half.cells[i] === -1).toBe(i % 10 < 5)
    const one = convert(picture(1, 1, () => [0, 0, 0]), 1, 1, { gridX: 1 })
    expect([one.gridX, one.gridY, [...one.cells], codesOf(one.threads)]).toEqual([1, 1, [0], ['K1']])
  })

  it('a picture wholly see-through gives an empty grid and no threads', () => {
    const result = convert(picture(4, 4, () => [0, 0, 0, 0]), 4, 4)
    expect(result.threads).toEqual([])
    expect([...result.cells].every((t) => t === -1)).toBe(true)
  })

  it('orders the threads by use, most used first', () => {
    const source = picture(10, 1, (x) => (x < 7 ? rgb('#1020e0') : rgb('#e01010')))
    // Blue fills seven cells and red three. Catalogue order would put R1 first, so the expected
    // order can come only from the counts.
    expect(codesOf(convert(source, 10, 1).threads)).toEqual(['B1', 'R1'])
  })
})

describe('choosing the threads', () => {
  const BLOCKS = ['#e01010', '#10c020', '#1020e0', '#f0e010', '#ffffff', '#000000', '#646464', '#0000ff'].map(rgb)

  it.each([
    [8, 8],
    [5, 5],
  ])('a picture of 8 distinct colours asked for %i threads is stitched in %i', (asked, delivered) => {
    // Each colour fills ten columns, 100 cells, and matches a catalogue entry exactly, so neither
    // rarity nor a poor match is a reason to lose one. Two of them are blues close to each other.
    const source = picture(80, 10, (x) => BLOCKS[Math.floor(x / 10)])
    expect(convert(source, 80, 10, { colors: asked }).threads).toHaveLength(delivered)
  })

  it.each([
    [8, 4, 4],
    [12, 6, 4],
  ])('keeps a red spot of %i cells in a skin gradient its own thread at %i by 2 cells with only %i colours', (_, width, colors) => {
    // Red is entry 0, followed by 24 skin tones from (150, 100, 80) to (242, 238, 218). These fit
    // the gradient so well that they compete with red for the few places.
    const catalogue = [{ color: '#e01010', code: 'R1' }, ...Array.from({ length: 24 }, (_, i) => ({ color: `#${[150 + i * 4, 100 + i * 6, 80 + i * 6].map((v) => Math.min(255, v).toString(16).padStart(2, '0')).join('')}`, code: `S${i}` }))]
    const source = picture(60, 60, (x, y) => (x >= 30 && x < 30 + width && y >= 40 && y < 42 ? [224, 16, 16] : [150 + x * 1.5, 100 + x * 2.2, 80 + x * 2.2]))
    const result = convertPicture(source, 60, 60, catalogue, { crop: { x: 0, y: 0, width: 60, height: 60 }, gridX: 60, colors, dither: false, confetti: 'low' })
    // Checks the spot's top left cell. The spot is 8 or 12 of 3600 cells, at most a third of a
    // percent, and must survive both the choice of threads and the cleanup at low.
    expect(catalogue[result.threads[result.cells[40 * 60 + 30]]].code).toBe('R1')
  })

  it('gives a small saturated feature a thread of its own instead of the nearest large cluster', () => {
    // A skin gradient over nearly all of it and a small red mouth (2 % of the cells).
    const catalogue = [...CATALOGUE, ...Array.from({ length: 12 }, (_, i) => ({ color: `#${[200 + i * 4, 140 + i * 6, 110 + i * 6].map((v) => Math.min(255, v).toString(16).padStart(2, '0')).join('')}`, code: `S${i}` }))]
    // The red patch is 10 by 5, so 50 of 2500 cells.
    const source = picture(50, 50, (x, y) => (x >= 20 && x < 30 && y >= 30 && y < 35 ? [224, 16, 16] : [200 + x, 140 + x * 1.5, 110 + x * 1.5]))
    const result = convertPicture(source, 50, 50, catalogue, { crop: { x: 0, y: 0, width: 50, height: 50 }, gridX: 50, colors: 4, dither: false, confetti: 'low' })
    expect(catalogue[result.threads[result.cells[32 * 50 + 25]]].code).toBe('R1')
  })
})

describe('the cloth and the background', () => {
  const GREYS: CatalogueColor[] = [
    { color: '#000000', code: 'K' },
    { color: '#bcbcbc', code: 'half' },
    { color: '#ffffff', code: 'W' },
  ]
  // Like convert above, but with a choice of catalogue and a default of 8 colours.
  const convertOn = (source: Uint8ClampedArray, width: number, height: number, change: Partial<Parameters<typeof convertPicture>[4]>, catalogue = CATALOGUE) =>
    convertPicture(source, width, height, catalogue, { crop: { x: 0, y: 0, width, height }, gridX: width, colors: 8, dither: false, confetti: 'off', ...change })

  it.each([
    [undefined, 'half'],
    ['#ffffff', 'half'],
    ['#000000', 'K'],
  ])('black at 60 %% opacity on cloth %s is matched as it looks there: %s', (cloth, code) => {
    // An opacity of 153 / 255 is 60 percent, so 40 percent of the cloth shows through: grey over
    // white, still black over black. Without a cloth the result must be that of white.
    const source = picture(4, 4, () => [0, 0, 0, 153])
    const result = convertOn(source, 4, 4, { cloth }, GREYS)
    expect([...result.cells].every((t) => t === 0)).toBe(true)
    expect(GREYS[result.threads[0]].code).toBe(code)
  })

  // A logo: white field, a navy disc holding a white dot (not touching the border), a red bar.
  const logoPicture = () =>
    picture(40, 30, (x, y) => {
      // The first match wins, so the dot has to be tested before the disc that surrounds it.
      if (Math.hypot(x - 14, y - 15) < 2.5) return [255, 255, 255]
      if (Math.hypot(x - 14, y - 15) < 10) return [16, 32, 224]
      if (x >= 28 && x < 36 && y >= 12 && y < 18) return [224, 16, 16]
      return [255, 255, 255]
    })
  // The row length 40 is fixed, so this reads only results 40 cells wide. Empty cells are caught
  // first because -1 leads to no thread.
  const codeAt = (result: ReturnType<typeof convertOn>, x: number, y: number) => (result.cells[y * 40 + x] < 0 ? null : CATALOGUE[result.threads[result.cells[y * 40 + x]]].code)

  it('"去除背景" leaves the border\'s colour region as cloth and keeps the same colour enclosed by the design', () => {
    const kept = convertOn(logoPicture(), 40, 30, {})
    expect([codeAt(kept, 0, 0), codeAt(kept, 14, 15)]).toEqual(['W1', 'W1'])
    const removed = convertOn(logoPicture(), 40, 30, { removeBackground: true })
    // Two corners, a point above the disc and one between the bar and the right edge: the region
    // has to reach around the design, not just along the border.
    expect([codeAt(removed, 0, 0), codeAt(removed, 39, 29), codeAt(removed, 20, 2), codeAt(removed, 37, 15)]).toEqual([null, null, null, null])
    expect([codeAt(removed, 14, 15), codeAt(removed, 14, 8), codeAt(removed, 30, 15)]).toEqual(['W1', 'B1', 'R1'])
  })

  it('"去除背景" follows a background that changes slowly across the picture, as a sky does', () => {
    const catalogue = [...CATALOGUE, { color: '#ffe0e0', code: 'P' }, { color: '#f0e0f0', code: 'M' }, { color: '#e0e0ff', code: 'L' }]
    // The background runs from (255, 224, 224) at the left to about (224, 224, 255) at the right,
    // close to threads P, M and L in turn.
    const source = picture(40, 30, (x, y) => (Math.hypot(x - 20, y - 15) < 8 ? [16, 32, 224] : [255 - x * 0.8, 224, 224 + x * 0.8]))
    const kept = convertOn(source, 40, 30, { colors: 4 }, catalogue)
    // The disc is one colour, so more than two threads means the background spans several. Removal
    // therefore has to cross from one thread to the next.
    expect(kept.threads.length).toBeGreaterThan(2)
    const removed = convertOn(source, 40, 30, { colors: 4, removeBackground: true }, catalogue)
    for (let i = 0; i < 40 * 30; i++) {
      // Measured from cell centres, while the disc was painted from whole coordinates, a shift of
      // at most 0.71. The limits 7 and 9 around the radius of 8 leave that rim unchecked.
      const inDisc = Math.hypot((i % 40) + 0.5 - 20, Math.floor(i / 40) + 0.5 - 15) < 7
      if (inDisc) expect(catalogue[removed.threads[removed.cells[i]]].code).toBe('B1')
      else if (Math.hypot((i % 40) + 0.5 - 20, Math.floor(i / 40) + 0.5 - 15) > 9) expect(removed.cells[i]).toBe(-1)
    }
  })

  it('"去除背景" with a tapped colour leaves that region as cloth instead', () => {
    // The point lies 14 cells across and 8.5 down, in the navy between the white dot and the rim
    // of the disc.
    const result = convertOn(logoPicture(), 40, 30, { removeBackground: true, backgroundAt: { x: 14 / 40, y: 8.5 / 30 } })
    // The cell at (5, 15) is on the far side of the disc from the tap, so the whole navy region
    // has to go.
    expect([codeAt(result, 14, 8), codeAt(result, 5, 15)]).toEqual([null, null])
    expect([codeAt(result, 0, 0), codeAt(result, 14, 15), codeAt(result, 30, 15)]).toEqual(['W1', 'W1', 'R1'])
  })
})

describe('a conversion in steps', () => {
  it('pauses many times on a large grid and gives what the conversion without pauses gives', () => {
    const source = picture(300, 200, (x, y) => [(x * 3 + y) % 256, (y * 5) % 256, (x * y) % 256])
    const options = { crop: { x: 0, y: 0, width: 300, height: 200 }, gridX: 300, colors: 24, dither: true, confetti: 'low' as const }
    const steps = convertSteps(source, 300, 200, CATALOGUE, options)
    let pauses = 0
    // Stepped by hand because a for...of loop would drop the generator's return value, which is
    // the result compared below.
    let next = steps.next()
    while (!next.done) {
      pauses++
      next = steps.next()
    }
    // Averaging alone pauses after every eighth grid row, 200 / 8 = 25 times.
    expect(pauses).toBeGreaterThan(20)
    const whole = convertPicture(source, 300, 200, CATALOGUE, options)
    // Both runs read the same source array and catalogue, so a step that wrote into either could
    // also show up here.
    expect([...next.value.cells]).toEqual([...whole.cells])
    expect(next.value.threads).toEqual(whole.threads)
  })
})

describe('every stitch on its closest thread', () => {
  it('takes the thread nearest by CIEDE2000 even where the Lab distance picks another (a blue disc stays blue)', () => {
    const threads: Array<[number, number, number]> = [[182, 49, 208], [28, 12, 248]]
    const source = picture(8, 8, () => [40, 60, 200])
    const cells = areaAverage(source, 8, 8, { x: 0, y: 0, width: 8, height: 8 }, 8, 8)
    const lab = rgbToLab(40, 60, 200)
    // Makes sure first that the chosen colours do favour thread 1 by CIEDE2000, so a failure in
    // the next check points at the mapping and not at the numbers.
    expect(deltaE2000(...lab, ...rgbToLab(...threads[1]))).toBeLessThan(deltaE2000(...lab, ...rgbToLab(...threads[0])))
    expect([...mapToThreads(cells, 8, 8, threads, false)].every((t) => t === 1)).toBe(true)
  })
})
