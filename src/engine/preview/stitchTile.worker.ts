/// <reference lib="webworker" />
// A stitch tile renderer thread: lives for one build, answers each block with a PNG tile.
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
    reply.result = await encodeTile(state)
    self.postMessage(reply, { transfer: [reply.result] })
  } catch (error) {
    console.error('stitch tile failed', request?.blockX, request?.blockY, error)
    self.postMessage(reply)
  }
})
