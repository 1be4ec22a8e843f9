// The page's side of the band composer thread: the export picture as bands drawn off the page, one
// band drawn ahead while the previous one is encoded.
import type { BandPlan, BandReply, BandRequest } from './bandPlan'
import type { ExportPicture } from './exportServices'

export type BandWorkerFactory = () => Worker

const composerThread: BandWorkerFactory = () => new Worker(new URL('./exportBands.worker.ts', import.meta.url), { type: 'module', name: 'export-bands' })

/** The bands of the picture, top first; the thread ends with the last band or when the reader stops. */
export async function* composeBands(plan: BandPlan, createWorker: BandWorkerFactory = composerThread): AsyncGenerator<ExportPicture> {
  const worker = createWorker()
  const waiting: Array<{ resolve: (band: ExportPicture) => void; reject: (error: Error) => void }> = []
  const failAll = (error: Error) => {
    for (const entry of waiting.splice(0)) entry.reject(error)
  }
  worker.onmessage = (event: MessageEvent<BandReply>) => {
    const reply = event.data
    const entry = waiting.shift()
    if (!entry) return
    if (reply.kind === 'band') entry.resolve({ width: reply.width, height: reply.height, data: reply.data })
    else entry.reject(new Error(`an export band could not be drawn: ${reply.message}`))
  }
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault()
    failAll(new Error(`the export band thread failed: ${event.message || 'it could not run'}`))
  }
  const ask = (index: number): Promise<ExportPicture> => {
    const band = new Promise<ExportPicture>((resolve, reject) => waiting.push({ resolve, reject }))
    const request: BandRequest = { kind: 'band', index }
    worker.postMessage(request)
    // Awaited later; until then a failure must not count as unhandled.
    band.catch(() => undefined)
    return band
  }
  try {
    const start: BandRequest = { kind: 'plan', plan }
    worker.postMessage(start, [plan.vertical.picture, plan.horizontal.picture, plan.cells.buffer])
    const count = Math.ceil(plan.height / plan.bandRows)
    let next = count > 0 ? ask(0) : null
    for (let index = 0; index < count; index++) {
      const band = await next!
      next = index + 1 < count ? ask(index + 1) : null
      yield band
    }
  } finally {
    worker.terminate()
  }
}
