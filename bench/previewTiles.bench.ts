// A full stitch tile build of a 500 x 500 fully stitched pattern (100 tiles: starting the renderers,
// reading the blocks, drawing, handing the tiles over and placing them in order) against the same
// tiles drawn by one worker per core, each with its share of the blocks and nothing else to do.
import { PatternCanvas } from '../src/engine/surface/PatternCanvas'
import { createOptions } from '../src/pattern/patternOptions'
import { systemClock } from '../src/engine/core/clock'
import { StitchPreview } from '../src/engine/preview/StitchPreview'
import { collectBlocks, splitInfo, type StitchEntry } from '../src/engine/preview/splitInfo'
import type { StitchTileRequest } from '../src/engine/preview/tileProtocol'
import type { Benchmark } from './harness'
import { cellKey, type PartLayer, type PartStitch } from '../src/pattern/partStitches'
import { partsIn } from '../src/engine/stitch/partDrawing'

/**
 * The checks for exactly 100 tiles further down are written for this side, so a change here has to
 * go with them.
 */
const SIDE = 500
const COLORS = ['#aa3355', '#2255cc', '#118844', '#ddaa00', '#663399', '#000000', '#ff7744', '#44cccc']

/**
 * Both benchmarks share this state. Setup overwrites it without releasing what it held, so a
 * teardown has to come between two setups, or workers and canvases stay behind.
 */
let element: HTMLCanvasElement | null = null
let canvas: PatternCanvas | null = null
let preview: StitchPreview | null = null
let workers: Worker[] = []
let shares: StitchTileRequest[][] = []
let tiles = 0

/**
 * Colours step by one along a row and by seven down a column, modulo eight, so direct neighbours
 * always differ. Row 1, column 2 has (7 + 2) % 8 = 1, the second colour, and is a fold because 3 %
 * 5 is not 0.
 */
function fullPattern(): StitchEntry[][] {
  return Array.from({ length: SIDE }, (_, row) =>
    Array.from({ length: SIDE }, (_, column) => ({ stitchType: (row + column) % 5 === 0 ? ('line' as const) : ('fold' as const), color: COLORS[(row * 7 + column) % COLORS.length] })),
  )
}

/** One cell in five holds part stitches instead of a cross: two triangles, or a three-quarter and a quarter. */
const isPartCell = (row: number, column: number) => (row * 3 + column) % 5 === 2

function partlyPartPattern(): { stitchArray: StitchEntry[][]; parts: PartLayer } {
  const stitchArray = fullPattern()
  const cells = new Map<string, PartStitch[]>()
  for (let row = 0; row < SIDE; row++) {
    for (let column = 0; column < SIDE; column++) {
      if (!isPartCell(row, column)) continue
      // The cross is emptied before the parts are stored, so a cell holds one or the other and not
      // both.
      stitchArray[row][column] = { stitchType: null, color: null }
      const color = COLORS[(row + column * 5) % COLORS.length]
      const other = COLORS[(row * 5 + column) % COLORS.length]
      // The key takes the column first, the reverse of the array's indexing. Row 1, column 4 is a
      // part cell (7 % 5 = 2) with an odd sum, so it gets a three-quarter in colour 21 % 8 = 5 and
      // a quarter in colour 9 % 8 = 1.
      cells.set(cellKey(column, row), (row + column) % 2 === 0 ? [{ kind: 'threeQuarter', corner: 0, color }, { kind: 'threeQuarter', corner: 2, color: other }] : [{ kind: 'threeQuarter', corner: 1, color }, { kind: 'quarter', corner: 3, color: other }])
    }
  }
  return { stitchArray, parts: { cells, ornaments: new Map() } }
}

/** Every worker draws its share; resolves when every tile is back on this thread. */
async function drawOnEveryCore(): Promise<void> {
  // The handlers are replaced on every call, so a worker can have just one share in progress; a
  // second call before the reply would take over the first one's answer. The wait lasts as long as
  // the slowest worker, and an error in any of them rejects the whole run.
  const replies = await Promise.all(
    workers.map(
      (worker, i) =>
        new Promise<ImageBitmap[]>((resolve, reject) => {
          worker.onmessage = (event: MessageEvent<ImageBitmap[]>) => resolve(event.data)
          worker.onerror = (event) => reject(new Error(event.message))
          worker.postMessage(shares[i])
        }),
    ),
  )
  let count = 0
  for (const bitmaps of replies) {
    for (const bitmap of bitmaps) {
      count++
      // Closing frees the pixels at once, so repeated runs don't pile up bitmaps until the
      // collector comes by.
      bitmap.close()
    }
  }
  if (count !== 100) throw new Error(`expected 100 tiles from the workers, got ${count}`)
}

function tileBuild(withParts: boolean): Benchmark {
  return {
    name: withParts ? `stitch tiles: full build of a ${SIDE} x ${SIDE} pattern, one cell in five with part stitches` : `stitch tiles: full build of a ${SIDE} x ${SIDE} fully stitched pattern`,
    baselineName: 'the same tiles drawn by one worker per core, handed back as bitmaps',
    target: 1.5,
    runs: 7,
    setup: () => {
      element = document.createElement('canvas')
      document.body.appendChild(element)
      canvas = new PatternCanvas(element, { width: 800, height: 600 })
      const options = createOptions()
      options.gridX = SIDE
      options.gridY = SIDE
      const pattern = withParts ? partlyPartPattern() : { stitchArray: fullPattern(), parts: undefined }
      // The offsets, stitch type and symbol settings are repeated in the worker requests below.
      // Both places have to agree, or the two sides would draw different tiles.
      const source = { stitchArray: pattern.stitchArray, parts: pattern.parts, currentShowStitchType: 'stitch' as const, showSymbol: false, symbolMap: {}, offsetX: 1, offsetY: 3 }
      preview = new StitchPreview({ canvas, options, clock: systemClock, source: () => source })
      const split = splitInfo(SIDE, SIDE)
      // Each request carries its own block's entries and, when there are parts, those cut out for
      // the block's range of cells. With a splitX of 50, blockX 2 asks for columns 100 to 150.
      const requests: StitchTileRequest[] = collectBlocks(source.stitchArray, split).map((block) => ({
        gridSize: 10,
        editPreviewScale: 2,
        offsetX: 1,
        offsetY: 3,
        currentShowStitchType: 'stitch',
        showSymbol: false,
        symbolMap: {},
        splitX: split.splitX,
        splitY: split.splitY,
        ...block,
        ...(pattern.parts ? { parts: partsIn(pattern.parts, block.blockX * split.splitX, block.blockY * split.splitY, (block.blockX + 1) * split.splitX, (block.blockY + 1) * split.splitY) } : {}),
      }))
      // A core count that is missing or 0 falls back to one worker, since the modulo below needs
      // at least 1.
      const cores = Math.max(1, navigator.hardwareConcurrency || 1)
      workers = Array.from({ length: cores }, () => new Worker(new URL('./tileBaseline.worker.ts', import.meta.url), { type: 'module' }))
      // Tiles are dealt out in turn, so the shares differ by at most one: 100 tiles on 8 cores
      // give four workers 13 and four 12. With more cores than tiles some shares are empty, and
      // those workers are still sent a message and waited for.
      shares = workers.map((_, i) => requests.filter((_, index) => index % cores === i))
    },
    // Every run is a build from scratch: no tile is left that a build could keep.
    beforeSubject: () => preview!.clearPreview(),
    subject: async () => {
      await preview!.getPreviewFun(false)
      tiles = preview!.previewList.length
      // An incomplete build throws, so its time can't pass for a fast one.
      if (tiles !== 100) throw new Error(`expected 100 tiles, got ${tiles}`)
    },
    baseline: drawOnEveryCore,
    // The optional calls let this run after a setup that stopped halfway. The preview goes before
    // the canvas it was built on, and the canvas's disposal is not waited for.
    teardown: () => {
      preview?.destroy()
      for (const worker of workers) worker.terminate()
      void canvas?.dispose()
      element?.remove()
    },
    // The tile count is the one left by the latest subject run.
    extra: () => ({ tiles, cores: navigator.hardwareConcurrency }),
  }
}

/**
 * Building the list creates no pattern, canvas or worker; that waits for each benchmark's setup.
 */
export const benchmarks: Benchmark[] = [tileBuild(false), tileBuild(true)]
