// The editor behind one open pattern: owns the surface and the options, creates the layers, turns
// gestures into zoom, pan and taps, and routes each tap to the tool of the current edit mode.
import { Point, type TPointerEvent } from 'fabric'
import { PatternCanvas } from '../surface/PatternCanvas'
import { onSurfaceEvent, fireSurfaceEvent } from '../surface/surfaceEvents'
import { discardWithReason } from '../surface/selectionReasons'
import { createOptions, gridFromClothSize, initialZoom, type PatternOptions, type PatternOptionsInput } from '../../pattern/patternOptions'
import { systemClock, type Clock } from '../core/clock'
import { EditorGestures } from './gestures'
import { gestureTargetOf } from './editorInput'
import { EDITOR_TOOLS, type EditorTool, type EditType } from './tools'
import type { EditHistory } from '../history/EditHistory'
import type { PatternSize } from './patternSizeChanges'
import type { ViewInsets } from '../surface/viewFit'
import { FittedView, readInsets } from './fittedView'
import { getPreview, loadPatternDocument, savePatternDocument } from '../document/documentIO'
import type { GridManager } from '../grid/GridManager'
import type { OverlayManager } from '../pictures/OverlayManager'
import type { TemplateManager } from '../pictures/TemplateManager'
import type { TickLineManager } from '../tickline/TickLineManager'
import type { StitchShape, PartTool } from '../stitch/StitchShape'
import type { SelectionTool } from '../selection/SelectionTool'
import { exportTif as exportPatternTif, type ExportHost } from '../export/exportTif'
import type { ExportServices } from '../export/exportServices'
import type { ShowStitchType, StitchType } from '../core/layerContracts'
import type { EditorCallbackFn } from '../core/callbacks'
import type { StitchMode } from '../stitching/StitchMode'
import { createEditorLayers, destroyEditorLayers } from './editorLayers'
import { applyPatternSize, updatePatternOptions } from './editorSizing'
import { isTooWideToEdit, tapCanvas } from './editorTaps'
import { replacePatternDocument, type DocumentFieldChanges } from '../document/documentReplacement'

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
  /** One finger draws strokes (two pan and pinch) instead of panning; the page remembers the choice. */
  fingerDraw = false
  /** The whole pattern's view, clear of the page's floating controls. */
  private readonly fitted: FittedView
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
  /** The fields of the document no layer owns, as the history sees them. */
  documentFields?: DocumentFieldChanges
  /** Marking done stitches on a chart of the pattern; absent in export mode. */
  StitchModeInstance?: StitchMode

  private readonly surfaceListeners: Array<() => void> = []

  constructor(element: string | HTMLCanvasElement, input: PatternOptionsInput, callback: EditorCallbackFn, mode?: string, deps: EditorDeps = {}) {
    this.clock = deps.clock ?? systemClock
    this.exportServices = deps.exportServices
    this.callback = callback
    this.options = createOptions(input, mode === 'export')
    this.canvas = new PatternCanvas(element, { width: this.options.width, height: this.options.height })
    this.fitted = new FittedView(this.canvas, this.options)
    this.canvas.renderAll()
    this.computedGrid()
    this.resetCanvasSize()
    // Listen before the layers exist: the history reports its first status when it is created.
    this.forwardSurfaceEvents()
    createEditorLayers(this)
    if (!this.options.isExportMode) this.gestures = new EditorGestures(gestureTargetOf(this))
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

  /** Shows the whole pattern, centred, in either mode; while editing the live cells follow at once. */
  fitView(): void {
    if (this.options.isExportMode) return
    const view = this.fitted.fit()
    this.canvas.requestRenderAll()
    fireSurfaceEvent(this.canvas, 'zoom', { zoom: view[0] })
    if (this.isEditStitch) this.StitchShapeInstance?.updateEditArea()
  }

  /**
   * Overwrites the given fields, recomputes the grid and hands the record to the layers. A size that
   * would exceed the grid limit is refused: nothing changes and the reason is returned. `asStep`: the
   * user resized the pattern, which while editing is a step of the history of its own.
   */
  updateOptions(partial: Partial<PatternOptions>, asStep = false): string | null {
    return updatePatternOptions(this, partial, asStep)
  }

  /** A picture was placed, moved or removed: one step of the history. */
  recordPictureChange(): void {
    this.canvas.history?.historySaveAction()
  }

  /** The history's way to a recorded size: the layers follow, and the page hears of the size. */
  applySize(size: PatternSize): void {
    applyPatternSize(this, size)
  }


  resizeCanvas(width: number, height: number): void {
    if (!width || !height) return
    if (width === this.options.width && height === this.options.height) return
    const fitted = this.isViewFitted()
    this.options.width = width
    this.options.height = height
    this.canvas.setDimensions({ width, height })
    // A pattern shown whole stays whole on a surface of another size; a view the user chose stays.
    if (fitted) this.fitView()
    this.canvas.requestRenderAll()
  }

  /** Whether the view is still the one the last fit gave. */
  isViewFitted(): boolean {
    return this.fitted.isFitted
  }

  /** The page's floating controls cover these bands (pixels); a view still fitted is fitted again. */
  setViewInsets(insets: Partial<ViewInsets>): void {
    const fitted = this.fitted.isFitted
    this.fitted.insets = readInsets(insets)
    if (fitted) this.fitView()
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

  setFingerDraw(on: boolean): void {
    this.fingerDraw = on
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

  /** The part-stitch tool with what it places (a quarter, three-quarter or petite stitch, a knot or a bead). */
  setPartStitch(tool: PartTool): void {
    this.setEditType('partStitch')
    this.StitchShapeInstance?.setCurrentPartTool(tool)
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
    tapCanvas(this, e)
  }

  /** Editing with a view wider than live cells (and lines) are drawn for. */
  isTooWideToEdit(): boolean {
    return isTooWideToEdit(this)
  }

  /** Loads a document (JSON text or record); failures go to "writeLog" and leave the editor usable. */
  loadJson(document: unknown): boolean {
    const loaded = loadPatternDocument(this, document)
    // An opened pattern, or a photo made into one, shows whole.
    if (loaded) this.fitView()
    return loaded
  }

  /** Opens a document over the pattern as one undo step; `colors` is the page's palette before it. */
  replaceJson(document: unknown, colors: string[] | null): boolean {
    const loaded = replacePatternDocument(this, document, colors)
    if (loaded) this.fitView()
    return loaded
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
    destroyEditorLayers(this)
  }
}
