// The tick-line tile renderer: one request in, every tile (or one failure record) out.
import { TickLine } from './TickLine'
import type { TickLineTileReply, TickLineTileRequest } from './tickLineTileProtocol'

self.addEventListener('message', (event: MessageEvent<TickLineTileRequest>) => {
  // Constructing TickLine inside the chain turns a throwing constructor into the failure record,
  // just like a rejected render.
  void Promise.resolve()
    .then(() => new TickLine(event.data).render())
    .then(
      (tiles): TickLineTileReply => tiles,
      (error: unknown): TickLineTileReply => {
        console.error('tick-line tiles failed', error)
        return { result: null }
      },
    )
    .then((reply) => {
      // Only ImageBitmaps go into the transfer list; PNG blobs are not transferable and are
      // cloned, and a failure record has nothing to transfer.
      const bitmaps = Array.isArray(reply) ? reply.flatMap((tile) => (tile.result instanceof ImageBitmap ? [tile.result] : [])) : []
      self.postMessage(reply, { transfer: bitmaps })
    })
})
