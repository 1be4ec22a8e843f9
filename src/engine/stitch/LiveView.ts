// The stitch layer's view while editing: which live cells stand on the surface. It follows the view
// (300 ms after a pan or zoom settles), hides every live cell while the view is wider than live cells
// allow, and clears the surface of them when editing ends.
import { PART_OVERLAY_NAME } from './PartOverlay'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import { debounce, type Clock, type Debounced } from '../core/clock'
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

export class LiveView {
  area: EditArea = { minX: 0, minY: 0, maxX: 0, maxY: 0 }
  /** The show flag: false while the view is wider than live cells allow. */
  shown = true
  private readonly pending: Debounced<[]>

  constructor(
    private readonly layer: LiveViewLayer,
    clock: Clock,
  ) {
    this.pending = debounce(clock, STITCH_DEBOUNCE_MS, () => this.update())
  }

  /** Schedules an update, 300 ms after the last request. */
  request(): void {
    this.pending()
  }

  cancel(): void {
    this.pending.cancel()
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

  /** Brings the live cells in line with the stitches under the current view. */
  update(): void {
    const { canvas, options, live, stitchArray } = this.layer
    if (!this.layer.isEditStitch || !this.shown) return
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
    // The cells coming in, in the order of their positions: moved ones, and gaps for cells still to take.
    const adding: Array<Stitch | undefined> = []
    const columns: number[] = []
    const rows: number[] = []
    const lastRow = Math.min(area.maxY, stitchArray.length - 1)
    for (let r = area.minY; r <= lastRow; r++) {
      const row = stitchArray[r]
      const lastColumn = Math.min(area.maxX, row.length - 1)
      for (let c = area.minX; c <= lastColumn; c++) {
        const entry = row[c]
        if (entry.stitchType === null) continue
        if (live.hasAt(c, r)) continue
        const moved = reuse && leaving.length > 0 ? this.layer.moveCell(leaving, c, r, entry) : undefined
        adding.push(moved)
        if (moved) continue
        columns.push(c)
        rows.push(r)
      }
    }
    // Out of the draw list before anything else changes it, while the last frame's places still hold.
    live.detachMoved()
    live.release(leaving)

    const cells: Stitch[] = []
    for (let i = 0, j = 0; i < adding.length; i++) {
      const moved = adding[i]
      if (moved) cells.push(moved)
      else {
        cells.push(this.layer.takeCell(columns[j], rows[j], stitchArray[rows[j]][columns[j]]))
        j++
      }
    }
    live.add(cells)
    canvas.requestRenderAll()
  }

  /**
   * Removes every live cell and every other object except the grid, the pictures and the tick lines
   * (preview tiles and uncommitted pasted cells go too). Objects no list holds any more are released.
   */
  clear(): void {
    const { canvas, live } = this.layer
    if (live.size === 0) return
    live.releaseAll()
    const others = canvas.getObjects().filter((object) => !SPARED_NAMES.has(nameOf(object) ?? ''))
    removeFromSurface(canvas, others)
    for (const object of others) if (!LISTED_NAMES.has(nameOf(object) ?? '')) object.dispose()
  }
}
