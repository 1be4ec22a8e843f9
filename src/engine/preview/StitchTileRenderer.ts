// The main-thread half of a stitch tile renderer: one module worker, one request in flight.
import type { StitchTileReply, StitchTileRequest } from './tileProtocol'

/** What a tile build needs from a renderer. */
export interface TileRenderer {
  render(request: StitchTileRequest): Promise<StitchTileReply>
  /** Stops the renderer; a request in flight is rejected. */
  terminate(): void
}

export class RendererStoppedError extends Error {
  constructor(message = 'tile renderer stopped') {
    super(message)
    this.name = 'RendererStoppedError'
  }
}

type Pending = { resolve: (reply: StitchTileReply) => void; reject: (error: Error) => void }

/** A renderer on its own background thread, started when made and ended by `terminate`. */
export class StitchTileRenderer implements TileRenderer {
  private readonly worker: Worker
  private pending: Pending | null = null
  /** Set once the worker is gone; later requests fail at once instead of waiting forever. */
  private failure: Error | null = null

  constructor() {
    this.worker = new Worker(new URL('./stitchTile.worker.ts', import.meta.url), { type: 'module', name: 'stitch-tiles' })
    this.worker.onmessage = (event: MessageEvent<StitchTileReply>) => this.settle((pending) => pending.resolve(event.data))
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault()
      this.fail(new Error(`tile renderer failed: ${event.message || 'the worker could not run'}`))
    }
    this.worker.onmessageerror = () => this.settle((pending) => pending.reject(new Error('tile renderer reply could not be read')))
  }

  render(request: StitchTileRequest): Promise<StitchTileReply> {
    if (this.failure) return Promise.reject(this.failure)
    // The build waits for each reply before it sends the next block; a second request means a bug.
    if (this.pending) return Promise.reject(new Error('tile renderer is busy'))
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject }
      this.worker.postMessage(request)
    })
  }

  terminate(): void {
    this.worker.terminate()
    this.fail(new RendererStoppedError())
  }

  private fail(error: Error): void {
    this.failure ??= error
    this.settle((pending) => pending.reject(error))
  }

  private settle(action: (pending: Pending) => void): void {
    const pending = this.pending
    this.pending = null
    if (pending) action(pending)
  }
}
