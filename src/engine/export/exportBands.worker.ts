/// <reference lib="webworker" />
// The band composer thread: takes the plan of one export, then draws each band it is asked for and
// hands its pixels over, so the page only encodes.
import { createBandState, drawBand, type BandState } from './bandDrawing'
import type { BandReply, BandRequest } from './bandPlan'

let state: BandState | null = null

self.addEventListener('message', (event: MessageEvent<BandRequest>) => {
  const request = event.data
  try {
    if (request.kind === 'plan') {
      state = createBandState(request.plan)
      return
    }
    if (!state) throw new Error('no plan for the bands')
    const band = drawBand(state, request.index)
    const reply: BandReply = { kind: 'band', index: request.index, width: band.width, height: band.height, data: band.data }
    self.postMessage(reply, { transfer: [band.data.buffer] })
  } catch (error) {
    const reply: BandReply = { kind: 'error', message: error instanceof Error ? error.message : String(error) }
    self.postMessage(reply)
  }
})
