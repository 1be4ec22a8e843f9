// The page's side of the import thread: one picked document read and checked off the page, so that
// a file of millions of stitches never holds up taps while it is parsed.
import { filePieces, readPickedDocument, type CheckedDocument } from './pickedDocument'
import type { PickedDocumentReply, PickedDocumentRequest } from './pickedDocumentProtocol'

/** Reads and checks a picked file; `onProgress` hears how far it has come, from 0 to 1. */
export type ReadPicked = (file: Blob, onProgress: (fraction: number) => void) => Promise<CheckedDocument>

/**
 * The share of the progress the reading takes; the parse and the checks that follow, which cannot
 * tell how far they are, take the rest.
 */
export const READ_SHARE = 0.9

/** The error the check raised, with its own name and message, as the log showed it before. */
function rebuilt(name: string, message: string): Error {
  const error = name === 'SyntaxError' ? new SyntaxError(message) : new Error(message)
  if (error.name !== name) error.name = name
  return error
}

/** The import thread could not start or stopped: no word on the document itself. */
export class ImportThreadError extends Error {
  override name = 'ImportThreadError'
}

/** On the import thread; a thread that cannot start or stops fails with `ImportThreadError`. */
export const readPickedInThread: ReadPicked = (file, onProgress) =>
  new Promise<CheckedDocument>((resolve, reject) => {
    const worker = new Worker(new URL('./pickedDocument.worker.ts', import.meta.url), { type: 'module', name: 'document-import' })
    const finish = (settle: () => void) => {
      worker.terminate()
      settle()
    }
    worker.onmessage = (event: MessageEvent<PickedDocumentReply>) => {
      const reply = event.data
      if (reply.kind === 'progress') onProgress(READ_SHARE * (reply.total > 0 ? Math.min(1, reply.read / reply.total) : 1))
      else if (reply.kind === 'done') finish(() => resolve({ text: reply.text, document: reply.document }))
      else finish(() => reject(rebuilt(reply.name, reply.message)))
    }
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault()
      finish(() => reject(new ImportThreadError(`the import thread failed: ${event.message || 'it could not run'}`)))
    }
    const request: PickedDocumentRequest = { file }
    worker.postMessage(request)
  })

/**
 * On the import thread, or on the page when the thread cannot run (a browser without module
 * workers, a thread that ran out of memory): a document is never refused for the thread's sake.
 */
export function readPickedWithFallback(thread: ReadPicked): ReadPicked {
  return async (file, onProgress) => {
    try {
      return await thread(file, onProgress)
    } catch (error) {
      if (!(error instanceof ImportThreadError)) throw error
      console.warn('reading the document on the page:', error.message)
      return readPickedHere(file, onProgress)
    }
  }
}

/** On the page itself, where there are no threads (and in tests in Node). */
export const readPickedHere: ReadPicked = (file, onProgress) => readPickedDocument(filePieces(file, (read) => onProgress(READ_SHARE * (file.size > 0 ? Math.min(1, read / file.size) : 1))))
