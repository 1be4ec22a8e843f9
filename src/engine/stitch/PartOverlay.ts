// While stitches are edited, the part stitches, knots and beads under the view are drawn by one object
// over the live cells: they are few beside the cells, and one object spares a pooled object per stitch.
import { FabricObject } from 'fabric'
import { LEVEL } from '../core/levels'
import { drawOrnaments, drawParts, drawPartSymbols, ornamentsIn, partsIn } from './partDrawing'
import { symbolFor, type SymbolMap } from '../../pattern/symbolMap'
import type { PartLayer } from '../../pattern/partStitches'
import type { EditArea } from './editArea'
import type { PartCells } from './PartCells'

export const PART_OVERLAY_NAME = 'partStitches'

/** What the overlay reads of its stitch layer at each frame. */
export interface PartOverlaySource {
  readonly parts: PartLayer
  readonly editArea: EditArea
  readonly isEditStitch: boolean
  readonly eidtIsShowStitch: boolean
  readonly options: { gridSize: number; gridX: number; gridY: number }
  /** Cells a selection carries draw themselves. */
  readonly partCells?: PartCells
  /** Whether the cells show their colours' symbols, and the symbols. */
  readonly showSymbol?: boolean
  readonly symbolMap?: SymbolMap
}

export class PartOverlay extends FabricObject {
  constructor(private readonly source: PartOverlaySource) {
    super({ left: 0, top: 0, originX: 'left', originY: 'top', selectable: false, evented: false, objectCaching: false, hasControls: false, hasBorders: false })
    Object.assign(this, { name: PART_OVERLAY_NAME, level: LEVEL.symbol })
    this.fit()
  }

  /** Covers the whole pattern, so that fabric never leaves it out as off screen. */
  fit(): void {
    const { gridSize, gridX, gridY } = this.source.options
    this.set({ width: gridX * gridSize, height: gridY * gridSize })
    this.setCoords()
  }

  override _render(ctx: CanvasRenderingContext2D): void {
    if (!this.source.isEditStitch || !this.source.eidtIsShowStitch) return
    const { gridSize } = this.source.options
    const area = this.source.editArea
    ctx.save()
    // fabric draws an object about its centre; the stitches are in units from the pattern's corner.
    ctx.translate(-(this.width ?? 0) / 2, -(this.height ?? 0) / 2)
    let parts = partsIn(this.source.parts, area.minX, area.minY, area.maxX + 1, area.maxY + 1)
    let ornaments = ornamentsIn(this.source.parts, area.minX, area.minY, area.maxX + 1, area.maxY + 1)
    const carrying = this.source.partCells
    if (carrying?.carrying) {
      parts = parts.filter((part) => !carrying.isCarried(part.gridX, part.gridY))
      ornaments = ornaments.filter((ornament) => !carrying.isOrnamentCarried(ornament.hx, ornament.hy))
    }
    drawParts(ctx, parts, gridSize)
    drawOrnaments(ctx, ornaments, gridSize)
    const symbols = this.source.symbolMap
    if (this.source.showSymbol && symbols) {
      drawPartSymbols(ctx, parts, gridSize, (color) => {
        const entry = symbolFor(symbols, color)
        return entry && { text: entry.symbol, ink: entry.symbolColor, fill: color, bold: entry.bold, italic: entry.italic }
      })
    }
    ctx.restore()
  }
}
