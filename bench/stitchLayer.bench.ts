// The stitch layer's heavy path: refreshing the live cells after a pan at the widest view that still
// shows them.
import { Path, Point } from 'fabric'
import { PatternEditor } from '../src/engine/editor/PatternEditor'
import { ManualClock } from '../src/engine/core/clock'
import { StitchPath } from '../src/engine/stitch/cellShapes'
import { MAX_LIVE_VIEW_WIDTH } from '../src/engine/stitch/editArea'
import type { StitchArray } from '../src/engine/stitch/stitchArray'
import type { StitchShape } from '../src/engine/stitch/StitchShape'
import type { Benchmark } from './harness'

const WIDTH = 1000
const HEIGHT = 600
const COLORS = ['#aa3355', '#2255cc', '#118844', '#ddaa00', '#663399', '#000000', '#ff7744', '#44cccc']
/** A pan of 100 screen pixels at the limit moves the view by 24 columns. */
const PAN_PIXELS = 100

const editors: PatternEditor[] = []

function createEditor(clothInches: number): PatternEditor {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  const editor = new PatternEditor(element, { width: WIDTH, height: HEIGHT }, () => {}, undefined, { clock: new ManualClock() })
  editor.updateOptions({ weavingWidth: clothInches, weavingHeight: clothInches })
  editors.push(editor)
  return editor
}

function layerOf(editor: PatternEditor): StitchShape {
  return editor.StitchShapeInstance as StitchShape
}

function fillAll(array: StitchArray, color?: string): void {
  array.forEach((row, r) => row.forEach((entry, c) => Object.assign(entry, { stitchType: (r + c) % 5 === 0 ? 'line' : 'fold', color: color ?? COLORS[(r * 7 + c) % COLORS.length] })))
}

function destroyEditors(): void {
  for (const editor of editors.splice(0)) {
    const element = editor.canvas.lowerCanvasEl.parentElement
    editor.destroy()
    element?.remove()
  }
}

function atLimit(editor: PatternEditor): void {
  const zoom = WIDTH / MAX_LIVE_VIEW_WIDTH
  editor.canvas.setViewportTransform([zoom, 0, 0, zoom, 0, 0])
}

/** A fully stitched pattern in editing, at the widest view that still has live cells, cells drawn. */
function liveEditorAtLimit(): PatternEditor {
  const editor = createEditor(40)
  fillAll(layerOf(editor).stitchArray)
  editor.editStitch(true)
  atLimit(editor)
  layerOf(editor).updateEditArea()
  return editor
}

let live: PatternEditor | null = null
let empty: PatternEditor | null = null
let panRight = true
const cellRender = StitchPath.prototype.render
/** How fabric renders any path, which is how the cells were drawn before they had a render of their own. */
function generalRender(this: StitchPath, ctx: CanvasRenderingContext2D): void {
  Path.prototype.render.call(this, ctx)
}
/** Figures of the last run, kept because they are printed after teardown. */
const figures = { liveCells: 0, pooled: 0 }

export const benchmarks: Benchmark[] = [
  {
    name: `stitch layer: edit-area update + render after a ${PAN_PIXELS} px pan, view ${MAX_LIVE_VIEW_WIDTH} units wide, 400 x 400 fully stitched`,
    baselineName: 'render of the same view with no live cells',
    runs: 9,
    setup: () => {
      live = liveEditorAtLimit()
      live.canvas.renderAll()
      empty = createEditor(40)
      atLimit(empty)
    },
    subject: () => {
      // Alternate directions so that every run swaps the same number of columns in and out.
      live!.canvas.relativePan(new Point(panRight ? -PAN_PIXELS : PAN_PIXELS, 0))
      panRight = !panRight
      const layer = layerOf(live!)
      layer.updateEditArea()
      live!.canvas.renderAll()
      figures.liveCells = layer.group.size
      figures.pooled = layer.objectPools.length
    },
    baseline: () => {
      empty!.canvas.renderAll()
    },
    extra: () => ({ ...figures }),
    teardown: destroyEditors,
  },
  {
    name: `stitch layer: render alone of the live cells, same view and pattern, no pan`,
    baselineName: 'render of the same view with no live cells',
    runs: 9,
    setup: () => {
      live = liveEditorAtLimit()
      empty = createEditor(40)
      atLimit(empty)
    },
    subject: () => {
      live!.canvas.renderAll()
    },
    baseline: () => {
      empty!.canvas.renderAll()
    },
    teardown: destroyEditors,
  },
  {
    name: `stitch layer: render of the live cells, same view and pattern, against fabric's general render of the same cells`,
    baselineName: "fabric's general render",
    runs: 9,
    setup: () => {
      live = liveEditorAtLimit()
    },
    subject: () => {
      live!.canvas.renderAll()
    },
    baseline: () => {
      StitchPath.prototype.render = generalRender
      try {
        live!.canvas.renderAll()
      } finally {
        StitchPath.prototype.render = cellRender
      }
    },
    teardown: destroyEditors,
  },
  {
    name: `stitch layer: edit-area update alone after a ${PAN_PIXELS} px pan, same view and pattern`,
    baselineName: 'render of the same view with no live cells',
    runs: 9,
    setup: () => {
      live = liveEditorAtLimit()
      empty = createEditor(40)
      atLimit(empty)
    },
    subject: () => {
      live!.canvas.relativePan(new Point(panRight ? -PAN_PIXELS : PAN_PIXELS, 0))
      panRight = !panRight
      layerOf(live!).updateEditArea()
    },
    baseline: () => {
      empty!.canvas.renderAll()
    },
    teardown: destroyEditors,
  },
]
