// What the editor asks of each layer. Each layer class implements its contract; the editor only ever
// reaches a layer through these methods, so a layer can be replaced without touching the editor.
import type { PatternOptions } from '../options/patternOptions'
import type { StitchPointer } from './stitchPointer'

export type StitchType = 'fold' | 'line'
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
  getJson(): unknown
  fromJson(json: never): void
  destroy(): void
}

export interface PictureLayerContract extends OptionsAware {
  /** True while the picture is in move-and-scale mode; taps on the canvas are then ignored. */
  readonly isEditing: boolean
  destroy(): void
}

export interface SelectionToolContract extends OptionsAware {
  selectionType: 'rect' | 'tickLine'
  /** Whether a selection mode is on; `enableSelection` is the operation that switches it. */
  readonly enableSelectionFlag: boolean
  enableSelection(on: boolean): void
}

