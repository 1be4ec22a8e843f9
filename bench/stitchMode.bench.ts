// Stitch mode on a 1000 x 1000 pattern stitched in every cell: a drag that marks one more cell until
// its frame is drawn, and the progress report the panel opens with, each against one 60 Hz frame
// (nothing else does the same work to measure beside it); and entering the mode, which counts every
// cell once, against the plainest count of the cells per colour.
import { PatternEditor } from '../src/engine/editor/PatternEditor'
import { ManualClock } from '../src/engine/core/clock'
import type { StitchShape } from '../src/engine/stitch/StitchShape'
import type { Benchmark } from './harness'

const WIDTH = 1000
const HEIGHT = 600
const FRAME_60HZ_MS = 1000 / 60
const COLORS = ['#aa3355', '#2255cc', '#118844', '#ddaa00', '#663399', '#000000', '#ff7744', '#44cccc']

let editor: PatternEditor | null = null
let column = 0

function setup(): void {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  editor = new PatternEditor(element, { width: WIDTH, height: HEIGHT }, () => {}, undefined, { clock: new ManualClock() })
  // 100 inches at 10 cells an inch: 1000 x 1000 cells.
  editor.updateOptions({ weavingWidth: 100, weavingHeight: 100 })
  const layer = editor.StitchShapeInstance as StitchShape
  // Runs of one colour across each row, so a drag along a row keeps meeting its own colour.
  layer.stitchArray.forEach((row, r) => row.forEach((entry) => Object.assign(entry, { stitchType: 'fold', color: COLORS[r % COLORS.length] })))
  // Cells 20 pixels wide: symbols, checks and both grids are drawn, the most a frame draws.
  editor.canvas.setViewportTransform([2, 0, 0, 2, 0, 0])
  editor.stitchMode(true)
  column = 0
  pointer('mousedown', 0)
}

function pointer(type: 'mousedown' | 'mousemove' | 'mouseup', cell: number): void {
  const canvas = editor!.canvas
  const rect = canvas.upperCanvasEl.getBoundingClientRect()
  const x = rect.left + (cell * 10 + 5) * 2
  const y = rect.top + 5 * 2
  const target = type === 'mousedown' ? canvas.upperCanvasEl : document
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons: type === 'mouseup' ? 0 : 1, clientX: x, clientY: y }))
}

function teardown(): void {
  pointer('mouseup', column)
  const element = editor?.canvas.lowerCanvasEl.parentElement
  editor?.destroy()
  element?.remove()
  editor = null
}

/** The least entering must do: read every cell once and count it under its colour. */
function countPerColour(): Map<string, number> {
  const counts = new Map<string, number>()
  for (const row of (editor!.StitchShapeInstance as StitchShape).stitchArray) {
    for (const entry of row) if (entry.color !== null) counts.set(entry.color, (counts.get(entry.color) ?? 0) + 1)
  }
  return counts
}

export const benchmarks: Benchmark[] = [
  {
    name: 'stitch mode: entering it on a 1000 x 1000 pattern (counts and chart picture)',
    baselineName: 'counting the cells per colour in one pass over the stitches',
    setup: () => {
      setup()
      editor!.stitchMode(false)
    },
    subject: () => {
      editor!.stitchMode(true)
      editor!.stitchMode(false)
    },
    baseline: countPerColour,
    target: 3,
    runs: 9,
    teardown,
  },
  {
    name: 'stitch mode: a drag marks one more cell of a 1000 x 1000 pattern, frame drawn',
    baselineName: 'one 60 Hz frame',
    setup,
    subject: () => {
      // Along the row and back, so every move marks or crosses a cell within the view.
      column = (column + 1) % 45
      pointer('mousemove', column)
      editor!.canvas.renderAll()
    },
    limitMs: FRAME_60HZ_MS,
    target: 1,
    runs: 40,
    teardown,
  },
  {
    name: 'stitch mode: the progress report of a 1000 x 1000 pattern',
    baselineName: 'one 60 Hz frame',
    setup,
    subject: () => editor!.StitchModeInstance!.progress.report(null),
    limitMs: FRAME_60HZ_MS,
    target: 1,
    runs: 40,
    teardown,
  },
]
