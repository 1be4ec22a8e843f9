// A finger pan and a two-finger pinch while editing a 60-colour 1000 x 1000 and 2000 x 2000 pattern
// at the widest view that still shows live cells, through the editor's own gesture handling on the real
// clock: the pointer moves once every frame over columns not yet shown (a pan) or spreads two fingers
// (a pinch) for two seconds, and then the live cells settle. Each gesture gives two lines against fixed
// budgets: the mean frame interval while the fingers move against 20 ms (50 frames a second), and the
// longest interval between frames from the first touch until the cells have settled against 50 ms (no
// task over 50 ms can hide inside it). Three runs each, on a fresh editor every time.
import { PatternEditor } from '../src/engine/editor/PatternEditor'
import { MAX_LIVE_VIEW_WIDTH } from '../src/engine/stitch/editArea'
import type { StitchShape } from '../src/engine/stitch/StitchShape'
import type { Measurement } from './harness'
import { PHOTO_COLORS as COLORS } from './photoLikeDocument'

const WIDTH = 1000
const HEIGHT = 600
const GESTURE_FRAMES = 120
const PAN_STEP_PX = 6
const RUNS = 3
/** After the fingers lift: the edit-area update waits 300 ms, then comes in slices; the pinch's sharp repaint comes band by band. */
const SETTLE_MS = 1500

function editorOf(side: number): { editor: PatternEditor; element: HTMLCanvasElement } {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  const editor = new PatternEditor(element, { width: WIDTH, height: HEIGHT }, () => {})
  editor.updateOptions({ weavingWidth: side / 10, weavingHeight: side / 10, ct: 10, unit: 'in' })
  const layer = editor.StitchShapeInstance as StitchShape
  layer.stitchArray.forEach((row, y) =>
    row.forEach((entry, x) => {
      const shade = Math.floor((Math.sin(x / 37) + Math.cos(y / 23) + 2) * 14.9 + ((x * 7 + y * 13) % 3)) % 60
      Object.assign(entry, { stitchType: (x + y) % 11 === 0 ? 'line' : 'fold', color: COLORS[shade] })
    }),
  )
  editor.editStitch(true)
  const zoom = WIDTH / MAX_LIVE_VIEW_WIDTH
  editor.canvas.setViewportTransform([zoom, 0, 0, zoom, -zoom * side * 2, -zoom * side * 2])
  layer.updateEditArea()
  editor.canvas.renderAll()
  return { editor, element }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((time) => resolve(time)))

const down = new Map<number, Touch>()

/**
 * One finger's event as a touch screen sends it: a pointer event (the pinch recogniser reads those)
 * and then the touch event (the surface reads those), with every finger still down.
 */
function finger(type: 'down' | 'move' | 'up', id: number, x: number, y: number, target: HTMLElement): void {
  target.dispatchEvent(
    new PointerEvent(`pointer${type}`, { pointerId: id, pointerType: 'touch', isPrimary: id === 1, clientX: x, clientY: y, bubbles: true, cancelable: true, buttons: type === 'up' ? 0 : 1 }),
  )
  const touch = new Touch({ identifier: id, target, clientX: x, clientY: y })
  if (type === 'up') down.delete(id)
  else down.set(id, touch)
  const name = type === 'down' ? 'touchstart' : type === 'move' ? 'touchmove' : 'touchend'
  target.dispatchEvent(new TouchEvent(name, { touches: [...down.values()], targetTouches: [...down.values()], changedTouches: [touch], bubbles: true, cancelable: true }))
}

interface GestureRun {
  /** Moves the fingers for frame `i`; returns the view transform the fingers ask for by then. */
  step(i: number): void
  start(): void
  end(): void
  /** True once the view shows where the fingers left it. */
  caughtUp(): boolean
}

interface GestureFigures {
  /** Mean interval between frames while the fingers moved. */
  frameMs: number
  /** Longest interval between frames from the first touch until the cells settled. */
  longestFrameMs: number
  /** Tasks of 50 ms or more the browser reported in that time. */
  longTasks: number
  longestTaskMs: number
  /** How long after the fingers stopped the view stood where they left it; -1 when not within 10 s. */
  caughtUpMs: number
}

async function measure(run: GestureRun): Promise<GestureFigures> {
  const tasks: Array<{ start: number; duration: number }> = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
  })
  observer.observe({ type: 'longtask', buffered: false })
  try {
    // The first frames of a fresh editor set up its canvases' resources (some 40 ms at 2000 x 2000):
    // part of opening it, not of a gesture.
    for (let i = 0; i < 10; i++) await frame()
    const began = performance.now()
    run.start()
    const stamps: number[] = []
    for (let i = 0; i < GESTURE_FRAMES; i++) {
      run.step(i)
      stamps.push(await frame())
    }
    run.end()
    const released = performance.now()
    const after: number[] = [stamps[stamps.length - 1]]
    let caughtUpMs = -1
    while (performance.now() - released < 10000) {
      after.push(await frame())
      if (caughtUpMs < 0 && run.caughtUp()) caughtUpMs = Math.round(performance.now() - released)
      if (caughtUpMs >= 0 && performance.now() - released > SETTLE_MS) break
    }
    const intervals = (list: number[]) => list.slice(1).map((time, i) => time - list[i])
    const during = tasks.filter((task) => task.start >= began)
    return {
      frameMs: (stamps[stamps.length - 1] - stamps[0]) / (stamps.length - 1),
      longestFrameMs: Math.max(...intervals(stamps), ...intervals(after)),
      longTasks: during.length,
      longestTaskMs: Math.round(Math.max(0, ...during.map((task) => task.duration))),
      caughtUpMs,
    }
  } finally {
    observer.disconnect()
  }
}

/** The two lines of one gesture, from the same runs. */
function gestureLines(what: string, side: number, once: (side: number) => Promise<GestureFigures>): Measurement[] {
  let runs: Promise<GestureFigures[]> | null = null
  const all = () =>
    (runs ??= (async () => {
      const figures: GestureFigures[] = []
      for (let i = 0; i < RUNS; i++) figures.push(await once(side))
      return figures
    })())
  const extra = async () => {
    const figures = await all()
    return {
      'long tasks (50 ms or more) per run': figures.map((f) => f.longTasks).join('/'),
      'longest task ms': figures.map((f) => f.longestTaskMs).join('/'),
      'view caught up after ms': figures.map((f) => f.caughtUpMs).join('/'),
    }
  }
  let extras: Record<string, number | string> = {}
  return [
    {
      name: `${what}, ${side} x ${side} pattern at the widest live view: frame interval while the fingers move`,
      baselineName: 'one frame at 50 frames a second (20 ms)',
      limitMs: 20,
      target: 1,
      measure: async () => (await all()).map((f) => f.frameMs),
    },
    {
      name: `${what}, ${side} x ${side} pattern at the widest live view: longest frame interval until the live cells settle`,
      baselineName: 'the longest a task may take (50 ms)',
      limitMs: 50,
      target: 1,
      measure: async () => {
        extras = await extra()
        return (await all()).map((f) => f.longestFrameMs)
      },
      extra: () => extras,
    },
  ]
}

async function pan(side: number): Promise<GestureFigures> {
  const { editor, element } = editorOf(side)
  const target = editor.canvas.upperCanvasEl
  const box = target.getBoundingClientRect()
  const x0 = box.left + WIDTH * 0.8
  const y = box.top + HEIGHT / 2
  const startPan = editor.canvas.viewportTransform[4]
  try {
    return await measure({
      start: () => finger('down', 1, x0, y, target),
      step: (i) => finger('move', 1, x0 - (i + 1) * PAN_STEP_PX, y, target),
      end: () => finger('up', 1, x0 - GESTURE_FRAMES * PAN_STEP_PX, y, target),
      caughtUp: () => Math.abs(editor.canvas.viewportTransform[4] - (startPan - GESTURE_FRAMES * PAN_STEP_PX)) < 0.5,
    })
  } finally {
    editor.destroy()
    element.remove()
  }
}

async function pinch(side: number): Promise<GestureFigures> {
  const { editor, element } = editorOf(side)
  const target = editor.canvas.upperCanvasEl
  const box = target.getBoundingClientRect()
  const cx = box.left + WIDTH / 2
  const cy = box.top + HEIGHT / 2
  const gap = (i: number) => 100 + i * 2
  const startZoom = editor.canvas.getZoom()
  const finalZoom = (startZoom * gap(GESTURE_FRAMES)) / gap(0)
  try {
    return await measure({
      start: () => {
        finger('down', 1, cx - gap(0) / 2, cy, target)
        finger('down', 2, cx + gap(0) / 2, cy, target)
      },
      step: (i) => {
        finger('move', 1, cx - gap(i + 1) / 2, cy, target)
        finger('move', 2, cx + gap(i + 1) / 2, cy, target)
      },
      end: () => {
        finger('up', 2, cx + gap(GESTURE_FRAMES) / 2, cy, target)
        finger('up', 1, cx - gap(GESTURE_FRAMES) / 2, cy, target)
      },
      caughtUp: () => Math.abs(editor.canvas.getZoom() / finalZoom - 1) < 0.02,
    })
  } finally {
    editor.destroy()
    element.remove()
  }
}

export const benchmarks: Measurement[] = [
  ...gestureLines(`finger pan over fresh columns, ${GESTURE_FRAMES} frames`, 1000, pan),
  ...gestureLines(`two-finger pinch, ${GESTURE_FRAMES} frames`, 1000, pinch),
  ...gestureLines(`finger pan over fresh columns, ${GESTURE_FRAMES} frames`, 2000, pan),
  ...gestureLines(`two-finger pinch, ${GESTURE_FRAMES} frames`, 2000, pinch),
]
