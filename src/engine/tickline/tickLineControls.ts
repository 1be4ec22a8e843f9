// The two tap targets of the line being drawn: confirm and delete, behind the line's last point (opposite
// the way it last went), where the next point of a line is least likely to be tapped.
import { Control, Point, util, type ControlActionHandler, type InteractiveFabricObject, type TMat2D } from 'fabric'
import { controlCentres, type ScreenPoint } from './controlPlacement'

export const CONFIRM_CONTROL = 'confirmControl'
export const DELETE_CONTROL = 'deleteControl'

const DELETE_RED = '#F44336'
const CONFIRM_GREEN = '#4CAF50'

/** Hit areas in screen pixels: a finger needs a larger one than a pointer. */
const HIT_SIZE = 30
const TOUCH_HIT_SIZE = 36

type Render = Control['render']

function disc(ctx: CanvasRenderingContext2D, left: number, top: number, size: number, color: string, angle: number): void {
  ctx.translate(left, top)
  ctx.rotate((angle * Math.PI) / 180)
  ctx.beginPath()
  ctx.arc(0, 0, size / 2, 0, Math.PI * 2)
  ctx.fillStyle = color
  ctx.fill()
  ctx.strokeStyle = '#fff'
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
}

const renderConfirm: Render = (ctx, left, top, _style, object) => {
  const size = 26
  ctx.save()
  disc(ctx, left, top, size, CONFIRM_GREEN, object.getTotalAngle())
  ctx.lineWidth = 3
  ctx.beginPath()
  ctx.moveTo(-size * 0.25, 0)
  ctx.lineTo(-size * 0.06, size * 0.2)
  ctx.lineTo(size * 0.27, -size * 0.18)
  ctx.stroke()
  ctx.restore()
}

const renderDelete: Render = (ctx, left, top, _style, object) => {
  const size = 28
  const arm = size * 0.2
  ctx.save()
  disc(ctx, left, top, size, DELETE_RED, object.getTotalAngle())
  ctx.lineWidth = 3
  ctx.beginPath()
  ctx.moveTo(-arm, -arm)
  ctx.lineTo(arm, arm)
  ctx.moveTo(arm, -arm)
  ctx.lineTo(-arm, arm)
  ctx.stroke()
  ctx.restore()
}

interface LineObject extends InteractiveFabricObject {
  points?: ScreenPoint[]
  pathOffset?: ScreenPoint
}

/**
 * The line's last two points on screen, through the line's own placement (and that of a selection
 * holding it) and the view.
 */
function lastPointsOnScreen(object: LineObject): { last: ScreenPoint; previous: ScreenPoint | null } | null {
  const points = object.points ?? []
  if (points.length === 0) return null
  const offset = object.pathOffset ?? { x: 0, y: 0 }
  const matrix: TMat2D = util.multiplyTransformMatrices(object.getViewportTransform(), object.calcTransformMatrix())
  const toScreen = (point: ScreenPoint) => new Point(point.x - offset.x, point.y - offset.y).transform(matrix)
  const last = toScreen(points[points.length - 1])
  // The last point that differs from the last one gives the direction (repeated points add none).
  for (let i = points.length - 2; i >= 0; i--) {
    const previous = toScreen(points[i])
    if (Math.hypot(previous.x - last.x, previous.y - last.y) > 1e-6) return { last, previous }
  }
  return { last, previous: null }
}

function placedBehindLastPoint(which: 'confirm' | 'delete') {
  return function (this: Control, _dim: Point, _finalMatrix: TMat2D, object: InteractiveFabricObject): Point {
    const ends = lastPointsOnScreen(object as LineObject)
    const canvas = object.canvas
    if (!ends || !canvas) return new Point(0, 0)
    const centres = controlCentres(ends.last, ends.previous, { width: canvas.getWidth(), height: canvas.getHeight() })
    return new Point(centres[which].x, centres[which].y)
  }
}

function target(name: string, which: 'confirm' | 'delete', render: Render, onRelease: () => void): Control {
  const handler: ControlActionHandler = () => {
    onRelease()
    return true
  }
  return new Control({
    sizeX: HIT_SIZE,
    sizeY: HIT_SIZE,
    touchSizeX: TOUCH_HIT_SIZE,
    touchSizeY: TOUCH_HIT_SIZE,
    cursorStyle: 'pointer',
    actionName: name,
    render,
    positionHandler: placedBehindLastPoint(which),
    mouseUpHandler: handler,
  })
}

/** The confirm and delete targets; each acts when the finger is lifted. */
export function createTickLineControls(actions: { confirm: () => void; remove: () => void }): Record<string, Control> {
  return {
    [CONFIRM_CONTROL]: target(CONFIRM_CONTROL, 'confirm', renderConfirm, actions.confirm),
    [DELETE_CONTROL]: target(DELETE_CONTROL, 'delete', renderDelete, actions.remove),
  }
}
