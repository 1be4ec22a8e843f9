// Several tile renderers working through one build's blocks at once, each with one block in flight,
// while the tiles are handed on strictly in block order however the replies arrive.

/** More renderers than this only add start-up cost and memory on a tablet. */
export const MAX_TILE_RENDERERS = 8

/** How many renderers a build of `blocks` blocks starts: one per core, at most 8, never more than blocks. */
export function tilePoolSize(blocks: number, cores: number | undefined = globalThis.navigator?.hardwareConcurrency): number {
  const usable = typeof cores === 'number' && Number.isFinite(cores) && cores >= 1 ? Math.floor(cores) : 1
  return Math.max(0, Math.min(MAX_TILE_RENDERERS, usable, blocks))
}

export type RenderOutcome<R> = { reply: R } | { error: unknown }

export interface RequestRenderer<Q, R> {
  render(request: Q): Promise<R>
}

/**
 * Sends the requests in order to whichever renderer is free and calls `place` once per request, in the
 * requests' order, waiting for each placement before the next. Once `stopped` answers true no request
 * is sent and nothing more is placed; replies still in flight are dropped.
 */
export async function renderInOrder<Q, R>(
  requests: readonly Q[],
  renderers: ReadonlyArray<RequestRenderer<Q, R>>,
  place: (request: Q, outcome: RenderOutcome<R>) => Promise<void>,
  stopped: () => boolean,
  discard: (outcome: RenderOutcome<R>) => void = () => {},
): Promise<void> {
  const outcomes = new Array<RenderOutcome<R> | undefined>(requests.length)
  let nextToSend = 0
  let nextToPlace = 0
  let finished = false
  let lanesRunning = renderers.length
  // Re-armed after every wake-up, so that a wait started at any time sees the next reply.
  let wake: () => void = () => {}
  let news = new Promise<void>((resolve) => (wake = resolve))
  const tell = (): void => {
    wake()
    news = new Promise<void>((resolve) => (wake = resolve))
  }
  const lanes = renderers.map(async (renderer) => {
    try {
      while (!stopped() && nextToSend < requests.length) {
        const index = nextToSend++
        let outcome: RenderOutcome<R>
        try {
          outcome = { reply: await renderer.render(requests[index]) }
        } catch (error) {
          outcome = { error }
        }
        if (finished) discard(outcome)
        else outcomes[index] = outcome
        tell()
      }
    } finally {
      lanesRunning--
      tell()
    }
  })
  try {
    while (nextToPlace < requests.length && !stopped()) {
      const outcome = outcomes[nextToPlace]
      if (!outcome) {
        // Every lane has ended without this reply (they were stopped): nothing more will come.
        if (lanesRunning === 0) break
        await news
        continue
      }
      outcomes[nextToPlace] = undefined
      await place(requests[nextToPlace], outcome)
      nextToPlace++
    }
  } finally {
    finished = true
    for (let i = 0; i < outcomes.length; i++) {
      const left = outcomes[i]
      if (left) discard(left)
      outcomes[i] = undefined
    }
    await Promise.all(lanes)
  }
}
