// Stitch mode: the pattern shown as a chart (symbols on colour) that cannot be edited, where taps and
// one-finger drags mark stitches done, one colour can be highlighted, and the progress is reported
// to the page after every change. Two fingers still pan and pinch.
import type { PartLayer } from '../../pattern/partStitches'
import type { TPointerEvent } from 'fabric'
import { Point } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { EditorCallbackFn } from '../core/callbacks'
import type { StitchArray } from '../../pattern/stitchArray'
import type { SymbolMap } from '../../pattern/symbolMap'
import type { TickLineRecord } from '../tickline/tickLineData'
import { StitchProgress, type ProgressReport } from './StitchProgress'
import type { ProgressRecord } from '../../pattern/progressRecord'
import { ChartPicture } from './ChartPicture'
import { drawChart } from './drawChart'
import { lineAt } from './lineAt'

/** What stitch mode reads of its editor. */
export interface StitchModeHost {
  readonly canvas: PatternCanvas
  readonly options: PatternOptions
  readonly callback: EditorCallbackFn
  now(): number
  stitchArray(): StitchArray
  symbolMap(): SymbolMap
  /** The part stitches, knots and beads, shown on the chart (they carry no marks). */
  parts?(): PartLayer
  tickLines(): TickLineRecord[]
}

/** How near a tap must come to a back-stitch line to hit it, in screen pixels. */
const LINE_HIT_PX = 12

/** What the page learns after each change: the progress, and whether marks changed. */
export interface StitchProgressCallback extends ProgressReport {
  active: boolean
  changed: boolean
}

function touchCount(e: TPointerEvent): number {
  return 'touches' in e ? e.touches.length : 1
}

export class StitchMode {
  active = false
  highlight: string | null = null
  symbols: Record<string, string> = {}
  readonly progress: StitchProgress
  private picture: ChartPicture | null = null
  private pointer: { x: number; y: number } | null = null
  /** The touch sequence marks by dragging or uses two fingers: its tap is not a tap. */
  private sequenceConsumed = false
  /** Set while the release of a consumed sequence is handled, so the tap it may end in is ignored. */
  private ignoreTap = false
  private twoFinger: { x: number; y: number } | null = null
  private readonly disposers: Array<() => void> = []

  constructor(private readonly host: StitchModeHost) {
    this.progress = new StitchProgress(() => host.now())
    const canvas = host.canvas
    const element = canvas.upperCanvasEl
    const onTouch = (e: TouchEvent) => this.onTouch(e)
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) element.addEventListener(type, onTouch, { passive: true })
    this.disposers.push(
      () => {
        for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) element.removeEventListener(type, onTouch)
      },
      canvas.on('after:render', ({ ctx }) => this.draw(ctx)),
      canvas.on('mouse:down', ({ e }) => this.onDown(e)),
      canvas.on('mouse:move', ({ e }) => this.onMove(e)),
      canvas.on('mouse:up', () => this.onUp()),
    )
  }

  /** Brings the marks in line with the pattern as it is now (after edits outside stitch mode). */
  private sync(): void {
    const { gridX, gridY } = this.host.options
    this.progress.sync(this.host.stitchArray(), gridX, gridY, this.host.tickLines())
  }

  /** Enters stitch mode; `symbols` (symbol text by colour) add to those of the pattern's own symbol map. */
  enter(symbols: Record<string, string> = {}): void {
    const own = this.host.symbolMap()
    this.symbols = Object.fromEntries(Object.keys(own).map((color) => [color, own[color].symbol]))
    for (const [color, symbol] of Object.entries(symbols)) if (typeof symbol === 'string' && symbol !== '') this.symbols[color] = symbol
    if (this.active) {
      this.report(false)
      this.host.canvas.requestRenderAll()
      return
    }
    this.sync()
    this.active = true
    this.progress.beginSession()
    this.picture = new ChartPicture(this.progress.marks, this.highlight)
    this.report(false)
    this.host.canvas.requestRenderAll()
  }

  exit(): void {
    if (!this.active) return
    this.progress.dragCancel()
    this.progress.endSession()
    this.active = false
    this.picture = null
    this.report(false)
    this.host.canvas.requestRenderAll()
  }

  /** A new size: the options are shared, so only the chart has to follow. */
  updateOptions(_options: PatternOptions): void {
    this.patternChanged()
  }

  /** The pattern changed under stitch mode (a load or a new size): the chart follows it. */
  patternChanged(): void {
    if (!this.active) return
    this.sync()
    this.repaint()
  }

  setHighlight(color: string | null): void {
    this.highlight = typeof color === 'string' && color !== '' ? color : null
    this.repaint()
  }

  /** Marks every open stitch of the highlighted colour. */
  markHighlighted(): void {
    if (!this.active || this.highlight === null) return
    this.changed(this.progress.markColor(this.highlight))
  }

  undo(): void {
    if (!this.active) return
    const cells = this.progress.undo()
    if (cells) this.changed(cells, true)
  }

  redo(): void {
    if (!this.active) return
    const cells = this.progress.redo()
    if (cells) this.changed(cells, true)
  }

  /** A tap at a point in drawing units: a back-stitch line under it, else the cell. */
  tap(point: { x: number; y: number }): void {
    if (!this.active) return
    if (this.ignoreTap) return
    const zoom = this.host.canvas.getZoom()
    const line = lineAt(this.progress.lineList, point, LINE_HIT_PX / zoom)
    if (line >= 0) {
      this.progress.toggleLine(line)
      this.changed([], true)
      return
    }
    const cell = this.cellAt(point)
    if (cell && this.progress.toggleCell(cell.x, cell.y)) this.changed([cell.y * this.progress.marks.width + cell.x])
  }

  getJson(): ProgressRecord | null {
    if (!this.active) {
      // Edits never add marks, so a pattern without any is saved without reading its cells again.
      if (this.progress.isEmpty) return null
      this.sync()
    }
    return this.progress.record()
  }

  /** Takes the marks of a document just loaded (after its stitches and lines). */
  fromJson(record: unknown): void {
    const { gridX, gridY } = this.host.options
    this.progress.load(this.host.stitchArray(), gridX, gridY, this.host.tickLines(), record, (message) => console.warn(message))
    if (this.active) this.repaint()
  }

  private cellAt(point: { x: number; y: number }): { x: number; y: number } | null {
    const size = this.host.options.gridSize
    const x = Math.floor(point.x / size)
    const y = Math.floor(point.y / size)
    const { width, height } = this.progress.marks
    return x >= 0 && y >= 0 && x < width && y < height ? { x, y } : null
  }

  private repaint(): void {
    if (!this.active) return
    // A pattern of another size needs a picture of its own.
    if (this.picture?.fits(this.progress.marks)) this.picture.repaint(this.progress.marks, this.highlight)
    else this.picture = new ChartPicture(this.progress.marks, this.highlight)
    this.report(false)
    this.host.canvas.requestRenderAll()
  }

  private changed(cells: readonly number[], always = false): void {
    if (cells.length === 0 && !always) return
    // A whole-colour change repaints the picture once; a few cells only their own pixels.
    if (cells.length > 5000) this.picture?.repaint(this.progress.marks, this.highlight)
    else this.picture?.update(cells)
    this.report(true)
    this.host.canvas.requestRenderAll()
  }

  private report(changed: boolean): void {
    const report = this.progress.report(this.highlight)
    const { strands } = this.host.options
    for (const entry of report.colors) if (Object.hasOwn(strands, entry.color)) entry.strands = strands[entry.color]
    const data: StitchProgressCallback = { ...report, active: this.active, changed }
    this.host.callback({ type: 'stitchProgress', data })
  }

  private scenePoint(e: TPointerEvent): { x: number; y: number } {
    const point = this.host.canvas.getScenePoint(e)
    return { x: point.x, y: point.y }
  }

  private onDown(e: TPointerEvent): void {
    if (!this.active) return
    this.sequenceConsumed = false
    this.pointer = touchCount(e) > 1 ? null : this.scenePoint(e)
  }

  private onMove(e: TPointerEvent): void {
    if (!this.active || !this.pointer || this.twoFinger) return
    const size = this.host.options.gridSize
    const point = this.scenePoint(e)
    const here = { x: Math.floor(point.x / size), y: Math.floor(point.y / size) }
    if (!this.progress.dragging) {
      const start = { x: Math.floor(this.pointer.x / size), y: Math.floor(this.pointer.y / size) }
      // Still in the cell it went down on: that may yet be a tap.
      if (start.x === here.x && start.y === here.y) return
      this.sequenceConsumed = true
      this.changed(this.progress.dragStart(start.x, start.y))
    }
    const { width, height } = this.progress.marks
    const clamped = { x: Math.max(0, Math.min(width - 1, here.x)), y: Math.max(0, Math.min(height - 1, here.y)) }
    const marked = this.progress.dragTo(clamped.x, clamped.y)
    if (marked.length > 0) {
      this.picture?.update(marked)
      this.host.canvas.requestRenderAll()
    }
  }

  private onUp(): void {
    this.pointer = null
    if (this.sequenceConsumed) this.ignoreRelease()
    if (!this.progress.dragging) return
    this.progress.dragEnd()
    this.report(true)
  }

  /**
   * The gestures turn this release into a tap in the same event dispatch, after this layer's handler;
   * the flag lasts until that dispatch is over.
   */
  private ignoreRelease(): void {
    this.sequenceConsumed = false
    this.ignoreTap = true
    queueMicrotask(() => {
      this.ignoreTap = false
    })
  }

  private onTouch(e: TouchEvent): void {
    if (!this.active) return
    if (e.touches.length < 2) {
      if (this.twoFinger && e.type !== 'touchmove') this.ignoreRelease()
      this.twoFinger = null
      return
    }
    // A second finger: whatever the first one marked was the start of a pan, not a stroke.
    if (this.progress.dragging) this.changed(this.progress.dragCancel(), true)
    this.sequenceConsumed = true
    this.pointer = null
    const centre = { x: (e.touches[0].clientX + e.touches[1].clientX) / 2, y: (e.touches[0].clientY + e.touches[1].clientY) / 2 }
    if (this.twoFinger && e.type === 'touchmove') {
      this.host.canvas.relativePan(new Point(centre.x - this.twoFinger.x, centre.y - this.twoFinger.y))
      this.host.canvas.requestRenderAll()
    }
    this.twoFinger = centre
  }

  private draw(ctx: CanvasRenderingContext2D): void {
    if (!this.active || !this.picture) return
    const canvas = this.host.canvas
    const corners = canvas.calcViewportBoundaries()
    drawChart(ctx, {
      marks: this.progress.marks,
      picture: this.picture,
      highlight: this.highlight,
      symbols: this.symbols,
      parts: this.host.parts?.(),
      lines: this.progress.lineList,
      isLineDone: (index) => this.progress.isLineDone(index),
      gridSize: this.host.options.gridSize,
      transform: canvas.viewportTransform,
      view: { left: corners.tl.x, top: corners.tl.y, right: corners.br.x, bottom: corners.br.y },
    })
  }

  destroy(): void {
    for (const dispose of this.disposers) dispose()
    this.disposers.length = 0
    this.picture = null
    this.active = false
  }
}
