/*
 * Runs an editor in a browser through saving and loading pattern documents and checks the saved
 * data, the surface and the decoded thumbnail pixels. A test usually builds a document from a
 * valid base with a few keys replaced, hands it to `loadJson`, which answers true or false, and
 * then saves to see what the editor holds. Results come back through the test editor's recorded
 * callbacks, a list shared by the whole test and emptied at the start of the `save` helper.
 * Stitches and tick lines are there as soon as `loadJson` returns, while pictures arrive later and
 * need a wait before the surface is examined.
 */
import { describe, expect, test } from 'vitest'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import type { PatternDocument } from '../../pattern/patternDocument'
import { Point } from 'fabric'
import { pictureUrl } from '../pictures/pictureFixtures'

function setup(): TestEditor {
  return createTestEditor({ width: 1000, height: 600 })
}

async function save(test: TestEditor): Promise<PatternDocument> {
  // Emptied in place, so the length check below counts this save alone. Callbacks from before the
  // save are lost here, so a test that needs them must read them first.
  test.callbacks.length = 0
  await test.editor.saveFile()
  const saved = test.callbacksOf('saveFile')
  expect(saved).toHaveLength(1)
  // A failed save also reports through "saveFile", with the text "error" as its data; without this
  // check the cast below would pass that text on as a document.
  expect(saved[0].data).not.toBe('error')
  return saved[0].data as PatternDocument
}

/**
 * Decodes the image at its natural size, so the measured width and height are those of the file.
 * `pixels` holds four bytes per pixel (red, green, blue, alpha), row after row; an image that
 * cannot be decoded rejects the promise.
 */
function pictureSize(url: string): Promise<{ width: number; height: number; pixels: Uint8ClampedArray }> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => {
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      resolve({ width: canvas.width, height: canvas.height, pixels: context.getImageData(0, 0, canvas.width, canvas.height).data })
    }
    image.onerror = reject
    image.src = url
  })
}

/**
 * The records a save writes when no picture is placed. They serve both as input in `documentWith`
 * and as the expected result, so a change here moves both sides.
 */
const emptyPictures = {
  background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
  models: { url: '', left: 0, top: 0, width: 0, height: 0 },
}

/**
 * The background is scaled and turned so that a round trip must keep more than its position.
 * Turned 90 degrees about its top-left corner, 200 x 100 at scale 0.5 covers x from -20 to 30 and
 * y from 40 to 140, which is why (10, 100) lies under it.
 */
const pictures = {
  background_image: { url: pictureUrl(200, 100, '#ff0000'), left: 30, top: 40, width: 200, height: 100, scaleX: 0.5, scaleY: 0.5, angle: 90 },
  models: { url: pictureUrl(100, 80, '#0000ff'), left: 120, top: 80, width: 5, height: 4 },
}

/** Waits until both pictures of a loaded document are on the surface. */
async function picturesShown(test: TestEditor): Promise<void> {
  // The names are read afresh at each poll, because the pictures join the surface at some moment
  // after `loadJson` has returned.
  const names = () => test.editor.canvas.getObjects().map((object) => (object as unknown as { name?: string }).name)
  await expect.poll(() => ['overlay-img', 'template-img'].every((name) => names().includes(name))).toBe(true)
}

/**
 * The overrides replace whole top-level keys: a test that passes `config` must give all of its
 * fields. The loose record type lets tests put in malformed values or delete a key. The base size
 * is 10 x 10 at CT 10, so 100 x 100 cells.
 */
function documentWith(overrides: Record<string, unknown>): Record<string, unknown> {
  return {
    name: 'test',
    image: '',
    config: { unit: 0, width: 10, height: 10, CT: 10 },
    ...emptyPictures,
    tickLine: [],
    colors: [],
    data: [],
    symbol: {},
    ...overrides,
  }
}

describe('saving', () => {
  test('a new 100 x 100 pattern saves the exact empty document, keys in order, with a transparent thumbnail', async () => {
    const test = setup()
    const saved = await save(test)
    // Key order needs its own check, since `toEqual` ignores it.
    expect(Object.keys(saved)).toEqual(['name', 'image', 'config', 'background_image', 'models', 'tickLine', 'colors', 'data', 'symbol'])
    const { image, ...rest } = saved
    expect(rest).toEqual({
      name: '',
      config: { unit: 0, width: 10, height: 10, CT: 10 },
      ...emptyPictures,
      tickLine: [],
      colors: [],
      data: Array.from({ length: 100 }, () => []),
      symbol: {},
    })
    expect(image.startsWith('data:image/png;base64,')).toBe(true)
    const thumbnail = await pictureSize(image)
    // At 10 pixels a cell, 100 cells would make 1000 pixels; the longer side is held to 800.
    expect([thumbnail.width, thumbnail.height]).toEqual([800, 800])
    // Every fourth byte, at index 3, 7, 11 and so on, is a pixel's alpha; one above zero would
    // mean something was drawn.
    expect(thumbnail.pixels.some((value, index) => index % 4 === 3 && value !== 0)).toBe(false)
  })

  test('a pattern on black cloth keeps its cloth in the document, on the surface under the grid and in the thumbnail; white cloth writes nothing', async () => {
    const test = setup()
    // Entries of the wrong type are mixed in on purpose: the strand count 'two' and the thread
    // number 7 are dropped one by one, while the valid entries beside them survive the save.
    test.editor.loadJson(documentWith({ config: { unit: 0, width: 5, height: 3, CT: 10 }, data: [[0, 1, '#ff0000']], clothColor: '#000000', strands: { '#ff0000': 3, '#00ff00': 'two' }, threads: { '#ff0000': '321', '#00ff00': 7 } }))
    const saved = await save(test)
    expect(Object.keys(saved).slice(-3)).toEqual(['clothColor', 'strands', 'threads'])
    expect([saved.clothColor, saved.strands, saved.threads]).toEqual(['#000000', { '#ff0000': 3 }, { '#ff0000': '321' }])
    const thumbnail = await pictureSize(saved.image)
    // The row length 500 is this thumbnail's width: 5 x 10 = 50 cells of 10 pixels. Pixel (250,
    // 150) starts at byte (150 * 500 + 250) * 4 = 301000.
    const at = (x: number, y: number) => Array.from(thumbnail.pixels.slice((y * 500 + x) * 4, (y * 500 + x) * 4 + 4))
    expect(at(250, 150)).toEqual([0, 0, 0, 255])
    // (5, 5) is the centre of cell (0, 0), where the two arms of the red cross meet.
    expect(at(5, 5)[0]).toBeGreaterThan(200)
    // On screen: an empty cell shows the cloth, outside the pattern the surface stays as it was.
    const canvas = test.editor.canvas
    // With the identity transform a pattern position is also a position on the canvas, so the
    // points below can be worked out from the 10-unit cells.
    canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
    canvas.renderAll()
    const screen = canvas.lowerCanvasEl.getContext('2d')!
    const ratio = canvas.getRetinaScaling()
    // The canvas buffer is larger than its layout size on dense screens: at a ratio of 2, (255,
    // 155) is read at (510, 310).
    const pixel = (x: number, y: number) => Array.from(screen.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data)
    // The centre of the empty cell (25, 15), clear of the grid lines that run at multiples of 10.
    expect(pixel(255, 155)).toEqual([0, 0, 0, 255])
    // Inside the 1000 x 600 surface but beyond the 500 x 300 pattern.
    expect(pixel(700, 400)[3]).toBe(0)

    test.editor.updateOptions({ clothColor: '#ffffff' })
    const white = await save(test)
    expect(Object.keys(white)).toEqual(['name', 'image', 'config', 'background_image', 'models', 'tickLine', 'colors', 'data', 'symbol', 'strands', 'threads'])
    // Draws at once; the pixel read below would otherwise depend on when the next frame comes.
    canvas.renderAll()
    expect(pixel(255, 155)[3]).toBe(0)
  })

  test('the thumbnail of a 50 x 30 pattern is 500 x 300 and shows its stitches', async () => {
    const test = setup()
    // A row is a flat list of triples that start with the column and end with the colour. Column
    // 49 is the last of the 50.
    test.editor.loadJson(documentWith({ config: { unit: 0, width: 5, height: 3, CT: 10 }, data: [[0, 1, '#ff0000', 49, 2, '#0000ff']] }))
    const saved = await save(test)
    const thumbnail = await pictureSize(saved.image)
    expect([thumbnail.width, thumbnail.height]).toEqual([500, 300])
    // The red cross in cell (0, 0) is in the picture; the grid and live cells are not.
    const at = (x: number, y: number) => Array.from(thumbnail.pixels.slice((y * 500 + x) * 4, (y * 500 + x) * 4 + 4))
    expect(at(5, 5)[0]).toBeGreaterThan(200)
    expect(at(5, 5)[3]).toBeGreaterThan(0)
    expect(at(250, 150)[3]).toBe(0)
  })

  test('a save while editing shows the stitches and tick lines from their hidden tiles, and no pictures', async () => {
    const test = setup()
    test.editor.loadJson(documentWith({ config: { unit: 0, width: 5, height: 3, CT: 10 }, ...pictures }))
    await picturesShown(test)
    // The stitch and the tick line are added after the load and in editing mode, so the save has
    // to bring the hidden tiles up to date before it draws the thumbnail.
    test.editor.editStitch(true)
    test.editor.selectColor('#ff0000')
    test.editor.StitchShapeInstance!.drawStitch({ gridX: 0, gridY: 0 })
    test.editor.TickLineInstance!.fromJson([{ points: [{ x: 200, y: 150 }, { x: 400, y: 150 }], color: '#0000ff' }] as never)
    const saved = await save(test)
    // The tiles were rebuilt for the save without progress notices.
    expect(test.callbacksOf('previewLoading')).toEqual([])
    const tiles = test.editor.canvas.getObjects().filter((object) => ['previewStitchShape', 'previewTickLine'].includes((object as unknown as { name?: string }).name ?? ''))
    // `every` is true for an empty list, so the next check proves something only when tiles exist.
    expect(tiles.length).toBeGreaterThan(0)
    expect(tiles.every((tile) => !tile.visible)).toBe(true)
    const thumbnail = await pictureSize(saved.image)
    const at = (x: number, y: number) => Array.from(thumbnail.pixels.slice((y * 500 + x) * 4, (y * 500 + x) * 4 + 4))
    expect(at(5, 5).slice(0, 3)).toEqual([255, 0, 0])
    // (300, 150) is halfway along the tick line from (200, 150) to (400, 150).
    expect(at(300, 150)[2]).toBeGreaterThan(200)
    expect(at(300, 150)[3]).toBeGreaterThan(200)
    // Under the background picture and under the template, where nothing is stitched: transparent.
    expect(test.editor.OverlayInstance!.picture!.containsPoint(new Point(10, 100))).toBe(true)
    // Both points must really lie on a picture, or the transparent pixels checked next would prove
    // nothing. The thumbnail has one pixel per pattern unit here, so the same coordinates serve
    // both.
    expect(test.editor.TemplateInstance!.picture!.containsPoint(new Point(200, 100))).toBe(true)
    expect([at(10, 100)[3], at(200, 100)[3]]).toEqual([0, 0])
  })

  test('save then load gives equal data, tick lines, config, symbols and pictures', async () => {
    const first = setup()
    // Width and height mix text and numbers to show that each comes back in the form it was given.
    // The size works out as 25.4 / 2.54 * 14 = 140 by 12.7 / 2.54 * 14 = 70 cells, so column 139
    // is the last one.
    const original = documentWith({
      config: { unit: 1, width: '25.4', height: 12.7, CT: '14' },
      data: [[0, 1, '#000000', 7, 2, '#ff0000'], [], [139, 1, '#00ff00']],
      tickLine: [{ points: [{ x: 0, y: 0 }, { x: 15, y: 5 }, { x: 30, y: 30 }], color: '#123456' }],
      symbol: { '#000000': { symbol: 'A', bold: true, italic: false, symbolColor: '#ffffff' } },
      ...pictures,
    })
    // Given as JSON text here and as an object to the second editor: `loadJson` takes both.
    expect(first.editor.loadJson(JSON.stringify(original))).toBe(true)
    await picturesShown(first)
    const saved = await save(first)
    first.destroy()
    const second = setup()
    expect(second.editor.loadJson(saved)).toBe(true)
    // No wait for the pictures is needed: one that is still loading already answers with the
    // placement requested for it.
    const again = await save(second)
    for (const key of ['config', 'data', 'tickLine', 'symbol', 'background_image', 'models'] as const) expect(again[key]).toEqual(saved[key])
    expect([saved.background_image, saved.models]).toEqual([pictures.background_image, pictures.models])
    expect(saved.config).toEqual({ unit: 1, width: '25.4', height: 12.7, CT: '14' })
    // Three rows were given; the save fills up to the 70 rows of the pattern.
    expect(saved.data.length).toBe(70)
    expect(saved.data[0]).toEqual([0, 1, '#000000', 7, 2, '#ff0000'])
    expect(saved.data[2]).toEqual([139, 1, '#00ff00'])
    expect(saved.tickLine).toEqual([{ points: [{ x: 0, y: 0 }, { x: 15, y: 5 }, { x: 30, y: 30 }], color: '#123456' }])
  })

  test.each([
    { cells: [2000, 2000], size: [800, 800] },
    { cells: [2000, 1000], size: [800, 400] },
  ])('a $cells pattern, too large to draw at one pixel per unit, still saves a $size thumbnail of its stitches', async ({ cells, size }) => {
    const test = setup()
    // A red block of 100 x 100 cells in the top-left corner: 40 x 40 pixels at the thumbnail's scale.
    const block = Array.from({ length: 100 }, (_, column) => [column, 1, '#ff0000']).flat()
    const data = Array.from({ length: cells[1] }, (_, row) => (row < 100 ? block : []))
    // 2000 cells of 10 units are 20000 units, drawn at 800 / 20000 = 0.04. The block's 1000 units
    // become 40 pixels, so (20, 20) is its middle and (100, 100) is well outside.
    expect(test.editor.loadJson(documentWith({ config: { unit: 0, width: cells[0] / 10, height: cells[1] / 10, CT: 10 }, data }))).toBe(true)
    const saved = await save(test)
    const thumbnail = await pictureSize(saved.image)
    expect([thumbnail.width, thumbnail.height]).toEqual(size)
    const at = (x: number, y: number) => Array.from(thumbnail.pixels.slice((y * size[0] + x) * 4, (y * size[0] + x) * 4 + 4))
    // Crosses cover part of each cell, so the scaled-down block is red and partly transparent.
    expect(at(20, 20).slice(0, 3)).toEqual([255, 0, 0])
    expect(at(20, 20)[3]).toBeGreaterThan(100)
    expect(at(100, 100)[3]).toBe(0)
    expect(saved.data).toHaveLength(cells[1])
  })

  test('a failing save answers "error" and then "writeLog"', async () => {
    const test = setup()
    // Replaced on this one instance, so other editors are unaffected. The `save` helper cannot be
    // used here because it rejects an "error" answer; `saveFile` itself must still resolve.
    test.editor.StitchShapeInstance!.getPreviewFun = () => Promise.reject(new Error('renderer gone'))
    await test.editor.saveFile()
    expect(test.callbacks.filter((c) => c.type === 'saveFile' || c.type === 'writeLog').map((c) => c.type)).toEqual(['saveFile', 'writeLog'])
    expect(test.callbacksOf('saveFile')[0].data).toBe('error')
  })
})

describe('loading', () => {
  test.each([
    { config: { unit: 1, width: 25.4, height: 12.7, CT: 14 }, grid: [140, 70] },
    { config: { unit: 0, width: '20', height: '10.5', CT: '10' }, grid: [200, 105] },
    { config: { unit: 0, width: 20, height: 10.5, CT: 10 }, grid: [200, 105] },
  ])('config $config loads a $grid pattern', ({ config, grid }) => {
    const test = setup()
    expect(test.editor.loadJson(documentWith({ config }))).toBe(true)
    // The cell counts come from 25.4 / 2.54 * 14 = 140 in the first case and 20 * 10 = 200 by 10.5
    // * 10 = 105 in the others, where text and numbers must give the same grid.
    expect([test.editor.options.gridX, test.editor.options.gridY]).toEqual(grid)
  })

  test('a missing symbol map loads empty, and name and image reach the options', async () => {
    const test = setup()
    const withoutSymbol = documentWith({ name: 'Rose', image: '/public/patterns/rose.png', data: [[1, 1, '#000000']] })
    delete withoutSymbol.symbol
    expect(test.editor.loadJson(withoutSymbol)).toBe(true)
    expect(test.editor.options).toMatchObject({ name: 'Rose', image: '/public/patterns/rose.png' })
    const saved = await save(test)
    expect(saved.symbol).toEqual({})
    expect(saved.name).toBe('Rose')
    expect(saved.data[0]).toEqual([1, 1, '#000000'])
  })

  test('a tickLine that is an object is skipped with its message and the pictures and stitches still load', async () => {
    const test = setup()
    const logged: unknown[] = []
    const original = console.log
    console.log = (...args: unknown[]) => logged.push(args[0])
    try {
      expect(test.editor.loadJson(documentWith({ tickLine: { points: [] }, data: [[3, 2, '#00ff00']], ...pictures }))).toBe(true)
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the console silenced for the
      // tests that follow.
      console.log = original
    }
    expect(logged).toContain('tickLine json type is not array.')
    await picturesShown(test)
    const saved = await save(test)
    expect(saved.tickLine).toEqual([])
    expect(saved.data[0]).toEqual([3, 2, '#00ff00'])
  })

  test('an export editor loads the stitches and tick lines but no pictures', () => {
    const current = createTestEditor({ width: 1000, height: 600, mode: 'export' })
    const tickLine = [{ points: [{ x: 0, y: 0 }, { x: 10, y: 10 }], color: '#123456' }]
    expect(current.editor.loadJson(documentWith({ data: [[2, 1, '#000000']], tickLine, ...pictures }))).toBe(true)
    // A started load would already hold the requested placement.
    expect([current.editor.OverlayInstance!.getJson().url, current.editor.TemplateInstance!.getJson().url]).toEqual(['', ''])
    expect(current.editor.TickLineInstance!.getJson()).toEqual(tickLine)
    expect((current.editor.StitchShapeInstance!.getJson() as { list: unknown[][] }).list[0]).toEqual([2, 1, '#000000'])
  })

  test('picture records with an empty url log "url is required" and place nothing', () => {
    const test = setup()
    const logged: unknown[] = []
    const original = console.log
    console.log = (...args: unknown[]) => logged.push(args[0])
    try {
      expect(test.editor.loadJson(documentWith({}))).toBe(true)
    } finally {
      console.log = original
    }
    // One for each empty picture record; the template also logs it when the options change without one.
    expect(logged.filter((line) => line === 'url is required').length).toBeGreaterThanOrEqual(2)
    expect(test.editor.canvas.getObjects().some((object) => ['overlay-img', 'template-img'].includes((object as unknown as { name?: string }).name ?? ''))).toBe(false)
  })

  test('an error stops the load where it occurs and what loaded before it stays', async () => {
    const test = setup()
    // With `data` deleted the load fails at the stitches, after the size and the tick lines have
    // been applied. The checks below depend on that order: 5 x 10 = 50 cells each way, and one
    // tick line kept.
    const broken = documentWith({ config: { unit: 0, width: 5, height: 5, CT: 10 }, tickLine: [{ points: [{ x: 5, y: 5 }, { x: 10, y: 10 }], color: '#111111' }] })
    delete broken.data
    expect(test.editor.loadJson(broken)).toBe(false)
    expect(test.callbacksOf('writeLog')).toHaveLength(1)
    expect([test.editor.options.gridX, test.editor.options.gridY]).toEqual([50, 50])
    const saved = await save(test)
    expect(saved.tickLine).toHaveLength(1)
  })

  test('a size beyond the grid limit is refused with "writeLog" and the pattern keeps its size', () => {
    const test = setup()
    // 500 * 10 = 5000 columns is refused, while 2000 loads in the thumbnail tests. The values
    // below are those of a new editor, so the refused size left no trace.
    expect(test.editor.loadJson(documentWith({ config: { unit: 0, width: 500, height: 10, CT: 10 } }))).toBe(false)
    expect(test.callbacksOf('writeLog')).toHaveLength(1)
    expect(test.editor.options).toMatchObject({ gridX: 100, gridY: 100, weavingWidth: 10 })
  })
})

describe('bad documents never break the editor', () => {
  // Each case is a label for the test's name and the input to load. Whether an input loads is left
  // open; what must hold is checked the same way for all of them.
  const cases: Array<[string, unknown]> = [
    ['truncated text', '{"name":"x","config":{"unit":0,'],
    ['an empty object', {}],
    ['a list', []],
    ['config sizes as objects', documentWith({ config: { unit: 0, width: { a: 1 }, height: 10, CT: 10 } })],
    ['config as text', documentWith({ config: 'big' })],
    ['negative sizes', documentWith({ config: { unit: 0, width: -10, height: -5, CT: 10 } })],
    ['a huge count', documentWith({ config: { unit: 0, width: 10, height: 10, CT: 1e9 } })],
    ['data rows that are not lists', documentWith({ data: ['row', 5, { a: 1 }, null] })],
    ['triples with non-numeric columns', documentWith({ data: [['a', 1, '#000000', 2, 1, '#000000']] })],
    ['colours that are not text', documentWith({ data: [[0, 1, 5, 1, 2, null, 2, 1, { c: 1 }]] })],
    ['points without numbers', documentWith({ tickLine: [{ points: [{ x: 'a', y: 1 }, {}, null], color: 3 }] })],
    ['pictures that are not records', documentWith({ background_image: 'x' })],
    ['rows beyond the pattern', documentWith({ config: { unit: 0, width: 1, height: 1, CT: 10 }, data: Array.from({ length: 30 }, () => [50, 1, '#000000']) })],
  ]

  test.each(cases)('%s: either loads or reports through "writeLog", and the editor still works', async (_why, input) => {
    const test = setup()
    const loaded = test.editor.loadJson(input)
    if (!loaded) expect(test.callbacksOf('writeLog').length).toBeGreaterThan(0)
    const { gridX, gridY } = test.editor.options
    // `Number.isInteger` also turns away NaN and Infinity, which a bad size could otherwise bring
    // into the grid. Zero is allowed, which is why the drawing below is conditional.
    expect(Number.isInteger(gridX) && gridX >= 0 && Number.isInteger(gridY) && gridY >= 0).toBe(true)
    // Still usable: a stitch placed while editing lands, and a save completes.
    if (gridX > 0 && gridY > 0) {
      test.editor.editStitch(true)
      test.editor.StitchShapeInstance!.drawStitch({ gridX: 0, gridY: 0 })
      test.editor.editStitch(false)
    }
    const saved = await save(test)
    // The row count follows the grid that stands after the attempt, not the input: 30 rows given
    // to a pattern 1 * 10 = 10 cells high must not save as 30.
    expect(saved.data.length).toBe(gridY)
  })
})
