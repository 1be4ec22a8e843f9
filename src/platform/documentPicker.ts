/** The document chooser: pattern documents (JSON files) picked from the device, with their text. */

import { serviceSlot } from './serviceSlot'

export interface PickedDocument {
  name: string
  /** The file's contents, read only by whoever needs them: a document can be a hundred megabytes. */
  file: Blob
}

export interface DocumentPicker {
  /** Resolves with the picked files (empty when the user closed the chooser), unread. */
  chooseJsonFiles(): Promise<PickedDocument[]>
}

const slot = serviceSlot<DocumentPicker>('document chooser')

export const setDocumentPicker = slot.install
export const documentPicker = slot.get
