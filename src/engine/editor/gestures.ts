// Touch and pointer gestures of an editor: taps, two-finger pinch zoom, wheel zoom and one-finger pan.
import Hammer from '@egjs/hammerjs'
import { Point, type Canvas, type TPointerEvent, type TPointerEventInfo } from 'fabric'
import { throttle, type Clock, type TimerHandle } from '../core/clock'

/** What the gestures need from their editor. */
export interface GestureTarget {
  readonly canvas: Canvas
  readonly clock: Clock
  isSelectionMode(): boolean
  isEditing(): boolean
  zoomCanvas(point: { x: number; y: number }, zoom: number): void
  clickCavnas(e: TPointerEvent): void
  requestEditAreaUpdate(): void
  /** Shows the frame on screen moved and scaled with the view instead of drawing it anew (a pinch). */
  freezeFrame?(): void
  /** Draws the view sharp again after `freezeFrame`. */
  thawFrame?(): void
}

const PINCH_INTERVAL_MS = 60
const PAN_INTERVAL_MS = 50
const PINCH_SETTLE_MS = 100

/**
 * Gives client coordinates for either event kind. A touchend has an empty touches list, so the
 * lifted finger is read from changedTouches instead.
 */
function screenPosition(e: TPointerEvent): { x: number; y: number } {
  if ('touches' in e) {
    const touch = e.touches[0] ?? e.changedTouches[0]
    return { x: touch.clientX, y: touch.clientY }
  }
  return { x: e.clientX, y: e.clientY }
}

export class EditorGestures {
  tapPending = false
  pinching = false
  private hammer: HammerManager
  private lastPosition: { x: number; y: number } | null = null
  private pinchStart: { center: { x: number; y: number }; distance: number; zoom: number } | null = null
  private pinchSettle: TimerHandle | undefined
  /** The last two-finger event of the running pinch, while the throttle has not handled it. */
  private unhandledPinch: HammerInput | null = null
  private readonly disposers: Array<() => void> = []
  private readonly requestUpdate: () => void

  constructor(private readonly target: GestureTarget) {
    const element = target.canvas.upperCanvasEl
    this.hammer = new Hammer.Manager(element)
    this.hammer.add(new Hammer.Tap())
    this.hammer.add(new Hammer.Pinch({ enable: true }))
    this.hammer.on('tap', () => {
      this.tapPending = true
    })
    const pinch = throttle(target.clock, PINCH_INTERVAL_MS, (e: HammerInput) => this.onPinch(e))
    this.hammer.on('pinchstart pinchmove', (e) => {
      if (e.pointers.length !== 2) return
      this.pinching = true
      this.target.clock.clearTimeout(this.pinchSettle)
      this.unhandledPinch = e
      pinch(e)
    })
    this.hammer.on('pinchend pinchcancel', () => {
      // The throttle may have let the last spread pass: the zoom still ends where the fingers did.
      const last = this.unhandledPinch
      if (last && this.pinchStart) this.onPinch(last)
      this.onPinchEnd()
    })

    const canvas = target.canvas
    // The view follows every move, so a drag runs at the frame rate; what the move sets off behind the
    // view (the edit-area update) is still asked for at most once every 50 ms.
    this.requestUpdate = throttle(target.clock, PAN_INTERVAL_MS, () => this.target.requestEditAreaUpdate())
    this.disposers.push(
      canvas.on('mouse:wheel', (info) => this.onWheel(info.e as WheelEvent)),
      canvas.on('mouse:down', (info) => {
        this.lastPosition = screenPosition(info.e)
      }),
      canvas.on('mouse:move', (info) => this.onPan(info)),
      canvas.on('mouse:up', (info) => this.onPointerUp(info)),
    )
  }

  private relativeToElement(point: { x: number; y: number }): { x: number; y: number } {
    // The recogniser reports page coordinates; the surface zooms about points on its own element.
    const rect = this.target.canvas.upperCanvasEl.getBoundingClientRect()
    return { x: point.x - rect.left, y: point.y - rect.top }
  }

  private onPinch(e: HammerInput): void {
    this.unhandledPinch = null
    const [a, b] = e.pointers
    const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY)
    if (!this.pinchStart) {
      this.pinchStart = { center: this.relativeToElement(e.center), distance, zoom: this.target.canvas.getZoom() }
      // Every cell drawn again at each new zoom keeps a wide view far below the finger's pace: the
      // fingers scale the last frame, and the view is drawn sharp once they let go.
      this.target.freezeFrame?.()
      return
    }
    if (this.pinchStart.distance === 0) return
    const zoom = (this.pinchStart.zoom * distance) / this.pinchStart.distance
    this.target.zoomCanvas(this.pinchStart.center, zoom)
    if (this.target.isEditing()) this.target.requestEditAreaUpdate()
  }

  private onPinchEnd(): void {
    this.pinchStart = null
    this.unhandledPinch = null
    this.target.thawFrame?.()
    this.target.clock.clearTimeout(this.pinchSettle)
    this.pinchSettle = this.target.clock.setTimeout(() => {
      this.pinching = false
    }, PINCH_SETTLE_MS)
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault()
    e.stopPropagation()
    // The factor is exponential, so equal scrolls up and down cancel out: a deltaY of 100
    // multiplies the zoom by about 0.905, and -100 by about 1.105.
    const zoom = this.target.canvas.getZoom() * 0.999 ** e.deltaY
    this.target.zoomCanvas({ x: e.offsetX, y: e.offsetY }, zoom)
  }

  private onPan(info: TPointerEventInfo): void {
    if (!this.lastPosition || this.pinching || this.target.isSelectionMode()) return
    const canvas = this.target.canvas
    const active = canvas.getActiveObject()
    if (active && (info.target === active || active.containsPoint(canvas.getScenePoint(info.e)))) return
    const position = screenPosition(info.e)
    canvas.relativePan(new Point(position.x - this.lastPosition.x, position.y - this.lastPosition.y))
    this.lastPosition = position
    canvas.requestRenderAll()
    if (this.target.isEditing()) this.requestUpdate()
  }

  private onPointerUp(info: TPointerEventInfo): void {
    const e = info.e
    // A finger lifted away from where it last moved takes the view there too, so the view ends where the
    // finger let go.
    const last = this.lastPosition
    if (last) {
      const position = screenPosition(e)
      if (position.x !== last.x || position.y !== last.y) this.onPan(info)
    }
    this.lastPosition = null
    if (!this.tapPending) return
    this.tapPending = false
    this.target.clickCavnas(e)
  }

  destroy(): void {
    this.target.thawFrame?.()
    this.hammer.destroy()
    for (const dispose of this.disposers) dispose()
    this.disposers.length = 0
    this.target.clock.clearTimeout(this.pinchSettle)
  }
}
