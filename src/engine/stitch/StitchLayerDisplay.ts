// How the stitch layer is shown: while stitches are edited, the live cells under the view and the
// part-stitch overlay over them; outside editing, and for a view too wide for live cells, the preview
// tiles. The layer itself (`StitchShape`) holds and edits the stitches.
import type { FabricObject } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { ShowStitchType, StitchType } from '../core/layerContracts'
import { debounce, type Clock, type Debounced } from '../core/clock'
import { onSurfaceEvent } from '../surface/surfaceEvents'
import { LiveView, STITCH_DEBOUNCE_MS } from './LiveView'
import type { EditArea } from './editArea'
import { LiveCells } from './LiveCells'
import type { GridCell } from './commitStitchObjects'
import type { Stitch } from './Stitch'
import { createStitchArray, type StitchArray, type StitchEntry } from '../../pattern/stitchArray'
import { crossPathText, linePathText, STITCH_OFFSET_X, STITCH_OFFSET_Y } from './stitchGeometry'
import { EMPTY_PART_LAYER, type PartLayer } from '../../pattern/partStitches'
import { syncPartOverlay } from './partEdits'
import { PartOverlay } from './PartOverlay'
import { PartCells } from './PartCells'
import { createSymbolMap, type SymbolMap } from '../../pattern/symbolMap'

/** The preview tiles of the pattern, plugged in by the tile module. */
export interface StitchPreviewTiles {
  getPreviewFun(notify?: boolean): Promise<void>
  /** `getPreviewFun` debounced by the tile module itself; without it the layer debounces. */
  getPreview?(): void
  exportTifGetPreview?(): Promise<void>
  setPreviewVisiable(show: boolean): void
  destroy(): void
}

export abstract class StitchLayerDisplay {
  stitchArray: StitchArray
  currentShowStitchType: ShowStitchType = 'stitch'
  showSymbol = false
  symbolMap: SymbolMap = createSymbolMap()
  /** Quarter, three-quarter and petite stitches, knots and beads; replaced whole on every edit. */
  parts: PartLayer = EMPTY_PART_LAYER
  /** Draws the part stitches under the view while editing. */
  readonly partOverlay: PartOverlay
  /** The part stitches a selection can take, while a selection mode is on. */
  readonly partCells: PartCells
  readonly offsetX = STITCH_OFFSET_X
  readonly offsetY = STITCH_OFFSET_Y
  crossPath = ''
  linePath = ''
  isEditStitch = false
  /** The live cells on the surface and the pool of released ones. */
  readonly live: LiveCells
  /** Which live cells stand on the surface while editing. */
  readonly view: LiveView
  isEnableSelection = false
  previewTiles: StitchPreviewTiles | null = null

  private readonly previewRequest: Debounced<[]>
  /** A quiet tile build (no loading notices) for a view too wide for live cells while editing. */
  protected readonly wideViewTiles: Debounced<[]>
  protected readonly disposers: Array<() => void>

  constructor(
    readonly canvas: PatternCanvas,
    readonly options: PatternOptions,
    clock: Clock,
  ) {
    this.stitchArray = createStitchArray(options.gridX, options.gridY)
    this.live = new LiveCells(canvas, this)
    this.view = new LiveView(this, clock)
    this.partOverlay = new PartOverlay(this)
    this.partCells = new PartCells(this)
    this.computePaths()
    this.previewRequest = debounce(clock, STITCH_DEBOUNCE_MS, () => {
      this.getPreviewFun(true).catch((error: unknown) => console.error('stitch preview build failed', error))
    })
    this.wideViewTiles = debounce(clock, STITCH_DEBOUNCE_MS, () => {
      if (!this.isEditStitch || this.eidtIsShowStitch) return
      this.getPreviewFun(false).catch((error: unknown) => console.error('stitch preview build failed', error))
    })
    this.disposers = [onSurfaceEvent(this.canvas, 'zoom', () => this.onZoom())]
  }

  /** The show flag: false while the view is wider than live cells allow. */
  get eidtIsShowStitch(): boolean {
    return this.view.shown
  }

  /** The cell rectangle of the last edit-area update. */
  get editArea(): EditArea {
    return this.view.area
  }

  /** The live cells. */
  get group(): ReadonlySet<Stitch> {
    return this.live.group
  }

  /** The live cells by their key ("column-row"). */
  get groupGridArr(): ReadonlyMap<string, Stitch> {
    return this.live.byKey
  }

  /** Released cells kept for reuse, at most `maxPoolSize`. */
  get objectPools(): readonly Stitch[] {
    return this.live.pool
  }

  protected computePaths(): void {
    this.crossPath = crossPathText(this.options.gridSize, this.offsetX, this.offsetY)
    this.linePath = linePathText(this.options.gridSize, this.offsetX, this.offsetY)
  }

  /** Puts a new part layer in place and redraws what shows it. */
  setParts(parts: PartLayer): void {
    if (parts === this.parts) return
    this.parts = parts
    this.partsChanged()
  }

  /** Hook for the drawing of part stitches; outside editing the tiles show them. */
  protected partsChanged(): void {
    if (!this.isEditStitch) this.requestPreview()
    else this.syncPartOverlay()
  }

  /** The overlay stands on the surface while editing shows live cells and there are part stitches. */
  syncPartOverlay(): void {
    syncPartOverlay(this)
  }

  editStitch(on: boolean): void {
    this.isEditStitch = on
    if (on) {
      this.previewTiles?.setPreviewVisiable(false)
      this.view.start()
      if (!this.eidtIsShowStitch) this.showTilesForWideView(true)
    } else {
      this.wideViewTiles.cancel()
      this.view.cancel()
      this.view.clear()
      this.syncPartOverlay()
      this.previewTiles?.setPreviewVisiable(true)
      this.requestPreview()
    }
    this.canvas.renderAll()
  }

  enableSelection(): void {
    this.isEnableSelection = true
    this.live.setEnabled(true)
    this.partCells.sync()
  }

  disableSelection(): void {
    this.isEnableSelection = false
    this.live.setEnabled(false)
    this.partCells.sync()
  }

  requestEditAreaUpdate(): void {
    this.view.request()
  }

  /** Asks for a rebuild of the preview tiles, 300 ms after the last request. */
  requestPreview(): void {
    if (this.previewTiles?.getPreview) this.previewTiles.getPreview()
    else this.previewRequest()
  }

  /** Builds the preview tiles now; resolves at once while no tile module is plugged in. */
  getPreviewFun(notify = true): Promise<void> {
    return this.previewTiles ? this.previewTiles.getPreviewFun(notify) : Promise.resolve()
  }

  /** The tile build for the export: blocks without symbols from now on, no notices. */
  exportTifGetPreview(): Promise<void> {
    return this.previewTiles?.exportTifGetPreview ? this.previewTiles.exportTifGetPreview() : Promise.resolve()
  }

  /** Redraws after a change: while editing the edit area (every live cell again with a reason), else the tiles. */
  updateStitch(reason?: string): void {
    if (!this.isEditStitch) {
      this.requestPreview()
      return
    }
    // Too wide for live cells: the tiles show the stitches, so they follow every change.
    if (!this.eidtIsShowStitch) this.wideViewTiles()
    if (reason) this.live.releaseAll()
    this.updateEditArea()
  }

  private onZoom(): void {
    if (!this.isEditStitch) return
    const shown = this.eidtIsShowStitch
    this.view.applyZoomLimit()
    if (shown !== this.eidtIsShowStitch) this.showTilesForWideView(!this.eidtIsShowStitch)
    this.requestEditAreaUpdate()
  }

  /**
   * While editing, a view too wide for live cells shows the stitches as preview tiles (brought up to
   * date), so they never vanish; back within the limit the live cells take over again.
   */
  private showTilesForWideView(wide: boolean): void {
    this.previewTiles?.setPreviewVisiable(wide)
    if (wide) this.wideViewTiles()
    else this.wideViewTiles.cancel()
  }

  /** Brings the live cells in line with the stitches under the current view. */
  updateEditArea(): void {
    this.view.update()
    this.syncPartOverlay()
  }

  /** Removes every live cell and every object of no other layer (see `LiveView.clear`). */
  clearGroup(): void {
    this.view.clear()
  }

  /** Removes the live cell at a position, if any, to the pool. */
  deleteStitch(gridX: number, gridY: number): void {
    const cell = this.live.at(gridX, gridY)
    if (cell) this.live.release([cell])
  }

  /** The cell a drawn object now covers: its centre, through the transform of a selection holding it. */
  getGridByObject(object: FabricObject): GridCell {
    // getCenterPoint applies the transform of the group the object sits in, such as an active selection.
    const center = object.getCenterPoint()
    return { gridX: Math.floor(center.x / this.options.gridSize), gridY: Math.floor(center.y / this.options.gridSize) }
  }

  /** Live cells are hidden while editing a view wider than the limit; taps then change nothing. */
  liveCellsHidden(): boolean {
    return this.isEditStitch && !this.eidtIsShowStitch
  }

  takeCell(gridX: number, gridY: number, entry: StitchEntry): Stitch {
    return this.live.take(gridX, gridY, entry.stitchType as StitchType, entry.color as string, this.isEnableSelection)
  }

  moveCell(leaving: Stitch[], gridX: number, gridY: number, entry: StitchEntry): Stitch | undefined {
    return this.live.moveInto(leaving, gridX, gridY, entry.stitchType as StitchType, entry.color as string, this.isEnableSelection)
  }
  destroy(): void {
    this.view.cancel()
    this.previewRequest.cancel()
    this.wideViewTiles.cancel()
    for (const dispose of this.disposers) dispose()
    this.live.destroy()
    this.stitchArray = []
    this.previewTiles?.destroy()
    this.previewTiles = null
  }
}
