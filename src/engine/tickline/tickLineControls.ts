// The two tap targets of the line being drawn: confirm and delete, at the frame's top-right corner.
import { Control, Point, type ControlActionHandler, type InteractiveFabricObject, type TMat2D } from 'fabric'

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

/**
 * Places a target at the object's top-right corner plus a screen offset. The corner is taken from the
 * object's own box: a polyline's hit padding must not push the targets outward.
 */
function cornerPosition(this: Control, dim: Point, finalMatrix: TMat2D, object: InteractiveFabricObject): Point {
  const padding = object.padding ?? 0
  return new Point(this.x * (dim.x - 2 * padding) + this.offsetX, this.y * (dim.y - 2 * padding) + this.offsetY).transform(finalMatrix)
}

function target(name: string, offsetY: number, render: Render, onRelease: () => void): Control {
  const handler: ControlActionHandler = () => {
    onRelease()
    return true
  }
  return new Control({
    x: 0.5,
    y: -0.5,
    offsetX: 50,
    offsetY,
    sizeX: HIT_SIZE,
    sizeY: HIT_SIZE,
    touchSizeX: TOUCH_HIT_SIZE,
    touchSizeY: TOUCH_HIT_SIZE,
    cursorStyle: 'pointer',
    actionName: name,
    render,
    positionHandler: cornerPosition,
    mouseUpHandler: handler,
  })
}

/** The confirm and delete targets; each acts when the finger is lifted. */
export function createTickLineControls(actions: { confirm: () => void; remove: () => void }): Record<string, Control> {
  return {
    [CONFIRM_CONTROL]: target(CONFIRM_CONTROL, 15, renderConfirm, actions.confirm),
    [DELETE_CONTROL]: target(DELETE_CONTROL, 50, renderDelete, actions.remove),
  }
}
