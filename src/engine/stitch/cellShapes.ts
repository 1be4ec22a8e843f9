// The fabric shapes of live cells. At the widest live view some 35,000 of them are drawn whenever the
// live-cell picture is painted afresh (LiveLayer.ts), and wherever it cannot stamp them. A plain cell skips the general part of fabric's render (its off-screen test building corner
// lists, its matrix cache building key arrays, the stroke's own save/restore, event dispatch and cache
// bookkeeping) and makes exactly the canvas calls that decide its pixels under fabric's render, in
// the same order. Anything out of the ordinary goes through fabric's own render.
import { Path, Rect } from 'fabric'

type Ctx = CanvasRenderingContext2D

/**
 * A cell has no handles. One shared empty set spares fabric building nine default handles for each new
 * cell and working out their positions each time a cell is added, thousands of times per pan.
 */
export const NO_CONTROLS = Object.freeze({}) as Record<string, never>

type PlainShape = (StitchPath | StitchRect)

function listenersOf(shape: PlainShape, event: string): unknown[] | undefined {
  // fabric keeps its listeners in a field its types do not show.
  const listeners: Record<string, unknown[] | undefined> | undefined = Reflect.get(shape, '__eventListeners')
  return listeners?.[event]
}

/**
 * Whether fabric's render of this shape on `ctx` comes down to transform, fill and stroke with flat
 * colours: no parent group, shadow, clip path, cache, background, dash, scaled stroke, gradient or
 * pattern, no paint-first stroke, and nobody listening for the shape's "before:render".
 */
function drawsPlainly(shape: PlainShape): boolean {
  return (
    !shape.group &&
    !shape.shadow &&
    !shape.clipPath &&
    !shape.objectCaching &&
    !shape.backgroundColor &&
    !shape.selectionBackgroundColor &&
    !shape.strokeUniform &&
    shape.paintFirst !== 'stroke' &&
    (!shape.strokeDashArray || shape.strokeDashArray.length === 0) &&
    (typeof shape.fill === 'string' || !shape.fill) &&
    (typeof shape.stroke === 'string' || !shape.stroke) &&
    !listenersOf(shape, 'before:render')?.length
  )
}

/**
 * Fabric's `isOnScreen`, answered without building its corner list for the usual upright shape whose
 * box is clearly inside or clearly outside the view. Boxes that only touch the view's edge are left to
 * fabric, whose answer there depends on its polygon tests.
 */
function onScreen(shape: PlainShape, canvas: NonNullable<PlainShape['canvas']>): boolean {
  if (shape.angle !== 0) return shape.isOnScreen()
  const { tl, br } = shape.aCoords ?? (shape.aCoords = shape.calcACoords())
  const view = canvas.vptCoords
  const left = Math.min(tl.x, br.x)
  const right = Math.max(tl.x, br.x)
  const top = Math.min(tl.y, br.y)
  const bottom = Math.max(tl.y, br.y)
  if (right < view.tl.x || left > view.br.x || bottom < view.tl.y || top > view.br.y) return false
  if (right > view.tl.x && left < view.br.x && bottom > view.tl.y && top < view.br.y) return true
  return shape.isOnScreen()
}

/** The properties fabric's own matrix depends on, for a shape outside any group. */
interface MatrixKey {
  left: number
  top: number
  width: number
  height: number
  scaleX: number
  scaleY: number
  angle: number
  strokeWidth: number
  skewX: number
  skewY: number
  flipX: boolean
  flipY: boolean
  originX: unknown
  originY: unknown
  matrix: ReturnType<PlainShape['calcOwnMatrix']>
}

const matrixKeys = new WeakMap<PlainShape, MatrixKey>()

/**
 * `calcOwnMatrix`, kept per shape and compared property by property; fabric's own cache builds and
 * compares an array of the same properties on every call.
 */
function ownMatrix(shape: PlainShape): MatrixKey['matrix'] {
  const key = matrixKeys.get(shape)
  if (
    key &&
    key.left === shape.left &&
    key.top === shape.top &&
    key.width === shape.width &&
    key.height === shape.height &&
    key.scaleX === shape.scaleX &&
    key.scaleY === shape.scaleY &&
    key.angle === shape.angle &&
    key.strokeWidth === shape.strokeWidth &&
    key.skewX === shape.skewX &&
    key.skewY === shape.skewY &&
    key.flipX === shape.flipX &&
    key.flipY === shape.flipY &&
    key.originX === shape.originX &&
    key.originY === shape.originY
  ) {
    return key.matrix
  }
  const { left, top, width, height, scaleX, scaleY, angle, strokeWidth, skewX, skewY, flipX, flipY, originX, originY } = shape
  if (key && movedUpright(key, shape)) {
    // A recycled cell moved to another position: fabric's matrix for an upright, unscaled shape with a
    // top-left origin is a translation to its centre, computed here with fabric's own operations.
    key.left = left
    key.top = top
    key.matrix = [1, 0, 0, 1, left + 0.5 * ((width + strokeWidth) * 1 + 0), top + 0.5 * ((height + strokeWidth) * 1 + 0)]
    return key.matrix
  }
  const matrix = shape.calcOwnMatrix()
  matrixKeys.set(shape, { left, top, width, height, scaleX, scaleY, angle, strokeWidth, skewX, skewY, flipX, flipY, originX, originY, matrix })
  return matrix
}

/** Whether only the position changed since the key, on a shape whose matrix is a plain translation. */
function movedUpright(key: MatrixKey, shape: PlainShape): boolean {
  return (
    key.width === shape.width &&
    key.height === shape.height &&
    key.strokeWidth === shape.strokeWidth &&
    key.originX === shape.originX &&
    key.originY === shape.originY &&
    key.scaleX === shape.scaleX &&
    key.scaleY === shape.scaleY &&
    key.angle === shape.angle &&
    key.skewX === shape.skewX &&
    key.skewY === shape.skewY &&
    key.flipX === shape.flipX &&
    key.flipY === shape.flipY &&
    shape.originX === 'left' &&
    shape.originY === 'top' &&
    shape.scaleX === 1 &&
    shape.scaleY === 1 &&
    shape.angle === 0 &&
    shape.skewX === 0 &&
    shape.skewY === 0 &&
    !shape.flipX &&
    !shape.flipY &&
    !shape.strokeUniform
  )
}

/**
 * The part of a plain shape's render that lays down its pixels, under a transform already set: the
 * outline, filled and stroked in fabric's order, leaving an empty path behind.
 */
export function paintOutline(shape: PlainShape, ctx: Ctx): void {
  shape.traceOutline(ctx)
  if (shape.fill) {
    ctx.save()
    ctx.fillStyle = shape.fill as string
    if (shape.fillRule === 'evenodd') ctx.fill('evenodd')
    else ctx.fill()
    ctx.restore()
  }
  if (shape.stroke && shape.strokeWidth !== 0) {
    ctx.lineWidth = shape.strokeWidth
    ctx.lineCap = shape.strokeLineCap
    ctx.lineDashOffset = shape.strokeDashOffset
    ctx.lineJoin = shape.strokeLineJoin
    ctx.miterLimit = shape.strokeMiterLimit
    ctx.strokeStyle = shape.stroke as string
    ctx.stroke()
  }
  // An empty path spares the restore that follows, and the next shape's transform, re-mapping this outline.
  ctx.beginPath()
}

/**
 * Fabric's `render` for a plain shape, call for call where pixels are concerned. The save/restore pair
 * around the fill must stay: Chrome maps the current path to the device and back when a state is
 * restored, and the stroke that follows draws that re-mapped path. Stroking a Path2D, or the same path
 * without that restore, moves edge pixels by a few levels at zooms such as 5/12.
 */
function renderPlainly(shape: PlainShape, ctx: Ctx): void {
  if (shape.isNotVisible()) return
  const canvas = shape.canvas
  if (canvas && canvas.skipOffscreen && !onScreen(shape, canvas)) return
  ctx.save()
  if (shape.globalCompositeOperation) ctx.globalCompositeOperation = shape.globalCompositeOperation
  const m = ownMatrix(shape)
  ctx.transform(m[0], m[1], m[2], m[3], m[4], m[5])
  if (shape.opacity !== 1) ctx.globalAlpha *= shape.opacity
  paintOutline(shape, ctx)
  ctx.restore()
  // What fabric's render leaves behind on the shape.
  shape.ownCaching = false
  if (shape._cacheCanvas || shape._cacheContext) shape._removeCacheCanvas()
  shape.dirty = false
}

/** The band shape of a cross or half stitch. */
export class StitchPath extends Path {
  static override createControls(): { controls: Record<string, never> } {
    return { controls: NO_CONTROLS }
  }

  traceOutline(ctx: Ctx): void {
    this._renderPathCommands(ctx)
  }

  override render(ctx: Ctx): void {
    if (drawsPlainly(this)) renderPlainly(this, ctx)
    else super.render(ctx)
  }
}

/** The block of a full stitch in block display. */
export class StitchRect extends Rect {
  static override createControls(): { controls: Record<string, never> } {
    return { controls: NO_CONTROLS }
  }

  /** The outline fabric's Rect traces when its corners are not rounded. */
  traceOutline(ctx: Ctx): void {
    const { width: w, height: h } = this
    const x = -w / 2
    const y = -h / 2
    ctx.beginPath()
    ctx.moveTo(x, y)
    ctx.lineTo(x + w, y)
    ctx.lineTo(x + w, y + h)
    ctx.lineTo(x, y + h)
    ctx.lineTo(x, y)
    ctx.closePath()
  }

  override render(ctx: Ctx): void {
    if (!this.rx && !this.ry && drawsPlainly(this)) renderPlainly(this, ctx)
    else super.render(ctx)
  }
}

/** A cell shape the live-cell bitmap may paint from a sprite: plain, opaque, visible, outside groups. */
export function paintsFromSprite(object: unknown): object is StitchPath | StitchRect {
  if (object instanceof StitchRect) {
    if (object.rx || object.ry) return false
  } else if (!(object instanceof StitchPath)) {
    return false
  }
  return drawsPlainly(object) && object.visible && object.opacity === 1 && (!object.globalCompositeOperation || object.globalCompositeOperation === 'source-over')
}

/** The shape's own transform, as its render applies it. */
export function cellMatrix(shape: StitchPath | StitchRect): MatrixKey['matrix'] {
  return ownMatrix(shape)
}
