// The drawn grid: one object that strokes only the boundaries crossing the view, so a grid of any
// size costs one object and each frame costs what is visible.
import { classRegistry, FabricObject } from 'fabric'
import { gridLines, type GridSettings } from './gridLines'
import { OBJECT_NAME } from '../core/objectNames'

export const GRID_NAME = OBJECT_NAME.grid

export const GRID_DEFAULTS: GridSettings = {
  gridX: 0,
  gridY: 0,
  gridSize: 10,
  primaryGridLineColor: '#845c61',
  secondaryGridLineColor: '#dcb8bc',
}

export class Grid extends FabricObject implements GridSettings {
  static override type = 'grid'

  declare name: string
  gridX = GRID_DEFAULTS.gridX
  gridY = GRID_DEFAULTS.gridY
  gridSize = GRID_DEFAULTS.gridSize
  primaryGridLineColor = GRID_DEFAULTS.primaryGridLineColor
  secondaryGridLineColor = GRID_DEFAULTS.secondaryGridLineColor

  constructor(settings: Partial<GridSettings> = {}) {
    super()
    Object.assign(this, settings)
    this.set({
      name: GRID_NAME,
      left: 0,
      top: 0,
      width: this.gridX * this.gridSize,
      height: this.gridY * this.gridSize,
      // No stroke of the object itself, so its box is exactly the pattern and its centre is known.
      strokeWidth: 0,
      stroke: null,
      fill: null,
      selectable: false,
      evented: false,
      hasBorders: false,
      hasControls: false,
      // A bitmap of a whole grid would be huge at high zoom and blurry when scaled.
      objectCaching: false,
      perPixelTargetFind: false,
    })
  }

  /** The surface must never cull the grid: it culls its own lines. */
  override isOnScreen(): boolean {
    return true
  }

  override _render(ctx: CanvasRenderingContext2D): void {
    const view = this.canvas?.vptCoords ?? null
    // fabric draws an object about its centre; the lines are laid out from the pattern's corner.
    ctx.translate(-this.width / 2, -this.height / 2)
    for (const line of gridLines(this, view)) {
      ctx.beginPath()
      ctx.moveTo(line.x1, line.y1)
      ctx.lineTo(line.x2, line.y2)
      ctx.strokeStyle = line.color
      ctx.lineWidth = line.width
      ctx.stroke()
    }
  }
}

classRegistry.setClass(Grid)
