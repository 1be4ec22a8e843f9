// Results leave the drawing layer only as callback records handed to the editor's owner.
import type { EditorCallback } from '../../bridge/protocol'

/**
 * A record the editor sends to its owner: the only way results leave the drawing layer. Its type and
 * data are the bridge's callback map, so a layer cannot raise a callback the application does not know.
 */
export type EditorCallbackRecord = EditorCallback

export type EditorCallbackFn = (callback: EditorCallbackRecord) => void
