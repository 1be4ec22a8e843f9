/** The document chooser: pattern documents (JSON files) picked from the device, with their text. */

export interface PickedDocument {
  name: string
  text: string
}

export interface DocumentPicker {
  /** Resolves with the picked files (empty when the user closed the chooser). */
  chooseJsonFiles(): Promise<PickedDocument[]>
}

let installed: DocumentPicker | null = null

export function setDocumentPicker(picker: DocumentPicker | null): void {
  installed = picker
}

export function documentPicker(): DocumentPicker {
  if (!installed) throw new Error('No document chooser is installed')
  return installed
}
