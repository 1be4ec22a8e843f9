// The tick-line layer: draws back-stitch lines point by point, confirms or deletes the line being
// drawn, commits moved lines onto the lattice, and shows the lines as tiles outside editing.
import type { FabricObject, TPointerEvent } from 'fabric'
import type { PatternCanvas } from '../surface/PatternCanvas'
import type { PatternOptions } from '../../pattern/patternOptions'
import { debounce, type Clock, type Debounced } from '../core/clock'
import type { StitchPointer } from '../core/stitchPointer'
import type { TickLineLayerContract } from '../core/layerContracts'
import { fireSurfaceEvent } from '../surface/surfaceEvents'
import { followSurface, type SurfaceFollower } from './tickLineSurfaceEvents'
import { LEVEL } from '../core/levels'
import { clearReasonOf, discardWithReason } from '../surface/selectionReasons'
import { DEFAULT_TICK_LINE_COLOR, TICK_LINE_HIT_TOLERANCE, TICK_LINE_NAME, TickLineShape } from './TickLineShape'
import { ActiveTickLine, type ActiveLineHost } from './ActiveTickLine'
import { endsAt, type TickLinePoint } from './tickLinePoints'
import { TickLinePreview, type TickLinePreviewDeps } from './TickLinePreview'
import type { TickLineJson } from './tickLineTileProtocol'
import { membersOf, readLineData, type TickLineData, type TickLineRecord } from './tickLineData'
import { TickLineChanges, type TickLineChange } from './tickLineHistory'

/** Widest view, in drawing units, in which the lines themselves are shown while editing. */
export const MAX_SHOWN_VIEW_WIDTH = 2400
const PREVIEW_DEBOUNCE_MS = 300

/** What the layer needs from its editor. */
export interface TickLineHost {
  readonly canvas: PatternCanvas
  readonly options: PatternOptions
  readonly clock: Clock
}

export class TickLineManager implements TickLineLayerContract, ActiveLineHost, SurfaceFollower {
  readonly canvas: PatternCanvas
  readonly options: PatternOptions
  /** Colour of lines created from now on; empty until a colour is chosen. */
  color = ''
  group: TickLineShape[] = []
  enableEvented = false
  enableSelectable = false
  isEditTickLine = false
  /** Whether the lines are shown; only ever true in edit mode. */
  eidtIsShowTickLine = false
  readonly getPreview: Debounced<[]>

  private readonly byId = new Map<number, TickLineShape>()
  /** The preview tiles of the lines. */
  readonly preview: TickLinePreview
  readonly clock: Clock
  /** The line being drawn. */
  private readonly active = new ActiveTickLine(this)
  private readonly disposers: Array<() => void> = []
  /** Set while the layer itself re-selects or redraws, so its own selection changes are not handled. */
  private muted = false
  /** What the edit history takes its steps from. */
  private readonly changes = new TickLineChanges(
    () => this.group,
    () => this.getJson(),
    (list) => this.fromJson(list),
  )

  constructor(host: TickLineHost, deps: Pick<TickLinePreviewDeps, 'createWorker'> = {}) {
    this.canvas = host.canvas
    this.options = host.options
    this.clock = host.clock
    this.preview = new TickLinePreview(this.canvas, this.options, {
      createWorker: deps.createWorker,
      onLoading: (loading) => fireSurfaceEvent(this.canvas, 'customChangeStatus', { type: 'previewLoading', data: loading }),
    })
    this.getPreview = debounce(this.clock, PREVIEW_DEBOUNCE_MS, () => void this.getPreviewFun())
    // The pixel test looks this far around the tap; only tick lines use the pixel test.
    if (this.canvas.targetFindTolerance < TICK_LINE_HIT_TOLERANCE) this.canvas.setTargetFindTolerance(TICK_LINE_HIT_TOLERANCE)
    this.disposers.push(...followSurface(this.canvas, this))
  }

  get followsSelection(): boolean {
    return !this.muted && this.enableEvented
  }

  zoomed(): void {
    if (this.isEditTickLine) this.applyShowRule()
  }

  /** The line being drawn, which taps extend. */
  get activeObject(): TickLineShape | null {
    return this.active.line
  }

  /** Tap guard: true for a moment after the active line was confirmed or deleted. */
  get cancel(): boolean {
    return this.active.guarded
  }

  get linesShown(): boolean {
    return this.eidtIsShowTickLine
  }

  selectionCleared(e: unknown, deselected: FabricObject[]): void {
    if (!this.followsSelection) return
    this.setTickLineSelectionCleared(deselected)
    if (clearReasonOf(e) && this.activeObject) this.active.drop()
    // Any other clearing (a press on empty canvas) keeps the line being drawn.
    if (this.activeObject) this.active.select()
  }

  /** Takes new pattern values; the tiles follow the new size outside editing. */
  updateOptions(options: Partial<PatternOptions>): void {
    if (options !== this.options) Object.assign(this.options, options)
    this.updateTickLine()
  }

  // Modes and colour

  enable(on: boolean): void {
    discardWithReason(this.canvas, 'clear')
    this.active.drop()
    this.enableSelectable = false
    this.enableEvented = on
    this.applyFlags()
  }

  enableSelection(): void {
    this.enableEvented = this.enableSelectable = true
    this.applyFlags()
  }

  disableSelection(): void {
    this.enableEvented = this.enableSelectable = false
    this.applyFlags()
  }

  private applyFlags(): void {
    for (const line of this.group) {
      line.enableEvented = this.enableEvented
      line.enableSelectable = this.enableSelectable
    }
  }

  editTickLine(on: boolean): void {
    if (!on && this.activeObject) {
      // The line being drawn is not left behind with its controls live on hidden lines.
      discardWithReason(this.canvas, 'clear')
      this.active.drop()
    }
    this.isEditTickLine = on
    if (on) {
      // Starting editing may follow a zoomed-out period: decide by the view as it is now.
      this.setLinesShown(this.viewWidth() <= MAX_SHOWN_VIEW_WIDTH)
      this.setPreviewVisiable(false)
    } else {
      this.setLinesShown(false)
      this.setPreviewVisiable(true)
      this.getPreview()
    }
    this.canvas.renderAll()
  }

  private viewWidth(): number {
    const { tl, br } = this.canvas.calcViewportBoundaries()
    return br.x - tl.x
  }

  private applyShowRule(): void {
    const fits = this.viewWidth() <= MAX_SHOWN_VIEW_WIDTH
    if (fits === this.eidtIsShowTickLine) return
    this.setLinesShown(fits)
    // Too wide to show the lines while editing: their tiles show them instead, quietly brought up to date.
    this.setPreviewVisiable(!fits)
    if (!fits) this.getPreviewFun(false).catch((error: unknown) => console.error('tick-line preview build failed', error))
  }

  private setLinesShown(shown: boolean): void {
    this.eidtIsShowTickLine = shown
    for (const line of this.group) line.visible = shown
    const active = this.activeObject?.instance
    if (active) active.hasControls = shown
    this.canvas.requestRenderAll()
  }

  // Drawing

  /** A tap in tick-line mode, with the snapped lattice point, or null outside the pattern. */
  addPointToTickLine(event: TPointerEvent | undefined, point: StitchPointer | null): void {
    if (!this.enableEvented || !this.eidtIsShowTickLine || this.cancel) return
    if (this.activeObject && point) {
      this.addPoint(this.activeObject, point)
    } else {
      const hit = this.hitTest(event)
      if (hit) {
        const line = this.getTickLineByObject(hit)
        if (line !== this.activeObject) this.active.change(line)
      } else if (point) {
        this.active.change(this.createTickLine({ points: [{ ...point }], color: this.color || DEFAULT_TICK_LINE_COLOR }))
      }
    }
    if (this.activeObject) this.active.select()
  }

  private hitTest(event: TPointerEvent | undefined): FabricObject | undefined {
    if (!event) return undefined
    const point = this.canvas.getScenePoint(event)
    return this.canvas.searchPossibleTargets(this.canvas.getObjects(), point).target
  }

  addPoint(line: TickLineShape, point: TickLinePoint): void {
    const points = line.getRealPoints()
    if (!endsAt(points, point)) points.push({ ...point })
    line.points = points
    this.redraw(line)
  }

  redraw(line: TickLineShape): void {
    if (line.instance && this.canvas.getActiveObject() === line.instance) this.quietly(() => this.canvas.discardActiveObject())
    line.draw()
    if (line === this.activeObject) this.active.select()
    this.canvas.requestReorderRender()
  }

  private quietly(action: () => void): void {
    this.muted = true
    try {
      action()
    } finally {
      this.muted = false
    }
  }

  /** Confirms the active line: a single point is no line and goes; otherwise it is committed. */
  cancelActiveObject(): void {
    this.active.confirm()
  }

  deleteActiveObject(): void {
    this.active.remove()
  }

  createTickLine(data: TickLineData): TickLineShape {
    const line = new TickLineShape(this.canvas, {
      name: TICK_LINE_NAME,
      points: data.points,
      fill: '',
      stroke: data.color || DEFAULT_TICK_LINE_COLOR,
      hasControls: false,
      level: LEVEL.tickLine,
      visible: this.eidtIsShowTickLine,
      enableEvented: this.enableEvented,
      enableSelectable: this.enableSelectable,
    })
    line.draw()
    this.group.push(line)
    this.byId.set(line.id, line)
    data.id = line.id
    this.canvas.requestReorderRender()
    return line
  }

  getTickLineByObject(object: FabricObject | null | undefined): TickLineShape | null {
    const id = (object as (FabricObject & { id?: unknown }) | null | undefined)?.id
    return typeof id === 'number' ? (this.byId.get(id) ?? null) : null
  }

  removeById(id: number): void {
    const line = this.byId.get(id)
    if (!line) return
    if (line === this.activeObject) this.active.drop()
    this.forget(line)
    this.recordHistory()
    this.canvas.requestRenderAll()
  }

  private forget(line: TickLineShape): void {
    line.destroy()
    this.byId.delete(line.id)
    const index = this.group.indexOf(line)
    if (index >= 0) this.group.splice(index, 1)
  }

  /** A history step, when the surface keeps a history (only while editing). */
  recordHistory(): void {
    this.canvas.history?.historySaveAction()
  }

  // Selection support

  setTickLineSelectionCreated(objects: unknown): void {
    for (const object of membersOf(objects)) this.getTickLineByObject(object)?.setPixelHitTesting(false)
  }

  setTickLineSelectionCleared(objects: unknown): void {
    for (const object of membersOf(objects)) this.getTickLineByObject(object)?.setPixelHitTesting(true)
  }

  /** Commits lines after a selection ends: deleted ones go (the caller records history), moved ones are normalised. */
  updateTickLineByObjects(objects: unknown, isDelete = false): void {
    for (const object of membersOf(objects)) {
      const line = this.getTickLineByObject(object)
      if (!line) continue
      if (isDelete) {
        if (line === this.activeObject) this.active.drop()
        this.forget(line)
      } else {
        line.updatePosition()
      }
    }
    this.canvas.requestReorderRender()
  }

  // Preview and persistence

  /** Outside editing, asks for new preview tiles (debounced). */
  updateTickLine(): void {
    if (!this.isEditTickLine) this.getPreview()
  }

  /** Renders the preview tiles now; completes when they are on the surface. */
  getPreviewFun(showLoading = true): Promise<void> {
    const lines: TickLineJson[] = this.group.map((line) => ({ points: line.points.map(({ x, y }) => ({ x, y })), color: line.color }))
    return this.preview.render(lines, showLoading)
  }

  get previewList(): TickLinePreview['previewList'] {
    return this.preview.previewList
  }

  get isShowPreview(): boolean {
    return this.preview.isShowPreview
  }

  /** The largest number of cells along one side of a preview tile. */
  get splitSize(): number {
    return this.preview.splitSize
  }

  setPreviewVisiable(visible: boolean): void {
    this.preview.setVisible(visible)
  }

  clearPreview(): void {
    this.preview.clear()
  }

  getJson(): TickLineRecord[] {
    return this.group.map((line) => ({ points: line.points.map((point) => ({ ...point })), color: line.color }))
  }

  /** Replaces every line by the saved list; anything but a list changes nothing. */
  fromJson(list: unknown): void {
    if (!Array.isArray(list)) {
      console.log('tickLine json type is not array.')
      return
    }
    if (this.activeObject) {
      const polyline = this.activeObject.instance
      this.active.drop()
      if (polyline && this.canvas.getActiveObject() === polyline) this.quietly(() => this.canvas.discardActiveObject())
    }
    for (const line of this.group) line.destroy()
    this.group = []
    this.byId.clear()
    list.forEach((item, index) => {
      const data = readLineData(item)
      if (!data) {
        console.warn(`tickLine item ${index} is not a line and was skipped.`)
        return
      }
      this.createTickLine(data)
    })
    this.canvas.reorderAndRender()
    if (!this.options.isExportMode) this.updateTickLine()
  }

  // The edit history's view of the layer.

  trackChanges(on: boolean): void {
    this.changes.track(on)
  }

  takeChange(): TickLineChange | null {
    return this.changes.take()
  }

  applyChange(change: TickLineChange, forward: boolean): void {
    this.changes.apply(change, forward)
  }

  changeBytes(change: TickLineChange): number {
    return this.changes.bytes(change)
  }

  destroy(): void {
    for (const dispose of this.disposers) dispose()
    this.disposers.length = 0
    this.getPreview.cancel()
    this.active.destroy()
    for (const line of this.group) line.destroy()
    this.group = []
    this.byId.clear()
    this.preview.destroy()
  }
}
