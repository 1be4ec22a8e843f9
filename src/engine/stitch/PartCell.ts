// A cell's part stitches, knots and beads as one selectable object, so that a selection of cells can
// take them along. It stands where a cross of its cell would, so a frame's box and its drag steps are
// those of the cells; it draws itself only while a selection carries it (the overlay draws the rest),
// and through the selection's transform it shows turned and mirrored as it will land.
import { FabricObject } from 'fabric'
import { LEVEL } from '../core/levels'
import { OBJECT_NAME } from '../core/objectNames'
import { drawOrnaments, drawParts } from './partDrawing'
import type { CellContent } from './partCarry'
import { crossOuterBox, stitchLayout, type StitchLayout } from './stitchGeometry'

const layouts = new Map<number, StitchLayout>()

/** The box a cross of the cell would have, so that part cells and crosses land alike after any transform. */
function cellBox(gridSize: number, gridX: number, gridY: number) {
  let layout = layouts.get(gridSize)
  if (!layout) layouts.set(gridSize, (layout = stitchLayout(gridSize)))
  return crossOuterBox(layout, gridX, gridY)
}

export class PartCell extends FabricObject {
  /** What the cell carries, at the cell it stood in when the object was made. */
  readonly content: CellContent
  /** Whether the part stitches came from the pattern (they leave their cell on commit); false when pasted. */
  readonly fromPattern: boolean
  /** Drawn by the object itself rather than by the overlay. */
  carried: boolean
  readonly gridSize: number
  declare name: string

  constructor(content: CellContent, gridSize: number, pasted: boolean) {
    const box = cellBox(gridSize, content.gridX, content.gridY)
    super({
      ...box,
      strokeWidth: 0,
      originX: 'left',
      originY: 'top',
      selectable: true,
      evented: false,
      objectCaching: false,
      hasControls: false,
      hasBorders: false,
    })
    this.content = content
    this.fromPattern = !pasted
    this.carried = pasted
    this.gridSize = gridSize
    this.name = pasted ? OBJECT_NAME.pastedStitch : OBJECT_NAME.stitch
    Object.assign(this, { level: LEVEL.symbol })
  }

  override _render(ctx: CanvasRenderingContext2D): void {
    if (!this.carried) return
    const size = this.gridSize
    const inset = cellBox(size, 0, 0).left
    ctx.save()
    // fabric draws about the object's centre; the cell's corner lies the box's inset beyond its corner.
    ctx.translate(-this.width / 2 - inset, -this.height / 2 - inset)
    drawParts(ctx, this.content.parts.map((part) => ({ gridX: 0, gridY: 0, ...part })), size)
    drawOrnaments(ctx, this.content.ornaments.map((ornament) => ({ kind: ornament.kind, color: ornament.color, hx: 1 + ornament.dx, hy: 1 + ornament.dy })), size)
    ctx.restore()
  }
}

export function isPartCell(object: unknown): object is PartCell {
  return object instanceof PartCell
}
