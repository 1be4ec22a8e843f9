/** The document chooser: pattern documents (JSON files) picked from the device, with their text. */

import { serviceSlot } from './serviceSlot'

export interface PickedDocument {
  name: string
  text: string
}

export interface DocumentPicker {
  /** Resolves with the picked files (empty when the user closed the chooser). */
  chooseJsonFiles(): Promise<PickedDocument[]>
}

const slot = serviceSlot<DocumentPicker>('document chooser')

export const setDocumentPicker = slot.install
export const documentPicker = slot.get
