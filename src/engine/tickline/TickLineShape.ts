// One tick line: its points and colour, and the polyline that draws it.
import { Point, Polyline, type Canvas, type Control, type TOptions, type FabricObjectProps } from 'fabric'
import { LEVEL } from '../core/levels'
import { BaseShape, type BaseShapeOptions } from './BaseShape'
import { normalizeTickLinePoints, type TickLinePoint } from './tickLinePoints'
import { OBJECT_NAME } from '../core/objectNames'

export const DEFAULT_TICK_LINE_COLOR = '#7226f1'
export const TICK_LINE_NAME = OBJECT_NAME.tickLine

/** Screen pixels around a line within which a tap still hits it. */
export const TICK_LINE_HIT_TOLERANCE = 10

export type TickLineDrawOptions = Partial<TOptions<FabricObjectProps>> & { level?: number }

export interface TickLineShapeOptions extends BaseShapeOptions, TickLineDrawOptions {
  points?: TickLinePoint[]
  visible?: boolean
  enableEvented?: boolean
  enableSelectable?: boolean
}

/** The drawn polyline of a line, with the fields the surface conventions read. */
export type TickLinePolyline = Polyline & { id: number; name: string; level: number }

const OMITTED = ['points', 'left', 'top', 'width', 'height', 'name', 'describe', 'show', 'visible', 'enableEvented', 'enableSelectable'] as const

export class TickLineShape extends BaseShape<TickLinePolyline> {
  override readonly type: string = 'TickLine'
  points: TickLinePoint[]
  /** The drawing options the line was created with; `stroke` is its colour. */
  readonly options: TickLineDrawOptions
  private shown: boolean
  private evented: boolean
  private selectable: boolean

  constructor(canvas: Canvas, options: TickLineShapeOptions = {}) {
    super(canvas, options)
    this.points = (options.points ?? []).map((point) => ({ ...point }))
    const drawOptions: Record<string, unknown> = { ...options }
    for (const key of OMITTED) delete drawOptions[key]
    this.options = drawOptions as TickLineDrawOptions
    this.shown = options.visible ?? true
    this.evented = options.enableEvented ?? false
    this.selectable = options.enableSelectable ?? false
  }

  get color(): string {
    return typeof this.options.stroke === 'string' ? this.options.stroke : DEFAULT_TICK_LINE_COLOR
  }

  get visible(): boolean {
    return this.shown
  }

  set visible(value: boolean) {
    this.shown = value
    this.instance?.set('visible', value)
  }

  get enableEvented(): boolean {
    return this.evented
  }

  set enableEvented(value: boolean) {
    this.evented = value
    this.instance?.set('evented', value)
  }

  get enableSelectable(): boolean {
    return this.selectable
  }

  set enableSelectable(value: boolean) {
    this.selectable = value
    this.instance?.set('selectable', value)
  }

  /** Replaces the drawn polyline by a new one through the current points. */
  draw(): void {
    this.removeInstance()
    if (this.points.length === 0) return
    const polyline = new Polyline(
      this.points.map((point) => ({ x: point.x, y: point.y })),
      {
        fill: '',
        stroke: this.color,
        ...this.options,
        strokeWidth: 2,
        objectCaching: false,
        perPixelTargetFind: true,
        // The box test runs before the pixel test; padding (in screen pixels) widens it to the tolerance.
        padding: TICK_LINE_HIT_TOLERANCE,
        hasControls: false,
        hasBorders: true,
        visible: this.shown,
        evented: this.evented,
        selectable: this.selectable,
      },
    ) as TickLinePolyline
    polyline.id = this.id
    polyline.name = TICK_LINE_NAME
    polyline.level = LEVEL.tickLine
    this.instance = polyline
    this.canvas.add(polyline)
  }

  /**
   * The line's points as its polyline now stands on the surface (moved, turned or mirrored, also inside
   * a selection frame), normalised onto the lattice. A line without a polyline has no points.
   */
  getRealPoints(): TickLinePoint[] {
    const polyline = this.instance
    if (!polyline) return []
    const matrix = polyline.calcTransformMatrix()
    const offset = polyline.pathOffset
    const placed = polyline.points.map((point) => new Point(point.x - offset.x, point.y - offset.y).transform(matrix))
    return normalizeTickLinePoints(this.points[0], placed)
  }

  /** Takes the points from where the polyline now stands and draws the line there afresh. */
  updatePosition(): void {
    this.points = this.getRealPoints()
    this.draw()
  }

  /** Gives the polyline the tap targets of the line being drawn, instead of its border. */
  attachTargets(controls: Record<string, Control>, live: boolean): void {
    const polyline = this.instance
    if (!polyline) return
    polyline.controls = controls
    polyline.hasControls = live
    polyline.hasBorders = false
  }

  detachTargets(): void {
    const polyline = this.instance
    if (!polyline) return
    polyline.controls = {}
    polyline.hasControls = false
    polyline.hasBorders = true
  }

  /** Bounding-box hit testing while selected, so the whole frame can be grabbed; per-pixel otherwise. */
  setPixelHitTesting(on: boolean): void {
    this.instance?.set('perPixelTargetFind', on)
  }
}
