/// <reference lib="webworker" />
// The import thread: reads one picked document, says how far it has come, and answers with its text
// and the parts the page reads, or with the reason it was refused.
import { filePieces, readPickedDocument } from './pickedDocument'
import type { PickedDocumentReply, PickedDocumentRequest } from './pickedDocumentProtocol'

/** Progress is told at most this often, in parts of the file. */
const STEPS = 100

const post = (reply: PickedDocumentReply) => self.postMessage(reply)

self.addEventListener('message', (event: MessageEvent<PickedDocumentRequest>) => {
  const { file } = event.data
  const total = file.size
  let told = -1
  const onRead = (read: number) => {
    const step = total > 0 ? Math.floor((read / total) * STEPS) : STEPS
    if (step === told) return
    told = step
    post({ kind: 'progress', read, total })
  }
  readPickedDocument(filePieces(file, onRead)).then(
    (checked) => post({ kind: 'done', text: checked.text, document: checked.document }),
    (error: unknown) => post({ kind: 'error', name: error instanceof Error ? error.name : 'Error', message: error instanceof Error ? error.message : String(error) }),
  )
})
