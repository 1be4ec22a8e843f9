// The only traffic between the application layer and the drawing layer: plain data, copied at the
// crossing so that neither side ever holds an object of the other.

/** Every command a drawing screen may queue for its editor, by `type`. */
export const EDITOR_COMMAND_TYPES = [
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
] as const

export type EditorCommandType = (typeof EDITOR_COMMAND_TYPES)[number]

/** A command queued by a drawing screen for its editor. */
export interface EditorCommand {
  id: number
  type: string
  data: unknown
}

/** A result the drawing layer reports back to its drawing screen. */
export interface EditorCallback {
  type: string
  data?: unknown
}

/** What the drawing layer may call on the application half of a bridge. */
export interface ApplicationSide {
  setData(type: string, data?: unknown): void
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
