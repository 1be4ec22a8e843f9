// The line being drawn: which line taps extend, its confirm and delete targets, and the short guard
// after either of them that keeps the tap which pressed a target from adding a point.
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { Clock, TimerHandle } from '../core/clock'
import { discardWithReason } from '../surface/selectionReasons'
import { createTickLineControls } from './tickLineControls'
import type { TickLineShape } from './TickLineShape'

/** How long after a control was pressed the tap that pressed it is still ignored. */
const TAP_GUARD_MS = 100

/** What the line being drawn needs from the tick-line layer. */
export interface ActiveLineHost {
  readonly canvas: PatternCanvas
  readonly clock: Clock
  /** Whether the lines are shown; the targets are shown with them. */
  readonly linesShown: boolean
  removeById(id: number): void
  /** Draws a line again after its points changed, keeping it selected if it is the active one. */
  redraw(line: TickLineShape): void
  recordHistory(): void
}

export class ActiveTickLine {
  line: TickLineShape | null = null
  /** Tap guard: true for a moment after the line was confirmed or deleted. */
  guarded = false
  private guardTimer: TimerHandle | undefined
  private readonly controls = createTickLineControls({ confirm: () => this.confirm(), remove: () => this.remove() })

  constructor(private readonly host: ActiveLineHost) {}

  /** Makes another line (or none) the active one; the previous one is deselected if it was selected. */
  change(line: TickLineShape | null): void {
    const previous = this.line?.instance
    this.drop()
    const canvas = this.host.canvas
    if (previous && canvas.getActiveObject() === previous) canvas.discardActiveObject()
    this.line = line
  }

  /** Selects the active line alone, without border or handles, carrying the confirm and delete targets. */
  select(): void {
    const polyline = this.line?.instance
    const canvas = this.host.canvas
    if (!polyline || polyline.canvas !== canvas) return
    this.line!.attachTargets(this.controls, this.host.linesShown)
    if (canvas.getActiveObject() !== polyline) canvas.setActiveObject(polyline)
    polyline.setCoords()
    canvas.requestRenderAll()
  }

  /** No line is active any more; its targets go with it. */
  drop(): void {
    this.line?.detachTargets()
    this.line = null
  }

  /** Confirms the active line: a single point is no line and goes; otherwise it is committed. */
  confirm(): void {
    this.startGuard()
    const line = this.line
    if (line) {
      if (line.points.length <= 1) {
        this.host.removeById(line.id)
      } else {
        line.points = line.getRealPoints()
        this.drop()
        this.host.redraw(line)
        this.host.recordHistory()
      }
    }
    discardWithReason(this.host.canvas, 'clear')
    this.drop()
    this.host.canvas.requestRenderAll()
  }

  remove(): void {
    this.startGuard()
    const line = this.line
    if (line) this.host.removeById(line.id)
    this.host.canvas.discardActiveObject()
    this.host.canvas.requestRenderAll()
  }

  destroy(): void {
    this.host.clock.clearTimeout(this.guardTimer)
    this.line = null
  }

  private startGuard(): void {
    this.guarded = true
    this.host.clock.clearTimeout(this.guardTimer)
    this.guardTimer = this.host.clock.setTimeout(() => {
      this.guardTimer = undefined
      this.guarded = false
    }, TAP_GUARD_MS)
  }
}
