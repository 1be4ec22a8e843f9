// The selection tool of an editor: keeps the selection object of the current kind, and copies, pastes,
// deletes, turns and mirrors what is selected. Nothing here changes the pattern until the selection
// is cleared; clearing commits it.
import type { PatternOptions } from '../../pattern/patternOptions'
import type { SelectionToolContract } from '../core/layerContracts'
import type { StitchShape } from '../stitch/StitchShape'
import type { TickLineManager } from '../tickline/TickLineManager'
import type { SelectionHost } from './BaseSelection'
import { clipboardRecord, readClipboardRecord, TYPE_MISMATCH_MESSAGE, type CopiedItem, type CopiedLineItem, type SelectionType } from './clipboard'
import { RectSelection, type CopiedRectItem } from './RectSelection'
import { TickLineSelection } from './TickLineSelection'

/** A view at least this wide (drawing units) is zoomed in after a paste, so the pasted frame can be seen. */
export const PASTE_ZOOM_VIEW_WIDTH = 2300
export const PASTING_TEXT = '粘贴中...'

export interface SelectionToolHost extends SelectionHost {
  /** Zooms about a point of the surface element and announces the zoom to the layers. */
  zoomCanvas(point: { x: number; y: number }, zoom: number): void
}

export class SelectionTool implements SelectionToolContract {
  selectionType: SelectionType = 'rect'
  selection: RectSelection | TickLineSelection | null = null
  /** Whether a selection mode is on. */
  enableSelectionFlag = false
  /** The items of the last copy in this editor; empty after a paste. */
  copiedObjects: CopiedItem[] = []
  /** The selection type the copied items were copied in. */
  private copiedType: SelectionType = 'rect'

  constructor(
    private readonly host: SelectionToolHost,
    readonly StitchShapeInstance: StitchShape,
    readonly TickLineInstance: TickLineManager,
  ) {}

  get canvas(): SelectionHost['canvas'] {
    return this.host.canvas
  }

  get options(): PatternOptions {
    return this.host.options
  }

  updateOptions(options: Partial<PatternOptions>): void {
    if (options !== this.options) Object.assign(this.options, options)
  }

  /** Turns selection on (a selection object of the current kind) or off; the old object goes first. */
  enableSelection(on: boolean): void {
    this.selection?.destroy()
    this.selection = null
    if (on) {
      this.selection =
        this.selectionType === 'rect' ? new RectSelection(this.host, this.StitchShapeInstance) : new TickLineSelection(this.host, this.TickLineInstance)
    }
    this.enableSelectionFlag = on
  }

  toolCopy(): void {
    const selection = this.selection
    if (!selection?.hasSelection) return
    this.copiedObjects = selection.getCopiedData()
    this.copiedType = this.selectionType
    this.host.callback({ type: 'copySelection', data: clipboardRecord(this.selectionType, this.copiedObjects) })
  }

  /** Pastes the given clipboard record, or this editor's own copied items when none is given. */
  toolPaste(record?: unknown): void {
    const selection = this.selection
    if (!selection) {
      console.warn('paste needs a selection mode')
      return
    }
    const items = this.itemsToPaste(record)
    if (!items || items.length === 0) return
    this.host.callback({ type: 'showLoading', data: PASTING_TEXT })
    try {
      // The current selection is committed before the pasted lines join the line list, so the history
      // step it records does not already hold them.
      selection.discardQuietly()
      const objects =
        selection instanceof RectSelection ? selection.pasteCopiedData(items as CopiedRectItem[]) : selection.pasteCopiedData(items as CopiedLineItem[])
      this.copiedObjects = []
      this.host.callback({ type: 'copySelection', data: null })
      selection.selectInFrame(objects)
      this.zoomToPasted()
      this.canvas.requestRenderAll()
    } finally {
      this.host.callback({ type: 'showLoading', data: false })
    }
  }

  private itemsToPaste(record: unknown): CopiedItem[] | null {
    // The bridge sends an empty text for a command without a value.
    if (record === undefined || record === null || record === '') {
      if (this.copiedObjects.length > 0 && this.copiedType !== this.selectionType) {
        console.warn(TYPE_MISMATCH_MESSAGE)
        return null
      }
      return this.copiedObjects
    }
    const reading = readClipboardRecord(record, this.selectionType)
    if ('error' in reading) {
      console.warn(reading.error)
      return null
    }
    if (reading.skipped > 0) console.warn(`${reading.skipped} copied items could not be read and were left out of the paste`)
    return reading.items
  }

  /** A wide view is zoomed in about its centre until editAreaGridX cells span the surface. */
  private zoomToPasted(): void {
    const { tl, br } = this.canvas.calcViewportBoundaries()
    if (br.x - tl.x < PASTE_ZOOM_VIEW_WIDTH) return
    const zoom = this.options.width / (this.options.editAreaGridX * this.options.gridSize)
    this.host.zoomCanvas({ x: this.canvas.getWidth() / 2, y: this.canvas.getHeight() / 2 }, zoom)
  }

  toolDel(): void {
    if (!this.selection?.deleteSelection()) return
    this.canvas.requestRenderAll()
    this.host.callback({ type: 'selectionClearedStitchShape' })
  }

  toolRotate(): void {
    if (this.selection?.turn()) this.canvas.requestRenderAll()
  }

  toolVertical(): void {
    if (this.selection?.flipVertical()) this.canvas.requestRenderAll()
  }

  toolLevel(): void {
    if (this.selection?.flipHorizontal()) this.canvas.requestRenderAll()
  }
}
