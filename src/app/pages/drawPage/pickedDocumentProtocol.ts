// The messages between the drawing page and the thread that reads a picked document.
import type { StoredDocument } from '../../../pattern/patternDocument'

export interface PickedDocumentRequest {
  file: Blob
}

export type PickedDocumentReply =
  | { kind: 'progress'; read: number; total: number }
  | { kind: 'done'; text: string; document: StoredDocument }
  /** The check's own error, by name and message, as it would have been logged on the page. */
  | { kind: 'error'; name: string; message: string }
