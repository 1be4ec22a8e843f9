// Results leave the drawing layer only as callback records handed to the editor's owner.

/** A record the editor sends to its owner: the only way results leave the drawing layer. */
export interface EditorCallbackRecord {
  type: string
  data?: unknown
}

export type EditorCallbackFn = (callback: EditorCallbackRecord) => void
