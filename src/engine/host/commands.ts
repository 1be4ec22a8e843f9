// What each bridge command does to an editor. Every entry calls the editor or one of its layers
// directly, so renaming an operation breaks the build instead of a tap; the table is checked against
// the protocol's command list, so a command without an entry is a type error too.
import type { PartTool } from '../stitch/StitchShape'
import type { EditorCommandType } from '../../bridge/protocol'
import type { PatternEditor } from '../editor/PatternEditor'
import type { ShowStitchType, StitchType } from '../core/layerContracts'
import type { PatternOptions } from '../../pattern/patternOptions'
import type { PictureInput } from '../../pattern/placement'
import type { ViewInsets } from '../surface/viewFit'
import { assembleDocument } from '../document/documentIO'

/** Commands the host performs itself, because they end the editor rather than act on it. */
export type HostCommandType = Extract<EditorCommandType, 'closeFile'>
export type EditorOperationType = Exclude<EditorCommandType, HostCommandType>

export interface EditorCommandEntry<T extends EditorOperationType = EditorOperationType> {
  readonly type: T
  run(editor: PatternEditor, data: unknown): void
}

type CommandTable = { readonly [T in EditorOperationType]: EditorCommandEntry<T> }

/** A layer of the editor; a destroyed editor has none, and its command fails inside the host's guard. */
function layer<T>(value: T | undefined, name: string): T {
  if (!value) throw new Error(`editor has no ${name}`)
  return value
}

const stitches = (editor: PatternEditor) => layer(editor.StitchShapeInstance, 'StitchShapeInstance')
const selection = (editor: PatternEditor) => layer(editor.SelectionTool, 'SelectionTool')
const grid = (editor: PatternEditor) => layer(editor.GridInstance, 'GridInstance')
const overlay = (editor: PatternEditor) => layer(editor.OverlayInstance, 'OverlayInstance')
const template = (editor: PatternEditor) => layer(editor.TemplateInstance, 'TemplateInstance')
const stitching = (editor: PatternEditor) => layer(editor.StitchModeInstance, 'StitchModeInstance')

/** "stitchMode" takes true or false, or {on, symbols} with the symbol text of each colour. */
function stitchModeOn(data: unknown): boolean {
  return data === true || (typeof data === 'object' && data !== null && (data as { on?: unknown }).on === true)
}

function stitchModeSymbols(data: unknown): Record<string, string> | undefined {
  const symbols = typeof data === 'object' && data !== null ? (data as { symbols?: unknown }).symbols : undefined
  return typeof symbols === 'object' && symbols !== null && !Array.isArray(symbols) ? (symbols as Record<string, string>) : undefined
}

// The layers check what the data holds; the types below only say what each operation expects.
const table = {
  loadJson: { type: 'loadJson', run: (editor, data) => editor.loadJson(data) },
  replaceJson: {
    type: 'replaceJson',
    run: (editor, data) => {
      const { document, colors } = (data ?? {}) as { document?: unknown; colors?: unknown }
      editor.replaceJson(document, Array.isArray(colors) ? colors.filter((color): color is string => typeof color === 'string') : null)
    },
  },
  saveFile: { type: 'saveFile', run: (editor) => void editor.saveFile() },
  // The document as it stands, without rendering tiles or a thumbnail: cheap enough to ask for
  // every few seconds while the user edits.
  draftFile: { type: 'draftFile', run: (editor) => editor.callback({ type: 'draftFile', data: assembleDocument(editor, '') }) },
  updateOptions: {
    type: 'updateOptions',
    run: (editor, data) => {
      const refusal = editor.updateOptions((data ?? {}) as Partial<PatternOptions>, true)
      if (refusal) {
        editor.callback({ type: 'writeLog', data: refusal })
        throw new Error(refusal)
      }
    },
  },
  editStitch: { type: 'editStitch', run: (editor, data) => editor.editStitch(data === true) },
  setStitch: { type: 'setStitch', run: (editor, data) => editor.setCurrentStitchType(data as StitchType) },
  setPartStitch: { type: 'setPartStitch', run: (editor, data) => editor.setPartStitch(data as PartTool) },
  setTickLine: { type: 'setTickLine', run: (editor) => editor.setTickLine() },
  paintBucket: { type: 'paintBucket', run: (editor) => editor.paintBucket() },
  selectEraser: { type: 'selectEraser', run: (editor) => editor.selectEraser() },
  selectStraw: { type: 'selectStraw', run: (editor) => editor.selectStraw() },
  selectColor: { type: 'selectColor', run: (editor, data) => editor.selectColor(String(data)) },
  changeColor: { type: 'changeColor', run: (editor, data) => stitches(editor).changeColor(data as { source: string; target: string }) },
  deleteColor: { type: 'deleteColor', run: (editor, data) => stitches(editor).deleteColor(data as string) },
  changeShowStitchType: { type: 'changeShowStitchType', run: (editor, data) => editor.setCurrentShowStitchType(data as ShowStitchType) },
  setStitchSymbol: { type: 'setStitchSymbol', run: (editor, data) => stitches(editor).setStitchSymbol(data) },
  changeShowStitchSymbol: { type: 'changeShowStitchSymbol', run: (editor) => stitches(editor).changeShowStitchSymbol() },
  undo: { type: 'undo', run: (editor) => editor.undo() },
  redo: { type: 'redo', run: (editor) => editor.redo() },
  stitchMode: { type: 'stitchMode', run: (editor, data) => editor.stitchMode(stitchModeOn(data), stitchModeSymbols(data)) },
  highlightColor: { type: 'highlightColor', run: (editor, data) => stitching(editor).setHighlight(typeof data === 'string' ? data : null) },
  markHighlighted: { type: 'markHighlighted', run: (editor) => stitching(editor).markHighlighted() },
  stitchUndo: { type: 'stitchUndo', run: (editor) => stitching(editor).undo() },
  stitchRedo: { type: 'stitchRedo', run: (editor) => stitching(editor).redo() },
  rectSelection: { type: 'rectSelection', run: (editor) => editor.rectSelection() },
  tickLineSelection: { type: 'tickLineSelection', run: (editor) => editor.tickLineSelection() },
  toolCopy: { type: 'toolCopy', run: (editor) => selection(editor).toolCopy() },
  toolPaste: { type: 'toolPaste', run: (editor, data) => selection(editor).toolPaste(data) },
  toolDel: { type: 'toolDel', run: (editor) => selection(editor).toolDel() },
  toolRotate: { type: 'toolRotate', run: (editor) => selection(editor).toolRotate() },
  toolVertical: { type: 'toolVertical', run: (editor) => selection(editor).toolVertical() },
  toolLevel: { type: 'toolLevel', run: (editor) => selection(editor).toolLevel() },
  toggleGrid: { type: 'toggleGrid', run: (editor, data) => grid(editor).toggleGrid(data) },
  setBackgroundImage: {
    type: 'setBackgroundImage',
    run: (editor, data) => {
      void overlay(editor).setBackgroundImage(data as PictureInput)
      editor.recordPictureChange()
    },
  },
  moveBackground: { type: 'moveBackground', run: (editor) => editor.moveBackground() },
  removeBackground: {
    type: 'removeBackground',
    run: (editor) => {
      overlay(editor).removeBackground()
      editor.recordPictureChange()
    },
  },
  toggleBackground: { type: 'toggleBackground', run: (editor, data) => overlay(editor).toggleBackground(data) },
  setTemplate: {
    type: 'setTemplate',
    run: (editor, data) => {
      void template(editor).setTempImageImage(data as PictureInput)
      editor.recordPictureChange()
    },
  },
  moveTemplate: { type: 'moveTemplate', run: (editor) => editor.editTempImage() },
  removeTemplate: {
    type: 'removeTemplate',
    run: (editor) => {
      template(editor).removeTempImage()
      editor.recordPictureChange()
    },
  },
  toggleTemplate: { type: 'toggleTemplate', run: (editor, data) => template(editor).toggleTempImage(data) },
  fitView: { type: 'fitView', run: (editor) => editor.fitView() },
  setFingerDraw: { type: 'setFingerDraw', run: (editor, data) => editor.setFingerDraw(data === true) },
  setViewInsets: { type: 'setViewInsets', run: (editor, data) => editor.setViewInsets((data ?? {}) as Partial<ViewInsets>) },
} satisfies CommandTable

/** Every operation of the bridge, by command type. */
export const commandTable: CommandTable = table

// Looked up among the table's own entries only, so a type such as "__proto__" is simply unknown.
const entries: ReadonlyMap<string, EditorCommandEntry> = new Map(Object.values(commandTable).map((entry: EditorCommandEntry) => [entry.type, entry]))

/** The entry of a command type, or undefined for a type the editor does not know. */
export function commandEntry(type: string): EditorCommandEntry | undefined {
  return entries.get(type)
}

/** Performs one command on an editor; an unknown type does nothing. Failures are thrown to the caller. */
export function runCommand(editor: PatternEditor, type: string, data?: unknown): void {
  commandEntry(type)?.run(editor, data)
}
