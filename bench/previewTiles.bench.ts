// A full stitch tile build (100 tiles of a 500 x 500 fully stitched pattern: worker round trips, PNG
// decoding, placing) against the bare drawing and encoding of the same cells in one worker.
import { PatternCanvas } from '../src/engine/surface/PatternCanvas'
import { createOptions } from '../src/engine/options/patternOptions'
import { systemClock } from '../src/engine/core/clock'
import { StitchPreview } from '../src/engine/preview/StitchPreview'
import type { StitchEntry } from '../src/engine/preview/splitInfo'
import type { Benchmark } from './harness'
import type { BaselineRequest } from './tileBaseline.worker'

const SIDE = 500
const COLORS = ['#aa3355', '#2255cc', '#118844', '#ddaa00', '#663399', '#000000', '#ff7744', '#44cccc']

let element: HTMLCanvasElement | null = null
let canvas: PatternCanvas | null = null
let preview: StitchPreview | null = null
let baselineWorker: Worker | null = null
let tiles = 0

function fullPattern(): StitchEntry[][] {
  return Array.from({ length: SIDE }, (_, row) => Array.from({ length: SIDE }, (_, column) => ({ stitchType: 'fold' as const, color: COLORS[(row + column) % COLORS.length] })))
}

function runBaseline(): Promise<number> {
  const worker = baselineWorker!
  const request: BaselineRequest = { gridX: SIDE, gridY: SIDE, gridSize: 10, scale: 2, splitX: 50, splitY: 50, colors: COLORS }
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<number>) => resolve(event.data)
    worker.onerror = (event) => reject(new Error(event.message))
    worker.postMessage(request)
  })
}

export const benchmarks: Benchmark[] = [
  {
    name: `stitch tiles: full build of a ${SIDE} x ${SIDE} fully stitched pattern`,
    baselineName: 'bare Path2D draw + PNG encode loop in one worker',
    runs: 5,
    setup: () => {
      element = document.createElement('canvas')
      document.body.appendChild(element)
      canvas = new PatternCanvas(element, { width: 800, height: 600 })
      const options = createOptions()
      options.gridX = SIDE
      options.gridY = SIDE
      const source = { stitchArray: fullPattern(), currentShowStitchType: 'stitch' as const, showSymbol: false, symbolMap: {}, offsetX: 1, offsetY: 3 }
      preview = new StitchPreview({ canvas, options, clock: systemClock, source: () => source })
      baselineWorker = new Worker(new URL('./tileBaseline.worker.ts', import.meta.url), { type: 'module' })
    },
    subject: async () => {
      await preview!.getPreviewFun(false)
      tiles = preview!.previewList.length
      if (tiles !== 100) throw new Error(`expected 100 tiles, got ${tiles}`)
    },
    baseline: runBaseline,
    teardown: () => {
      preview?.destroy()
      baselineWorker?.terminate()
      void canvas?.dispose()
      element?.remove()
    },
    extra: () => ({ tiles }),
  },
]
