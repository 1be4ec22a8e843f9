// A finger pan and a two-finger pinch while editing a 60-colour 1000 x 1000 and 2000 x 2000 pattern
// at the widest view that still shows live cells, through the editor's own gesture handling on the real
// clock: the pointer moves once every frame over columns not yet shown (a pan) or spreads two fingers
// (a pinch) for two seconds. Reported: frames the page painted a second while the fingers moved, its
// longest task, and how long after the fingers stopped the view caught up with them.
import { PatternEditor } from '../src/engine/editor/PatternEditor'
import { MAX_LIVE_VIEW_WIDTH } from '../src/engine/stitch/editArea'
import type { StitchShape } from '../src/engine/stitch/StitchShape'
import type { BenchReport } from './harness'

const WIDTH = 1000
const HEIGHT = 600
const COLORS = Array.from({ length: 60 }, (_, i) => `#${(((i * 2654435761) >>> 8) & 0xffffff).toString(16).padStart(6, '0')}`)
const GESTURE_FRAMES = 120
const PAN_STEP_PX = 6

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

async function measure(run: GestureRun): Promise<Record<string, number | string>> {
  const tasks: Array<{ start: number; duration: number }> = []
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
  })
  observer.observe({ type: 'longtask', buffered: false })
  try {
    await frame()
    const began = performance.now()
    run.start()
    const stamps: number[] = []
    for (let i = 0; i < GESTURE_FRAMES; i++) {
      run.step(i)
      stamps.push(await frame())
    }
    run.end()
    const released = performance.now()
    while (!run.caughtUp() && performance.now() - released < 10000) await frame()
    const lag = run.caughtUp() ? Math.round(performance.now() - released) : 'never within 10 s'
    // Let the update that follows the gesture run and be reported.
    for (let i = 0; i < 30; i++) await frame()
    const seconds = (stamps[stamps.length - 1] - stamps[0]) / 1000
    const during = tasks.filter((task) => task.start >= began)
    const longest = Math.max(0, ...during.map((task) => task.duration))
    const fps = (stamps.length - 1) / seconds
    return {
      framesPerSecond: Math.round(fps),
      longestTaskMs: Math.round(longest),
      tasksOver50ms: during.filter((task) => task.duration > 50).length,
      viewCaughtUpAfterMs: lag,
      target: fps >= 50 && longest < 50 ? 'met' : 'MISSED',
    }
  } finally {
    observer.disconnect()
  }
}

function panReport(side: number): BenchReport {
  return {
    name: `finger pan over fresh columns for ${GESTURE_FRAMES} frames, editing a ${side} x ${side} pattern at the widest live view (target: 50+ frames a second, no task over 50 ms)`,
    report: async () => {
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
    },
  }
}

function pinchReport(side: number): BenchReport {
  return {
    name: `two-finger pinch for ${GESTURE_FRAMES} frames, editing a ${side} x ${side} pattern from the widest live view (target: 50+ frames a second, no task over 50 ms)`,
    report: async () => {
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
    },
  }
}

export const benchmarks: BenchReport[] = [panReport(1000), pinchReport(1000), panReport(2000), pinchReport(2000)]
