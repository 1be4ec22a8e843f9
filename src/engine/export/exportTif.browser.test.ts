/*
 * Runs whole exports in a browser and checks the picture that reaches the encoder, along with the
 * saved file, the log lines and the editor's callbacks. A test builds a small document, passes it
 * to the export with a recorder of fake services, and afterwards reads single pixels of the
 * recorded picture. Expected legend positions are computed with the legend layout functions
 * instead of being written down, because text widths depend on the fonts at hand. A cell is 10
 * pixels wide and the gap is 20, so a pattern of 10 columns has its vertical legend at x = 120.
 * Giving the fake encoder an encodeTiffBands method makes the export hand over bands instead of
 * one whole picture.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { exportPattern } from '../host/exportPattern'
import { BAND_PIXELS, exportTif } from './exportTif'
import type { ExportPicture, ExportServices } from './exportServices'
import type { EditorCallbackRecord } from '../core/callbacks'
import { createTestEditor } from '../testing/createTestEditor'
import { tiffOfSize } from '../testing/tiffOfSize'
import { hLegendRows, layoutTable, vLegendRows } from '../../formats/tiff/legendLayout'
import { scanLegendEntries } from '../../formats/tiff/legendEntries'
import { EMPTY_PART_LAYER, placeOrnament, placePart } from '../../pattern/partStitches'
import { toSymbolMap } from '../../pattern/symbolMap'
import { createStitchArray } from '../../pattern/stitchArray'

type RGBA = [number, number, number, number]

const RED = '#c0392b'
const BLUE = '#2471a3'
const GREEN = '#1e8449'
const LINE = '#f39c12'
/**
 * LINE has no row here. Codes are found by the exact colour text, so the letter case of these
 * entries matters to the test with an upper-case red.
 */
const catalogue = [
  { color: RED, code: '321' },
  { color: BLUE, code: '825' },
  { color: GREEN, code: '986' },
]

/**
 * Takes "#rgb" or "#rrggbb"; the short form has each digit doubled first, so "#ccc" becomes
 * "cccccc" and gives 204, 204, 204. Alpha is fixed at 255, so a match also proves the pixel is
 * opaque.
 */
function hex(color: string): RGBA {
  const value = color.length === 4 ? color.slice(1).replace(/./g, (d) => d + d) : color.slice(1)
  return [parseInt(value.slice(0, 2), 16), parseInt(value.slice(2, 4), 16), parseInt(value.slice(4, 6), 16), 255]
}
const WHITE = hex('#fff')
// Transparent, stored white so viewers that ignore alpha show no black bars.
const CLEAR: RGBA = [255, 255, 255, 0]

/** A document of gridX x gridY cells (count 1 per inch, so no rounding) with stitches given as [column, row, code, colour]. */
function patternDocument(gridX: number, gridY: number, stitches: Array<[number, number, 1 | 2, string]>, extra: Record<string, unknown> = {}) {
  // One flat list per row holding column, code and colour in turn: RED at column 0 and BLUE at
  // column 99 of a row become [0, 1, RED, 99, 1, BLUE]. The factory gives each row its own array;
  // a shared one would repeat the stitches in all rows.
  const data: Array<Array<number | string>> = Array.from({ length: gridY }, () => [])
  // Sorting by column alone is enough: the rows are filled separately, so each ends up in
  // ascending column order. The copy keeps the caller's list as written, which legendGeometry
  // reads later.
  for (const [column, row, code, color] of [...stitches].sort((a, b) => a[0] - b[0])) data[row].push(column, code, color)
  // The extra fields are spread last, so a test can replace a default such as tickLine or symbol,
  // or add one such as clothColor.
  return {
    name: 'test',
    image: '',
    config: { unit: 0, width: gridX, height: gridY, CT: 1 },
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: [],
    colors: [],
    data,
    symbol: {},
    ...extra,
  }
}

/**
 * What one export did, in call order. Each entry of logged is the full argument list of one log
 * call, so its first element is the message.
 */
interface Recorded {
  encoded: Array<{ picture: ExportPicture; dpi: number }>
  saved: Array<{ bytes: Uint8Array; mimeType: string; fileName: string }>
  logged: unknown[][]
  callbacks: EditorCallbackRecord[]
  services: ExportServices
  settings: { log: { error: (...args: unknown[]) => void }; onCallback: (callback: EditorCallbackRecord) => void }
}

/** By default the fake encoder answers a file that holds the picture's size, as the export checks. */
function recorder(encoderAnswer?: Uint8Array | null): Recorded {
  // The spread below copies references, so the returned object and the fake services share these
  // four arrays. They must be pushed to and never replaced, or a test would look at a list that no
  // longer fills.
  const recorded: Omit<Recorded, 'services' | 'settings'> = { encoded: [], saved: [], logged: [], callbacks: [] }
  return {
    ...recorded,
    services: {
      tiffEncoder: {
        // Without encodeTiffBands next to it, the export has to hand over the whole picture in one
        // call. Tests that want bands add that method to the recorder's encoder afterwards.
        encodeTiff: async (picture, dpi) => {
          recorded.encoded.push({ picture, dpi })
          // Undefined and null differ here: no argument means a plausible file of the right size,
          // while null is passed on as the encoder's own answer that it could not encode.
          return encoderAnswer === undefined ? tiffOfSize(picture.width, picture.height) : encoderAnswer
        },
      },
      fileSaver: { saveFile: async (bytes, mimeType, fileName) => void recorded.saved.push({ bytes, mimeType, fileName }) },
    },
    settings: { log: { error: (...args) => void recorded.logged.push(args) }, onCallback: (callback) => void recorded.callbacks.push(callback) },
  }
}

/**
 * Four bytes a pixel, row by row: (5, 2) in a picture 100 wide starts at (2 x 100 + 5) x 4 = 820.
 * There is no range check, so an x past the right edge reads a pixel of the next row.
 */
function at(picture: ExportPicture, x: number, y: number): RGBA {
  const i = (y * picture.width + x) * 4
  return [picture.data[i], picture.data[i + 1], picture.data[i + 2], picture.data[i + 3]]
}

/**
 * Each channel, alpha included, may be off by the tolerance itself but no more. Meant for drawn
 * edges and lines; flat areas are compared exactly.
 */
function near(actual: RGBA, expected: RGBA, tolerance = 3): boolean {
  return actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance)
}

/** Every pixel of a rectangle. */
function* region(x: number, y: number, width: number, height: number): Generator<[number, number]> {
  // The right and bottom ends are excluded: region(20, 20, 20, 10) covers x 20 to 39 and y 20 to
  // 29, which is two cells side by side.
  for (let py = y; py < y + height; py++) for (let px = x; px < x + width; px++) yield [px, py]
}

/** The legend geometry the export drew, worked out from the same entries and font. */
function legendGeometry(stitches: Parameters<typeof patternDocument>[2], gridX: number, gridY: number, symbols: Record<string, unknown> = {}, lineColors: string[] = []) {
  // Builds the cells directly instead of loading a document, so the expected legend does not
  // depend on the loader. The array is indexed row first, while the stitches name the column
  // first.
  const stitchArray = createStitchArray(gridX, gridY)
  for (const [column, row, code, color] of stitches) stitchArray[row][column] = { stitchType: code === 1 ? 'fold' : 'line', color }
  const entries = scanLegendEntries({ stitchArray, symbolMap: toSymbolMap(symbols) }, catalogue, lineColors)
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')!
  const measure = (text: string, bold: boolean) => {
    // The measured widths decide the column widths, so this font has to be the one the legends are
    // drawn with. With another font the sampled x positions would drift off their columns.
    ctx.font = `${bold ? 'bold ' : ''}12px "Noto Sans CJK SC", sans-serif`
    return ctx.measureText(text).width
  }
  // Only sizes and offsets inside each legend come out of this; callers add the legend's own
  // position in the picture.
  return { entries, horizontal: layoutTable(hLegendRows(entries), measure), vertical: layoutTable(vLegendRows(entries), measure) }
}

/** The colour blocks down the vertical legend's block column, top to bottom. */
function verticalLegendColors(picture: ExportPicture, legendX: number, geometry: ReturnType<typeof legendGeometry>['vertical']): RGBA[] {
  // Column 1 holds the colour blocks. The first row is the title and is skipped, so the result has
  // one colour per legend entry.
  const column = geometry.columns[1]
  // Samples the middle of each block, away from its borders. Rows need no y offset because the
  // vertical legend starts at the top of the picture.
  return geometry.rows.slice(1).map((row) => at(picture, legendX + column.x + Math.floor(column.width / 2), row.y + Math.floor(row.height / 2)))
}

describe('exporting a pattern as TIFF', () => {
  it('composes a 100 x 80 pattern of three colours with the vertical legend beside it and the horizontal one below', async () => {
    // Three stitches sit in corners of the pattern and one in the middle, so a shifted or wrongly
    // scaled pattern misses at least one sample. Cell (99, 0) covers x 990 to 999, hence the
    // sample at (995, 5).
    const stitches: Array<[number, number, 1 | 2, string]> = [
      [0, 0, 1, RED],
      [99, 0, 1, BLUE],
      [0, 79, 2, GREEN],
      [50, 40, 1, RED],
    ]
    const run = recorder()
    await exportPattern(patternDocument(100, 80, stitches), 'Rose', catalogue, run.services, run.settings)

    const { horizontal, vertical } = legendGeometry(stitches, 100, 80)
    expect(run.encoded).toHaveLength(1)
    const { picture, dpi } = run.encoded[0]
    // The sums hold because with three colours the horizontal legend is no wider than pattern, gap
    // and vertical legend together, and the vertical legend ends above the picture's bottom.
    expect([picture.width, picture.height]).toEqual([1000 + vertical.width + 20, 800 + horizontal.height + 20])
    // The recorder's settings carry no dpi, so this is the default.
    expect(dpi).toBe(72)
    // The pattern fills the top-left 1000 x 800 pixels: white ground, blocks where the stitches are.
    expect(at(picture, 5, 5)).toEqual(hex(RED))
    expect(at(picture, 995, 5)).toEqual(hex(BLUE))
    expect(at(picture, 505, 405)).toEqual(hex(RED))
    expect(at(picture, 300, 300)).toEqual(WHITE)
    // The very last pixel of the pattern; the next column, x = 1000, already belongs to the
    // transparent gap.
    expect(at(picture, 999, 799)).toEqual(WHITE)
    // The gaps stay transparent; the legends start with their outer borders.
    expect(at(picture, 1000, 0)).toEqual(CLEAR)
    // x = 1019 is the last column of the gap, and the legend's border begins at 1020. Checking
    // both sides pins the gap to exactly 20 pixels.
    expect(at(picture, 1019, 400)).toEqual(CLEAR)
    expect(at(picture, 500, 810)).toEqual(CLEAR)
    expect(at(picture, 1020, 0)).toEqual(hex('#ccc'))
    expect(at(picture, 0, 820)).toEqual(hex('#ccc'))
    // Beside the horizontal legend and below the vertical one nothing is drawn.
    expect(at(picture, horizontal.width + 5, 830)).toEqual(CLEAR)
    expect(at(picture, 1020 + 5, vertical.height + 5)).toEqual(CLEAR)
    expect(run.saved.map(({ mimeType, fileName }) => [mimeType, fileName])).toEqual([['image/tiff', 'Rose.tif']])
    // The saver gets the encoder's bytes unchanged.
    expect(run.saved[0].bytes).toEqual(tiffOfSize(picture.width, picture.height))
    expect(run.logged).toEqual([])
  })

  it('makes the picture wide and high enough for both legends of a 10 x 10 pattern with 30 colours', async () => {
    // Thirty distinct colours. No channel overflows into the next: the last one, i = 29, is
    // #a1774d. The first digit is never zero either, so the text has six digits without padding.
    const colors = Array.from({ length: 30 }, (_, i) => `#${(0x102030 + i * 0x050301).toString(16)}`)
    // Fills rows 0 to 2 from left to right, so the order in which the colours are first met is the
    // order of the list. The legend check at the end relies on that.
    const stitches = colors.map((color, i): [number, number, 1, string] => [i % 10, Math.floor(i / 10), 1, color])
    const run = recorder()
    await exportPattern(patternDocument(10, 10, stitches), 'many', catalogue, run.services, run.settings)

    const { horizontal, vertical } = legendGeometry(stitches, 10, 10)
    const { picture } = run.encoded[0]
    // These two checks guard the fixture, not the export: they prove that the legends really would
    // overlap in their usual places. If fonts ever made them smaller, the test would fail here
    // instead of quietly testing the ordinary layout.
    expect(horizontal.width).toBeGreaterThan(100 + vertical.width + 20)
    expect(vertical.height).toBeGreaterThan(100 + horizontal.height + 20)
    // Each legend reaches past the other's place, so the horizontal one moves below the vertical one.
    const horizontalY = vertical.height + 20
    // The horizontal legend is wider than 120 plus the vertical legend, so it alone sets the
    // width. The height is the vertical legend, a gap of 20 and the horizontal legend.
    expect([picture.width, picture.height]).toEqual([horizontal.width, horizontalY + horizontal.height])
    // Both legends are whole: their outer borders lie inside the picture.
    expect(at(picture, horizontal.width - 1, horizontalY + 5)).toEqual(hex('#ccc'))
    expect(at(picture, 5, horizontalY + horizontal.height - 1)).toEqual(hex('#ccc'))
    expect(at(picture, 120 + 5, vertical.height - 1)).toEqual(hex('#ccc'))
    expect(at(picture, 120 + vertical.width - 1, 5)).toEqual(hex('#ccc'))
    expect(at(picture, 5, vertical.height + 10)).toEqual(CLEAR)
    expect(verticalLegendColors(picture, 120, vertical)).toEqual(colors.map(hex))
  })

  it('lists colours in the order first met row by row, one entry for full and half stitches of a colour', async () => {
    // Listed out of reading order on purpose. Row by row the export meets BLUE in row 2, BLUE
    // again in row 4, then GREEN before RED in row 5. BLUE is a half stitch first and a full one
    // later, yet gives one entry.
    const stitches: Array<[number, number, 1 | 2, string]> = [
      [0, 5, 1, GREEN],
      [9, 2, 2, BLUE],
      [3, 4, 1, BLUE],
      [1, 5, 1, RED],
    ]
    const run = recorder()
    await exportPattern(patternDocument(10, 6, stitches), 'order', catalogue, run.services, run.settings)
    const { vertical } = legendGeometry(stitches, 10, 6)
    expect(verticalLegendColors(run.encoded[0].picture, 120, vertical)).toEqual([BLUE, GREEN, RED].map(hex))
  })

  it('lays the pattern on its cloth colour and leaves the legends as they are', async () => {
    const run = recorder()
    await exportPattern(patternDocument(10, 6, [[0, 0, 1, RED]], { clothColor: '#102030' }), 'cloth', catalogue, run.services, run.settings)
    const { picture } = run.encoded[0]
    expect(at(picture, 55, 35)).toEqual(hex('#102030'))
    // The last pixel of the 100 x 60 pattern, so the cloth reaches its far corner.
    expect(at(picture, 99, 59)).toEqual(hex('#102030'))
    // A tolerance of 40 still tells the stitch from the cloth: their red channels are 192 and 16.
    expect(near(at(picture, 5, 5), hex(RED), 40)).toBe(true)
    expect(at(picture, 105, 0)).toEqual(CLEAR)
  })

  it('lists a colour only a back stitch uses after the cells\' colours', async () => {
    const stitches: Array<[number, number, 1 | 2, string]> = [[0, 0, 1, RED]]
    const run = recorder()
    // LINE comes before RED in the lines, but RED is already listed through its cell. It therefore
    // keeps its first place and is not repeated after LINE.
    const tickLine = [{ points: [{ x: 0, y: 0 }, { x: 50, y: 50 }], color: LINE }, { points: [{ x: 0, y: 10 }, { x: 20, y: 10 }], color: RED }]
    await exportPattern(patternDocument(10, 6, stitches, { tickLine }), 'lines', catalogue, run.services, run.settings)
    const { vertical } = legendGeometry(stitches, 10, 6, {}, [LINE, RED])
    expect(verticalLegendColors(run.encoded[0].picture, 120, vertical)).toEqual([RED, LINE].map(hex))
  })

  it('leaves the colour number empty for a colour written in another letter case than the catalogue', async () => {
    // The upper-case red is drawn like any other colour but equals no catalogue entry as text.
    // BLUE is the control: it shows that the code column does get ink when a code is found.
    const stitches: Array<[number, number, 1 | 2, string]> = [
      [0, 0, 1, RED.toUpperCase()],
      [1, 0, 1, BLUE],
    ]
    const run = recorder()
    await exportPattern(patternDocument(10, 10, stitches), 'case', catalogue, run.services, run.settings)
    const { picture } = run.encoded[0]
    const { vertical, entries } = legendGeometry(stitches, 10, 10)
    expect(entries.map((entry) => entry.code)).toEqual(['', '825'])
    const codeColumn = vertical.columns[3]
    // Counts the pixels of a code cell that differ from the #f8f8f8 ground by more than 8 in some
    // channel, which means text. Row 0 is the title, so row 1 is the red entry and row 2 the blue
    // one.
    const inkIn = (row: number) =>
      [...region(120 + codeColumn.x, vertical.rows[row].y, codeColumn.width, vertical.rows[row].height)].filter(([x, y]) => !near(at(picture, x, y), hex('#f8f8f8'), 8)).length
    expect(inkIn(1)).toBe(0)
    // A low bound instead of an exact count, since the number of inked pixels depends on the font.
    expect(inkIn(2)).toBeGreaterThan(5)
  })

  it('draws neither the grid nor symbols in the pattern, and the tick lines over the colour blocks', async () => {
    // The two red cells touch, so the solid check from x = 20 to 39 includes their shared boundary
    // at x = 30, where a grid line would show.
    const stitches: Array<[number, number, 1 | 2, string]> = [
      [2, 2, 1, RED],
      [3, 2, 1, RED],
      [6, 6, 2, BLUE],
    ]
    const run = recorder()
    const symbol = { [RED]: { symbol: 'X', bold: true, italic: false, symbolColor: '#000000' } }
    // Line points are in picture pixels, not cells: y = 85 runs through the middle of row 8, which
    // has no stitches.
    const tickLine = [{ points: [{ x: 0, y: 85 }, { x: 100, y: 85 }], color: LINE }]
    await exportPattern(patternDocument(10, 10, stitches, { symbol, tickLine }), 'plain', catalogue, run.services, run.settings)
    const { picture } = run.encoded[0]
    // The red blocks are solid: no symbol on them.
    for (const [x, y] of region(20, 20, 20, 10)) expect(at(picture, x, y)).toEqual(hex(RED))
    // Away from stitches and the line the pattern is plain white: no grid line on any cell boundary.
    for (const [x, y] of region(0, 0, 100, 20)) expect(at(picture, x, y)).toEqual(WHITE)
    // Stops at x = 59 and y = 79, short of the blue half stitch that starts at x = 60 and of the
    // line at y = 85.
    for (const [x, y] of region(0, 30, 60, 50)) expect(at(picture, x, y)).toEqual(WHITE)
    expect(near(at(picture, 50, 85), hex(LINE))).toBe(true)
    expect(at(picture, 50, 75)).toEqual(WHITE)
    // The symbol is in the legend: white ink on the red block in the vertical legend's symbol column.
    const { vertical } = legendGeometry(stitches, 10, 10, symbol)
    const column = vertical.columns[2]
    const row = vertical.rows[1]
    // The red block's lowest channel is 43, so only near-white pixels pass a minimum of 220. The
    // document's symbol colour is black, which shows that the legend does not use it here.
    const whiteInk = [...region(120 + column.x, row.y, column.width, row.height)].filter(([x, y]) => Math.min(...at(picture, x, y).slice(0, 3)) > 220)
    expect(whiteInk.length).toBeGreaterThan(3)
    // Both calls have to come, in this order; a missing false would leave a loading indicator on.
    expect(run.callbacks.filter((callback) => callback.type === 'previewLoading').map((callback) => callback.data)).toEqual([true, false])
    // The picture is one band here: drawn, it is all there is.
    expect(run.callbacks.filter((callback) => callback.type === 'previewProgress').map((callback) => callback.data)).toEqual([{ done: 1, total: 1 }])
  })

  it('exports an empty pattern as a white pattern area and the title-only legends', async () => {
    const run = recorder()
    await exportPattern(patternDocument(20, 10, []), 'empty', catalogue, run.services, run.settings)
    const { picture } = run.encoded[0]
    // With no entries each legend is just its title, but still takes up room in the picture.
    const { horizontal, vertical } = legendGeometry([], 20, 10)
    expect([picture.width, picture.height]).toEqual([200 + 20 + vertical.width, 100 + 20 + horizontal.height])
    for (const [x, y] of region(0, 0, 200, 100)) expect(at(picture, x, y)).toEqual(WHITE)
    expect(run.saved).toHaveLength(1)
  })

  it("writes the options' dpi", async () => {
    const run = recorder()
    await exportPattern(patternDocument(10, 10, [[0, 0, 1, RED]]), 'fine', catalogue, run.services, { ...run.settings, dpi: 300 })
    expect(run.encoded[0].dpi).toBe(300)
  })
})

describe('export failures', () => {
  it('fails without a log line and saves nothing when the encoder returns nothing', async () => {
    // An explicit null, so the encoder is reached once and declines. Unlike the failures below,
    // this one rejects without a log line.
    const run = recorder(null)
    await expect(exportPattern(patternDocument(10, 10, [[0, 0, 1, RED]]), 'Rose', catalogue, run.services, run.settings)).rejects.toThrow(/could not encode/)
    expect(run.encoded).toHaveLength(1)
    expect(run.saved).toEqual([])
    expect(run.logged).toEqual([])
  })

  it.each([
    ['no TIFF at all', () => new Uint8Array([0x4d, 0x4d, 0, 42])],
    ['a directory for another size', () => tiffOfSize(7, 7)],
    ['a directory cut short', () => tiffOfSize(10, 10).slice(0, 60)],
  ])('reads the written file back and saves nothing, logging why, when the encoder wrote %s', async (_case, answer) => {
    // The replacement does not record its calls, so these cases look at the saved files and the
    // log only.
    const run = recorder()
    run.services.tiffEncoder.encodeTiff = async () => answer()
    await expect(exportPattern(patternDocument(10, 10, [[0, 0, 1, RED]]), 'Rose', catalogue, run.services, run.settings)).rejects.toThrow(/the written TIFF file is broken/)
    expect(run.saved).toEqual([])
    expect(run.logged.map((line) => line[0])).toEqual(['TIFF export failed'])
  })

  it('logs a legend that cannot be built and saves nothing', async () => {
    const run = recorder()
    // The catalogue is a record instead of a list. The empty encoded list below shows that the
    // export stops before any picture is encoded.
    await expect(exportPattern(patternDocument(10, 10, [[0, 0, 1, RED]]), 'Rose', { color: RED }, run.services, run.settings)).rejects.toThrow(/catalogue/)
    expect(run.logged).toHaveLength(1)
    expect(run.logged[0][0]).toBe('TIFF export failed')
    expect(run.encoded).toEqual([])
    expect(run.saved).toEqual([])
  })

  it('logs a failing save and fails', async () => {
    const run = recorder()
    run.services.fileSaver.saveFile = () => Promise.reject(new Error('storage full'))
    // The saver's own error comes through to the caller, so its message can be matched as it is.
    await expect(exportPattern(patternDocument(10, 10, []), 'Rose', catalogue, run.services, run.settings)).rejects.toThrow('storage full')
    expect(run.logged).toHaveLength(1)
  })

  it('does not export a document that does not load', async () => {
    const run = recorder()
    // One document is broken JSON text, the other a record lacking its config. Both have to fail
    // before anything is encoded.
    await expect(exportPattern('{"name": "broken"', 'Rose', catalogue, run.services, run.settings)).rejects.toThrow(/could not be loaded/)
    await expect(exportPattern({ name: 'no config' }, 'Rose', catalogue, run.services, run.settings)).rejects.toThrow(/config/)
    expect(run.encoded).toEqual([])
    expect(run.saved).toEqual([])
  })

  it('exports the largest pattern the editor allows band by band, no band larger than the band size', async () => {
    const run = recorder()
    // 2000 x 2000 cells make a 20000 x 20000 pixel picture, beyond what one browser canvas holds.
    // A tick line down column 1000 crosses every band seam.
    const huge = patternDocument(2000, 2000, [[0, 0, 1, RED], [1999, 1999, 1, GREEN]], { tickLine: [{ points: [{ x: 10005, y: 0 }, { x: 10005, y: 20000 }], color: LINE }] })
    const bands: { width: number; height: number }[] = []
    // Takes the centres of cells (0, 0) and (1999, 1999). Both lie on the diagonal, so one number
    // serves as x and y.
    const samples: RGBA[] = []
    const seams: RGBA[] = []
    let size: number[] = []
    // Keeps sizes and a few pixels instead of the bands themselves: the pattern area alone would
    // be 20000 x 20000 x 4 bytes, or 1.6 GB.
    run.services.tiffEncoder.encodeTiffBands = async (width, height, _dpi, parts) => {
      size = [width, height]
      let top = 0
      for await (const band of parts) {
        bands.push({ width: band.width, height: band.height })
        // The pattern's first cell and its last one, wherever their bands fall.
        for (const y of [5, 19995]) if (y >= top && y < top + band.height) samples.push(at(band, y, y - top))
        // The last band can reach down into the legend area, where the line has ended. The second
        // sample is therefore cut to the pattern: a band from 19000 with 2000 rows is read at its
        // row 999, which is picture row 19999. Bands wholly below the pattern are skipped.
        if (top < 20000) seams.push(at(band, 10005, 0), at(band, 10005, Math.min(band.height, 20000 - top) - 1))
        top += band.height
      }
      // The answer has to carry the full size, because the export reads the file back and rejects
      // one of another size.
      return tiffOfSize(width, height)
    }
    await exportPattern(huge, 'huge', catalogue, run.services, run.settings)
    expect(run.logged).toEqual([])
    expect(run.saved.map((file) => file.fileName)).toEqual(['huge.tif'])
    expect(size[0]).toBeGreaterThan(20000)
    expect(bands.length).toBeGreaterThan(1)
    // Together with the width check below, this shows that the bands cover the full height with no
    // row missing or sent twice.
    expect(bands.reduce((rows, band) => rows + band.height, 0)).toBe(size[1])
    for (const band of bands) {
      expect(band.width).toBe(size[0])
      expect(band.width * band.height).toBeLessThanOrEqual(BAND_PIXELS)
    }
    // An exact list: each sample is found once, and the top one first, so the bands came in order
    // from the top.
    expect(samples).toEqual([hex(RED), hex(GREEN)])
    // Every band drawn is told, in order, out of all of them.
    const told = run.callbacks.filter((callback) => callback.type === 'previewProgress').map((callback) => callback.data)
    expect(told).toEqual(bands.map((_band, index) => ({ done: index + 1, total: bands.length })))
    // The line is unbroken at the first and last row of every band.
    expect(seams.filter((pixel) => !near(pixel, hex(LINE), 40))).toEqual([])
  }, 120_000)
})

describe('a band that could not be drawn', () => {
  /** A band thread that draws nothing: it answers every band with the failure given, or dies. */
  function failingThread(answer: 'error' | 'crash', terminated: { count: number }) {
    // Returns a factory, since the export starts its own thread. The thread object offers the two
    // handlers, postMessage and terminate, and nothing else of a Worker.
    return () => {
      const thread = {
        onmessage: null as ((event: MessageEvent) => void) | null,
        onerror: null as ((event: ErrorEvent) => void) | null,
        postMessage(message: { kind: string }) {
          // The plan gets no answer, as with the real band thread, which replies to a plan only
          // when it fails.
          if (message.kind !== 'band') return
          // Answers after postMessage has returned, as a real thread would, so the caller has time
          // to start waiting for the reply.
          queueMicrotask(() => {
            // The two ways to fail: a reply of kind "error" from a thread that still runs, or an
            // error event from one that died. The export words them differently, which the
            // expected reasons check.
            if (answer === 'error') thread.onmessage?.(new MessageEvent('message', { data: { kind: 'error', message: 'out of memory' } }))
            else thread.onerror?.(new ErrorEvent('error', { message: 'the thread stopped' }))
          })
        },
        terminate() {
          terminated.count++
        },
      }
      return thread as unknown as Worker
    }
  }

  it.each([
    ['answers with a failure', 'error' as const, /could not be drawn: out of memory/],
    ['stops', 'crash' as const, /band thread failed: the thread stopped/],
  ])('fails the export with the reason and saves nothing when the thread %s', async (_case, answer, reason) => {
    // Both hand-over ways are tried, since the failure travels differently: with bands it has to
    // pass through the encoder that is reading them.
    for (const bands of [false, true]) {
      const test = createTestEditor({ width: 400, height: 300, mode: 'export' })
      const run = recorder()
      // Reading the bands matters: the failure surfaces in this loop. An encoder that ignored them
      // would return a file of the right size as if all had been drawn.
      if (bands) run.services.tiffEncoder.encodeTiffBands = async (width, height, _dpi, parts) => {
        for await (const _band of parts) void _band
        return tiffOfSize(width, height)
      }
      // Counted anew for each way, so the check for exactly one terminate call also catches a
      // second one.
      const terminated = { count: 0 }
      try {
        expect(test.editor.loadJson(patternDocument(60, 10, [[0, 0, 1, RED]]))).toBe(true)
        // Turns a success into null and a failure into its error, so the checks that follow run
        // either way. On success the message is undefined and the match fails.
        const outcome = await exportTif(test.editor.exportHost(), 'holes', catalogue, run.services, run.settings.log, failingThread(answer, terminated)).then(() => null, (error: Error) => error)
        expect(outcome?.message).toMatch(reason)
        expect(run.saved).toEqual([])
        expect(run.logged).toHaveLength(1)
        // The thread does not outlive the export.
        expect(terminated.count).toBe(1)
      } finally {
        test.destroy()
      }
    }
  })
})

describe('exporting from an editor that holds the pattern', () => {
  it('hides the grid and leaves the surface in its export state', async () => {
    const test = createTestEditor({ width: 400, height: 300, mode: 'export' })
    try {
      expect(test.editor.loadJson(patternDocument(30, 20, [[1, 1, 1, GREEN]]))).toBe(true)
      const run = recorder()
      await exportTif(test.editor.exportHost(), 'held', catalogue, run.services, run.settings.log)
      expect(test.editor.GridInstance!.show).toBe(false)
      // The editor was opened at 400 x 300; the export sets the surface to the pattern's 30 x 20
      // cells at 10 pixels, without the legends, and does not restore the old size.
      expect([test.editor.canvas.getWidth(), test.editor.canvas.getHeight()]).toEqual([300, 200])
      // The identity transform: no zoom and no shift remain, so one drawing unit is one pixel.
      expect(test.editor.canvas.viewportTransform).toEqual([1, 0, 0, 1, 0, 0])
      expect(at(run.encoded[0].picture, 15, 15)).toEqual(hex(GREEN))
      expect(run.saved[0].fileName).toBe('held.tif')
    } finally {
      test.destroy()
    }
  })

  it('is the editor operation exportTif (file name, colour catalogue), saving through the services the editor was given', async () => {
    const run = recorder()
    const stitches: Array<[number, number, 1 | 2, string]> = [[1, 1, 1, GREEN]]
    const { editor } = createTestEditor({ width: 400, height: 300, mode: 'export', exportServices: run.services })
    expect(editor.loadJson(patternDocument(30, 20, stitches))).toBe(true)
    await editor.exportTif('Rose', catalogue)
    const { horizontal, vertical } = legendGeometry(stitches, 30, 20)
    const { picture, dpi } = run.encoded[0]
    // Here the horizontal legend may be wider than the small pattern with gap and vertical legend,
    // so the larger of the two sets the width.
    expect([picture.width, picture.height, dpi]).toEqual([Math.max(300 + 20 + vertical.width, horizontal.width), 200 + 20 + horizontal.height, 72])
    expect(at(picture, 15, 15)).toEqual(hex(GREEN))
    expect(verticalLegendColors(picture, 320, vertical)).toEqual([hex(GREEN)])
    expect(run.saved.map(({ mimeType, fileName }) => [mimeType, fileName])).toEqual([['image/tiff', 'Rose.tif']])
  })

  it('fails with a log line and saves nothing when the editor was given no encoder and file saver', async () => {
    // No log is handed in on this path, so the line goes to the console. The spy counts it and
    // keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered before the first check, so the console is restored even when one of them throws.
    onTestFinished(() => error.mockRestore())
    const { editor } = createTestEditor({ width: 400, height: 300, mode: 'export' })
    expect(editor.loadJson(patternDocument(30, 20, [[1, 1, 1, GREEN]]))).toBe(true)
    await expect(editor.exportTif('Rose', catalogue)).rejects.toThrow(/no TIFF encoder and file saver/)
    expect(error).toHaveBeenCalledTimes(1)
  })
})

describe('exporting part stitches, knots and beads', () => {
  it('draws them in the picture and lists a colour only they use in the legend, after the cells\' colours', async () => {
    const stitches: Array<[number, number, 1 | 2, string]> = [[0, 0, 1, RED]]
    const run = recorder()
    // The part stitch is placed by cell, (6, 2), which covers x 60 to 69 and y 20 to 29. The knot
    // is placed in half cells: 10 x 5 pixels puts it at (50, 50).
    const document = patternDocument(10, 10, stitches, { partStitches: [[6, 2, 'threeQuarter', 0, GREEN]], ornaments: [[10, 10, 'knot', BLUE]] })
    await exportPattern(document, 'parts', catalogue, run.services, run.settings)
    expect(run.logged).toEqual([])
    const { picture } = run.encoded[0]
    // The knot on the corner between cells (4, 4) and (5, 5); the three-quarter's short leg and its "/" diagonal.
    expect(near(at(picture, 50, 50), hex(BLUE), 40)).toBe(true)
    expect(near(at(picture, 63, 23), hex(GREEN), 40)).toBe(true)
    expect(near(at(picture, 66, 23), hex(GREEN), 40)).toBe(true)
    // The half of the cell below the diagonal stays bare, which tells a three-quarter stitch from
    // a full one.
    expect(at(picture, 67, 27)).toEqual(WHITE)

    // Built by hand because legendGeometry does not pass part stitches on to the legend scan.
    const stitchArray = createStitchArray(10, 10)
    stitchArray[0][0] = { stitchType: 'fold', color: RED }
    // Each call returns the layer to use next, so the second has to start from the first one's
    // result to hold both the stitch and the knot.
    let parts = placePart(EMPTY_PART_LAYER, 6, 2, { kind: 'threeQuarter', corner: 0, color: GREEN })
    parts = placeOrnament(parts, { kind: 'knot', hx: 10, hy: 10, color: BLUE })
    const entries = scanLegendEntries({ stitchArray, symbolMap: toSymbolMap({}), parts }, catalogue)
    const ctx = new OffscreenCanvas(1, 1).getContext('2d')!
    const measure = (text: string, bold: boolean) => {
      ctx.font = `${bold ? 'bold ' : ''}12px "Noto Sans CJK SC", sans-serif`
      return ctx.measureText(text).width
    }
    const vertical = layoutTable(vLegendRows(entries), measure)
    expect([picture.width - 120]).toEqual([vertical.width])
    // RED comes from a cell, GREEN from the part stitch and BLUE from the knot; the cell's colour
    // leads.
    expect(verticalLegendColors(picture, 120, vertical)).toEqual([hex(RED), hex(GREEN), hex(BLUE)])
  })
})
