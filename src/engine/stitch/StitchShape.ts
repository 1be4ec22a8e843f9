// The stitch layer: the pattern's stitch array and everything that reads or changes it, and how it is
// shown. While stitches are edited only the cells under the view are drawn as live cells, pooled and
// recycled; outside editing the preview tiles show the pattern.
import type { FabricObject } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { ShowStitchType, StitchLayerContract, StitchType } from '../core/layerContracts'
import type { Clock } from '../core/clock'
import { STITCH_DEBOUNCE_MS, type LiveViewLayer } from './LiveView'
import { discardWithReason } from '../surface/selectionReasons'
import { fireSurfaceEvent, onSurfaceEvent } from '../surface/surfaceEvents'
import { floodFillColor, floodFillEmpty } from '../../pattern/floodFill'
import { commitStitchObjects, type GridCell } from './commitStitchObjects'
import { StitchChanges, stitchChangeBytes, type StitchChange } from '../../pattern/stitchChanges'
import { replayStitchChange } from './replayStitchChange'
import type { StitchOwner } from './Stitch'
import { collectColors, isStitchType, removeColor, replaceColor, resizeStitchArray, type StitchEntry } from '../../pattern/stitchArray'
import { cellKey, clipLayer, isOrnamentKind, isPartKind, recolorLayer, layerColors } from '../../pattern/partStitches'
import { commitPartCells, partColorAt, placePartAt, recolorPartRegion, withPartCellsFilled, withoutPartsUnderCrosses, type PartTool } from './partEdits'
import { isPartCell } from './PartCell'
import { eraseCellAt, strokeCellAt, writeStitch } from './cellEdits'
import { readStitchLayerJson, stitchLayerJson, type StitchShapeJson } from './stitchLayerJson'
import { toSymbolMap } from '../../pattern/symbolMap'
import { StitchLayerDisplay, type StitchPreviewTiles } from './StitchLayerDisplay'

export { STITCH_DEBOUNCE_MS }
export type { StitchPreviewTiles }
export type { StitchShapeJson, PartTool }

export type { GridCell }

export class StitchShape extends StitchLayerDisplay implements StitchLayerContract, StitchOwner, LiveViewLayer {
  currentStitchType: StitchType = 'fold'
  currentColor = '#000000'
  currentPartTool: PartTool = 'quarter'
  /** The journal of writes to the stitch array that the edit history takes its steps from. */
  readonly changes = new StitchChanges(
    () => this.stitchArray,
    () => this.symbolMap,
    () => this.parts,
  )

  constructor(canvas: PatternCanvas, options: PatternOptions, clock: Clock) {
    super(canvas, options, clock)
    this.disposers.push(
      onSurfaceEvent(this.canvas, 'updateStitchShape', (objects) => this.updateStitchArrayByObjects(objects, false)),
      onSurfaceEvent(this.canvas, 'delStitchShape', (objects) => this.updateStitchArrayByObjects(objects, true)),
    )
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
    if (writeStitch(this, cell, stitchType ?? this.currentStitchType, color ?? this.currentColor)) this.recordHistory()
  }

  /**
   * One cell of a stroke (see `strokeCellAt`), without a step of its own: the stroke records one step
   * when it ends (`endStroke`). True when the cell changed.
   */
  strokeCell(cell: GridCell, erase: boolean): boolean {
    if (!this.isEditStitch || this.liveCellsHidden()) return false
    return strokeCellAt(this, cell, erase)
  }

  /** A point of a stroke of the part-stitch tool, placed as a tap would be, without a step of its own. */
  strokePart(point: { x: number; y: number }): boolean {
    if (!this.isEditStitch || this.liveCellsHidden()) return false
    return placePartAt(this, point, this.currentPartTool, this.currentColor)
  }

  /** A stroke ended: what it changed is one step. */
  endStroke(changed: boolean): void {
    if (changed) this.recordHistory()
  }

  eraserStitch(cell: GridCell): void {
    if (this.liveCellsHidden() || !eraseCellAt(this, cell)) return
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
    const color = entry.stitchType !== null && entry.color !== null ? entry.color : partColorAt(this.parts, cell)
    if (color === undefined) return undefined
    this.currentColor = color
    return color
  }

  setCurrentPartTool(tool: PartTool): void {
    if (!isPartKind(tool) && !isOrnamentKind(tool)) throw new TypeError(`unknown part stitch ${JSON.stringify(tool)}`)
    this.clearSelection()
    this.currentPartTool = tool
  }

  /** Places the current part stitch at a surface point (see `placePartAt`) as one step. */
  drawPart(point: { x: number; y: number }, tool: PartTool = this.currentPartTool, color: string = this.currentColor): void {
    if (this.liveCellsHidden()) return
    if (placePartAt(this, point, tool, color)) this.recordHistory()
  }

  private dropPartsUnderCrosses(): void {
    this.setParts(withoutPartsUnderCrosses(this.parts, this.stitchArray))
  }

  /**
   * The paint bucket: a stitch recolours its region of one colour; an empty cell fills the empty region
   * around it with stitches of the current type and colour.
   */
  paintBucketColor(cell: GridCell): void {
    const entry = this.entryAt(cell)
    if (!entry) return
    // Cells holding part stitches are not empty: they bound a fill (a curve of three-quarter stitches
    // keeps its shape), and a tap on one recolours its part stitches' region as a tap on a cross does.
    const parts = this.parts.cells.get(cellKey(cell.gridX, cell.gridY))
    if (entry.stitchType === null && parts) {
      const recoloured = recolorPartRegion(this.parts, cell.gridX, cell.gridY, parts[0].color, this.currentColor)
      if (recoloured === this.parts) return
      this.setParts(recoloured)
      this.recordHistory()
      return
    }
    const filled =
      entry.stitchType === null
        ? withPartCellsFilled(this.stitchArray, this.parts, () =>
            floodFillEmpty(this.stitchArray, cell.gridX, cell.gridY, this.currentStitchType, this.currentColor, this.changes),
          )
        : floodFillColor(this.stitchArray, cell.gridX, cell.gridY, this.currentColor, this.changes)
    if (filled === 0) return
    this.updateStitch('paintBucket')
    this.recordHistory()
  }

  syncColors(): void {
    const colors = new Set([...collectColors(this.stitchArray), ...layerColors(this.parts)])
    fireSurfaceEvent(this.canvas, 'customChangeStatus', { type: 'syncColors', data: [...colors] })
  }

  /**
   * Commits moved, transformed, pasted or deleted cells. Every old position is emptied before any new
   * one is written, so a selection moved onto itself keeps its stitches.
   */
  updateStitchArrayByObjects(objects: readonly FabricObject[], isDelete: boolean): void {
    if (!Array.isArray(objects)) return
    commitStitchObjects(
      this,
      objects.filter((object) => !isPartCell(object)),
      isDelete,
    )
    const partCells = objects.filter(isPartCell)
    if (partCells.length > 0) commitPartCells(this, partCells, isDelete)
    this.dropPartsUnderCrosses()
    this.canvas.requestRenderAll()
  }

  getJson(): StitchShapeJson {
    return stitchLayerJson(this)
  }

  fromJson(json: { symbol?: unknown; list: unknown; partStitches?: unknown; ornaments?: unknown }): void {
    const content = readStitchLayerJson(json, this.options.gridX, this.options.gridY)
    this.changes.noteReplaced()
    this.symbolMap = content.symbolMap
    this.stitchArray = content.stitchArray
    this.parts = content.parts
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

  private entryAt(cell: GridCell): StitchEntry | undefined {
    return this.stitchArray[cell.gridY]?.[cell.gridX]
  }

  private recordHistory(): void {
    this.canvas.history?.historySaveAction()
  }


}
