// The stitch layer at the widest view that still shows live cells (2400 units, some 35,000 cells):
// a tap until its frame is drawn, a pan, and a redraw of every cell, each against the fastest honest
// way to put the same pixels on a canvas.
import { Point } from 'fabric'
import { PatternEditor } from '../src/engine/editor/PatternEditor'
import { ManualClock } from '../src/engine/core/clock'
import { MAX_LIVE_VIEW_WIDTH } from '../src/engine/stitch/editArea'
import { crossPathText, linePathText, STITCH_OFFSET_X, STITCH_OFFSET_Y } from '../src/engine/stitch/stitchGeometry'
import type { StitchArray } from '../src/pattern/stitchArray'
import type { StitchShape } from '../src/engine/stitch/StitchShape'
import type { Benchmark } from './harness'
import { cellKey, type PartStitch } from '../src/pattern/partStitches'
import { drawParts } from '../src/engine/stitch/partDrawing'

const WIDTH = 1000
const HEIGHT = 600
const GRID = 10
const COLORS = ['#aa3355', '#2255cc', '#118844', '#ddaa00', '#663399', '#000000', '#ff7744', '#44cccc']
const ZOOM = WIDTH / MAX_LIVE_VIEW_WIDTH
/** Whole screen pixels closest to a pan of 100 drawing units at the widest view. */
const PAN_PIXELS = Math.round(100 * ZOOM)
const FRAME_60HZ_MS = 1000 / 60

const editors: PatternEditor[] = []
const spares: HTMLCanvasElement[] = []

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

function typeAt(r: number, c: number): 'fold' | 'line' {
  return (r + c) % 5 === 0 ? 'line' : 'fold'
}

function colorAt(r: number, c: number): string {
  return COLORS[(r * 7 + c) % COLORS.length]
}

function fillAll(array: StitchArray): void {
  array.forEach((row, r) => row.forEach((entry, c) => Object.assign(entry, { stitchType: typeAt(r, c), color: colorAt(r, c) })))
}

function teardown(): void {
  for (const editor of editors.splice(0)) {
    const element = editor.canvas.lowerCanvasEl.parentElement
    editor.destroy()
    element?.remove()
  }
  for (const canvas of spares.splice(0)) canvas.remove()
}

/** A 400 x 400 fully stitched pattern in editing at the widest live view, every cell drawn once. */
function liveEditorAtLimit(): PatternEditor {
  const editor = createEditor(40)
  fillAll(layerOf(editor).stitchArray)
  editor.editStitch(true)
  editor.canvas.setViewportTransform([ZOOM, 0, 0, ZOOM, 0, 0])
  layerOf(editor).updateEditArea()
  editor.canvas.renderAll()
  return editor
}

function bareCanvas(): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas')
  canvas.width = WIDTH
  canvas.height = HEIGHT
  document.body.appendChild(canvas)
  spares.push(canvas)
  return canvas.getContext('2d')!
}

/** The two bands of a cross as separate paths, so their crossing is no hole, and the "/" band alone. */
function bandPaths(): { cross: Path2D[]; line: Path2D } {
  const cross = crossPathText(GRID, STITCH_OFFSET_X, STITCH_OFFSET_Y)
  const line = linePathText(GRID, STITCH_OFFSET_X, STITCH_OFFSET_Y)
  const other = cross.replace(line, '').trim()
  return { cross: [new Path2D(other || cross), new Path2D(line)], line: new Path2D(line) }
}

/** Resolves once the surface has drawn its next frame. */
function nextSurfaceFrame(editor: PatternEditor): Promise<void> {
  return new Promise((resolve) => editor.canvas.once('after:render', () => resolve()))
}

/** One cell in five holds two part stitches instead of a cross: two triangles, or a three-quarter and a quarter. */
const isPartCell = (r: number, c: number) => (r * 3 + c) % 5 === 2

function partsAt(r: number, c: number): PartStitch[] {
  const color = COLORS[(r + c * 5) % COLORS.length]
  const other = COLORS[(r * 5 + c) % COLORS.length]
  return (r + c) % 2 === 0
    ? [{ kind: 'threeQuarter', corner: 0, color }, { kind: 'threeQuarter', corner: 2, color: other }]
    : [{ kind: 'threeQuarter', corner: 1, color }, { kind: 'quarter', corner: 3, color: other }]
}

/** The same editor with one cell in five turned into part stitches. */
function livePartEditorAtLimit(): PatternEditor {
  const editor = createEditor(40)
  const shape = layerOf(editor)
  fillAll(shape.stitchArray)
  const cells = new Map<string, PartStitch[]>()
  shape.stitchArray.forEach((row, r) =>
    row.forEach((entry, c) => {
      if (!isPartCell(r, c)) return
      Object.assign(entry, { stitchType: null, color: null })
      cells.set(cellKey(c, r), partsAt(r, c))
    }),
  )
  shape.parts = { cells, ornaments: new Map() }
  editor.editStitch(true)
  editor.canvas.setViewportTransform([ZOOM, 0, 0, ZOOM, 0, 0])
  shape.updateEditArea()
  if (!editor.canvas.getObjects().includes(shape.partOverlay)) throw new Error('the part stitches are not drawn')
  editor.canvas.renderAll()
  return editor
}

let partSprites: Map<string, HTMLCanvasElement> | null = null

/** A sprite per part stitch of the pattern (kind, corner and colour) at the view's zoom. */
function makePartSprites(): Map<string, HTMLCanvasElement> {
  const size = Math.ceil(GRID * ZOOM) + 2
  const made = new Map<string, HTMLCanvasElement>()
  for (const [r, c] of visibleCells()) {
    if (!isPartCell(r, c)) continue
    for (const part of partsAt(r, c)) {
      const key = `${part.kind} ${part.corner} ${part.color}`
      if (made.has(key)) continue
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = size
      const ctx = canvas.getContext('2d')!
      ctx.setTransform(ZOOM, 0, 0, ZOOM, 0, 0)
      drawParts(ctx, [{ gridX: 0, gridY: 0, ...part }], GRID)
      made.set(key, canvas)
    }
  }
  return made
}

/** The crosses and the part stitches blitted from their sprites, one blit per cross and per part stitch. */
function spritePerCellAndPart(ctx: CanvasRenderingContext2D, cells: Array<[number, number]>): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, WIDTH, HEIGHT)
  for (const [r, c] of cells) {
    const x = Math.round(c * GRID * ZOOM)
    const y = Math.round(r * GRID * ZOOM)
    if (!isPartCell(r, c)) ctx.drawImage(sprites!.get(`${typeAt(r, c)} ${colorAt(r, c)}`)!, x, y)
    else for (const part of partsAt(r, c)) ctx.drawImage(partSprites!.get(`${part.kind} ${part.corner} ${part.color}`)!, x, y)
  }
}

let live: PatternEditor | null = null
let tapColor = 0
let panRight = true
let bare: CanvasRenderingContext2D | null = null
/** One sprite per colour and kind at the view's zoom, for the sprite-per-cell limit. */
let sprites: Map<string, HTMLCanvasElement> | null = null

function visibleCells(): Array<[number, number]> {
  const cells: Array<[number, number]> = []
  const columns = Math.ceil(MAX_LIVE_VIEW_WIDTH / GRID)
  const rows = Math.ceil((HEIGHT / ZOOM) / GRID)
  for (let r = 0; r <= rows; r++) for (let c = 0; c <= columns; c++) cells.push([r, c])
  return cells
}

function makeSprites(): Map<string, HTMLCanvasElement> {
  const { cross, line } = bandPaths()
  const size = Math.ceil(GRID * ZOOM) + 2
  const made = new Map<string, HTMLCanvasElement>()
  for (const color of COLORS) {
    for (const kind of ['fold', 'line'] as const) {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = size
      const ctx = canvas.getContext('2d')!
      ctx.setTransform(ZOOM, 0, 0, ZOOM, 0, 0)
      ctx.fillStyle = ctx.strokeStyle = color
      ctx.lineWidth = 1
      for (const band of kind === 'fold' ? cross : [line]) {
        ctx.fill(band)
        ctx.stroke(band)
      }
      made.set(`${kind} ${color}`, canvas)
    }
  }
  return made
}

/** The same cells blitted from one sprite per colour and kind at whole pixels. */
function spritePerCell(ctx: CanvasRenderingContext2D, cells: Array<[number, number]>): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, WIDTH, HEIGHT)
  for (const [r, c] of cells) ctx.drawImage(sprites!.get(`${typeAt(r, c)} ${colorAt(r, c)}`)!, Math.round(c * GRID * ZOOM), Math.round(r * GRID * ZOOM))
}

/** The same cells as one path per colour, filled and stroked once each. */
function pathPerColor(ctx: CanvasRenderingContext2D, cells: Array<[number, number]>): void {
  const cross = crossPathText(GRID, STITCH_OFFSET_X, STITCH_OFFSET_Y)
  const line = linePathText(GRID, STITCH_OFFSET_X, STITCH_OFFSET_Y)
  const other = cross.replace(line, '').trim() || cross
  const paths = new Map<string, Path2D>(COLORS.map((color) => [color, new Path2D()]))
  for (const [r, c] of cells) {
    const path = paths.get(colorAt(r, c))!
    const at = new DOMMatrix([1, 0, 0, 1, c * GRID + 0.5, r * GRID + 0.5])
    path.addPath(new Path2D(line), at)
    if (typeAt(r, c) === 'fold') path.addPath(new Path2D(other), at)
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, WIDTH, HEIGHT)
  ctx.setTransform(ZOOM, 0, 0, ZOOM, 0, 0)
  ctx.lineWidth = 1
  for (const [color, path] of paths) {
    ctx.fillStyle = ctx.strokeStyle = color
    ctx.fill(path)
    ctx.stroke(path)
  }
}

/** A full redraw of the live cells: a pan by half a pixel, which no whole-pixel move of the picture can serve. */
function fullRedraw(): void {
  live!.canvas.relativePan(new Point(panRight ? -0.5 : 0.5, 0))
  panRight = !panRight
  live!.canvas.renderAll()
}

const cellCount = { cells: 0 }

export const benchmarks: Benchmark[] = [
  {
    name: `stitch layer: tap until its frame is drawn, view ${MAX_LIVE_VIEW_WIDTH} units wide (about 35,000 live cells)`,
    baselineName: 'the same tap on a bare canvas drawing one cross in its next frame',
    target: 2,
    runs: 9,
    setup: () => {
      live = liveEditorAtLimit()
      bare = bareCanvas()
      cellCount.cells = layerOf(live).group.size
    },
    subject: async () => {
      const frame = nextSurfaceFrame(live!)
      const color = COLORS[tapColor++ % COLORS.length]
      live!.selectColor(color)
      const at = new Point(1205, 705).transform(live!.canvas.viewportTransform)
      const rect = live!.canvas.upperCanvasEl.getBoundingClientRect()
      live!.clickCavnas(new MouseEvent('mouseup', { clientX: rect.left + at.x, clientY: rect.top + at.y }))
      await frame
    },
    baseline: async () => {
      const { cross } = bandPaths()
      const color = COLORS[tapColor++ % COLORS.length]
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const ctx = bare!
          ctx.setTransform(ZOOM, 0, 0, ZOOM, 120 * GRID * ZOOM, 70 * GRID * ZOOM)
          ctx.fillStyle = ctx.strokeStyle = color
          ctx.lineWidth = 1
          for (const band of cross) {
            ctx.fill(band)
            ctx.stroke(band)
          }
          resolve()
        }),
      )
    },
    extra: () => ({ ...cellCount }),
    teardown,
  },
  {
    name: `stitch layer: pan of ${PAN_PIXELS} px (about 100 units) with edit-area update and frame, same view`,
    baselineName: 'one 60 Hz frame',
    limitMs: FRAME_60HZ_MS,
    target: 1,
    runs: 9,
    setup: () => {
      live = liveEditorAtLimit()
    },
    subject: () => {
      // Alternate directions so that every run swaps the same number of columns in and out.
      live!.canvas.relativePan(new Point(panRight ? -PAN_PIXELS : PAN_PIXELS, 0))
      panRight = !panRight
      live!.canvas.renderAll()
      layerOf(live!).updateEditArea()
      live!.canvas.renderAll()
    },
    teardown,
  },
  {
    name: `stitch layer: frame of a ${PAN_PIXELS} px pan while the finger moves (edit-area update still waiting), same view`,
    baselineName: 'one 60 Hz frame',
    limitMs: FRAME_60HZ_MS,
    target: 1,
    runs: 9,
    setup: () => {
      live = liveEditorAtLimit()
    },
    subject: () => {
      live!.canvas.relativePan(new Point(panRight ? -PAN_PIXELS : PAN_PIXELS, 0))
      panRight = !panRight
      live!.canvas.renderAll()
    },
    teardown,
  },
  {
    name: `stitch layer: full redraw of every live cell after a pan, same view`,
    baselineName: 'the same cells blitted from one cached sprite per colour and kind',
    target: 2,
    runs: 9,
    setup: () => {
      live = liveEditorAtLimit()
      bare = bareCanvas()
      sprites = makeSprites()
    },
    subject: fullRedraw,
    baseline: () => spritePerCell(bare!, visibleCells()),
    teardown,
  },
  {
    name: `stitch layer: full redraw of every live cell after a pan, same view, one cell in five with part stitches`,
    baselineName: 'the same crosses and part stitches blitted from one cached sprite each',
    target: 2,
    runs: 9,
    setup: () => {
      live = livePartEditorAtLimit()
      bare = bareCanvas()
      sprites = makeSprites()
      partSprites = makePartSprites()
    },
    subject: fullRedraw,
    baseline: () => spritePerCellAndPart(bare!, visibleCells()),
    teardown,
  },
  {
    name: `stitch layer: full redraw of every live cell after a pan, same view, against paths per colour`,
    baselineName: 'the same cells as one Path2D per colour, filled and stroked',
    runs: 9,
    setup: () => {
      live = liveEditorAtLimit()
      bare = bareCanvas()
    },
    subject: fullRedraw,
    baseline: () => pathPerColor(bare!, visibleCells()),
    teardown,
  },
]
