// The only traffic between the application layer and the drawing layer: plain data, copied at the
// crossing so that neither side ever holds an object of the other.

import type { PatternDocument, SymbolEntry } from '../pattern/patternDocument'
import type { PatternOptions } from '../pattern/patternOptions'
import type { ClipboardRecord } from '../engine/selection/clipboard'
import type { OrnamentKind, PartKind } from '../pattern/partStitches'
import type { ViewInsets } from '../engine/surface/viewFit'
import type { ProgressReport } from '../engine/stitching/StitchProgress'

/** A picture placed under or over the pattern: its address and, once placed, where it stands. */
export interface PictureData {
  url?: string
  left?: number
  top?: number
  width?: number
  height?: number
  scaleX?: number
  scaleY?: number
  angle?: number
}

/** Cloth settings in the form the canvas dialog's fields hold them. */
export interface CanvasOptionsData {
  weavingWidth?: number | string
  weavingHeight?: number | string
  unit?: string
  ct?: number | string
  /** The cloth, "#rrggbb". */
  clothColor?: string
}

/**
 * Every command a drawing screen may queue for its editor, with the data it carries. A command
 * whose data is `undefined` carries none (it crosses as the empty text).
 */
export interface EditorCommandMap {
  /** The pattern document as JSON text. */
  loadJson: string
  /** A document (JSON text) opened over the pattern as one undo step, with the page's palette before it. */
  replaceJson: { document: string; colors: string[] | null }
  saveFile: undefined
  /** Asks for the document as a draft: it comes back with the "draftFile" callback. */
  draftFile: undefined
  updateOptions: CanvasOptionsData
  editStitch: boolean
  setStitch: 'fold' | 'line'
  /** The part stitch or ornament the next taps place. */
  setPartStitch: PartKind | OrnamentKind
  setTickLine: undefined
  paintBucket: undefined
  selectEraser: undefined
  selectStraw: undefined
  selectColor: string
  changeColor: { source: string; target: string }
  deleteColor: string
  changeShowStitchType: 'stitch' | 'block'
  /** The symbol of each colour, by colour text. */
  setStitchSymbol: Record<string, SymbolEntry>
  changeShowStitchSymbol: undefined
  undo: undefined
  redo: undefined
  /** Stitch mode on (with the chart's symbols by colour) or off. */
  stitchMode: boolean | { on: boolean; symbols?: Record<string, string> }
  /** The colour stitch mode highlights, or null for none. */
  highlightColor: string | null
  markHighlighted: undefined
  stitchUndo: undefined
  stitchRedo: undefined
  rectSelection: undefined
  tickLineSelection: undefined
  toolCopy: undefined
  /** Without a record the editor pastes what it copied itself. */
  toolPaste: ClipboardRecord | undefined
  toolDel: undefined
  toolRotate: undefined
  toolVertical: undefined
  toolLevel: undefined
  /** true or false sets the grid's visibility; without data it flips. */
  toggleGrid: boolean | undefined
  setBackgroundImage: PictureData
  moveBackground: undefined
  removeBackground: undefined
  toggleBackground: boolean
  setTemplate: PictureData
  moveTemplate: undefined
  removeTemplate: undefined
  toggleTemplate: boolean
  /** Fits the whole pattern into the view. */
  fitView: undefined
  /** Whether a finger draws (true) or moves the view (false). */
  setFingerDraw: boolean
  /** How much of the view's edges the page covers, in pixels. */
  setViewInsets: Partial<ViewInsets>
  closeFile: undefined
}

export type EditorCommandType = keyof EditorCommandMap

/** The arguments after the type: none, optional or required data as the command asks. */
export type EditorCommandArgs<K extends EditorCommandType> = undefined extends EditorCommandMap[K]
  ? [data?: EditorCommandMap[K]]
  : [data: EditorCommandMap[K]]

/** Queues one command; the compiler checks the type and its data against `EditorCommandMap`. */
export type SetEditorData = <K extends EditorCommandType>(type: K, ...data: EditorCommandArgs<K>) => void

/** A command with its data, as a screen may hold it before sending. */
export type EditorCommandRecord = {
  [K in EditorCommandType]: undefined extends EditorCommandMap[K] ? { type: K; data?: EditorCommandMap[K] } : { type: K; data: EditorCommandMap[K] }
}[EditorCommandType]

/** Every command a drawing screen may queue for its editor, by `type`. */
export const EDITOR_COMMAND_TYPES = [
  'replaceJson',
  'loadJson',
  'saveFile',
  'draftFile',
  'updateOptions',
  'editStitch',
  'setStitch',
  'setPartStitch',
  'setTickLine',
  'paintBucket',
  'selectEraser',
  'selectStraw',
  'selectColor',
  'changeColor',
  'deleteColor',
  'changeShowStitchType',
  'setStitchSymbol',
  'changeShowStitchSymbol',
  'undo',
  'redo',
  'stitchMode',
  'highlightColor',
  'markHighlighted',
  'stitchUndo',
  'stitchRedo',
  'rectSelection',
  'tickLineSelection',
  'toolCopy',
  'toolPaste',
  'toolDel',
  'toolRotate',
  'toolVertical',
  'toolLevel',
  'toggleGrid',
  'setBackgroundImage',
  'moveBackground',
  'removeBackground',
  'toggleBackground',
  'setTemplate',
  'moveTemplate',
  'removeTemplate',
  'toggleTemplate',
  'fitView',
  'setFingerDraw',
  'setViewInsets',
  'closeFile',
] as const satisfies readonly EditorCommandType[]

// A command of the map missing from the list names itself in this type error.
const listNamesEveryCommand: Exclude<EditorCommandType, (typeof EDITOR_COMMAND_TYPES)[number]> extends never ? true : never = true
void listNamesEveryCommand

/** A command queued by a drawing screen for its editor. */
export interface EditorCommand {
  id: number
  type: string
  data: unknown
}

/** What the page shows of a pattern, as the history left it after undoing or redoing an opened document. */
export interface ReplacedDocumentData {
  /** The page's palette then, or null to keep the palette as it is. */
  colors: string[] | null
  config: { unit: number; width: PatternOptions['weavingWidth']; height: PatternOptions['weavingHeight']; CT: PatternOptions['ct'] }
  clothColor: string
  symbol: Record<string, SymbolEntry>
}

/** Every result the drawing layer reports back to its drawing screen, with the data it carries. */
export interface EditorCallbackMap {
  /** A failure the drawing layer describes for the debug log. */
  writeLog: string
  /** The colours the stitches use, after a change of them. */
  syncColors: string[]
  /** The colour the straw picked up. */
  strawColor: string
  selectionStitchShape: undefined
  selectionClearedStitchShape: undefined
  canvasClick: undefined
  editBackgroundImageEnd: undefined
  /** The document a save asked for, or the text "error" when it could not be built. */
  saveFile: PatternDocument | 'error'
  /** The document a draft asked for. */
  draftFile: PatternDocument
  /** The name of a picture the editor could not read. */
  pictureUnreadable: string
  /** The colour a long press picked up from a stitch. */
  pickColor: string
  /** A tap too far out to edit: the view must be zoomed in first. */
  zoomInToEdit: undefined
  /** The cloth settings the editor holds now, after its history put an earlier size back. */
  canvasConfig: { unit: number; width: PatternOptions['weavingWidth']; height: PatternOptions['weavingHeight']; CT: PatternOptions['ct'] }
  /** What a copy put on the clipboard; null empties it. */
  copySelection: ClipboardRecord | null
  /** A text to show with the loading indicator; anything else hides it. */
  showLoading: string | false
  /** A background rendering started (true) or ended (false). */
  previewLoading: boolean
  /** How many of a rendering's tiles are placed so far. */
  previewProgress: { done: number; total: number }
  history: { canUndo: boolean; canRedo: boolean }
  /** The history undid or redid an opened document: what the page shows of the pattern now. */
  replacedDocument: ReplacedDocumentData
  /** Stitch mode's progress after every change, per colour and in all. */
  stitchProgress: ProgressReport & { active: boolean; changed: boolean }
}

export type EditorCallbackType = keyof EditorCallbackMap

/** A result the drawing layer reports back to its drawing screen. */
export type EditorCallback = {
  [K in EditorCallbackType]: undefined extends EditorCallbackMap[K] ? { type: K; data?: EditorCallbackMap[K] } : { type: K; data: EditorCallbackMap[K] }
}[EditorCallbackType]

/** What the drawing layer may call on the application half of a bridge. */
export interface ApplicationSide {
  /** "clearData" acknowledges the command delivered last, so that the next one can follow. */
  setData(type: 'clearData'): void
  setData<K extends EditorCommandType>(type: K, ...data: EditorCommandArgs<K>): void
  setInitStatus(flag: boolean): void
  emitData(callback: EditorCallback): void
}

/** What the application half delivers to the drawing layer. */
export interface DrawingSide {
  dispatchCommand(command: EditorCommand | null): void
}

/** A deep copy of plain data; anything else (functions, DOM objects) fails here, at the crossing. */
export function copyAcross<T>(value: T): T {
  return structuredClone(value)
}
