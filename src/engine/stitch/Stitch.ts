// One drawn cell of the pattern: a full cross, a half stitch or a colour block, with its colour's
// symbol on top when symbols are shown. The owner adds and removes the drawn object; a cell never
// adds itself to the surface.
import { Group, Point, Textbox, type Canvas, type FabricObject, type TSimplePathData } from 'fabric'
import type { ShowStitchType, StitchType } from '../core/layerContracts'
import { LEVEL } from '../core/levels'
import { cachedIcon, storeIcon, type IconKind } from './CacheMap'
import { NO_CONTROLS, StitchPath, StitchRect } from './cellShapes'
import { nextObjectId } from './objectId'
import { blockGeometry, CROSS_INSET, STITCH_STROKE_WIDTH, symbolBox } from './stitchGeometry'
import { symbolFor, type SymbolMap } from '../../pattern/symbolMap'
import { OBJECT_NAME } from '../core/objectNames'

/** What every drawn cell object carries, so a selection knows what it stands for. */
export interface StitchCustom {
  stitchType: StitchType
  color: string
  gridX: number
  gridY: number
}

/** A drawn object of a cell: the shape, or the group of the shape and its symbol. */
export type StitchObject = FabricObject & { id: number; name: string; custom: StitchCustom; level: number }

/** The settings a cell reads from the layer that owns it. */
export interface StitchOwner {
  readonly options: { gridSize: number }
  readonly currentShowStitchType: ShowStitchType
  readonly showSymbol: boolean
  readonly symbolMap: SymbolMap
  readonly crossPath: string
  readonly linePath: string
}

export interface StitchInit {
  name?: string
  gridX: number
  gridY: number
  stitchType: StitchType
  color: string
}

type ShapeKind = IconKind | 'block'

/** Fabric properties every cell shape shares; positions and colours are the cell's own. */
const SHAPE_BASE = {
  originX: 'left',
  originY: 'top',
  strokeWidth: STITCH_STROKE_WIDTH,
  hasBorders: false,
  hasControls: false,
  controls: NO_CONTROLS,
  objectCaching: false,
  level: LEVEL.stitch,
} as const

/** A cell's own look and place, as `own` gives them. */
interface OwnLook {
  fill: string
  stroke: string
  left: number
  top: number
  selectable: boolean
  evented: boolean
}

/**
 * fabric's `set` of a cell's own look on a shape outside any group, without its per-key lookups:
 * the values, and the redraw flag a changed colour raises.
 */
function setOwn(shape: StitchObject, own: OwnLook): void {
  if (shape.fill !== own.fill || shape.stroke !== own.stroke) shape.dirty = true
  shape.fill = own.fill
  shape.stroke = own.stroke
  shape.left = own.left
  shape.top = own.top
  shape.selectable = own.selectable
  shape.evented = own.evented
}

/**
 * fabric's corners of an upright, unscaled shape with a top-left origin, by fabric's own operations
 * (its matrix is then a translation to the centre); none for any other shape.
 */
function uprightCorners(shape: StitchObject): StitchObject['aCoords'] | null {
  if (shape.angle !== 0 || shape.scaleX !== 1 || shape.scaleY !== 1 || shape.skewX !== 0 || shape.skewY !== 0 || shape.flipX || shape.flipY) return null
  if (shape.originX !== 'left' || shape.originY !== 'top' || shape.strokeUniform) return null
  const dimX = (shape.width + shape.strokeWidth) * 1 + 0
  const dimY = (shape.height + shape.strokeWidth) * 1 + 0
  const x = shape.left + 0.5 * dimX
  const y = shape.top + 0.5 * dimY
  const w = dimX / 2
  const h = dimY / 2
  return { tl: new Point(-w + x, -h + y), tr: new Point(w + x, -h + y), bl: new Point(-w + x, h + y), br: new Point(w + x, h + y) }
}

export class Stitch {
  readonly id = nextObjectId()
  name: string
  gridX: number
  gridY: number
  stitchType: StitchType
  color: string
  /** The owner showed full stitches as blocks when this cell was last drawn. */
  isBlock = false
  /** The owner showed symbols when this cell was last drawn. */
  isShowSymbol = false
  instance: StitchObject | null = null
  shape: StitchObject | null = null
  symbolText: Textbox | null = null
  private enabled = false
  private shapeKind: ShapeKind | null = null

  constructor(
    readonly canvas: Canvas,
    readonly owner: StitchOwner,
    init: StitchInit,
  ) {
    this.name = init.name ?? OBJECT_NAME.stitch
    this.gridX = init.gridX
    this.gridY = init.gridY
    this.stitchType = init.stitchType
    this.color = init.color
    this.draw()
  }

  /** Whether area selection may take this cell. */
  get isEnabled(): boolean {
    return this.enabled
  }

  /**
   * Recycles the cell for another position. Pointer response stays as it was when the cell was built,
   * while `enable` later only changes whether area selection takes it.
   */
  updateProperties(gridX?: number, gridY?: number, stitchType?: StitchType, color?: string): void {
    if (typeof gridX === 'number') {
      this.gridX = gridX
      this.gridY = gridY as number
    }
    if (stitchType) this.stitchType = stitchType
    if (color) this.color = color
    this.draw()
  }

  /**
   * Recycles the cell for another stitch while its shape stays on the surface, where the present shape
   * fits the stitch; false (and nothing changed) where it does not.
   */
  moveTo(gridX: number, gridY: number, stitchType: StitchType, color: string): boolean {
    if (!this.instance?.canvas || !this.reusesShapeFor(stitchType, color)) return false
    this.gridX = gridX
    this.gridY = gridY
    this.stitchType = stitchType
    this.color = color
    this.isBlock = this.owner.currentShowStitchType === 'block'
    this.isShowSymbol = this.owner.showSymbol
    return this.reshape(this.kindFor(stitchType), true)
  }

  enable(on: boolean): void {
    this.enabled = on
    this.instance?.set('selectable', on)
  }

  get custom(): StitchCustom {
    return { stitchType: this.stitchType, color: this.color, gridX: this.gridX, gridY: this.gridY }
  }

  destroy(): void {
    this.releaseInstance()
  }

  private releaseInstance(): void {
    if (!this.instance) return
    // A pooled cell is off the surface; looking it up in a long draw list would cost a full scan.
    if (this.instance.canvas) this.instance.canvas.remove(this.instance)
    this.instance.dispose()
    this.instance = null
    this.shape = null
    this.shapeKind = null
    this.symbolText = null
  }

  /**
   * Whether recycling the cell for this stitch would move and recolour its present shape instead of
   * building a new one.
   */
  reusesShapeFor(stitchType: StitchType, color: string): boolean {
    if (!this.instance || this.instance !== this.shape || this.shapeKind !== this.kindFor(stitchType)) return false
    return !(this.owner.showSymbol && symbolFor(this.owner.symbolMap, color))
  }

  private kindFor(stitchType: StitchType): ShapeKind {
    return stitchType === 'fold' ? (this.owner.currentShowStitchType === 'block' ? 'block' : 'cross') : 'line'
  }

  private draw(): void {
    this.isBlock = this.owner.currentShowStitchType === 'block'
    this.isShowSymbol = this.owner.showSymbol
    const kind = this.kindFor(this.stitchType)
    const entry = this.isShowSymbol ? symbolFor(this.owner.symbolMap, this.color) : undefined
    if (!entry && this.reshape(kind)) return
    this.releaseInstance()
    const shape = kind === 'block' ? this.buildBlock() : this.buildBand(kind)
    this.shape = shape
    this.shapeKind = kind
    if (!entry) {
      this.instance = shape
      return
    }
    const box = symbolBox(this.owner.options.gridSize, this.gridX, this.gridY)
    this.symbolText = new Textbox(entry.symbol, {
      originX: 'left',
      originY: 'top',
      left: box.left,
      top: box.top,
      width: box.width,
      fontSize: box.fontSize,
      lineHeight: box.lineHeight,
      textAlign: 'center',
      fill: entry.symbolColor,
      fontWeight: entry.bold ? 'bold' : 'normal',
      fontStyle: entry.italic ? 'italic' : 'normal',
      selectable: false,
      evented: false,
      objectCaching: false,
      ...({ level: LEVEL.symbol } as object),
    })
    const group = new Group([shape, this.symbolText], {
      originX: 'left',
      originY: 'top',
      hasControls: false,
      selectable: this.enabled,
      evented: this.enabled,
      objectCaching: false,
    })
    group.controls = NO_CONTROLS
    this.instance = this.mark(group)
  }

  /**
   * Redraws a lone shape of the same kind by moving and recolouring it. Recycled cells go through here
   * by the thousand on every pan; building a new path object each time costs more than all the rest.
   */
  private reshape(kind: ShapeKind, onSurface = false): boolean {
    const shape = this.instance
    if (!shape || shape !== this.shape || this.shapeKind !== kind) return false
    if (!onSurface) shape.canvas?.remove(shape)
    const own = this.own()
    if (kind === 'block') {
      const { box } = blockGeometry(this.owner.options.gridSize, this.gridX, this.gridY)
      own.left = box.left
      own.top = box.top
    }
    // A recycled shape may have been turned or flipped as part of a selection: it comes back upright.
    // Most never were, and setting what a shape already holds changes nothing.
    if (shape.angle !== 0 || shape.flipX || shape.flipY || shape.scaleX !== 1 || shape.scaleY !== 1 || shape.skewX !== 0 || shape.skewY !== 0) {
      shape.set({ angle: 0, flipX: false, flipY: false, scaleX: 1, scaleY: 1, skewX: 0, skewY: 0 })
    }
    if (shape.parent) shape.set(own)
    else setOwn(shape, own)
    Object.assign(shape, this.identity())
    if (onSurface && !shape.group && shape.controls === NO_CONTROLS) {
      // What setCoords works out on the surface: the corners, and handle positions of which a cell has none.
      shape.aCoords = uprightCorners(shape) ?? shape.calcACoords()
      shape.oCoords = {}
    } else {
      shape.setCoords()
    }
    return true
  }

  private identity(): Pick<StitchObject, 'id' | 'name' | 'custom' | 'level'> {
    return { id: this.id, name: this.name, custom: this.custom, level: LEVEL.stitch }
  }

  private mark(object: FabricObject): StitchObject {
    return Object.assign(object, this.identity())
  }

  private own(): OwnLook {
    const size = this.owner.options.gridSize
    return {
      fill: this.color,
      stroke: this.color,
      left: this.gridX * size + CROSS_INSET,
      top: this.gridY * size + CROSS_INSET,
      selectable: this.enabled,
      evented: this.enabled,
    }
  }

  private buildBand(kind: IconKind): StitchObject {
    const cached = cachedIcon(kind)
    if (cached) return this.mark(new StitchPath(cached.path, { ...cached.props, ...this.own() }))
    const text = kind === 'cross' ? this.owner.crossPath : this.owner.linePath
    const shape = new StitchPath(text, { ...SHAPE_BASE, ...this.own() })
    storeIcon(kind, { ...SHAPE_BASE }, shape.path.map((command) => [...command]) as TSimplePathData)
    return this.mark(shape)
  }

  private buildBlock(): StitchObject {
    const { box } = blockGeometry(this.owner.options.gridSize, this.gridX, this.gridY)
    return this.mark(
      new StitchRect({
        ...SHAPE_BASE,
        ...this.own(),
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
      }),
    )
  }
}
