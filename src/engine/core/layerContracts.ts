// What the editor, its tools, the bridge commands, the document and the export use of each layer: the
// whole of it, so that nobody needs a cast to reach a layer. Each layer class implements its contract,
// and the contracts live below every layer, so a layer never imports the editor to know its neighbours.
import type { PatternOptions } from '../../pattern/patternOptions'
import type { StitchPointer } from './stitchPointer'
import type { StitchType } from '../../pattern/stitchArray'

export type { StitchType } from '../../pattern/stitchArray'
export type ShowStitchType = 'stitch' | 'block'

export interface OptionsAware {
  updateOptions(options: PatternOptions): void
}

export interface StitchLayerContract extends OptionsAware {
  editStitch(on: boolean): void
  setCurrentStitchType(type: StitchType): void
  setCurrentShowStitchType(type: ShowStitchType): void
  selectColor(color: string): void
  changeColor(change: { source: string; target: string }): void
  deleteColor(color: string): void
  setStitchSymbol(symbols: unknown): void
  changeShowStitchSymbol(): void
  drawStitch(cell: StitchPointer): void
  eraserStitch(cell: StitchPointer): void
  strawColor(cell: StitchPointer): string | undefined
  paintBucketColor(cell: StitchPointer): void
  enableSelection(): void
  disableSelection(): void
  /** Schedules the debounced edit-area update after a pan or pinch. */
  requestEditAreaUpdate(): void
  /** Builds the preview tiles now; progress notices only when `notify`. */
  getPreviewFun(notify?: boolean): Promise<void>
  /** The tile build for the export: blocks without symbols, no notices. */
  exportTifGetPreview(): Promise<void>
  getJson(): unknown
  fromJson(json: never): void
  destroy(): void
}

export interface TickLineLayerContract extends OptionsAware {
  enable(on: boolean): void
  editTickLine(on: boolean): void
  color: string
  addPointToTickLine(event: unknown, point: StitchPointer | null): void
  enableSelection(): void
  disableSelection(): void
  /** Renders the preview tiles now; completes when they are on the surface. */
  getPreviewFun(showLoading?: boolean): Promise<void>
  getJson(): unknown[]
  fromJson(json: never): void
  destroy(): void
}

export interface PictureLayerContract extends OptionsAware {
  /** True while the picture is in move-and-scale mode; taps on the canvas are then ignored. */
  readonly isEditing: boolean
  getJson(): unknown
  fromJson(record: never): Promise<void>
  destroy(): void
}

export interface GridLayerContract {
  updateOptions(options: Partial<PatternOptions>): void
  showGrid(visible?: boolean): void
  toggleGrid(data?: unknown): void
}

export interface SelectionToolContract extends OptionsAware {
  selectionType: 'rect' | 'tickLine'
  /** Whether a selection mode is on; `enableSelection` is the operation that switches it. */
  readonly enableSelectionFlag: boolean
  enableSelection(on: boolean): void
  toolCopy(): void
  toolPaste(record?: unknown): void
  toolDel(): void
  toolRotate(): void
  toolVertical(): void
  toolLevel(): void
}

