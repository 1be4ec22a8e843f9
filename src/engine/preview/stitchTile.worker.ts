/// <reference lib="webworker" />
// A stitch tile renderer thread: lives for one build, answers each block with a PNG tile, or
// with the tile's bitmap itself when the picture only goes to the screen.
import { createTileState, drawTile, encodeTile, type TileState } from './tileDrawing'
import type { StitchTileReply, StitchTileRequest } from './tileProtocol'

let state: TileState | null = null

self.addEventListener('message', async (event: MessageEvent<StitchTileRequest>) => {
  const request = event.data
  const reply: StitchTileReply = { blockX: request?.blockX, blockY: request?.blockY, splitX: request?.splitX, splitY: request?.splitY, result: null }
  try {
    // All requests of one build carry the same settings, so the first one sets up the renderer.
    state ??= createTileState(request)
    drawTile(state, request)
    const result = request.resultType === 'bitmap' ? state.canvas.transferToImageBitmap() : await encodeTile(state)
    reply.result = result
    self.postMessage(reply, { transfer: [result] })
  } catch (error) {
    console.error('stitch tile failed', request?.blockX, request?.blockY, error)
    self.postMessage(reply)
  }
})
