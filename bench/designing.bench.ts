// Designing by hand: a pen stroke at the edit zoom frame by frame, the paint bucket over a whole empty
// 2000 x 2000 pattern, and undo and redo of a 500 x 500 fill, each with the repaint a user waits for.
import { PatternEditor } from '../src/engine/editor/PatternEditor'
import { ManualClock } from '../src/engine/core/clock'
import { editStartZoom } from '../src/engine/stitch/editArea'
import type { StitchShape } from '../src/engine/stitch/StitchShape'
import type { EditHistory } from '../src/engine/history/EditHistory'
import type { BenchEntry } from './harness'
import { scanlineFill } from './typedFill'

const FRAME_MS = 1000 / 60
const WIDTH = 1280
const HEIGHT = 732

const editors: PatternEditor[] = []

function createEditor(clothInches: number): PatternEditor {
  const holder = document.createElement('div')
  holder.style.cssText = `position: absolute; left: 0; top: 0; width: ${WIDTH}px; height: ${HEIGHT}px;`
  const element = document.createElement('canvas')
  holder.appendChild(element)
  document.body.appendChild(holder)
  const editor = new PatternEditor(element, { width: WIDTH, height: HEIGHT }, () => {}, undefined, { clock: new ManualClock() })
  editor.updateOptions({ weavingWidth: clothInches, weavingHeight: clothInches })
  editors.push(editor)
  return editor
}

function destroyEditors(): void {
  for (const editor of editors.splice(0)) {
    const holder = editor.canvas.lowerCanvasEl.parentElement?.parentElement
    editor.destroy()
    holder?.remove()
  }
}

const layerOf = (editor: PatternEditor) => editor.StitchShapeInstance as StitchShape
const historyOf = (editor: PatternEditor) => editor.history as EditHistory

/** Editing at the zoom editing starts with (50 cells across), the view at the pattern's top-left. */
function editAtStartZoom(editor: PatternEditor): void {
  editor.editStitch(true)
  const zoom = editStartZoom(editor.options)
  editor.canvas.setViewportTransform([zoom, 0, 0, zoom, 0, 0])
  editor.zoomCanvas({ x: 0, y: 0 }, zoom)
  layerOf(editor).updateEditArea()
  editor.canvas.renderAll()
}

// A stroke: 100 cells along a row in 34 pen moves of three cells each, each move followed by the frame
// it asks for. The longest frame is the figure; the budget is one 60 Hz frame per move.
const STROKE_MOVES = 34
let strokeEditor: PatternEditor | null = null
let strokeRow = 0
let longestFrameMs = 0

function pen(type: string, x: number, y: number): void {
  const surface = strokeEditor!.canvas.upperCanvasEl
  const rect = surface.getBoundingClientRect()
  surface.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 9, pointerType: 'pen', isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1, clientX: rect.left + x, clientY: rect.top + y }),
  )
}

function strokeOnce(): void {
  const editor = strokeEditor!
  const zoom = editor.canvas.getZoom()
  const y = (strokeRow * 10 + 5) * zoom
  const cellPx = 10 * zoom
  let longest = 0
  pen('pointerdown', 0.5 * cellPx, y)
  for (let move = 1; move <= STROKE_MOVES; move++) {
    const start = performance.now()
    pen('pointermove', Math.min(99.5, 0.5 + move * 3) * cellPx, y)
    editor.canvas.renderAll()
    longest = Math.max(longest, performance.now() - start)
  }
  pen('pointerup', 99.5 * cellPx, y)
  longestFrameMs = Math.max(longestFrameMs, longest)
  const row = layerOf(editor).stitchArray[strokeRow]
  if (row.filter((entry) => entry.stitchType !== null).length < 50) throw new Error('the stroke stitched too few cells in view')
}

// The bucket on an empty 2000 x 2000 pattern, against a scanline fill of a typed array of the same size
// plus one repaint of the same view.
const BIG = 2000
let bigEditor: PatternEditor | null = null
let typedCells = new Uint8Array(0)

// Undo and redo of a 500 x 500 recolouring, against the full redraw of the same view (there and back).
const SIDE = 500
let fillEditor: PatternEditor | null = null
const undoRedoMs: number[] = []
const redrawMs: number[] = []

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)]
}

function redrawView(editor: PatternEditor): void {
  layerOf(editor).updateStitch('redraw')
  editor.canvas.renderAll()
}

const undoRedo = {
  name: `undo and redo of a paint bucket over a ${SIDE} x ${SIDE} region, each with its repaint, while editing`,
  baselineName: 'a full redraw and repaint of the same view, twice (there and back)',
  runs: 9,
  setup: () => {
    fillEditor = createEditor(SIDE / 10)
    const layer = layerOf(fillEditor)
    for (const row of layer.stitchArray) for (const entry of row) Object.assign(entry, { stitchType: 'fold', color: '#aa3355' })
    editAtStartZoom(fillEditor)
    layer.selectColor('#2255cc')
    layer.paintBucketColor({ gridX: SIDE / 2, gridY: SIDE / 2 })
    fillEditor.canvas.renderAll()
  },
  subject: () => {
    const start = performance.now()
    const history = historyOf(fillEditor!)
    history.undo()
    fillEditor!.canvas.renderAll()
    history.redo()
    fillEditor!.canvas.renderAll()
    undoRedoMs.push(performance.now() - start)
    if (layerOf(fillEditor!).stitchArray[0][0].color !== '#2255cc') throw new Error('redo did not bring the fill back')
  },
  baseline: () => {
    const start = performance.now()
    redrawView(fillEditor!)
    redrawView(fillEditor!)
    redrawMs.push(performance.now() - start)
  },
  // The target: each direction within one 60 Hz frame beyond its repaint.
  extra: () => {
    const beyond = (medianOf(undoRedoMs) - medianOf(redrawMs)) / 2
    return { beyondRepaintMsEachWay: beyond.toFixed(2), frameBudgetMs: FRAME_MS.toFixed(1), withinOneFramePlusRepaint: beyond <= FRAME_MS ? 'yes' : 'NO' }
  },
  teardown: destroyEditors,
}

export const benchmarks: BenchEntry[] = [
  {
    name: `a pen stroke across 100 cells at the edit zoom, ${STROKE_MOVES} moves each with its frame`,
    baselineName: `one 60 Hz frame per move (${STROKE_MOVES} x ${FRAME_MS.toFixed(1)} ms)`,
    limitMs: STROKE_MOVES * FRAME_MS,
    target: 1,
    runs: 7,
    setup: () => {
      strokeEditor = createEditor(10)
      editAtStartZoom(strokeEditor)
      longestFrameMs = 0
    },
    beforeSubject: () => {
      // A fresh row each time, so that every run places its stitches anew.
      strokeRow = (strokeRow + 1) % 25
    },
    subject: strokeOnce,
    extra: () => ({ longestFrameMs: longestFrameMs.toFixed(2), frameBudgetMs: FRAME_MS.toFixed(1), everyFrameWithinBudget: longestFrameMs <= FRAME_MS ? 'yes' : 'NO' }),
    teardown: destroyEditors,
  },
  {
    name: `paint bucket over an empty ${BIG} x ${BIG} pattern while editing, fill, history step and repaint`,
    baselineName: 'scanline fill of the same region over a typed array, plus one repaint of the same view',
    target: 10,
    runs: 5,
    setup: () => {
      bigEditor = createEditor(BIG / 10)
      editAtStartZoom(bigEditor)
      layerOf(bigEditor).selectColor('#118844')
      typedCells = new Uint8Array(BIG * BIG)
    },
    beforeSubject: () => {
      // Back to empty through the history, untimed; the step it takes back costs what a fill costs.
      const history = historyOf(bigEditor!)
      while (history.canUndo) history.undo()
    },
    subject: () => {
      layerOf(bigEditor!).paintBucketColor({ gridX: BIG / 2, gridY: BIG / 2 })
      bigEditor!.canvas.renderAll()
      if (layerOf(bigEditor!).stitchArray[BIG - 1][BIG - 1].stitchType === null) throw new Error('the fill did not reach the far corner')
    },
    beforeBaseline: () => {
      typedCells.fill(0)
    },
    baseline: () => {
      if (scanlineFill(typedCells, BIG, BIG, BIG / 2, BIG / 2, 1) !== BIG * BIG) throw new Error('the typed fill missed cells')
      bigEditor!.canvas.renderAll()
    },
    teardown: destroyEditors,
  },
  undoRedo,
]
