// What the editor reads from raw pointer events beside the tap and pinch recogniser: strokes drawn with
// a pen (or a finger, when fingers draw), a resting palm ignored while the pen is down, a long press
// that picks a stitch's colour, and taps with two or three fingers. Listeners sit in the capture phase
// of the surface element, so each event is seen here before the surface and the recogniser handle it.
import type { Canvas } from 'fabric'
import type { Clock, TimerHandle } from '../core/clock'
import type { StitchPointer } from '../core/stitchPointer'
import { sameSquare, strokeGrid, strokeSamples, type StrokeKind } from '../stitch/strokeCells'
import { MultiTapTracker, TAP_SLOP_PX } from './multiTap'

/** A press held this long without moving picks the colour under it. */
export const LONG_PRESS_MS = 500
/** A second two-finger tap within this time after the first is a double tap. */
export const DOUBLE_TAP_MS = 300

/** What the pointer input needs from its editor. */
export interface PointerInputTarget {
  readonly canvas: Canvas
  readonly clock: Clock
  readonly options: { readonly gridSize: number }
  isEditing(): boolean
  isSelectionMode(): boolean
  /** Whether one finger draws strokes (and two pan) instead of panning. */
  readonly fingerDraw: boolean
  /** What a stroke does with the current tool while editing, or null when the tool draws no strokes. */
  strokeKind(): StrokeKind | null
  /** The cell under a drawing position, or null outside the pattern. */
  cellAt(point: { x: number; y: number }): StitchPointer | null
  strokeCell(cell: StitchPointer, erase: boolean): boolean
  /** Places the current part stitch, knot or bead at a drawing position as a tap would, without a step of its own. */
  strokePart(point: { x: number; y: number }): boolean
  endStroke(changed: boolean): void
  /** Makes the colour of the stitch at the point current; false when there is none. */
  pickColorAt(point: { x: number; y: number }): boolean
  undo(): void
  redo(): void
  fitView(): void
}

interface Stroke {
  pointerId: number
  kind: StrokeKind
  /** The last position taken, in drawing units. */
  last: { x: number; y: number }
  /** Whether the first cell has been drawn: a stroke draws once it leaves its first cell, or at its end. */
  started: boolean
  changed: boolean
}

interface Press {
  pointerId: number
  clientX: number
  clientY: number
  timer: TimerHandle
}

export class PointerInput {
  private stroke: Stroke | null = null
  private readonly pens = new Set<number>()
  /** Touches that landed while a pen was down, ignored until the next sequence starts. */
  private readonly palms = new Set<number>()
  /** Pointers down now, of every kind. */
  private readonly down = new Set<number>()
  private readonly taps = new MultiTapTracker()
  private press: Press | null = null
  private pendingTap: TimerHandle | undefined
  /** The pointer sequence under way has made a tap mean nothing more (a stroke, a pick, a finger gesture). */
  private tapSpent = false
  private readonly disposers: Array<() => void> = []

  constructor(private readonly target: PointerInputTarget) {
    const element = target.canvas.upperCanvasEl
    const listen = (on: EventTarget, type: string, handler: (e: PointerEvent) => void) => {
      const wrapped = handler as EventListener
      on.addEventListener(type, wrapped, { capture: true })
      this.disposers.push(() => on.removeEventListener(type, wrapped, { capture: true }))
    }
    listen(element, 'pointerdown', (e) => this.onDown(e))
    listen(element, 'pointermove', (e) => this.onMove(e))
    // A pointer pressed on the surface may be lifted anywhere (a mouse released beside it): its end is
    // heard wherever it happens, or it would count as down for ever.
    const view = element.ownerDocument.defaultView ?? element.ownerDocument
    listen(view, 'pointerup', (e) => this.onUp(e))
    listen(view, 'pointercancel', (e) => this.onCancel(e))
  }

  /** Whether a one-finger (or pen) move must not pan the view. */
  blocksPan(e: Event): boolean {
    if (this.stroke || this.pens.size > 0) return true
    const pointer = e as Partial<PointerEvent>
    // The surface hands on touches as touch events or as pointer events, depending on the event.
    const touch = pointer.pointerType === 'touch' || (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent)
    if (!touch) return false
    // While fingers draw in edit mode, one finger never pans: two do, through the pinch.
    return this.palms.has(pointer.pointerId ?? -1) || (this.target.fingerDraw && this.target.isEditing())
  }

  /** Whether a pinch must be ignored: a pen is down, so the other pointers are a resting hand. */
  blocksPinch(): boolean {
    return this.pens.size > 0 || this.stroke !== null
  }

  /** Whether the tap ending this pointer sequence has been used up and must place nothing. */
  tapIsSpent(e: Event): boolean {
    const pointer = e as Partial<PointerEvent>
    return this.tapSpent || this.palms.has(pointer.pointerId ?? -1) || this.taps.fingers >= 2
  }

  destroy(): void {
    for (const dispose of this.disposers) dispose()
    this.disposers.length = 0
    this.cancelPress()
    this.target.clock.clearTimeout(this.pendingTap)
    if (this.stroke) this.finishStroke()
  }

  private scenePoint(e: PointerEvent): { x: number; y: number } {
    const point = this.target.canvas.getScenePoint(e as never)
    return { x: point.x, y: point.y }
  }

  private onDown(e: PointerEvent): void {
    if (this.down.size === 0) {
      // A new sequence: what the last one used up or ignored is forgotten.
      this.tapSpent = false
      this.palms.clear()
    }
    this.down.add(e.pointerId)
    if (e.pointerType === 'pen') {
      this.pens.add(e.pointerId)
      // A hand that touched first is a palm too, now that the pen is here.
      this.cancelPress()
    } else if (e.pointerType === 'touch' && this.pens.size > 0) {
      this.palms.add(e.pointerId)
      return
    }
    if (e.pointerType === 'touch') {
      this.taps.press(this.sample(e))
      if (this.taps.fingersDown >= 2) this.onSecondFinger()
    }
    if (this.down.size === 1) this.startPress(e)
    else this.cancelPress()
    this.maybeStartStroke(e)
  }

  private onMove(e: PointerEvent): void {
    if (this.palms.has(e.pointerId)) return
    if (e.pointerType === 'touch') this.taps.move(this.sample(e))
    if (this.press && this.press.pointerId === e.pointerId && Math.hypot(e.clientX - this.press.clientX, e.clientY - this.press.clientY) > TAP_SLOP_PX) this.cancelPress()
    const stroke = this.stroke
    if (!stroke || stroke.pointerId !== e.pointerId) return
    // A fast pen gives several positions per frame; every one of them is on the path.
    const events = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : []
    for (const event of events.length > 0 ? events : [e]) this.extendStroke(stroke, this.scenePoint(event))
  }

  private onUp(e: PointerEvent): void {
    this.down.delete(e.pointerId)
    this.pens.delete(e.pointerId)
    if (this.palms.has(e.pointerId)) return
    if (this.press?.pointerId === e.pointerId) this.cancelPress()
    const stroke = this.stroke
    if (stroke && stroke.pointerId === e.pointerId) {
      // A stroke that never left its first cell is a tap of the pen: it places that one cell.
      if (!stroke.started) this.drawCells(stroke, [this.scenePoint(e)])
      this.finishStroke()
    }
    if (e.pointerType === 'touch') {
      const fingers = this.taps.release(this.sample(e))
      if (fingers === 2) this.onTwoFingerTap()
      else if (fingers === 3 && this.target.isEditing()) this.target.redo()
    }
  }

  private onCancel(e: PointerEvent): void {
    this.down.delete(e.pointerId)
    this.pens.delete(e.pointerId)
    if (this.press?.pointerId === e.pointerId) this.cancelPress()
    // What a cancelled stroke drew so far stays, as one step.
    if (this.stroke?.pointerId === e.pointerId) this.finishStroke()
    if (e.pointerType === 'touch') this.taps.cancel(e.pointerId)
  }

  private sample(e: PointerEvent) {
    return { id: e.pointerId, x: e.clientX, y: e.clientY, time: e.timeStamp }
  }

  private maybeStartStroke(e: PointerEvent): void {
    if (this.stroke || e.button > 0) return
    const kind = this.target.strokeKind()
    if (!kind) return
    const drawsHere = e.pointerType === 'pen' || (e.pointerType === 'touch' && this.target.fingerDraw && this.taps.fingersDown === 1)
    if (!drawsHere) return
    this.stroke = { pointerId: e.pointerId, kind, last: this.scenePoint(e), started: false, changed: false }
    this.tapSpent = true
    // A stroke may run off the surface and end there: its pointer stays with the surface until then.
    try {
      this.target.canvas.upperCanvasEl.setPointerCapture(e.pointerId)
    } catch {
      // A pointer the browser no longer knows cannot be captured; its events still arrive while over the surface.
    }
  }

  private extendStroke(stroke: Stroke, point: { x: number; y: number }): void {
    const grid = strokeGrid(stroke.kind, this.target.options.gridSize)
    if (!stroke.started) {
      const from = stroke.last
      if (sameSquare(from, point, grid)) return
      // Leaving its first square: the stroke is a stroke now, no long press any more.
      this.cancelPress()
      stroke.started = true
      this.drawCells(stroke, strokeSamples(from, point, grid))
    } else {
      this.drawCells(stroke, strokeSamples(stroke.last, point, grid).slice(1))
    }
    stroke.last = point
  }

  private drawCells(stroke: Stroke, points: Array<{ x: number; y: number }>): void {
    stroke.started = true
    for (const point of points) {
      if (stroke.kind === 'quarter' || stroke.kind === 'lattice') {
        if (this.target.strokePart(point)) stroke.changed = true
        continue
      }
      // Cells outside the pattern are simply not there.
      const cell = this.target.cellAt(point)
      if (cell && this.target.strokeCell(cell, stroke.kind === 'erase')) stroke.changed = true
    }
  }

  private finishStroke(): void {
    const stroke = this.stroke
    if (!stroke) return
    this.stroke = null
    this.target.endStroke(stroke.changed)
  }

  private startPress(e: PointerEvent): void {
    this.cancelPress()
    if (!this.target.isEditing() || this.target.isSelectionMode()) return
    const point = this.scenePoint(e)
    const timer = this.target.clock.setTimeout(() => {
      this.press = null
      if (!this.target.pickColorAt(point)) return
      // The press picked a colour: it places nothing, neither as a tap nor as a stroke.
      this.tapSpent = true
      if (this.stroke?.pointerId === e.pointerId && !this.stroke.started) this.stroke = null
    }, LONG_PRESS_MS)
    this.press = { pointerId: e.pointerId, clientX: e.clientX, clientY: e.clientY, timer }
  }

  private cancelPress(): void {
    if (!this.press) return
    this.target.clock.clearTimeout(this.press.timer)
    this.press = null
  }

  /** A second finger came down: a finger stroke that has not drawn yet gives way to the gesture. */
  private onSecondFinger(): void {
    this.cancelPress()
    this.tapSpent = true
    const stroke = this.stroke
    if (!stroke) return
    if (!stroke.started) this.stroke = null
    else this.finishStroke()
  }

  private onTwoFingerTap(): void {
    if (this.pendingTap !== undefined) {
      // The second of two quick two-finger taps: fit the view instead of undoing twice.
      this.target.clock.clearTimeout(this.pendingTap)
      this.pendingTap = undefined
      this.target.fitView()
      return
    }
    this.pendingTap = this.target.clock.setTimeout(() => {
      this.pendingTap = undefined
      if (this.target.isEditing()) this.target.undo()
    }, DOUBLE_TAP_MS)
  }
}
