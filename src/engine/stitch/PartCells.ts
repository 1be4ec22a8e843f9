// While a selection mode is on, the cells under the view that carry part stitches, knots or beads get a
// `PartCell` each, which the drag rectangle takes like a live cell. Cells a selection holds stay until
// it is committed, wherever the view goes, as live cells do.
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { EditArea } from './editArea'
import { contentByCell, ornamentCell, type CellContent } from './partCarry'
import { cellKey, type PartLayer } from '../../pattern/partStitches'
import { PartCell } from './PartCell'
import { removeFromSurface } from './surfaceBatch'

/** What the part cells read of their stitch layer. */
export interface PartCellsHost {
  readonly canvas: PatternCanvas
  readonly parts: PartLayer
  readonly options: { gridSize: number; gridX: number; gridY: number }
  readonly editArea: EditArea
  readonly isEditStitch: boolean
  readonly eidtIsShowStitch: boolean
  readonly isEnableSelection: boolean
}

function sameContent(a: CellContent, b: CellContent): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

export class PartCells {
  private readonly byKey = new Map<string, PartCell>()
  /** Cells whose content a selection carries, which the overlay leaves out. */
  private readonly carriedKeys = new Set<string>()

  constructor(private readonly host: PartCellsHost) {}

  /** Whether a selection carries any cell's content now. */
  get carrying(): boolean {
    return this.carriedKeys.size > 0
  }

  /** Whether the overlay leaves the cell's part stitches to a carrying selection. */
  isCarried(gridX: number, gridY: number): boolean {
    return this.carriedKeys.size > 0 && this.carriedKeys.has(cellKey(gridX, gridY))
  }

  /** Whether the overlay leaves the knot or bead at a lattice point to a carrying selection. */
  isOrnamentCarried(hx: number, hy: number): boolean {
    if (this.carriedKeys.size === 0) return false
    const cell = ornamentCell(hx, hy, this.host.options.gridX, this.host.options.gridY)
    return this.carriedKeys.has(cellKey(cell.gridX, cell.gridY))
  }

  /** A selection took these cells: they draw themselves, the overlay leaves them out. */
  carry(cells: readonly PartCell[], on: boolean): void {
    for (const cell of cells) {
      if (!cell.fromPattern) continue
      cell.carried = on
      const key = cellKey(cell.content.gridX, cell.content.gridY)
      if (on) this.carriedKeys.add(key)
      else this.carriedKeys.delete(key)
    }
  }

  /** Brings the part cells in line with the part stitches under the view; none outside a selection mode. */
  sync(): void {
    const { canvas, options } = this.host
    const wanted = this.host.isEditStitch && this.host.eidtIsShowStitch && this.host.isEnableSelection
    const selected = new Set<unknown>(canvas.getActiveObjects())
    const contents = wanted ? contentByCell(this.host.parts, options.gridX, options.gridY, this.host.editArea) : new Map<string, CellContent>()
    const leaving: PartCell[] = []
    for (const [key, cell] of this.byKey) {
      // Another layer may have cleared the surface of it (editing ended, the view grew too wide).
      const standing = cell.canvas === canvas
      if (standing && selected.has(cell)) continue
      const content = contents.get(key)
      if (standing && wanted && content && sameContent(content, cell.content)) continue
      this.byKey.delete(key)
      this.carry([cell], false)
      if (standing) leaving.push(cell)
    }
    if (leaving.length > 0) removeFromSurface(canvas, leaving)
    for (const cell of leaving) cell.dispose()
    const adding: PartCell[] = []
    for (const [key, content] of contents) {
      if (this.byKey.has(key)) continue
      const cell = new PartCell(content, options.gridSize, false)
      this.byKey.set(key, cell)
      adding.push(cell)
    }
    if (adding.length > 0) {
      canvas.add(...adding)
      canvas.requestReorderRender()
    }
  }
}
