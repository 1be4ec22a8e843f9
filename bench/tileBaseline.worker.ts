/// <reference lib="webworker" />
// One of the workers of the tile build's limit: draws the blocks it is given with the tile renderer's
// own drawing and hands each tile back as a bitmap, with no pool, no ordering and no placing.
import { createTileState, drawTile, type TileState } from '../src/engine/preview/tileDrawing'
import type { StitchTileRequest } from '../src/engine/preview/tileProtocol'

const scope = self as unknown as DedicatedWorkerGlobalScope
let state: TileState | null = null

scope.onmessage = (event: MessageEvent<StitchTileRequest[]>) => {
  const tiles: ImageBitmap[] = []
  for (const request of event.data) {
    state ??= createTileState(request)
    drawTile(state, request)
    tiles.push(state.canvas.transferToImageBitmap())
  }
  scope.postMessage(tiles, { transfer: tiles })
}
