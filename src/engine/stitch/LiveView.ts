// The stitch layer's view while editing: which live cells stand on the surface. It follows the view
// (300 ms after a pan or zoom settles), hides every live cell while the view is wider than live cells
// allow, and clears the surface of them when editing ends.
import { PART_OVERLAY_NAME } from './PartOverlay'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import { debounce, type Clock, type Debounced, type TimerHandle } from '../core/clock'
import { nameOf, OBJECT_NAME } from '../core/objectNames'
import { editAreaOf, editStartZoom, inEditArea, viewShowsLiveCells, type EditArea } from './editArea'
import { editStartTransform, type ViewTransform } from '../surface/viewFit'
import type { LiveCells } from './LiveCells'
import type { Stitch } from './Stitch'
import type { StitchArray, StitchEntry } from '../../pattern/stitchArray'
import { removeFromSurface } from './surfaceBatch'

/** Edit-area updates and preview rebuilds wait this long after the last request. */
export const STITCH_DEBOUNCE_MS = 300
/** Objects that removing all live cells leaves on the surface. */
// The part-stitch overlay draws only while live cells show, so it may stay.
const SPARED_NAMES: ReadonlySet<string> = new Set([OBJECT_NAME.grid, OBJECT_NAME.background, OBJECT_NAME.template, OBJECT_NAME.tickLine, PART_OVERLAY_NAME])
/** Objects that a tile list still holds after they leave the surface; they are not released. */
const LISTED_NAMES: ReadonlySet<string> = new Set([OBJECT_NAME.stitchTile, OBJECT_NAME.tickLineTile])

/** What the view reads of its stitch layer. */
export interface LiveViewLayer {
  readonly canvas: PatternCanvas
  readonly options: PatternOptions
  readonly live: LiveCells
  readonly stitchArray: StitchArray
  readonly isEditStitch: boolean
  /** A live cell for a stitch, from the pool where one fits. */
  takeCell(gridX: number, gridY: number, entry: StitchEntry): Stitch
  /** Moves one of the leaving cells to a stitch, staying on the surface; none when none fits. */
  moveCell(leaving: Stitch[], gridX: number, gridY: number, entry: StitchEntry): Stitch | undefined
}

/** The cells an update still has to bring and let go, in the order of the positions they come to. */
interface UpdatePlan {
  leaving: Stitch[]
  /** Whether leaving cells are moved to the stitches coming in (see `plan`). */
  reuse: boolean
  columns: number[]
  rows: number[]
  /** The next position to bring a cell to. */
  next: number
}

/**
 * Cells an update after a gesture brings in or lets go in one task: some 15 microseconds each, so a
 * slice stays well inside a frame and a pan across the whole screen fills in over some 30 frames.
 */
export const SLICE_CELLS = 800
/** Between slices: any gap lets the page draw a frame and answer the fingers first. */
const SLICE_GAP_MS = 1

export class LiveView {
  area: EditArea = { minX: 0, minY: 0, maxX: 0, maxY: 0 }
  /** The show flag: false while the view is wider than live cells allow. */
  shown = true
  private readonly pending: Debounced<[]>
  /** The timer of the next slice of an update, while one runs. */
  private slice: TimerHandle | undefined

  constructor(
    private readonly layer: LiveViewLayer,
    private readonly clock: Clock,
  ) {
    this.pending = debounce(clock, STITCH_DEBOUNCE_MS, () => this.updateInSlices())
  }

  /** Schedules an update, 300 ms after the last request. */
  request(): void {
    this.pending()
  }

  cancel(): void {
    this.pending.cancel()
    this.stopSlices()
  }

  /**
   * Editing starts: a view no wider than live cells allow is kept; a wider one zooms to the start zoom
   * about the middle of what is on screen, staying on the pattern. Then the cells under it.
   */
  start(): void {
    this.clear()
    const canvas = this.layer.canvas
    const surface = { width: canvas.getWidth(), height: canvas.getHeight() }
    const next = editStartTransform(canvas.viewportTransform as ViewTransform, surface, this.layer.options, editStartZoom(this.layer.options))
    if (next) canvas.setViewportTransform(next)
    // Editing starts with the show flag taken from this view, not left over from an earlier session.
    this.applyZoomLimit()
    this.update()
  }

  applyZoomLimit(): void {
    const { tl, br } = this.layer.canvas.calcViewportBoundaries()
    const shows = viewShowsLiveCells(br.x - tl.x)
    if (shows && !this.shown) {
      this.shown = true
    } else if (!shows && this.shown) {
      this.clear()
      this.shown = false
    }
  }

  /** Brings the live cells in line with the stitches under the current view, at once. */
  update(): void {
    this.stopSlices()
    const plan = this.plan()
    if (plan) this.apply(plan, Infinity)
  }

  /**
   * The same in slices of at most `SLICE_CELLS` cells, one task each, so that the frames and the
   * fingers are answered in between: what a pan or pinch sets off once it settles. A newer request,
   * a full update or leaving editing drops the slices still to come; each slice leaves the live cells
   * consistent, only not yet all there.
   */
  private updateInSlices(): void {
    this.stopSlices()
    const plan = this.plan()
    if (!plan) return
    const run = (): void => {
      this.slice = undefined
      if (!this.layer.isEditStitch || !this.shown) return
      if (!this.apply(plan, SLICE_CELLS)) this.slice = this.clock.setTimeout(run, SLICE_GAP_MS)
    }
    run()
  }

  /** Whether slices of an update are still to come. */
  get updating(): boolean {
    return this.slice !== undefined
  }

  private stopSlices(): void {
    this.clock.clearTimeout(this.slice)
    this.slice = undefined
  }

  /** What the current view needs: the cells to go and the stitches to come, in the order of their positions. */
  private plan(): UpdatePlan | null {
    const { canvas, options, live, stitchArray } = this.layer
    if (!this.layer.isEditStitch || !this.shown) return null
    const { tl, br } = canvas.calcViewportBoundaries()
    const area = editAreaOf(tl, br, options)
    this.area = area
    const leaving: Stitch[] = []
    // Selected cells stay live wherever the view goes, until their selection is committed.
    const selected = new Set<unknown>(canvas.getActiveObjects())
    for (const cell of live.group) {
      const entry = stitchArray[cell.gridY]?.[cell.gridX]
      if (!entry || entry.stitchType === null) leaving.push(cell)
      else if (!inEditArea(area, cell.gridX, cell.gridY) && !selected.has(cell.instance)) leaving.push(cell)
    }
    // Cells leaving the view are moved straight to the stitches coming into it, as long as the pool
    // would have kept every one of them: the pool and the cells then end as releasing and taking
    // would have left them, without taking objects off the surface and putting them back.
    const reuse = leaving.length > 0 && live.pool.length + leaving.length <= live.maxPoolSize
    const columns: number[] = []
    const rows: number[] = []
    const lastRow = Math.min(area.maxY, stitchArray.length - 1)
    for (let r = area.minY; r <= lastRow; r++) {
      const row = stitchArray[r]
      const lastColumn = Math.min(area.maxX, row.length - 1)
      for (let c = area.minX; c <= lastColumn; c++) {
        if (row[c].stitchType === null || live.hasAt(c, r)) continue
        columns.push(c)
        rows.push(r)
      }
    }
    return { leaving, reuse, columns, rows, next: 0 }
  }

  /**
   * Does up to `budget` cells of the plan; true when nothing is left to do. Without moves the leaving
   * cells go first (half of each slice), so that the stitches coming take them from the pool; with moves they go once every
   * stitch has come, as the ones no stitch could take. What changed since the plan was made is
   * honoured: a position that holds a live cell or no stitch any more is passed over, a cell that left
   * the surface meanwhile is neither moved nor let go again.
   */
  private apply(plan: UpdatePlan, budget: number): boolean {
    const { canvas, live, stitchArray } = this.layer
    const leaving = plan.leaving.filter((cell) => live.group.has(cell))
    plan.leaving = leaving
    let left = budget
    const releaseSome = (most: number): void => {
      const count = Math.min(most, leaving.length)
      if (count === 0) return
      live.release(leaving.splice(leaving.length - count, count))
      left -= count
    }
    // Half a slice's cells leave, so that the other half can come from the pool in the same slice.
    if (!plan.reuse) releaseSome(plan.next < plan.columns.length ? Math.ceil(left / 2) : left)
    const adding: Array<Stitch | undefined> = []
    const taking: Array<[number, number, number]> = []
    const end = Math.min(plan.columns.length, plan.next + Math.max(0, left))
    for (; plan.next < end; plan.next++) {
      const c = plan.columns[plan.next]
      const r = plan.rows[plan.next]
      const entry = stitchArray[r]?.[c]
      if (!entry || entry.stitchType === null || live.hasAt(c, r)) continue
      const moved = plan.reuse && leaving.length > 0 ? this.layer.moveCell(leaving, c, r, entry) : undefined
      if (!moved) taking.push([adding.length, c, r])
      adding.push(moved)
      left--
    }
    // Out of the draw list before anything else changes it, while the last frame's places still hold.
    live.detachMoved()
    if (plan.next >= plan.columns.length) releaseSome(left)
    for (const [at, c, r] of taking) adding[at] = this.layer.takeCell(c, r, stitchArray[r][c])
    if (adding.length > 0) live.add(adding as Stitch[])
    canvas.requestRenderAll()
    return plan.next >= plan.columns.length && leaving.length === 0
  }

  /**
   * Removes every live cell and every other object except the grid, the pictures and the tick lines
   * (preview tiles and uncommitted pasted cells go too). Objects no list holds any more are released.
   */
  clear(): void {
    this.stopSlices()
    const { canvas, live } = this.layer
    if (live.size === 0) return
    live.releaseAll()
    const others = canvas.getObjects().filter((object) => !SPARED_NAMES.has(nameOf(object) ?? ''))
    removeFromSurface(canvas, others)
    for (const object of others) if (!LISTED_NAMES.has(nameOf(object) ?? '')) object.dispose()
  }
}
