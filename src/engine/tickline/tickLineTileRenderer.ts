// The editor's side of the tick-line tile renderer: starts one worker for one rendering, sends the
// request, waits for the reply and stops the worker.
import type { TickLineTileReply, TickLineTileRequest } from './tickLineTileProtocol'

export type TickLineWorkerFactory = () => Worker

export function createTickLineTileWorker(): Worker {
  return new Worker(new URL('./tickLineTile.worker.ts', import.meta.url), { type: 'module' })
}

const FAILED: TickLineTileReply = { result: null }

/** One rendering in flight; `stop` ends it early and makes it answer with the failure record. */
export interface TickLineRendering {
  readonly reply: Promise<TickLineTileReply>
  stop(): void
}

/** Starts a renderer for one request. A renderer that fails to start or crashes answers as failed. */
export function renderTickLineTiles(request: TickLineTileRequest, createWorker: TickLineWorkerFactory = createTickLineTileWorker): TickLineRendering {
  let worker: Worker | null = null
  let settle: (reply: TickLineTileReply) => void = () => {}
  const reply = new Promise<TickLineTileReply>((resolve) => {
    settle = (value) => {
      worker?.terminate()
      worker = null
      resolve(value)
    }
  })
  try {
    worker = createWorker()
    worker.addEventListener('message', (event: MessageEvent<TickLineTileReply>) => settle(event.data))
    worker.addEventListener('error', (event) => {
      console.error('tick-line renderer stopped', event.message)
      event.preventDefault()
      settle(FAILED)
    })
    worker.addEventListener('messageerror', () => settle(FAILED))
    worker.postMessage(request)
  } catch (error) {
    console.error('tick-line renderer could not start', error)
    settle(FAILED)
  }
  return { reply, stop: () => settle(FAILED) }
}
