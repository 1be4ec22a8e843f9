// The editor behind one open pattern: owns the surface and the options, creates the layers, turns
// gestures into zoom, pan and taps, and routes each tap to the tool of the current edit mode.
import { Point, type TPointerEvent } from 'fabric'
import { PatternCanvas } from '../surface/PatternCanvas'
import { onSurfaceEvent, fireSurfaceEvent } from '../surface/surfaceEvents'
import { discardWithReason } from '../surface/selectionReasons'
import { showCloth } from '../surface/cloth'
import {
  clothColorOf,
  createOptions,
  gridFromClothSize,
  gridLimitError,
  initialZoom,
  type PatternOptions,
  type PatternOptionsInput,
} from '../options/patternOptions'
import { systemClock, type Clock } from '../core/clock'
import { EditorGestures } from './gestures'
import { EDITOR_TOOLS, type EditorTool, type EditType } from './tools'
import { EditHistory } from '../history/EditHistory'
import { followPreviewTiles, getPreview, loadPatternDocument, savePatternDocument } from '../document/documentIO'
import { computedStitchPointer } from '../core/stitchPointer'
import { GridManager } from '../grid/GridManager'
import { OverlayManager } from '../pictures/OverlayManager'
import { TemplateManager } from '../pictures/TemplateManager'
import { TickLineManager } from '../tickline/TickLineManager'
import { StitchShape } from '../stitch/StitchShape'
import { SelectionTool } from '../selection/SelectionTool'
import { StitchPreview } from '../preview/StitchPreview'
import { exportTif as exportPatternTif, type ExportHost } from '../export/exportTif'
import type { ExportServices } from '../export/exportServices'
import type { ShowStitchType, StitchType } from '../core/layerContracts'
import type { EditorCallbackFn } from '../core/callbacks'
import { StitchMode } from '../stitching/StitchMode'

export type { EditorCallbackFn, EditorCallbackRecord } from '../core/callbacks'

export type { EditType } from './tools'

export interface ConfigJson {
  unit: number
  width: PatternOptions['weavingWidth']
  height: PatternOptions['weavingHeight']
  CT: PatternOptions['ct']
}

export interface EditorDeps {
  clock?: Clock
  /** The platform's TIFF encoder and file saver, for `exportTif`. */
  exportServices?: ExportServices
}

export class PatternEditor {
  readonly canvas: PatternCanvas
  readonly options: PatternOptions
  readonly clock: Clock
  readonly callback: EditorCallbackFn
  isEditStitch = false
  editType: EditType = 'stitch'
  gestures: EditorGestures | null = null
  private destroyed = false
  private readonly exportServices?: ExportServices

  OverlayInstance?: OverlayManager
  StitchShapeInstance?: StitchShape
  GridInstance?: GridManager
  TickLineInstance?: TickLineManager
  TemplateInstance?: TemplateManager
  SelectionTool?: SelectionTool
  history?: EditHistory
  /** Marking done stitches on a chart of the pattern; absent in export mode. */
  StitchModeInstance?: StitchMode

  private readonly surfaceListeners: Array<() => void> = []

  constructor(element: string | HTMLCanvasElement, input: PatternOptionsInput, callback: EditorCallbackFn, mode?: string, deps: EditorDeps = {}) {
    this.clock = deps.clock ?? systemClock
    this.exportServices = deps.exportServices
    this.callback = callback
    this.options = createOptions(input, mode === 'export')
    this.canvas = new PatternCanvas(element, { width: this.options.width, height: this.options.height })
    this.canvas.renderAll()
    this.computedGrid()
    this.resetCanvasSize()
    // Listen before the layers exist: the history reports its first status when it is created.
    this.forwardSurfaceEvents()
    this.createLayers()
    if (!this.options.isExportMode) this.gestures = new EditorGestures(this)
  }

  /** Creates the layers in their fixed order; each layer's module adds itself here. */
  private createLayers(): void {
    // Order matters: background picture, stitches, grid, tick lines, template, selection tool, history.
    this.OverlayInstance = new OverlayManager(this.canvas, this.options, this.callback)
    const stitches = new StitchShape(this.canvas, this.options, this.clock)
    stitches.previewTiles = new StitchPreview({
      canvas: this.canvas,
      options: this.options,
      clock: this.clock,
      source: () => stitches,
      // Each tile goes into the thumbnail while it is fresh, so a save after the tiles came only encodes.
      onTilePlaced: () => followPreviewTiles(this),
    })
    this.StitchShapeInstance = stitches
    this.GridInstance = new GridManager(this.canvas, this.options)
    this.TickLineInstance = new TickLineManager(this)
    this.TemplateInstance = new TemplateManager(this.canvas, this.options, this.callback)
    this.SelectionTool = new SelectionTool(this, this.StitchShapeInstance, this.TickLineInstance)
    this.history = new EditHistory(this.canvas, this.StitchShapeInstance, this.TickLineInstance)
    this.canvas.history = this.history
    if (!this.options.isExportMode) {
      this.StitchModeInstance = new StitchMode({
        canvas: this.canvas,
        options: this.options,
        callback: this.callback,
        now: () => this.clock.now(),
        stitchArray: () => stitches.stitchArray,
        symbolMap: () => stitches.symbolMap,
        tickLines: () => this.TickLineInstance?.getJson() ?? [],
      })
    }
  }

  private forwardSurfaceEvents(): void {
    this.surfaceListeners.push(
      onSurfaceEvent(this.canvas, 'customChangeStatus', (record) => this.callback(record)),
      onSurfaceEvent(this.canvas, 'history', (record) => this.callback({ type: 'history', data: record })),
    )
  }

  computedGrid(): void {
    const grid = gridFromClothSize(this.options.unit, this.options.ct, this.options.weavingWidth, this.options.weavingHeight)
    this.options.gridX = grid.gridX
    this.options.gridY = grid.gridY
  }

  resetCanvasSize(): void {
    const zoom = initialZoom(this.options)
    const usable = Number.isFinite(zoom) && zoom > 0 ? zoom : 1
    this.canvas.setViewportTransform([usable, 0, 0, usable, 0, 0])
  }

  /**
   * Overwrites the given fields, recomputes the grid and hands the record to the layers. A size that
   * would exceed the grid limit is refused: nothing changes and the reason is returned.
   */
  updateOptions(partial: Partial<PatternOptions>): string | null {
    const next = { ...this.options, ...partial }
    const refusal = gridLimitError(gridFromClothSize(next.unit, next.ct, next.weavingWidth, next.weavingHeight))
    if (refusal) return refusal
    Object.assign(this.options, partial, 'clothColor' in partial ? { clothColor: clothColorOf(partial.clothColor) } : {})
    this.computedGrid()
    showCloth(this.canvas, this.options)
    // The cloth colour alone changes nothing the layers draw.
    const keys = Object.keys(partial)
    if (keys.length > 0 && keys.every((key) => key === 'clothColor')) return null
    // Stitch mode last: its chart follows the stitches the stitch layer has just resized.
    for (const layer of [this.GridInstance, this.StitchShapeInstance, this.SelectionTool, this.TemplateInstance, this.OverlayInstance, this.StitchModeInstance]) {
      layer?.updateOptions(this.options)
    }
    return null
  }

  resizeCanvas(width: number, height: number): void {
    if (!width || !height) return
    if (width === this.options.width && height === this.options.height) return
    this.options.width = width
    this.options.height = height
    this.canvas.setDimensions({ width, height })
    this.canvas.requestRenderAll()
  }

  zoomCanvas(point: { x: number; y: number }, zoom: number): void {
    this.canvas.zoomToPoint(new Point(point.x, point.y), zoom)
    this.canvas.requestRenderAll()
    fireSurfaceEvent(this.canvas, 'zoom', { zoom })
  }

  freezeFrame(): void {
    this.canvas.freezeFrame()
  }

  thawFrame(): void {
    this.canvas.thawFrame()
  }

  getConfigJson(): ConfigJson {
    return { unit: this.options.unit === 'in' ? 0 : 1, width: this.options.weavingWidth, height: this.options.weavingHeight, CT: this.options.ct }
  }

  setConfig(config: ConfigJson): void {
    this.options.unit = config.unit === 0 ? 'in' : 'cm'
    this.options.weavingWidth = config.width
    this.options.weavingHeight = config.height
    this.options.ct = config.CT
  }

  /** The tool of the current edit mode. */
  get tool(): EditorTool {
    return EDITOR_TOOLS[this.editType]
  }

  isSelectionMode(): boolean {
    // In stitch mode a one-finger drag marks stitches, so it must not pan the view either.
    if (this.StitchModeInstance?.active) return true
    return this.tool.selects === true
  }

  isEditing(): boolean {
    return this.isEditStitch
  }

  requestEditAreaUpdate(): void {
    this.StitchShapeInstance?.requestEditAreaUpdate()
  }

  /** Switches the edit mode: the current tool exits, the new one enters; the current mode again does nothing. */
  setEditType(mode: EditType): boolean {
    if (mode === this.editType) return false
    this.tool.exit?.(this)
    this.editType = mode
    this.tool.enter?.(this)
    return true
  }

  /** Chooses a tool from the toolbar: choosing the current one again starts it afresh. */
  private chooseTool(mode: EditType): void {
    if (!this.setEditType(mode)) this.tool.enter?.(this)
  }

  editStitch(on: boolean): void {
    if (on) this.StitchModeInstance?.exit()
    // Selections live only while editing: ending editing commits one, as leaving its mode would.
    if (!on) this.clearSelection()
    this.isEditStitch = on
    this.StitchShapeInstance?.editStitch(on)
    this.TickLineInstance?.editTickLine(on)
    if (on) this.history?.initHistory()
    else this.history?.clearHistory()
  }

  /** Enters or leaves stitch mode; entering ends editing first, since the design cannot change there. */
  stitchMode(on: boolean, symbols?: Record<string, string>): void {
    const mode = this.StitchModeInstance
    if (!mode) throw new Error('this editor has no stitch mode')
    if (!on) {
      mode.exit()
      return
    }
    if (this.isEditStitch) this.editStitch(false)
    // A selection tool would take the marking drag for a selection rectangle.
    if (!mode.active && this.tool.selects) this.setEditType('stitch')
    mode.enter(symbols)
  }

  setCurrentStitchType(type: StitchType): void {
    this.setEditType('stitch')
    this.StitchShapeInstance?.setCurrentStitchType(type)
  }

  setCurrentShowStitchType(type: ShowStitchType): void {
    this.StitchShapeInstance?.setCurrentShowStitchType(type)
  }

  setTickLine(): void {
    this.chooseTool('tickLine')
  }

  paintBucket(): void {
    this.chooseTool('paintBucket')
  }

  selectEraser(): void {
    this.chooseTool('eraser')
  }

  selectStraw(): void {
    this.chooseTool('straw')
  }

  selectColor(color: string): void {
    this.StitchShapeInstance?.selectColor(color)
    if (this.TickLineInstance) this.TickLineInstance.color = color
  }

  clickCavnas(e: TPointerEvent): void {
    if (this.OverlayInstance?.isEditing || this.TemplateInstance?.isEditing) return
    const point = this.canvas.getScenePoint(e)
    if (this.StitchModeInstance?.active) {
      this.callback({ type: 'canvasClick' })
      this.StitchModeInstance.tap(point)
      return
    }
    const tool = this.tool
    const cell = computedStitchPointer(point.x, point.y, this.options, tool.snapsToLinePoints === true)
    this.callback({ type: 'canvasClick' })
    tool.tap?.(this, { event: e, cell })
  }

  /** Loads a document (JSON text or record); failures go to "writeLog" and leave the editor usable. */
  loadJson(document: unknown): boolean {
    return loadPatternDocument(this, document)
  }

  /** Rebuilds the tiles, builds the thumbnail and answers with the "saveFile" callback. */
  saveFile(): Promise<void> {
    return savePatternDocument(this)
  }

  /** The thumbnail as a PNG data URL, from the current preview tiles. */
  getPreview(): Promise<string> {
    return getPreview(this)
  }

  /** Drops the active object with the reason "clear", which commits a moved or pasted selection. */
  clearSelection(): void {
    discardWithReason(this.canvas, 'clear')
    this.canvas.requestRenderAll()
  }

  rectSelection(): void {
    this.chooseTool('rectSelection')
  }

  tickLineSelection(): void {
    this.chooseTool('tickLineSelection')
  }

  moveBackground(): void {
    this.OverlayInstance?.moveBackground()
  }

  editTempImage(): void {
    this.TemplateInstance?.editTempImage()
  }

  /** Exports the pattern with its colour legend as "<fileName>.tif"; the surface keeps its export state afterwards. */
  async exportTif(fileName: string, catalogue: unknown): Promise<void> {
    return exportPatternTif(this.exportHost(), fileName, catalogue, this.exportServices)
  }

  /** The editor's layers as the export uses them; a destroyed editor has none and cannot export. */
  exportHost(): ExportHost {
    const stitches = this.StitchShapeInstance
    if (!stitches) throw new Error('the editor has been destroyed and cannot export')
    return { options: this.options, canvas: this.canvas, GridInstance: this.GridInstance, StitchShapeInstance: stitches, TickLineInstance: this.TickLineInstance }
  }

  undo(): void {
    discardWithReason(this.canvas, 'undo')
    this.history?.undo()
  }

  redo(): void {
    discardWithReason(this.canvas, 'redo')
    this.history?.redo()
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.gestures?.destroy()
    this.gestures = null
    for (const dispose of this.surfaceListeners) dispose()
    this.surfaceListeners.length = 0
    this.canvas.off()
    this.StitchShapeInstance?.destroy()
    this.TickLineInstance?.destroy()
    this.OverlayInstance?.destroy()
    this.TemplateInstance?.destroy()
    this.StitchModeInstance?.destroy()
    this.StitchModeInstance = undefined
    // fabric rejects the disposal of a surface that had a render pending; the surface is gone either way.
    this.canvas.dispose().catch(() => {})
    this.OverlayInstance = this.StitchShapeInstance = this.TemplateInstance = undefined
    this.GridInstance = this.TickLineInstance = this.SelectionTool = undefined
    this.history?.clearHistory()
    this.history = undefined
    this.canvas.history = undefined
  }
}
