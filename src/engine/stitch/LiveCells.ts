// The live cells of the stitch layer: the cells on the surface, found by their key, and the pool of
// released cells that are recycled instead of being built anew.
import type { Canvas, FabricObject } from 'fabric'
import { PatternCanvas } from '../surface/PatternCanvas'
import type { StitchType } from '../core/layerContracts'
import { EDIT_AREA_BATCH, MAX_POOL_SIZE } from './editArea'
import { Stitch, type StitchOwner } from './Stitch'
import { LiveLayer, markLive, type LiveLayerSurface } from './LiveLayer'
import { stitchKey } from './stitchArray'
import { removeFromSurface } from './surfaceBatch'

/** How many of the most recently pooled cells a take looks through for one with a fitting shape. */
const POOL_SEARCH = 16

/** The `add` call that last moved an object in the draw list. */
const MOVE_MARK = Symbol('moved by')
type MoveMarked = FabricObject & { [MOVE_MARK]?: number }
/** The text key a live cell is filed under in `byKey`. */
const KEY = Symbol('filed under')
type Keyed = Stitch & { [KEY]?: string }

/** Cells by row and column. */
type PositionGrid = Array<Array<Stitch | undefined> | undefined>

export class LiveCells {
  /** The cells on the surface. */
  readonly group = new Set<Stitch>()
  /** The same cells by their key ("column-row"). */
  readonly byKey = new Map<string, Stitch>()
  /** Released cells kept for reuse. */
  pool: Stitch[] = []
  /**
   * `byKey` by row and column, kept in step with it: an edit-area update asks about every position
   * under the view, and building a text key for each, or even hashing a number, costs more than
   * reading an array.
   */
  private byIndex: PositionGrid = []
  /** Objects of cells moved while on the surface, waiting for `add` to put them in their place in the draw list. */
  private readonly moved: MoveMarked[] = []
  private moveMark = 0
  /** The picture the surface's frames draw the live cells from, on a surface that shows one. */
  readonly picture: LiveLayer | null = null

  constructor(
    private readonly canvas: Canvas,
    private readonly owner: StitchOwner,
    readonly maxPoolSize = MAX_POOL_SIZE,
  ) {
    if (canvas instanceof PatternCanvas) {
      const surface: LiveLayerSurface = {
        on: (event, handler) => canvas.on(event, handler),
        getActiveObjects: () => canvas.getActiveObjects(),
      }
      this.picture = new LiveLayer(surface, () => owner.options.gridSize)
      canvas.objectBatch = this.picture
    }
  }

  private place(gridX: number, gridY: number, cell: Stitch): void {
    const row = this.byIndex[gridY] ?? (this.byIndex[gridY] = [])
    row[gridX] = cell
  }

  private unplace(gridX: number, gridY: number): void {
    const row = this.byIndex[gridY]
    if (row) row[gridX] = undefined
  }

  get size(): number {
    return this.group.size
  }

  at(gridX: number, gridY: number): Stitch | undefined {
    return this.byIndex[gridY]?.[gridX]
  }

  /** Whether a live cell stands at a position. */
  hasAt(gridX: number, gridY: number): boolean {
    return this.byIndex[gridY]?.[gridX] !== undefined
  }

  /** A cell for a position, recycled from the pool when one is there; not yet on the surface. */
  take(gridX: number, gridY: number, stitchType: StitchType, color: string, enabled: boolean): Stitch {
    const pooled = this.takePooled(stitchType, color)
    let cell: Stitch
    if (pooled) {
      pooled.updateProperties(gridX, gridY, stitchType, color)
      cell = pooled
    } else {
      cell = new Stitch(this.canvas, this.owner, { gridX, gridY, stitchType, color })
    }
    cell.enable(enabled)
    return cell
  }

  /**
   * A pooled cell, preferably one among the last few whose shape fits the stitch as it is: building a
   * fabric shape for a cross where a half stitch was costs more than everything else recycling does.
   */
  private takePooled(stitchType: StitchType, color: string): Stitch | undefined {
    const pool = this.pool
    const last = pool.length - 1
    for (let i = last; i >= 0 && i > last - POOL_SEARCH; i--) {
      const cell = pool[i]
      if (!cell.reusesShapeFor(stitchType, color)) continue
      pool[i] = pool[last]
      pool.pop()
      return cell
    }
    return pool.pop()
  }

  /**
   * Moves one of the leaving cells to a position while its object stays on the surface, so that no
   * surface removal, addition or event is paid for it; the picture repaints where it was and where it
   * goes. Looks through the last few leaving cells for one whose shape fits and takes it out of the
   * list; false when none fits.
   */
  moveInto(leaving: Stitch[], gridX: number, gridY: number, stitchType: StitchType, color: string, enabled: boolean): Stitch | undefined {
    const last = leaving.length - 1
    for (let i = last; i >= 0 && i > last - POOL_SEARCH; i--) {
      const cell = leaving[i]
      const fromX = cell.gridX
      const fromY = cell.gridY
      if (!cell.moveTo(gridX, gridY, stitchType, color)) continue
      leaving[i] = leaving[last]
      leaving.pop()
      // The text key the cell was filed under is kept: building and hashing it again costs more.
      const fromKey = (cell as Keyed)[KEY] ?? stitchKey(fromX, fromY)
      if (this.byKey.get(fromKey) === cell) this.byKey.delete(fromKey)
      if (this.byIndex[fromY]?.[fromX] === cell) this.unplace(fromX, fromY)
      this.file(cell)
      // The shape took the cell's selectability as it was; only a change needs telling.
      if (cell.isEnabled !== enabled) cell.enable(enabled)
      const object = cell.instance as MoveMarked
      this.picture?.moved(object)
      object[MOVE_MARK] = this.moveMark + 1
      this.moved.push(object)
      return cell
    }
    return undefined
  }

  /**
   * Puts cells on the surface and into the bookkeeping, in batches. Cells moved while on the surface
   * go to the end of the draw list among them, where taking them off and adding them again would have
   * put them, so that the draw order stays what it was; they fire no surface events.
   */
  add(cells: readonly Stitch[]): void {
    // Moved objects carry the mark of this call: looking each object of the draw list up in a set costs more.
    const mark = ++this.moveMark
    if (this.moved.length > 0) {
      const list = this.canvas._objects as MoveMarked[]
      let kept = 0
      for (let i = 0; i < list.length; i++) {
        const object = list[i]
        if (object[MOVE_MARK] !== mark) list[kept++] = object
      }
      list.length = kept
    }
    for (let i = 0; i < cells.length; i += EDIT_AREA_BATCH) {
      const batch = cells.slice(i, i + EDIT_AREA_BATCH)
      let run: FabricObject[] = []
      for (const cell of batch) {
        const object = cell.instance as MoveMarked
        if (object[MOVE_MARK] === mark) {
          if (run.length > 0) this.canvas.add(...run)
          run = []
          this.canvas._objects.push(object)
          continue
        }
        this.group.add(cell)
        this.file(cell)
        markLive(object, true)
        // Every live cell carries the mark, so that reading it on the whole draw list finds it at once
        // instead of searching fabric's prototype chain for it.
        object[MOVE_MARK] = 0
        run.push(object)
      }
      if (run.length > 0) this.canvas.add(...run)
    }
    this.moved.length = 0
  }

  /** Files a cell under its position by text key and by row and column. */
  private file(cell: Stitch): void {
    const key = stitchKey(cell.gridX, cell.gridY)
    this.byKey.set(key, cell)
    ;(cell as Keyed)[KEY] = key
    this.place(cell.gridX, cell.gridY, cell)
  }

  /** Takes cells off the surface and out of the bookkeeping, into the pool while it has room. */
  release(cells: readonly Stitch[]): void {
    if (cells.length === 0) return
    removeFromSurface(this.canvas, cells.map((cell) => cell.instance!).filter(Boolean))
    for (const cell of cells) {
      if (cell.instance) markLive(cell.instance, false)
      this.group.delete(cell)
      const key = (cell as Keyed)[KEY] ?? stitchKey(cell.gridX, cell.gridY)
      if (this.byKey.get(key) === cell) this.byKey.delete(key)
      if (this.byIndex[cell.gridY]?.[cell.gridX] === cell) this.unplace(cell.gridX, cell.gridY)
      if (this.pool.length < this.maxPoolSize) this.pool.push(cell)
      else cell.destroy()
    }
  }

  releaseAll(): void {
    this.release([...this.group])
  }

  setEnabled(on: boolean): void {
    for (const cell of this.group) cell.enable(on)
  }

  /** Ends every cell, live and pooled. */
  destroy(): void {
    const live = [...this.group]
    for (const cell of live) if (cell.instance) markLive(cell.instance, false)
    removeFromSurface(this.canvas, live.map((cell) => cell.instance!).filter(Boolean))
    for (const cell of live) cell.destroy()
    this.group.clear()
    this.byKey.clear()
    this.byIndex = []
    for (const cell of this.pool) cell.destroy()
    this.pool = []
    if (this.picture) {
      this.picture.destroy()
      const canvas = this.canvas as PatternCanvas
      if (canvas.objectBatch === this.picture) canvas.objectBatch = undefined
    }
  }
}
