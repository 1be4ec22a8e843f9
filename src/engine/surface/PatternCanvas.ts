// The drawing surface every editor and off-screen renderer uses, with the conventions that hold for
// every drawn object: top-left origins, level ordering on request, snapped drags, the selection colour.
import { ActiveSelection, Canvas, FabricObject, Group, InteractiveFabricObject, util, type TMat2D, type TPointerEvent, type Transform, type TransformActionHandler } from 'fabric'
import { sortByLevel } from '../core/levels'
import { snapDragCoordinate } from './snapping'
import { nameOf } from '../core/objectNames'

const { multiplyTransformMatrices, invertTransform } = util

export const SELECTION_COLOR = '#7226F1'

// fabric 7 places objects by their centre; every position in this system is a top-left corner.
FabricObject.ownDefaults.originX = 'left'
FabricObject.ownDefaults.originY = 'top'
InteractiveFabricObject.ownDefaults.borderColor = SELECTION_COLOR
InteractiveFabricObject.ownDefaults.cornerColor = SELECTION_COLOR
// Properties of our own that must survive serialisation of drawn objects.
FabricObject.customProperties = ['level', 'custom', 'name', 'id']

/** The name that decides how a dragged object snaps: its own, or its first member's. */
function snapName(target: FabricObject): string | undefined {
  const own = nameOf(target)
  if (own !== undefined) return own
  const first = target instanceof Group ? target.getObjects()[0] : undefined
  return first ? nameOf(first) : undefined
}

/** Drag handler that lands stitches on the cell lattice and tick lines on the half-cell lattice. */
const snappingDragHandler: TransformActionHandler = (_eventData, transform, x, y) => {
  const target = transform.target
  const name = snapName(target)
  const newLeft = snapDragCoordinate(name, x - transform.offsetX)
  const newTop = snapDragCoordinate(name, y - transform.offsetY)
  const moveX = !target.lockMovementX && target.left !== newLeft
  const moveY = !target.lockMovementY && target.top !== newTop
  if (moveX) target.set('left', newLeft)
  if (moveY) target.set('top', newTop)
  if (moveX || moveY) {
    target.setCoords()
    target.fire('moving', { e: _eventData, transform, pointer: { x, y } } as never)
    target.canvas?.fire('object:moving', { e: _eventData, transform, target, pointer: { x, y } } as never)
  }
  return moveX || moveY
}

export interface PatternCanvasOptions {
  width: number
  height: number
  /** Interactive surfaces handle pointers; off-screen ones only render. */
  targetFindTolerance?: number
}

/**
 * Objects the surface's frames paint together from a picture of their own instead of one by one. The
 * picture is drawn once, at its level: where the first of its objects or the first object of a higher
 * level stands in the draw list, whichever comes first.
 */
export interface ObjectBatch {
  /** The draw level of the objects in the picture. */
  readonly level: number
  /** Brings the picture up to date for a frame of these objects; false leaves every object to itself. */
  begin(ctx: CanvasRenderingContext2D, objects: readonly FabricObject[]): boolean
  /** Whether the picture of the frame begun last holds the object. */
  paints(object: FabricObject): boolean
  /**
   * The objects of the frame begun last that the picture does not hold, in draw order, and how many of
   * them are drawn before the picture (-1 when the picture has no place in the frame).
   */
  others(objects: readonly FabricObject[]): FrameOthers
  /** Draws the picture onto the frame. */
  draw(ctx: CanvasRenderingContext2D): void
  /** Lets the next repaint of the whole picture run over several frames, asking for each with `requestFrame`. */
  settleGradually?(requestFrame: () => void): void
}

export interface FrameOthers {
  objects: readonly FabricObject[]
  before: number
}

/** The edit history kept on the surface, where the layers record their steps. */
export interface SurfaceHistory {
  historySaveAction(): void
}

export class PatternCanvas extends Canvas {
  private reorderRequested = false
  private still: { picture: HTMLCanvasElement; view: TMat2D } | null = null
  history?: SurfaceHistory
  /** Paints the live cells of the frames on screen; pictures made off screen draw every object. */
  objectBatch?: ObjectBatch

  constructor(element: string | HTMLCanvasElement, options: PatternCanvasOptions) {
    super(element, {
      width: options.width,
      height: options.height,
      includeDefaultValues: false,
      imageSmoothingEnabled: false,
      renderOnAddRemove: false,
      selection: false,
      preserveObjectStacking: true,
      selectionBorderColor: SELECTION_COLOR,
      targetFindTolerance: options.targetFindTolerance ?? 0,
    })
  }

  /** Requests a render that first sorts the draw list by level. */
  requestReorderRender(): void {
    this.reorderRequested = true
    this.requestRenderAll()
  }

  /** The drag rectangle of the selection modes: unfilled, a 1-unit border dashed 5 on, 5 off. */
  useDragRectangleStyle(): void {
    this.selectionColor = 'transparent'
    this.selectionBorderColor = SELECTION_COLOR
    this.selectionLineWidth = 1
    this.selectionDashArray = [5, 5]
  }

  /** Renders now, sorting by level first. */
  reorderAndRender(): void {
    this.reorderRequested = true
    this.renderAll()
  }

  /**
   * Frames show the picture on screen now, moved and scaled with the view, instead of drawing every
   * object at each new zoom, until `thawFrame`: what a pinch shows while the fingers move.
   */
  freezeFrame(): void {
    if (this.still) return
    const source = this.lowerCanvasEl
    const picture = document.createElement('canvas')
    picture.width = source.width
    picture.height = source.height
    picture.getContext('2d')?.drawImage(source, 0, 0)
    this.still = { picture, view: [...this.viewportTransform] as TMat2D }
  }

  /** Draws the objects again at the view they now have (see `freezeFrame`). */
  thawFrame(): void {
    if (!this.still) return
    this.still.picture.width = this.still.picture.height = 0
    this.still = null
    // Drawing every live cell sharp at the new zoom in one frame would hold up the frame the fingers
    // left: it goes over a few frames instead.
    this.objectBatch?.settleGradually?.(() => this.requestRenderAll())
    this.requestRenderAll()
  }

  get isFrameFrozen(): boolean {
    return this.still !== null
  }

  private paintStill(still: { picture: HTMLCanvasElement; view: TMat2D }): void {
    const ctx = this.getContext()
    const retina = this.getRetinaScaling()
    // Device pixels of the frozen view to those of the current one: current view after the frozen one undone.
    const [a, b, c, d, e, f] = multiplyTransformMatrices(this.viewportTransform, invertTransform(still.view))
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height)
    ctx.setTransform(a, b, c, d, e * retina, f * retina)
    ctx.imageSmoothingEnabled = true
    ctx.drawImage(still.picture, 0, 0)
    ctx.restore()
  }

  override renderAll(): void {
    if (this.still) {
      this.paintStill(this.still)
      return
    }
    if (this.reorderRequested) {
      this.reorderRequested = false
      const sorted = sortByLevel(this._objects as Array<FabricObject & { level?: number }>)
      // Rewriting the list in place keeps this linear; moving objects one by one is quadratic.
      for (let i = 0; i < sorted.length; i++) this._objects[i] = sorted[i]
    }
    super.renderAll()
  }

  override _renderObjects(ctx: CanvasRenderingContext2D, objects: FabricObject[]): void {
    const batch = this.objectBatch
    if (!batch || ctx !== this.getContext() || !batch.begin(ctx, objects)) {
      super._renderObjects(ctx, objects)
      return
    }
    const { objects: others, before } = batch.others(objects)
    for (let i = 0; i < others.length; i++) {
      if (i === before) batch.draw(ctx)
      others[i].render(ctx)
    }
    if (before === others.length) batch.draw(ctx)
  }

  /**
   * A selection frame is grabbed wherever it is pressed. fabric looks past a frame of one object to
   * the objects under it, which would drop a pasted single cell at the first touch.
   */
  override findTarget(e: TPointerEvent): ReturnType<Canvas['findTarget']> {
    const found = super.findTarget(e)
    const active = this._activeObject
    if (!(active instanceof ActiveSelection) || active.size() !== 1 || found.target === active) return found
    if (!this.searchPossibleTargets([active], this.getScenePoint(e)).target) return found
    return { ...found, target: active }
  }

  override _setupCurrentTransform(e: TPointerEvent, target: FabricObject, alreadySelected: boolean): void {
    super._setupCurrentTransform(e, target, alreadySelected)
    const transform = this._currentTransform as Transform | null
    if (transform && transform.action === 'drag') transform.actionHandler = snappingDragHandler
  }
}
