// The page's side of the photo conversion thread: one picture at a time, the newest preview wins.
import type { ConvertOptions, ConvertResult, CropRect } from './photoConvert'
import type { PhotoReply, PhotoRequest } from './photoProtocol'
import type { CatalogueColor } from '../../pattern/colorMatch'

/** The picture could not be decoded (no picture, a broken file, a format the browser lacks). */
export class PictureUnreadableError extends Error {
  override name = 'PictureUnreadableError'
}

/** A newer conversion started before this one ran; its result would be stale. */
export class ConversionDroppedError extends Error {
  override name = 'ConversionDroppedError'
}

export interface LoadedPicture {
  /** Size of the decoded copy, the space crops are given in. */
  width: number
  height: number
  /** Size the file declares. */
  sourceWidth: number
  sourceHeight: number
  /** A copy at most 1200 pixels long for the crop frame. */
  preview: ImageBitmap
}

type Pending = { resolve: (reply: PhotoReply) => void; reject: (error: Error) => void }

type RequestBody =
  | { kind: 'load'; file: Blob }
  | { kind: 'convert'; catalogue: CatalogueColor[]; options: ConvertOptions }
  | { kind: 'crop'; crop: CropRect; maxSide: number }

export class PhotoConverter {
  private readonly worker: Worker
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private failure: Error | null = null

  constructor() {
    this.worker = new Worker(new URL('./photo.worker.ts', import.meta.url), { type: 'module', name: 'photo-pattern' })
    this.worker.onmessage = (event: MessageEvent<PhotoReply>) => {
      const entry = this.pending.get(event.data.id)
      if (!entry) return
      this.pending.delete(event.data.id)
      entry.resolve(event.data)
    }
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault()
      this.stop(new Error(`photo conversion failed: ${event.message || 'the worker could not run'}`))
    }
  }

  async load(file: Blob): Promise<LoadedPicture> {
    const reply = await this.send({ kind: 'load', file })
    if (!reply.ok) throw new PictureUnreadableError(reply.error)
    if (reply.kind !== 'load') throw new Error('unexpected reply')
    return { width: reply.width, height: reply.height, sourceWidth: reply.sourceWidth, sourceHeight: reply.sourceHeight, preview: reply.preview }
  }

  /** Converts the loaded picture; a call made while an earlier one waits drops the earlier one. */
  async convert(catalogue: readonly CatalogueColor[], options: ConvertOptions): Promise<ConvertResult> {
    const plainCatalogue = catalogue.map(({ color, code }) => ({ color, code }))
    const reply = await this.send({ kind: 'convert', catalogue: plainCatalogue, options: { ...options, crop: { ...options.crop } } })
    if (!reply.ok) throw reply.dropped ? new ConversionDroppedError(reply.error) : new Error(reply.error)
    if (reply.kind !== 'convert') throw new Error('unexpected reply')
    return reply.result
  }

  /** The crop of the loaded picture as a JPEG, its longest side at most `maxSide`. */
  async crop(crop: CropRect, maxSide: number): Promise<{ jpeg: Blob; width: number; height: number }> {
    const reply = await this.send({ kind: 'crop', crop: { ...crop }, maxSide })
    if (!reply.ok) throw new Error(reply.error)
    if (reply.kind !== 'crop') throw new Error('unexpected reply')
    return { jpeg: reply.jpeg, width: reply.width, height: reply.height }
  }

  terminate(): void {
    this.stop(new Error('photo conversion stopped'))
  }

  private send(body: RequestBody): Promise<PhotoReply> {
    if (this.failure) return Promise.reject(this.failure)
    const id = this.nextId++
    return new Promise<PhotoReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.worker.postMessage({ id, ...body } as PhotoRequest)
    })
  }

  private stop(error: Error): void {
    if (this.failure) return
    this.failure = error
    this.worker.terminate()
    for (const entry of this.pending.values()) entry.reject(error)
    this.pending.clear()
  }
}
