// The live cells of the stitch layer: the cells on the surface, found by their key, and the pool of
// released cells that are recycled instead of being built anew.
import type { Canvas, FabricObject } from 'fabric'
import { PatternCanvas } from '../surface/PatternCanvas'
import type { StitchType } from '../core/layerContracts'
import { EDIT_AREA_BATCH, MAX_POOL_SIZE } from './editArea'
import { Stitch, type StitchOwner } from './Stitch'
import { LiveLayer, markLive, type LiveLayerSurface } from './LiveLayer'
import { stitchKey } from '../../pattern/stitchArray'
import { removeFromSurface } from './surfaceBatch'

/** How many of the most recently pooled cells a take looks through for one with a fitting shape. */
const POOL_SEARCH = 16

/** The `add` call that last moved an object in the draw list. */
const MOVE_MARK = Symbol('moved by')
type MoveMarked = FabricObject & { [MOVE_MARK]?: number }
/** Cells by row and column. */
type PositionGrid = Array<Array<Stitch | undefined> | undefined>

/** A key as `stitchKey` writes it: whole numbers without leading zeros. */
const KEY_PATTERN = /^(0|[1-9]\d*)-(0|[1-9]\d*)$/

/**
 * The live cells by their text key ("column-row"), read straight from the cells by row and column: a
 * pan files thousands of cells, and building and hashing a text key for each costs more than the rest
 * of filing them. Iterates in the order of positions, row by row.
 */
class CellsByKey implements ReadonlyMap<string, Stitch> {
  constructor(private readonly cells: LiveCells) {}

  get size(): number {
    return this.cells.placedCount
  }

  get(key: string): Stitch | undefined {
    const match = KEY_PATTERN.exec(key)
    return match ? this.cells.at(Number(match[1]), Number(match[2])) : undefined
  }

  has(key: string): boolean {
    return this.get(key) !== undefined
  }

  forEach(callback: (value: Stitch, key: string, map: ReadonlyMap<string, Stitch>) => void, thisArg?: unknown): void {
    for (const [key, cell] of this.entries()) callback.call(thisArg, cell, key, this)
  }

  *entries(): MapIterator<[string, Stitch]> {
    const grid = this.cells.positions
    for (let r = 0; r < grid.length; r++) {
      const row = grid[r]
      if (!row) continue
      for (let c = 0; c < row.length; c++) {
        const cell = row[c]
        if (cell) yield [stitchKey(c, r), cell]
      }
    }
  }

  *keys(): MapIterator<string> {
    for (const [key] of this.entries()) yield key
  }

  *values(): MapIterator<Stitch> {
    for (const [, cell] of this.entries()) yield cell
  }

  [Symbol.iterator](): MapIterator<[string, Stitch]> {
    return this.entries()
  }
}

export class LiveCells {
  /** The cells on the surface. */
  readonly group = new Set<Stitch>()
  /** The same cells by their key ("column-row"). */
  readonly byKey: ReadonlyMap<string, Stitch> = new CellsByKey(this)
  /** Released cells kept for reuse. */
  pool: Stitch[] = []
  /**
   * The cells by row and column, which `byKey` reads: an edit-area update asks about every position
   * under the view, and building a text key for each, or even hashing a number, costs more than
   * reading an array.
   */
  private byIndex: PositionGrid = []
  /** How many positions `byIndex` holds a cell at. */
  private placed = 0
  /** Objects of cells moved while on the surface, waiting for `add` to put them in their place in the draw list. */
  private readonly moved: MoveMarked[] = []
  /** Where each moved object stood in the draw list at the last frame, as the picture saw it; -1 unknown. */
  private readonly movedAt: number[] = []
  /** Whether the moved objects are out of the draw list, waiting to be put at its end. */
  private movedDetached = false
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
    if (row[gridX] === undefined) this.placed++
    row[gridX] = cell
  }

  private unplace(gridX: number, gridY: number): void {
    const row = this.byIndex[gridY]
    if (row?.[gridX] === undefined) return
    row[gridX] = undefined
    this.placed--
  }

  /** How many positions hold a live cell. */
  get placedCount(): number {
    return this.placed
  }

  /** The live cells by row and column. */
  get positions(): ReadonlyArray<ReadonlyArray<Stitch | undefined> | undefined> {
    return this.byIndex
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
      if (this.byIndex[fromY]?.[fromX] === cell) this.unplace(fromX, fromY)
      this.place(gridX, gridY, cell)
      // The shape took the cell's selectability as it was; only a change needs telling.
      if (cell.isEnabled !== enabled) cell.enable(enabled)
      const object = cell.instance as MoveMarked
      this.movedAt.push(this.picture ? this.picture.placeOf(object) : -1)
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
    this.detachMoved()
    // Moved objects carry the mark of this call: looking each object of the draw list up in a set costs more.
    const mark = ++this.moveMark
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
        this.place(cell.gridX, cell.gridY, cell)
        markLive(object, true)
        // Every live cell carries the mark, so that reading it on the whole draw list finds it at once
        // instead of searching fabric's prototype chain for it.
        object[MOVE_MARK] = 0
        run.push(object)
      }
      if (run.length > 0) this.canvas.add(...run)
    }
    this.moved.length = 0
    this.movedAt.length = 0
    this.movedDetached = false
  }

  /**
   * Takes the objects of cells moved since the last `add` out of the draw list, for `add` to put them
   * at its end. Where the picture's last frame knows where each stands, and the draw list has not
   * changed there since, they are taken out from those places without reading the other objects:
   * reading tens of thousands of drawn objects costs more than all the rest of a pan.
   */
  detachMoved(): void {
    const moved = this.moved
    if (moved.length === 0 || this.movedDetached) return
    this.movedDetached = true
    const list = this.canvas._objects as MoveMarked[]
    const at = this.movedAt
    let known = at.length === moved.length
    for (let i = 0; known && i < moved.length; i++) known = at[i] >= 0 && list[at[i]] === moved[i]
    if (known) {
      const places = Int32Array.from(at).sort()
      let write = places[0]
      let next = 0
      for (let read = places[0]; read < list.length; read++) {
        if (next < places.length && read === places[next]) {
          next++
          continue
        }
        list[write++] = list[read]
      }
      list.length = write
      return
    }
    const mark = this.moveMark + 1
    let kept = 0
    for (let i = 0; i < list.length; i++) {
      const object = list[i]
      if (object[MOVE_MARK] !== mark) list[kept++] = object
    }
    list.length = kept
  }

  /** Takes cells off the surface and out of the bookkeeping, into the pool while it has room. */
  release(cells: readonly Stitch[]): void {
    if (cells.length === 0) return
    removeFromSurface(this.canvas, cells.map((cell) => cell.instance!).filter(Boolean))
    for (const cell of cells) {
      if (cell.instance) markLive(cell.instance, false)
      this.group.delete(cell)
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
    this.byIndex = []
    this.placed = 0
    for (const cell of this.pool) cell.destroy()
    this.pool = []
    if (this.picture) {
      this.picture.destroy()
      const canvas = this.canvas as PatternCanvas
      if (canvas.objectBatch === this.picture) canvas.objectBatch = undefined
    }
  }
}
