/*
 * Checks how a stitch pattern becomes preview tiles on the canvas: which blocks are drawn, where
 * their pictures land, when rebuilds run and what they reuse. The fixture joins a real canvas, a
 * source object that tests change between builds, a hand-driven clock and real renderers that a
 * test can wrap to delay, count or spoil replies. Tests fill cells, await a build, then compare
 * previewList with the objects on the canvas. Cells are addressed row first, while blocks are
 * named column first, so stitchArray[60][120] belongs to block (2, 1) of a 150 x 100 pattern.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { PatternCanvas } from '../surface/PatternCanvas'
import { createOptions, type PatternOptions } from '../../pattern/patternOptions'
import { ManualClock } from '../core/clock'
import { onSurfaceEvent } from '../surface/surfaceEvents'
import { PREVIEW_TILE_NAME, StitchPreview, type PreviewSource, type StitchPreviewDeps } from './StitchPreview'
import { StitchTileRenderer, type TileRenderer } from './StitchTileRenderer'
import type { StitchEntry } from './splitInfo'
import { PreviewTileImage, REDUCED_TILE_MAX_SCALE } from './previewTileImage'
import type { StitchTileReply, StitchTileRequest } from './tileProtocol'

const cleanups: Array<() => void> = []
afterEach(() => {
  // Taking the list empty with splice keeps one test's cleanups from running again after the next.
  for (const cleanup of cleanups.splice(0)) cleanup()
})

/**
 * What a test holds of one preview. The source is live: each build reads it afresh, so a test
 * changes the pattern or the display by writing to it. renderersMade is a function because the
 * count goes on rising after the fixture is returned.
 */
interface Fixture {
  preview: StitchPreview
  canvas: PatternCanvas
  options: PatternOptions
  source: PreviewSource & { stitchArray: StitchEntry[][] }
  clock: ManualClock
  notices: unknown[]
  errors: unknown[][]
  renderersMade: () => number
}

function pattern(gridX: number, gridY: number): StitchEntry[][] {
  // Each cell gets an object of its own, so changing one entry in place cannot leak into other
  // cells.
  return Array.from({ length: gridY }, () => Array.from({ length: gridX }, () => ({ stitchType: null, color: null })))
}

/** Wraps the real renderer thread; `change` may rewrite a reply to play a failing renderer. */
function realRenderer(change?: (reply: StitchTileReply, request: StitchTileRequest) => StitchTileReply): () => TileRenderer {
  return () => {
    const real = new StitchTileRenderer()
    return {
      render: async (request) => {
        // The real renderer always draws first and only its answer is rewritten, so a spoiled
        // reply still carries the right block and arrives at a realistic time.
        const reply = await real.render(request)
        return change ? change(reply, request) : reply
      },
      terminate: () => real.terminate(),
    }
  }
}

/**
 * Builds the preview over an 800 x 600 canvas. Anything in deps replaces the defaults, and
 * isExportMode goes both to the options and to the preview, so the two agree on the mode.
 */
function fixture(gridX: number, gridY: number, deps: Partial<StitchPreviewDeps> & { isExportMode?: boolean } = {}): Fixture {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  const canvas = new PatternCanvas(element, { width: 800, height: 600 })
  const options = createOptions({}, deps.isExportMode ?? false)
  options.gridX = gridX
  options.gridY = gridY
  const source = { stitchArray: pattern(gridX, gridY), currentShowStitchType: 'stitch' as const, showSymbol: false, symbolMap: {}, offsetX: 1, offsetY: 3 }
  const clock = new ManualClock()
  const notices: unknown[] = []
  const errors: unknown[][] = []
  let made = 0
  const makeRenderer = deps.createRenderer ?? realRenderer()
  const preview = new StitchPreview({
    canvas,
    options,
    clock,
    // Handed over as a function, so a test that replaces source.stitchArray or switches the
    // display is seen by the next build.
    source: () => source,
    logError: (...args) => errors.push(args),
    ...deps,
    // Placed after the spread on purpose: a renderer factory from deps would otherwise overwrite
    // this wrapper, and renderersMade would stay at 0.
    createRenderer: () => {
      made++
      return makeRenderer()
    },
  })
  onSurfaceEvent(canvas, 'customChangeStatus', (record) => notices.push(record))
  cleanups.push(() => {
    // The preview goes first, while its canvas still exists; only then are the canvas and its
    // element given up.
    preview.destroy()
    void canvas.dispose()
    element.remove()
  })
  return { preview, canvas, options, source, clock, notices, errors, renderersMade: () => made }
}

function fill(array: StitchEntry[][], columns: [number, number], rows: [number, number], entry: StitchEntry = { stitchType: 'fold', color: '#aa3355' }): void {
  // The end of each range is exclusive, so [0, 50] fills columns 0 to 49. The entry is copied for
  // each cell, which lets a test recolour a single stitch in place.
  for (let row = rows[0]; row < rows[1]; row++) for (let column = columns[0]; column < columns[1]; column++) array[row][column] = { ...entry }
}

/**
 * Counts by name, so the grid or another layer's objects on the same canvas are left out.
 */
const tilesOnSurface = (canvas: PatternCanvas) => canvas.getObjects().filter((object) => (object as unknown as { name?: string }).name === PREVIEW_TILE_NAME)
const blocksOf = (preview: StitchPreview) => preview.previewList.map((tile) => [tile.blockX, tile.blockY])
/** A tile picture's size in pixels, a bitmap handed over by the renderer or a decoded PNG. */
const pixelSize = (element: unknown): number[] =>
  element instanceof HTMLImageElement ? [element.naturalWidth, element.naturalHeight] : [(element as ImageBitmap).width, (element as ImageBitmap).height]
/**
 * Reduces the status records to the loading flags in the order they were sent; [true, false] is
 * one complete start and end.
 */
const loadingNotices = (notices: unknown[]) => notices.filter((notice) => (notice as { type: string }).type === 'previewLoading').map((notice) => (notice as { data: unknown }).data)

describe('building the preview tiles', () => {
  test('a 100 x 100 pattern stitched in its top-left quarter gets one 1000 x 1000 tile at (0, 0), shown 500 units wide', async () => {
    const { preview, canvas, source, notices } = fixture(100, 100)
    fill(source.stitchArray, [0, 50], [0, 50])
    await preview.getPreviewFun()
    expect(blocksOf(preview)).toEqual([[0, 0]])
    const [tile] = tilesOnSurface(canvas)
    expect(tile).toBe(preview.previewList[0].image)
    // The block is 50 cells of 10 units, drawn at two pixels per unit: 50 x 10 x 2 = 1000 pixels.
    // The scale of 0.5 brings it back to 500 units on the canvas.
    expect(pixelSize(preview.previewList[0].image.getElement())).toEqual([1000, 1000])
    expect(tile).toMatchObject({ left: 0, top: 0, scaleX: 0.5, scaleY: 0.5, selectable: false, evented: false, visible: true, level: 4 })
    expect([tile.getScaledWidth(), tile.getScaledHeight()]).toEqual([500, 500])
    expect(loadingNotices(notices)).toEqual([true, false])
  })

  test('a stitch in column 100 of a 101 x 60 pattern lands in block (2, 0), a 680 x 600 tile at x = 680', async () => {
    const { preview, source } = fixture(101, 60)
    // 101 columns make three blocks of 34 columns, so column 100 falls in block 2, as 100 / 34 =
    // 2.9. That block starts at 2 x 34 x 10 = 680 units and is 34 x 20 = 680 pixels wide. The 60
    // rows split into two blocks of 30, hence 600 pixels in height.
    source.stitchArray[5][100] = { stitchType: 'line', color: '#000000' }
    await preview.getPreviewFun()
    expect(blocksOf(preview)).toEqual([[2, 0]])
    const image = preview.previewList[0].image
    expect(pixelSize(image.getElement())).toEqual([680, 600])
    expect([image.left, image.top]).toEqual([680, 0])
  })

  test('blocks are placed in visiting order, tiles are sorted under the grid, and a rebuild replaces the set', async () => {
    const { preview, canvas, source } = fixture(100, 100)
    // The three stitches fall in blocks (1, 1), (0, 1) and (1, 0), deliberately filled in another
    // order than the one expected. Blocks are visited row by row, left to right within a row.
    fill(source.stitchArray, [60, 61], [70, 71])
    fill(source.stitchArray, [10, 11], [70, 71])
    fill(source.stitchArray, [99, 100], [0, 1])
    const gridLike = Object.assign(new (await import('fabric')).Rect({ width: 10, height: 10 }), { name: 'grid' })
    // Added before the tiles, so plain insertion order would leave it at the bottom. It must still
    // be found last in the list after a render, above the tiles.
    canvas.add(gridLike)
    await preview.getPreviewFun()
    expect(blocksOf(preview)).toEqual([
      [1, 0],
      [0, 1],
      [1, 1],
    ])
    canvas.renderAll()
    expect(canvas.getObjects().at(-1)).toBe(gridLike)
    // Clears the only stitch of block (1, 0). The next build has to drop that tile, not merely
    // leave it undrawn.
    source.stitchArray[0][99] = { stitchType: null, color: null }
    await preview.getPreviewFun()
    expect(blocksOf(preview)).toEqual([
      [0, 1],
      [1, 1],
    ])
    expect(tilesOnSurface(canvas)).toHaveLength(2)
  })

  test('an empty pattern gets no tiles, no renderer and no notices, and its old tiles go', async () => {
    const { preview, canvas, source, notices, renderersMade } = fixture(60, 60)
    fill(source.stitchArray, [0, 1], [0, 1])
    await preview.getPreviewFun(false)
    expect(tilesOnSurface(canvas)).toHaveLength(1)
    source.stitchArray[0][0] = { stitchType: null, color: null }
    await preview.getPreviewFun()
    expect(tilesOnSurface(canvas)).toHaveLength(0)
    expect(preview.previewList).toEqual([])
    // The one renderer is from the first build. Finding the pattern empty must be enough to remove
    // the tiles, without starting another renderer.
    expect(renderersMade()).toBe(1)
    expect(notices).toEqual([])
  })

  test('a block the renderer answers with null gets no tile; the others are placed and the notice still ends', async () => {
    // A null result is an answer without a picture, not an exception: the build goes on with the
    // other blocks, closes its loading notice and logs nothing.
    const { preview, source, notices, errors } = fixture(100, 100, {
      createRenderer: realRenderer((reply, request) => (request.blockX === 1 && request.blockY === 0 ? { ...reply, result: null } : reply)),
    })
    fill(source.stitchArray, [0, 100], [0, 100])
    await preview.getPreviewFun()
    expect(blocksOf(preview)).toEqual([
      [0, 0],
      [0, 1],
      [1, 1],
    ])
    expect(loadingNotices(notices)).toEqual([true, false])
    expect(errors).toEqual([])
  })

  test('a notifying build counts its placed tiles out of the blocks it draws, as each lands; a silent one and an unchanged block count nothing', async () => {
    const { preview, canvas, source, notices } = fixture(150, 100)
    fill(source.stitchArray, [0, 150], [0, 100])
    const seen: Array<[unknown, number]> = []
    onSurfaceEvent(canvas, 'customChangeStatus', (record) => {
      // Notes the number of tiles on the canvas at the moment the notice is sent, which shows that
      // a tile is placed before it is counted.
      if (record.type === 'previewProgress') seen.push([record.data, tilesOnSurface(canvas).length])
    })
    await preview.getPreviewFun()
    // 150 x 100 cells make 3 x 2 = 6 blocks. The count starts with a notice of 0 out of 6, so
    // seven notices arrive, each matching the tiles on the canvas.
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6].map((done) => [{ done, total: 6 }, done]))
    // Progress comes between the start and the end of the notice.
    const types = notices.map((notice) => (notice as { type: string }).type)
    expect(types.indexOf('previewLoading')).toBeLessThan(types.indexOf('previewProgress'))
    expect(types.lastIndexOf('previewLoading')).toBeGreaterThan(types.lastIndexOf('previewProgress'))
    seen.length = 0
    source.stitchArray[60][120] = { stitchType: 'line', color: '#000000' }
    await preview.getPreviewFun()
    // Only block (2, 1) has changed, so the total is 1, not 6. Six tiles are on the canvas in both
    // notices because the old tile is still there when drawing starts and the new one takes its
    // place.
    expect(seen).toEqual([
      [{ done: 0, total: 1 }, 6],
      [{ done: 1, total: 1 }, 6],
    ])
    seen.length = 0
    source.stitchArray[0][0] = { stitchType: 'line', color: '#000000' }
    await preview.getPreviewFun(false)
    expect(seen).toEqual([])
  })

  test('a tile that cannot be decoded is logged and skipped', async () => {
    // Replaces the reply of block (0, 0) with bytes that are no picture. Unlike a null answer this
    // is logged, and block (1, 0) must still be placed.
    const { preview, source, errors } = fixture(100, 50, {
      createRenderer: realRenderer((reply, request) => (request.blockX === 0 ? { ...reply, result: new TextEncoder().encode('not a png').buffer } : reply)),
    })
    fill(source.stitchArray, [0, 100], [0, 1])
    await preview.getPreviewFun()
    expect(blocksOf(preview)).toEqual([[1, 0]])
    expect(errors).toHaveLength(1)
    expect(errors[0][0]).toBe('stitch tile could not be decoded')
  })

  test('several blocks are in flight on a pool of renderers; each build has its own pool, stopped at its end', async () => {
    let inFlight = 0
    let most = 0
    const stopped: boolean[] = []
    const { preview, source } = fixture(150, 100, {
      // Never more renderers than blocks: six blocks get three, while the later build with one
      // changed block gets min(3, 1) = 1.
      poolSize: (blocks) => Math.min(3, blocks),
      createRenderer: () => {
        const real = new StitchTileRenderer()
        // push returns the new length, so the length minus one is this renderer's own place in the
        // list of stopped flags.
        const index = stopped.push(false) - 1
        return {
          render: async (request) => {
            most = Math.max(most, ++inFlight)
            try {
              // The await is needed for the count. Returning the bare promise would run the
              // finally block at once, and no more than one request would ever seem to be in
              // flight.
              return await real.render(request)
            } finally {
              inFlight--
            }
          },
          terminate: () => {
            stopped[index] = true
            real.terminate()
          },
        }
      },
    })
    fill(source.stitchArray, [0, 150], [0, 100])
    await preview.getPreviewFun(false)
    expect(preview.previewList).toHaveLength(6)
    expect(most).toBe(3)
    expect(stopped).toEqual([true, true, true])
    // The second build has one changed block: one renderer, stopped when it is done.
    source.stitchArray[99][149] = { stitchType: 'line', color: '#000000' }
    // Only the last cell of block (2, 1) has changed. The fourth flag shows a new renderer for
    // this build: the three from the first were stopped at its end and are not used again.
    await preview.getPreviewFun(false)
    expect(stopped).toEqual([true, true, true, true])
    expect(blocksOf(preview)).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [0, 1],
      [1, 1],
      [2, 1],
    ])
  })

  test('replies that come back out of order are placed in block order', async () => {
    // Extra milliseconds for each of the four renderers in the order they are made. The first one
    // made is held back longest, so replies arrive in a different order from the requests.
    const delays = [40, 0, 25, 5]
    let made = 0
    const { preview, canvas, source } = fixture(100, 100, {
      poolSize: () => 4,
      createRenderer: () => {
        const delay = delays[made++]
        const real = new StitchTileRenderer()
        return {
          render: async (request) => {
            const reply = await real.render(request)
            await new Promise((resolve) => setTimeout(resolve, delay))
            return reply
          },
          terminate: () => real.terminate(),
        }
      },
    })
    fill(source.stitchArray, [0, 100], [0, 100])
    await preview.getPreviewFun(false)
    const order = [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ]
    expect(blocksOf(preview)).toEqual(order)
    // Dividing by 500 turns a tile's position back into its block, so the order of the objects on
    // the canvas is checked as well as the order of previewList.
    expect(tilesOnSurface(canvas).map((tile) => [tile.left / 500, tile.top / 500])).toEqual(order)
  })

  // The argument switches off the notices only; the tile itself is built as usual.
  test('notify false sends no notices', async () => {
    const { preview, source, notices } = fixture(20, 20)
    fill(source.stitchArray, [0, 20], [0, 20])
    await preview.getPreviewFun(false)
    expect(preview.previewList).toHaveLength(1)
    expect(notices).toEqual([])
  })
})

describe('change-driven rebuilds', () => {
  test('three requests within 300 ms give one build, 300 ms after the last', async () => {
    const { preview, source, clock, renderersMade } = fixture(50, 50)
    fill(source.stitchArray, [0, 5], [0, 5])
    preview.getPreview()
    // Time moves only when told to. The requests come at 0, 150 and 300 ms, and each restarts the
    // wait of 300 ms, so the build is due at 600. At 599 no renderer exists yet, at 600 there is
    // one.
    clock.advance(150)
    preview.getPreview()
    clock.advance(150)
    preview.getPreview()
    clock.advance(299)
    expect(renderersMade()).toBe(0)
    clock.advance(1)
    expect(renderersMade()).toBe(1)
    // The timer starts the build without handing out a promise, so settled is the way to wait for
    // its end.
    await preview.settled()
    expect(preview.previewList).toHaveLength(1)
    // A further second brings no second build: the two earlier requests were replaced, not queued.
    clock.advance(1000)
    expect(renderersMade()).toBe(1)
  })

  test('an overlapping build supersedes the older one: one tile per block once the last has finished', async () => {
    const { preview, canvas, source, notices, errors } = fixture(150, 150)
    fill(source.stitchArray, [0, 150], [0, 150])
    const first = preview.getPreviewFun()
    // Let the first build place some of its tiles before the second starts.
    while (preview.previewList.length < 2) await new Promise((resolve) => setTimeout(resolve, 5))
    // Changes every cell while the first build is still running, so none of the tiles it has
    // already placed shows the current pattern.
    fill(source.stitchArray, [0, 150], [0, 150], { stitchType: 'line', color: '#123456' })
    const second = preview.getPreviewFun(false)
    let firstSettled = false
    void first.then(() => (firstSettled = true))
    await second
    await first
    expect(firstSettled).toBe(true)
    const blocks = blocksOf(preview).map((block) => block.join(','))
    // 150 x 150 cells make 3 x 3 = 9 blocks. The set has to be just as large, which rules out two
    // tiles for one block, one from each build.
    expect(blocks).toHaveLength(9)
    expect(new Set(blocks).size).toBe(9)
    expect(tilesOnSurface(canvas)).toHaveLength(9)
    expect(preview.previewList.every((tile) => tile.image.getElement() instanceof ImageBitmap)).toBe(true)
    // The first build opened the notice and the second was silent, yet the notice must still be
    // closed, and only once.
    expect(loadingNotices(notices)).toEqual([true, false])
    // Stopping the older build is not a failure worth a log line.
    expect(errors).toEqual([])
  })

  test('a build superseded while it waits is only finished when its successor is', async () => {
    const { preview, source } = fixture(100, 100)
    fill(source.stitchArray, [0, 100], [0, 100])
    const first = preview.getPreviewFun(false)
    const second = preview.getPreviewFun(false)
    // Awaiting the superseded build alone has to be enough: its promise settles only when the
    // newer build is done, so all four tiles are already there.
    await first
    expect(preview.previewList).toHaveLength(4)
    await second
    expect(preview.previewList).toHaveLength(4)
  })
})

/** The picture of every tile, by block, as RGBA bytes. */
function tilePictures(preview: StitchPreview): Map<string, Uint8ClampedArray> {
  const pictures = new Map<string, Uint8ClampedArray>()
  for (const tile of preview.previewList) {
    const element = tile.image.getElement() as unknown as CanvasImageSource & { width: number; height: number }
    const [width, height] = pixelSize(element)
    // A bitmap or image gives no access to its pixels, so it is drawn onto a canvas of its own
    // natural size, unscaled, and read back from there.
    const ctx = new OffscreenCanvas(width, height).getContext('2d')!
    ctx.drawImage(element, 0, 0)
    pictures.set(`${tile.blockX},${tile.blockY}`, ctx.getImageData(0, 0, width, height).data)
  }
  return pictures
}

/** Records the blocks each build sends to its renderers. */
function countingRenderer(sent: string[]): () => TileRenderer {
  return () => {
    const real = new StitchTileRenderer()
    return {
      render: (request) => {
        // Noted when the request is sent, not when the answer comes, so the list shows the sending
        // order whatever the drawing times are.
        sent.push(`${request.blockX},${request.blockY}`)
        return real.render(request)
      },
      terminate: () => real.terminate(),
    }
  }
}

describe('only changed blocks are drawn again', () => {
  test('after changes in two blocks only those are sent, the other tiles stay, and the set is what a build from scratch gives', async () => {
    const sent: string[] = []
    const { preview, source } = fixture(150, 100, { createRenderer: countingRenderer(sent) })
    fill(source.stitchArray, [0, 150], [0, 100])
    await preview.getPreviewFun(false)
    // Keeps the image objects themselves, so the check below can tell a tile that was kept from
    // one that was drawn again with the same look.
    const before = new Map(preview.previewList.map((tile) => [`${tile.blockX},${tile.blockY}`, tile.image]))
    sent.length = 0
    // A tap in block (1, 0), and a colour changed in place in block (2, 1), as a colour replacement does.
    source.stitchArray[3][60] = { stitchType: 'line', color: '#123456' }
    // Row 80, column 140 lies in block (2, 1). Only a field of the existing entry changes, so
    // comparing entries by reference would miss it.
    source.stitchArray[80][140].color = '#00ff00'
    await preview.getPreviewFun(false)
    expect(sent).toEqual(['1,0', '2,1'])
    for (const tile of preview.previewList) {
      const key = `${tile.blockX},${tile.blockY}`
      if (key === '1,0' || key === '2,1') expect(tile.image).not.toBe(before.get(key))
      else expect(tile.image).toBe(before.get(key))
    }

    const fresh = fixture(150, 100)
    // Copies every entry, so the comparison build starts from the same pattern but shares no
    // objects with the first preview.
    fresh.source.stitchArray = source.stitchArray.map((row) => row.map((entry) => ({ ...entry }) as StitchEntry))
    await fresh.preview.getPreviewFun(false)
    expect(blocksOf(preview)).toEqual(blocksOf(fresh.preview))
    const [mine, theirs] = [tilePictures(preview), tilePictures(fresh.preview)]
    for (const [key, picture] of theirs) expect(mine.get(key)!.every((value, i) => value === picture[i]), key).toBe(true)
  })

  test('a build with nothing changed sends nothing and keeps every tile', async () => {
    const sent: string[] = []
    const { preview, canvas, source, notices, renderersMade } = fixture(100, 100, { createRenderer: countingRenderer(sent) })
    fill(source.stitchArray, [0, 100], [0, 100])
    await preview.getPreviewFun()
    const tiles = tilesOnSurface(canvas)
    const made = renderersMade()
    sent.length = 0
    await preview.getPreviewFun()
    expect(sent).toEqual([])
    // With nothing to draw, no renderer is started either, so the count stays where the first
    // build left it.
    expect(renderersMade()).toBe(made)
    expect(tilesOnSurface(canvas)).toEqual(tiles)
    // The loading notices still bracket every build, as they did when each build drew every block.
    expect(loadingNotices(notices)).toEqual([true, false, true, false])
  })

  test('another display, other symbols or another size draw every block again', async () => {
    const sent: string[] = []
    const { preview, source, options } = fixture(100, 50, { createRenderer: countingRenderer(sent) })
    fill(source.stitchArray, [0, 100], [0, 50])
    await preview.getPreviewFun(false)
    sent.length = 0
    // No stitch changes, but the way all of them are shown does, so both blocks are out of date at
    // once.
    source.currentShowStitchType = 'block'
    await preview.getPreviewFun(false)
    expect(sent).toEqual(['0,0', '1,0'])
    sent.length = 0
    // The key is the colour that fill uses by default, so the symbol applies to every stitch here.
    Object.assign(source, { showSymbol: true, symbolMap: { '#aa3355': { symbol: 'A', bold: false, italic: false, symbolColor: '#fff' } } })
    await preview.getPreviewFun(false)
    expect(sent).toEqual(['0,0', '1,0'])
    sent.length = 0
    // 120 columns make three blocks of 40 instead of two of 50. The block boundaries move, so an
    // old tile does not fit its block even where the stitches are the same. Block 2 now holds
    // columns 80 to 119, and its stitches are in columns 80 to 99.
    options.gridX = 120
    source.stitchArray = source.stitchArray.map((row): StitchEntry[] => [...(row as StitchEntry[]), ...pattern(20, 1)[0]])
    await preview.getPreviewFun(false)
    expect(sent).toEqual(['0,0', '1,0', '2,0'])
    expect(blocksOf(preview)).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
    ])
  })

  test('tiles another layer took off the surface come back with the next build without being drawn again', async () => {
    const sent: string[] = []
    const { preview, canvas, source } = fixture(100, 50, { createRenderer: countingRenderer(sent) })
    fill(source.stitchArray, [0, 100], [0, 50])
    await preview.getPreviewFun(false)
    const tiles = tilesOnSurface(canvas)
    // Goes behind the preview's back: previewList still holds the tiles while the canvas does not.
    // The next build has to notice this and put the same objects back.
    canvas.remove(...tiles)
    sent.length = 0
    await preview.getPreviewFun(false)
    expect(sent).toEqual([])
    expect(tilesOnSurface(canvas)).toEqual(tiles)
  })

  test('a block that failed is drawn again by the next build, and a block emptied loses its tile', async () => {
    let fail = true
    const { preview, canvas, source } = fixture(100, 50, {
      createRenderer: realRenderer((reply, request) => (fail && request.blockX === 1 ? { ...reply, result: null } : reply)),
    })
    fill(source.stitchArray, [0, 100], [0, 50])
    await preview.getPreviewFun(false)
    expect(blocksOf(preview)).toEqual([[0, 0]])
    fail = false
    // The pattern has not changed since the failure, so block (1, 0) comes back only if a failed
    // block is not remembered as drawn.
    await preview.getPreviewFun(false)
    expect(blocksOf(preview)).toEqual([
      [0, 0],
      [1, 0],
    ])
    fill(source.stitchArray, [0, 50], [0, 50], { stitchType: null, color: null })
    await preview.getPreviewFun(false)
    expect(blocksOf(preview)).toEqual([[1, 0]])
    expect(tilesOnSurface(canvas)).toHaveLength(1)
  })

  test('a tile set too large for bitmaps is made of PNG pictures that show the same', async () => {
    const bitmaps = fixture(100, 50)
    // The two tiles hold 2 x 1000 x 1000 pixels together, above this limit of one million, so the
    // whole set is made of PNG pictures.
    const pictures = fixture(100, 50, { bitmapMaxPixels: 1000 * 1000 })
    for (const { source } of [bitmaps, pictures]) fill(source.stitchArray, [0, 100], [0, 50])
    await Promise.all([bitmaps.preview.getPreviewFun(false), pictures.preview.getPreviewFun(false)])
    expect(bitmaps.preview.previewList.every((tile) => tile.image.getElement() instanceof ImageBitmap)).toBe(true)
    expect(pictures.preview.previewList.every((tile) => tile.image.getElement() instanceof HTMLImageElement)).toBe(true)
    const [a, b] = [tilePictures(bitmaps.preview), tilePictures(pictures.preview)]
    // PNG loses nothing, so the bytes have to match exactly, not just roughly.
    for (const [key, picture] of a) expect(b.get(key)!.every((value, i) => value === picture[i]), key).toBe(true)
  })

  test('PNG tiles draw a small decoded copy in a wide view and the exact picture close in', async () => {
    const bitmaps = fixture(100, 50)
    const pictures = fixture(100, 50, { bitmapMaxPixels: 1000 * 1000 })
    for (const { source } of [bitmaps, pictures]) {
      fill(source.stitchArray, [0, 100], [0, 50])
      // A patch of another colour inside block (0, 0) gives the two views something to differ in
      // if a copy were shifted or wrongly scaled.
      fill(source.stitchArray, [10, 30], [5, 45], { stitchType: 'fold', color: '#2266dd' })
    }
    await Promise.all([bitmaps.preview.getPreviewFun(false), pictures.preview.getPreviewFun(false)])
    const tiles = pictures.preview.previewList.map((tile) => tile.image as PreviewTileImage)
    for (const tile of tiles) {
      expect(tile).toBeInstanceOf(PreviewTileImage)
      expect(tile.reducedScale).toBeLessThanOrEqual(REDUCED_TILE_MAX_SCALE)
      // The copy's size is rounded to whole pixels, so its width is compared with the rounded
      // product.
      expect(tile.reduced!.width).toBe(Math.round(tile.width * tile.reducedScale))
    }
    // Bitmap tiles carry no small copy; only PNG tiles pair one with the full picture.
    expect(bitmaps.preview.previewList.every((tile) => !(tile.image as PreviewTileImage).reduced)).toBe(true)
    const scale = tiles[0].reducedScale
    // Sets the zoom with no offset, renders at once and returns the pixels of the whole canvas, so
    // the same view can be taken from both fixtures.
    const view = (canvas: PatternCanvas, zoom: number): Uint8ClampedArray => {
      canvas.setViewportTransform([zoom, 0, 0, zoom, 0, 0])
      canvas.renderAll()
      const element = canvas.lowerCanvasEl
      return element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data
    }
    // One screen pixel per picture pixel: the exact picture, the same as the bitmap tiles.
    const close = pictures.options.editPreviewScale
    expect(view(pictures.canvas, close)).toEqual(view(bitmaps.canvas, close))
    // Wide: the small copies, close to what the full pictures give.
    const wide = close * scale * 0.9
    // At close x reducedScale one pixel of the copy meets one screen pixel. The factor 0.9 goes
    // just below that, so the copy is shrunk slightly and never enlarged.
    const [fromCopies, fromPictures] = [view(pictures.canvas, wide), view(bitmaps.canvas, wide)]
    // Resampling twice moves single pixels of the fine stitch lines; areas of 8 x 8 pixels stay.
    const width = pictures.canvas.lowerCanvasEl.width
    const areas = (data: Uint8ClampedArray): number[] => {
      const sums: number[] = []
      for (let i = 0; i < data.length; i++) {
        const pixel = i >> 2
        // Files each byte under its 8 x 8 area and its colour channel. With a width of 800 there
        // are 100 areas to a row; byte 3214 is channel 2 of pixel 803, which sits in row 1, column
        // 3, and so goes to area 0 under key 2.
        const key = (Math.floor(Math.floor(pixel / width) / 8) * Math.ceil(width / 8) + Math.floor((pixel % width) / 8)) * 4 + (i & 3)
        // Dividing by the 64 pixels of an area makes each sum an average on the 0 to 255 scale.
        sums[key] = (sums[key] ?? 0) + data[i] / 64
      }
      return sums
    }
    const [a, b] = [areas(fromCopies), areas(fromPictures)]
    const worst = Math.max(...a.map((value, i) => Math.abs(value - b[i])))
    // The greatest difference allowed for any area and channel, about an eighth of the full range.
    expect(worst).toBeLessThan(32)
    // Which one is drawn follows the zoom: a copy painted one colour shows only in the wide view.
    const marker = new OffscreenCanvas(tiles[0].reduced!.width, tiles[0].reduced!.height)
    const markerCtx = marker.getContext('2d')!
    markerCtx.fillStyle = '#00ff00'
    markerCtx.fillRect(0, 0, marker.width, marker.height)
    // The old copy is closed before it is replaced, as nothing else will release its memory once
    // the tile points to the marker.
    tiles[0].reduced!.close()
    tiles[0].reduced = marker.transferToImageBitmap()
    const green = (data: Uint8ClampedArray): boolean => data[0] === 0 && data[1] === 255 && data[2] === 0
    const pixelAt = (canvas: PatternCanvas, zoom: number): Uint8ClampedArray => {
      // Samples a point two units inside the tile's corner, away from its edge, and converts it to
      // screen pixels with the zoom. The viewport has no offset, so a multiplication is enough.
      const { left, top } = tiles[0]
      const data = view(canvas, zoom)
      const x = Math.round((left + 2) * zoom)
      const y = Math.round((top + 2) * zoom)
      const offset = (y * canvas.lowerCanvasEl.width + x) * 4
      return data.slice(offset, offset + 4)
    }
    expect(green(pixelAt(pictures.canvas, wide))).toBe(true)
    expect(green(pixelAt(pictures.canvas, close))).toBe(false)
    // A replaced tile lets go of its copy.
    const replaced = tiles[1]
    const copy = replaced.reduced!
    // Row 0, column 50 is the first cell of block (1, 0), the second tile, so just that tile is
    // replaced.
    pictures.source.stitchArray[0][50] = { stitchType: 'fold', color: '#000000' }
    await pictures.preview.getPreviewFun(false)
    expect(pictures.preview.previewList.map((tile) => tile.image)).not.toContain(replaced)
    // A closed ImageBitmap reports a width of 0, which is how the release of the old copy can be
    // seen from outside.
    expect(copy.width).toBe(0)
  })

  test('a replaced tile keeps its place among the other objects on the surface', async () => {
    const { preview, canvas, source } = fixture(100, 50)
    fill(source.stitchArray, [0, 100], [0, 50])
    await preview.getPreviewFun(false)
    const { Rect } = await import('fabric')
    // Has the same level as the tiles, so the level alone does not decide which lies on top; the
    // order in the object list does. Simply adding the new tile at the end would put it above this
    // object.
    const lineTile = Object.assign(new Rect({ width: 10, height: 10 }), { name: 'previewTickLine', level: 4 })
    canvas.add(lineTile)
    source.stitchArray[0][0] = { stitchType: 'line', color: '#000000' }
    await preview.getPreviewFun(false)
    canvas.renderAll()
    // Still under the other layer's tile drawn at the same level after it.
    expect(canvas.getObjects().at(-1)).toBe(lineTile)
  })
})

describe('tile visibility and removal', () => {
  test('setPreviewVisiable hides and shows every tile, and tiles placed while hidden stay hidden', async () => {
    const { preview, source } = fixture(100, 50)
    fill(source.stitchArray, [0, 100], [0, 1])
    await preview.getPreviewFun(false)
    preview.setPreviewVisiable(false)
    expect(preview.previewList.map((tile) => tile.image.visible)).toEqual([false, false])
    // Nothing has changed in the pattern, so this build must also leave the hidden state of the
    // tiles alone instead of showing them again.
    await preview.getPreviewFun(false)
    expect(preview.previewList.map((tile) => tile.image.visible)).toEqual([false, false])
    preview.setPreviewVisiable(true)
    expect(preview.previewList.map((tile) => tile.image.visible)).toEqual([true, true])
  })

  test('clearPreview takes every tile off the surface and empties the list', async () => {
    const { preview, canvas, source } = fixture(100, 50)
    fill(source.stitchArray, [0, 100], [0, 1])
    await preview.getPreviewFun(false)
    preview.clearPreview()
    expect(preview.previewList).toEqual([])
    expect(tilesOnSurface(canvas)).toEqual([])
  })
})

describe('the export build', () => {
  test('runs in an export editor, where the normal build does nothing', async () => {
    const { preview, source, renderersMade } = fixture(50, 50, { isExportMode: true })
    fill(source.stitchArray, [0, 1], [0, 1])
    // In an export editor the normal build returns without starting a renderer, although the
    // pattern has a stitch to draw.
    await preview.getPreviewFun()
    expect(renderersMade()).toBe(0)
    await preview.exportTifGetPreview()
    expect(preview.previewList).toHaveLength(1)
  })

  test('switches the stitch layer to blocks without symbols, for good, and sends no notices', async () => {
    const requests: StitchTileRequest[] = []
    // The comma expression notes the request and then passes the reply on unchanged, so the
    // renderer works as usual.
    const { preview, source, notices } = fixture(50, 50, { createRenderer: realRenderer((reply, request) => (requests.push(request), reply)) })
    Object.assign(source, { showSymbol: true, symbolMap: { '#aa3355': { symbol: 'A', bold: false, italic: false, symbolColor: '#fff' } } })
    fill(source.stitchArray, [0, 1], [0, 1])
    await preview.exportTifGetPreview()
    expect(requests.map((request) => [request.currentShowStitchType, request.showSymbol])).toEqual([['block', false]])
    // The switch is made on the source itself and not just in the request, and it is still in
    // place after the build has ended.
    expect([source.currentShowStitchType, source.showSymbol]).toEqual(['block', false])
    expect(notices).toEqual([])
  })

  test('an empty pattern keeps the tiles already there', async () => {
    const { preview, canvas, source } = fixture(50, 50)
    fill(source.stitchArray, [0, 1], [0, 1])
    await preview.getPreviewFun(false)
    source.stitchArray[0][0] = { stitchType: null, color: null }
    await preview.exportTifGetPreview()
    // Differs from the normal build, which clears the tiles of an empty pattern. The export build
    // stops before it touches anything, so the display also stays at stitch.
    expect(tilesOnSurface(canvas)).toHaveLength(1)
    expect(source.currentShowStitchType).toBe('stitch')
  })
})
