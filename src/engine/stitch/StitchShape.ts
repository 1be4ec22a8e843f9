// The stitch layer: the pattern's stitch array and everything that reads or changes it, and how it is
// shown. While stitches are edited only the cells under the view are drawn as live cells, pooled and
// recycled; outside editing the preview tiles show the pattern.
import type { FabricObject } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { ShowStitchType, StitchLayerContract, StitchType } from '../core/layerContracts'
import { debounce, type Clock, type Debounced } from '../core/clock'
import { LiveView, STITCH_DEBOUNCE_MS, type LiveViewLayer } from './LiveView'
import { discardWithReason } from '../surface/selectionReasons'
import { fireSurfaceEvent, onSurfaceEvent } from '../surface/surfaceEvents'
import type { EditArea } from './editArea'
import { floodFillColor, floodFillEmpty } from '../../pattern/floodFill'
import { LiveCells } from './LiveCells'
import { commitStitchObjects, type GridCell } from './commitStitchObjects'
import { StitchChanges, stitchChangeBytes, type StitchChange } from '../../pattern/stitchChanges'
import { replayStitchChange } from './replayStitchChange'
import type { Stitch, StitchOwner } from './Stitch'
import {
  collectColors,
  createStitchArray,
  emptyEntry,
  fromDocumentList,
  isStitchType,
  removeColor,
  replaceColor,
  resizeStitchArray,
  toDocumentList,
  type StitchArray,
  type StitchDocumentList,
  type StitchEntry,
} from '../../pattern/stitchArray'
import { crossPathText, linePathText, STITCH_OFFSET_X, STITCH_OFFSET_Y } from './stitchGeometry'
import {
  EMPTY_PART_LAYER,
  clearCellParts,
  clipLayer,
  cornerAt,
  eraseCell,
  isOrnamentKind,
  isPartKind,
  nearestLatticePoint,
  ornamentsToDocument,
  partsFromDocument,
  partsToDocument,
  placeOrnament,
  placePart,
  recolorLayer,
  cellKey,
  isEmptyLayer,
  layerColors,
  type OrnamentKind,
  type OrnamentRecord,
  type PartKind,
  type PartLayer,
  type PartRecord,
} from '../../pattern/partStitches'
import { PartOverlay } from './PartOverlay'
import { copySymbolMap, createSymbolMap, toSymbolMap, type SymbolMap } from '../../pattern/symbolMap'

export { STITCH_DEBOUNCE_MS }

/** The preview tiles of the pattern, plugged in by the tile module. */
export interface StitchPreviewTiles {
  getPreviewFun(notify?: boolean): Promise<void>
  /** `getPreviewFun` debounced by the tile module itself; without it the layer debounces. */
  getPreview?(): void
  exportTifGetPreview?(): Promise<void>
  setPreviewVisiable(show: boolean): void
  destroy(): void
}

export interface StitchShapeJson {
  list: StitchDocumentList
  symbol: SymbolMap
  /** Present only when the pattern has part stitches. */
  partStitches?: PartRecord[]
  /** Present only when the pattern has knots or beads. */
  ornaments?: OrnamentRecord[]
}

/** What a tap of the part-stitch tool places. */
export type PartTool = PartKind | OrnamentKind

export type { GridCell }

export class StitchShape implements StitchLayerContract, StitchOwner, LiveViewLayer {
  stitchArray: StitchArray
  currentStitchType: StitchType = 'fold'
  currentColor = '#000000'
  currentShowStitchType: ShowStitchType = 'stitch'
  showSymbol = false
  symbolMap: SymbolMap = createSymbolMap()
  /** Quarter, three-quarter and petite stitches, knots and beads; replaced whole on every edit. */
  parts: PartLayer = EMPTY_PART_LAYER
  currentPartTool: PartTool = 'quarter'
  /** Draws the part stitches under the view while editing. */
  readonly partOverlay: PartOverlay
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
  /** The journal of writes to the stitch array that the edit history takes its steps from. */
  readonly changes = new StitchChanges(
    () => this.stitchArray,
    () => this.symbolMap,
    () => this.parts,
  )

  private readonly previewRequest: Debounced<[]>
  /** A quiet tile build (no loading notices) for a view too wide for live cells while editing. */
  private readonly wideViewTiles: Debounced<[]>
  private readonly disposers: Array<() => void>

  constructor(
    readonly canvas: PatternCanvas,
    readonly options: PatternOptions,
    clock: Clock,
  ) {
    this.stitchArray = createStitchArray(options.gridX, options.gridY)
    this.live = new LiveCells(canvas, this)
    this.view = new LiveView(this, clock)
    this.partOverlay = new PartOverlay(this)
    this.computePaths()
    this.previewRequest = debounce(clock, STITCH_DEBOUNCE_MS, () => {
      this.getPreviewFun(true).catch((error: unknown) => console.error('stitch preview build failed', error))
    })
    this.wideViewTiles = debounce(clock, STITCH_DEBOUNCE_MS, () => {
      if (!this.isEditStitch || this.eidtIsShowStitch) return
      this.getPreviewFun(false).catch((error: unknown) => console.error('stitch preview build failed', error))
    })
    this.disposers = [
      onSurfaceEvent(this.canvas, 'updateStitchShape', (objects) => this.updateStitchArrayByObjects(objects, false)),
      onSurfaceEvent(this.canvas, 'delStitchShape', (objects) => this.updateStitchArrayByObjects(objects, true)),
      onSurfaceEvent(this.canvas, 'zoom', () => this.onZoom()),
    ]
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

  private computePaths(): void {
    this.crossPath = crossPathText(this.options.gridSize, this.offsetX, this.offsetY)
    this.linePath = linePathText(this.options.gridSize, this.offsetX, this.offsetY)
  }

  updateOptions(record: PatternOptions): void {
    if (record !== this.options) Object.assign(this.options, record)
    // A new size drops or adds cells; the same size keeps every entry, so there is nothing to note.
    const { gridX, gridY } = this.options
    if (this.stitchArray.length !== gridY || (this.stitchArray[0]?.length ?? gridX) !== gridX) this.changes.noteReplaced()
    this.stitchArray = resizeStitchArray(this.stitchArray, this.options.gridX, this.options.gridY)
    this.parts = clipLayer(this.parts, gridX, gridY)
    this.computePaths()
    this.partOverlay.fit()
    this.updateStitch()
  }

  /** Drops the active object with the reason "clear", which commits a moved or pasted selection. */
  clearSelection(): void {
    discardWithReason(this.canvas, 'clear')
    this.canvas.requestRenderAll()
  }

  selectColor(color: string): void {
    this.clearSelection()
    this.currentColor = color
  }

  setCurrentStitchType(type: StitchType): void {
    if (!isStitchType(type)) throw new TypeError(`unknown stitch type ${JSON.stringify(type)}`)
    this.clearSelection()
    this.currentStitchType = type
  }

  setCurrentShowStitchType(type: ShowStitchType): void {
    if (type !== 'stitch' && type !== 'block') throw new TypeError(`unknown stitch display ${JSON.stringify(type)}`)
    this.clearSelection()
    this.currentShowStitchType = type
    this.updateStitch('display')
  }

  setStitchSymbol(map: unknown): void {
    const symbols = toSymbolMap(map)
    this.clearSelection()
    this.symbolMap = symbols
    this.updateStitch('symbols')
  }

  changeShowStitchSymbol(): void {
    this.clearSelection()
    this.showSymbol = !this.showSymbol
    this.updateStitch('symbols')
  }

  changeColor(change: { source: string; target: string }): void {
    if (typeof change?.source !== 'string' || typeof change.target !== 'string') throw new TypeError('changeColor needs source and target colour texts')
    this.clearSelection()
    replaceColor(this.stitchArray, change.source, change.target, this.changes)
    this.parts = recolorLayer(this.parts, change.source, change.target)
    this.updateStitch('color')
    this.recordHistory()
  }

  deleteColor(color: string): void {
    if (typeof color !== 'string') throw new TypeError('deleteColor needs a colour text')
    this.clearSelection()
    removeColor(this.stitchArray, color, this.changes)
    this.parts = recolorLayer(this.parts, color, null)
    this.updateStitch('color')
    this.recordHistory()
  }

  /** Places a stitch at a tapped cell, replacing what was there. */
  drawStitch(cell: GridCell, stitchType?: StitchType, color?: string): void {
    if (this.liveCellsHidden()) return
    const entry = this.entryAt(cell)
    if (!entry) return
    this.deleteStitch(cell.gridX, cell.gridY)
    this.changes.note(cell.gridX, cell.gridY, entry)
    // A whole-cell stitch replaces the part stitches of its cell.
    this.setParts(clearCellParts(this.parts, cell.gridX, cell.gridY))
    entry.stitchType = stitchType ?? this.currentStitchType
    entry.color = color ?? this.currentColor
    if (this.isEditStitch) {
      this.live.add([this.takeCell(cell.gridX, cell.gridY, entry)])
      this.canvas.requestRenderAll()
    } else {
      this.requestPreview()
    }
    this.recordHistory()
  }

  /**
   * One cell of a stroke: placed (or erased) as a tap would, but without a step of its own; the stroke
   * records one step when it ends (`endStroke`). A cell that already holds what the stroke would put
   * there is left alone. True when the cell changed.
   */
  strokeCell(cell: GridCell, erase: boolean): boolean {
    if (!this.isEditStitch || this.liveCellsHidden()) return false
    const entry = this.entryAt(cell)
    if (!entry) return false
    // The eraser takes the cell's part stitches and the knots and beads it touches; a cross replaces them.
    const parts = erase ? eraseCell(this.parts, cell.gridX, cell.gridY) : clearCellParts(this.parts, cell.gridX, cell.gridY)
    const entryStays = erase ? entry.stitchType === null : entry.stitchType === this.currentStitchType && entry.color === this.currentColor
    if (entryStays && parts === this.parts) return false
    if (!entryStays) {
      this.deleteStitch(cell.gridX, cell.gridY)
      this.changes.note(cell.gridX, cell.gridY, entry)
      if (erase) {
        Object.assign(entry, emptyEntry())
      } else {
        entry.stitchType = this.currentStitchType
        entry.color = this.currentColor
        this.live.add([this.takeCell(cell.gridX, cell.gridY, entry)])
      }
    }
    this.setParts(parts)
    this.canvas.requestRenderAll()
    return true
  }

  /** A stroke ended: what it changed is one step. */
  endStroke(changed: boolean): void {
    if (changed) this.recordHistory()
  }

  eraserStitch(cell: GridCell): void {
    if (this.liveCellsHidden()) return
    const entry = this.entryAt(cell)
    if (!entry) return
    const parts = eraseCell(this.parts, cell.gridX, cell.gridY)
    if (entry.stitchType === null && parts === this.parts) return
    this.deleteStitch(cell.gridX, cell.gridY)
    if (entry.stitchType !== null) {
      this.changes.note(cell.gridX, cell.gridY, entry)
      Object.assign(entry, emptyEntry())
    }
    this.setParts(parts)
    this.recordHistory()
    if (!this.isEditStitch) this.requestPreview()
    this.canvas.requestRenderAll()
  }

  /** The colour of the stitch at a cell, whether or not it is drawn live; nothing for an empty cell. */
  colorAt(cell: GridCell): string | undefined {
    const entry = this.entryAt(cell)
    return entry && entry.stitchType !== null && entry.color !== null ? entry.color : undefined
  }

  /** The eyedropper: the colour of the stitch at the cell becomes the current colour. */
  strawColor(cell: GridCell): string | undefined {
    if (this.liveCellsHidden()) return undefined
    const entry = this.entryAt(cell)
    if (!entry) return undefined
    const color = entry.stitchType !== null && entry.color !== null ? entry.color : this.partColorAt(cell)
    if (color === undefined) return undefined
    this.currentColor = color
    return color
  }

  /** The colour of a part stitch in the cell, else of a knot or bead on it (its centre first). */
  private partColorAt(cell: GridCell): string | undefined {
    const parts = this.parts.cells.get(cellKey(cell.gridX, cell.gridY))
    if (parts && parts.length > 0) return parts[0].color
    const hx = cell.gridX * 2
    const hy = cell.gridY * 2
    for (const [dx, dy] of [[1, 1], [0, 0], [2, 0], [0, 2], [2, 2], [1, 0], [0, 1], [2, 1], [1, 2]]) {
      const ornament = this.parts.ornaments.get(cellKey(hx + dx, hy + dy))
      if (ornament) return ornament.color
    }
    return undefined
  }

  setCurrentPartTool(tool: PartTool): void {
    if (!isPartKind(tool) && !isOrnamentKind(tool)) throw new TypeError(`unknown part stitch ${JSON.stringify(tool)}`)
    this.clearSelection()
    this.currentPartTool = tool
  }

  /**
   * Places the current part stitch at a surface point: a part stitch in the corner of the cell under it
   * (which empties the cell of a whole-cell stitch), or a knot or bead on the nearest lattice point.
   */
  drawPart(point: { x: number; y: number }, tool: PartTool = this.currentPartTool, color: string = this.currentColor): void {
    if (this.liveCellsHidden()) return
    const { gridSize, gridX, gridY } = this.options
    const column = Math.floor(point.x / gridSize)
    const row = Math.floor(point.y / gridSize)
    let parts: PartLayer
    if (isOrnamentKind(tool)) {
      if (point.x < 0 || point.y < 0 || point.x > gridX * gridSize || point.y > gridY * gridSize) return
      parts = placeOrnament(this.parts, { kind: tool, ...nearestLatticePoint(point.x, point.y, gridSize, gridX, gridY), color })
    } else {
      const entry = this.entryAt({ gridX: column, gridY: row })
      if (!entry) return
      const corner = cornerAt(point.x / gridSize - column, point.y / gridSize - row)
      parts = placePart(this.parts, column, row, { kind: tool, corner, color })
      if (parts === this.parts) return
      if (entry.stitchType !== null) {
        this.deleteStitch(column, row)
        this.changes.note(column, row, entry)
        Object.assign(entry, emptyEntry())
      }
    }
    if (parts === this.parts) return
    this.setParts(parts)
    this.recordHistory()
  }

  /**
   * A cross or half stitch written over part stitches (a filled region, a moved or pasted selection)
   * replaces them, as one placed by a tap does: a cell never holds both.
   */
  private dropPartsUnderCrosses(): void {
    let parts = this.parts
    for (const key of this.parts.cells.keys()) {
      const dash = key.indexOf('-')
      const [x, y] = [Number(key.slice(0, dash)), Number(key.slice(dash + 1))]
      if (this.stitchArray[y]?.[x]?.stitchType) parts = clearCellParts(parts, x, y)
    }
    this.setParts(parts)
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
    const wanted = this.isEditStitch && this.view.shown && !isEmptyLayer(this.parts)
    const standing = this.canvas.getObjects().includes(this.partOverlay)
    if (wanted && !standing) {
      this.canvas.add(this.partOverlay)
      this.canvas.requestReorderRender()
    } else if (!wanted && standing) {
      this.canvas.remove(this.partOverlay)
    }
    this.canvas.requestRenderAll()
  }

  /**
   * The paint bucket: a stitch recolours its region of one colour; an empty cell fills the empty region
   * around it with stitches of the current type and colour.
   */
  paintBucketColor(cell: GridCell): void {
    const entry = this.entryAt(cell)
    if (!entry) return
    const filled =
      entry.stitchType === null
        ? floodFillEmpty(this.stitchArray, cell.gridX, cell.gridY, this.currentStitchType, this.currentColor, this.changes)
        : floodFillColor(this.stitchArray, cell.gridX, cell.gridY, this.currentColor, this.changes)
    if (filled === 0) return
    this.dropPartsUnderCrosses()
    this.updateStitch('paintBucket')
    this.recordHistory()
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
  }

  disableSelection(): void {
    this.isEnableSelection = false
    this.live.setEnabled(false)
  }

  syncColors(): void {
    const colors = new Set([...collectColors(this.stitchArray), ...layerColors(this.parts)])
    fireSurfaceEvent(this.canvas, 'customChangeStatus', { type: 'syncColors', data: [...colors] })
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

  /**
   * Commits moved, transformed, pasted or deleted cells. Every old position is emptied before any new
   * one is written, so a selection moved onto itself keeps its stitches.
   */
  updateStitchArrayByObjects(objects: readonly FabricObject[], isDelete: boolean): void {
    commitStitchObjects(this, objects, isDelete)
    this.dropPartsUnderCrosses()
    this.canvas.requestRenderAll()
  }

  getJson(): StitchShapeJson {
    const json: StitchShapeJson = { list: toDocumentList(this.stitchArray), symbol: copySymbolMap(this.symbolMap) }
    if (this.parts.cells.size > 0) json.partStitches = partsToDocument(this.parts)
    if (this.parts.ornaments.size > 0) json.ornaments = ornamentsToDocument(this.parts)
    return json
  }

  fromJson(json: { symbol?: unknown; list: unknown; partStitches?: unknown; ornaments?: unknown }): void {
    // Everything is checked before anything changes, so a refused document leaves the pattern as it was.
    const symbols = toSymbolMap(json?.symbol)
    const { gridX, gridY } = this.options
    const array = fromDocumentList(json?.list, gridX, gridY, (message) => console.warn(message))
    const parts = partsFromDocument(json?.partStitches, json?.ornaments, gridX, gridY, (x, y) => array[y][x].stitchType !== null)
    this.changes.noteReplaced()
    this.symbolMap = symbols
    this.stitchArray = array
    this.parts = parts
    if (!this.options.isExportMode) this.updateStitch('load')
  }

  // The edit history's view of the layer: a step is what the journal noted since the last one.

  trackChanges(on: boolean): void {
    this.changes.track(on)
  }

  takeChange(): StitchChange | null {
    return this.changes.take()
  }

  applyChange(change: StitchChange, forward: boolean): void {
    replayStitchChange(this, change, forward)
    if (this.isEditStitch && !this.eidtIsShowStitch) this.wideViewTiles()
  }

  changeBytes(change: StitchChange): number {
    return stitchChangeBytes(change)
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

  /** Live cells are hidden while editing a view wider than the limit; taps then change nothing. */
  liveCellsHidden(): boolean {
    return this.isEditStitch && !this.eidtIsShowStitch
  }

  private entryAt(cell: GridCell): StitchEntry | undefined {
    return this.stitchArray[cell.gridY]?.[cell.gridX]
  }

  private recordHistory(): void {
    this.canvas.history?.historySaveAction()
  }

  takeCell(gridX: number, gridY: number, entry: StitchEntry): Stitch {
    return this.live.take(gridX, gridY, entry.stitchType as StitchType, entry.color as string, this.isEnableSelection)
  }

  moveCell(leaving: Stitch[], gridX: number, gridY: number, entry: StitchEntry): Stitch | undefined {
    return this.live.moveInto(leaving, gridX, gridY, entry.stitchType as StitchType, entry.color as string, this.isEnableSelection)
  }
}
