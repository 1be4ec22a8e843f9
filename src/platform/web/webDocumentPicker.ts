import type { DocumentPicker, PickedDocument } from '../documentPicker'

/** A file input limited to pattern documents and exchange files; a closed chooser answers with no files. */
export function createWebDocumentPicker(doc: Document = document): DocumentPicker {
  return {
    chooseJsonFiles() {
      return new Promise<PickedDocument[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        // Pattern documents, and exchange files of other cross-stitch programs (XML).
        input.accept = '.json,application/json,.oxs,.xml,application/xml,text/xml'
        input.style.display = 'none'
        const done = (): void => input.remove()
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])]
          done()
          resolve(files.map((file) => ({ name: file.name, file })))
        })
        input.addEventListener('cancel', () => {
          done()
          resolve([])
        })
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}
