// The paint bucket with its history step, undo, and what the history holds, on large patterns. The
// limit of a fill is a scanline fill over a typed array of colour numbers: the least work that finds
// and recolours the same region.
import { PatternEditor } from '../src/engine/editor/PatternEditor'
import { ManualClock } from '../src/engine/core/clock'
import { floodFillColor } from '../src/pattern/floodFill'
import type { StitchArray } from '../src/pattern/stitchArray'
import type { StitchShape } from '../src/engine/stitch/StitchShape'
import type { EditHistory } from '../src/engine/history/EditHistory'
import type { BenchEntry } from './harness'
import { scanlineFill } from './typedFill'

const SIDE = 500
const COLORS = ['#aa3355', '#2255cc', '#118844', '#ddaa00', '#663399', '#000000', '#ff7744', '#44cccc']

const editors: PatternEditor[] = []

function createEditor(clothInches: number): PatternEditor {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  const editor = new PatternEditor(element, { width: 1000, height: 600 }, () => {}, undefined, { clock: new ManualClock() })
  editor.updateOptions({ weavingWidth: clothInches, weavingHeight: clothInches })
  editors.push(editor)
  return editor
}

function destroyEditors(): void {
  for (const editor of editors.splice(0)) {
    const element = editor.canvas.lowerCanvasEl.parentElement
    editor.destroy()
    element?.remove()
  }
}

function layerOf(editor: PatternEditor): StitchShape {
  return editor.StitchShapeInstance as StitchShape
}

function historyOf(editor: PatternEditor): EditHistory {
  return editor.history as EditHistory
}

/** Half stitches on every fifth cell, crosses elsewhere, all of one colour. */
function fillOneColor(array: StitchArray, color: string): void {
  array.forEach((row, r) => row.forEach((entry, c) => Object.assign(entry, { stitchType: (r + c) % 5 === 0 ? 'line' : 'fold', color })))
}

/** The limit: a scanline fill over colour numbers (0 empty), with its stack typed; empty cells are no region. */
function typedScanlineFill(colors: Uint32Array, width: number, height: number, column: number, row: number, color: number): number {
  if (colors[row * width + column] === 0) return 0
  return scanlineFill(colors, width, height, column, row, color)
}

let bucket: PatternEditor | null = null
let bucketColor = 0
let typedColors = new Uint32Array(0)
let typedColor = 1
let plainArray: StitchArray = []

function setupBucket(): void {
  bucket = createEditor(SIDE / 10)
  fillOneColor(layerOf(bucket).stitchArray, COLORS[0])
  // Outside editing, so that the figure is the fill and its history step, not the drawing of live cells.
  historyOf(bucket).initHistory()
  typedColors = new Uint32Array(SIDE * SIDE).fill(1)
}

function typedFill(): number {
  typedColor = typedColor === 1 ? 2 : 1
  const filled = typedScanlineFill(typedColors, SIDE, SIDE, SIDE / 2, SIDE / 2, typedColor)
  if (filled !== SIDE * SIDE) throw new Error(`the typed fill filled ${filled} cells`)
  return filled
}

function bucketFill(): void {
  const layer = layerOf(bucket!)
  bucketColor = (bucketColor + 1) % COLORS.length
  layer.selectColor(COLORS[bucketColor])
  layer.paintBucketColor({ gridX: SIDE / 2, gridY: SIDE / 2 })
  if (layer.stitchArray[0][0].color !== COLORS[bucketColor]) throw new Error('the paint bucket did not reach the corner')
}

type Heap = { usedJSHeapSize: number }
const withGc = window as unknown as { gc?: () => void }

async function heapBytes(): Promise<number | null> {
  const memory = (performance as unknown as { memory?: Heap }).memory
  if (!memory || !withGc.gc) return null
  // The browser refreshes its heap figure only now and then, and garbage of the work before goes in
  // more than one collection: collect and wait until two readings agree.
  let used = Number.POSITIVE_INFINITY
  for (let i = 0; i < 20; i++) {
    withGc.gc()
    await new Promise((resolve) => setTimeout(resolve, 150))
    const now = memory.usedJSHeapSize
    if (Math.abs(now - used) < 16 * 1024) return now
    used = now
  }
  return used
}

export const benchmarks: BenchEntry[] = [
  // First, before the other figures leave editors behind whose surfaces the browser frees only later.
  {
    name: 'history after 100 taps on a 1000 x 1000 half-stitched pattern',
    report: async () => {
      const editor = createEditor(100)
      const layer = layerOf(editor)
      layer.stitchArray.forEach((row, r) => row.forEach((entry, c) => (c + r) % 2 === 0 && Object.assign(entry, { stitchType: 'fold', color: COLORS[(r + c) % COLORS.length] })))
      const history = historyOf(editor)
      history.initHistory()
      for (let i = 0; i < 100; i++) layer.drawStitch({ gridX: (i * 37) % 1000, gridY: (i * 91) % 1000 }, 'line', COLORS[i % COLORS.length])
      history.undo()
      const held = history.heldBytes()
      // A first settling round: what the set-up left behind goes only then.
      await heapBytes()
      const withHistory = await heapBytes()
      history.clearHistory()
      const without = await heapBytes()
      const documentBytes = JSON.stringify(layer.getJson()).length
      destroyEditors()
      return {
        heldBytes: held,
        heapHeldBytes: withHistory === null || without === null ? 'n/a (no precise heap figures)' : withHistory - without,
        documentJsonBytes: documentBytes,
      }
    },
  },
  {
    name: `paint bucket over a ${SIDE} x ${SIDE} one-colour region, fill and history step`,
    baselineName: 'scanline fill of the same region over a typed array',
    target: 10,
    runs: 9,
    setup: setupBucket,
    subject: bucketFill,
    baseline: typedFill,
    teardown: destroyEditors,
  },
  {
    name: `flood fill alone over a ${SIDE} x ${SIDE} one-colour region`,
    baselineName: 'scanline fill of the same region over a typed array',
    runs: 9,
    setup: () => {
      plainArray = Array.from({ length: SIDE }, () => Array.from({ length: SIDE }, () => ({ stitchType: 'fold' as const, color: COLORS[0] })))
      typedColors = new Uint32Array(SIDE * SIDE).fill(1)
    },
    subject: () => {
      bucketColor = (bucketColor + 1) % COLORS.length
      return floodFillColor(plainArray, SIDE / 2, SIDE / 2, COLORS[bucketColor])
    },
    baseline: typedFill,
  },
  {
    name: `undo and redo of a paint bucket over a ${SIDE} x ${SIDE} one-colour region`,
    baselineName: 'two scanline fills of the same region over a typed array (there and back)',
    runs: 9,
    setup: () => {
      setupBucket()
      bucketFill()
    },
    subject: () => {
      const history = historyOf(bucket!)
      history.undo()
      history.redo()
      if (!history.canUndo) throw new Error('redo left nothing to undo')
    },
    baseline: () => {
      typedFill()
      typedFill()
    },
    teardown: destroyEditors,
  },
]
