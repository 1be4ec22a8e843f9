/*
 * Checks how many renderers a build starts and how renderInOrder hands out requests and places the
 * replies. Fake renderers with timed replies stand in for worker threads, so arrival order can be
 * set per request. Logs of sends, placements and discards then show the order in which things
 * happened.
 */
import { describe, expect, test } from 'vitest'
import { renderInOrder, tilePoolSize, type RenderOutcome } from './tilePool'

describe('pool size', () => {
  test.each([
    [100, 15, 8],
    [100, 4, 4],
    [3, 15, 3],
    [1, 8, 1],
    [0, 8, 0],
    [10, undefined, 1],
    [10, 0, 1],
    [10, Number.NaN, 1],
  ])('%s blocks on %s cores: %s renderers', (blocks, cores, expected) => {
    // The smallest of 8, the core count and the block count wins: 100 blocks on 4 cores give 4,
    // and no blocks give 0. Core counts of 0 and NaN are treated as one core.
    expect(tilePoolSize(blocks, cores)).toBe(expected)
  })
})

/** A renderer whose replies come after the given delays (ms), by request. */
function delayed(delays: Record<number, number>, log: string[], name: string, fail: ReadonlySet<number> = new Set()) {
  let busy = false
  return {
    render: async (request: number) => {
      // Each renderer holds one request at a time.
      if (busy) throw new Error(`${name} got a second request`)
      busy = true
      log.push(`${name}:${request}`)
      await new Promise((resolve) => setTimeout(resolve, delays[request] ?? 0))
      busy = false
      // Thrown only after busy is cleared, so the same renderer can take its next request after a
      // failure.
      if (fail.has(request)) throw new Error(`request ${request} failed`)
      return request * 10
    },
  }
}

/**
 * Tests for the key and not for a truthy reply, because request 0 answers with 0.
 */
const described = (outcome: RenderOutcome<number>) => ('reply' in outcome ? outcome.reply : `error ${(outcome.error as Error).message}`)

describe('rendering in order', () => {
  test('replies arriving out of order are placed in request order, failures in their place', async () => {
    const log: string[] = []
    const placed: Array<[number, number | string]> = []
    // Request 0 is the slowest, so later replies have to be held back until it is placed.
    const delays = { 0: 30, 1: 0, 2: 10, 3: 0, 4: 5 }
    await renderInOrder(
      [0, 1, 2, 3, 4],
      [delayed(delays, log, 'a', new Set([3])), delayed(delays, log, 'b', new Set([3])), delayed(delays, log, 'c', new Set([3]))],
      async (request, outcome) => {
        placed.push([request, described(outcome)])
      },
      () => false,
    )
    expect(placed).toEqual([
      [0, 0],
      [1, 10],
      [2, 20],
      [3, 'error request 3 failed'],
      [4, 40],
    ])
    // Three in flight at once from the start.
    expect(log.slice(0, 3)).toEqual(['a:0', 'b:1', 'c:2'])
  })

  test('each placement is awaited before the next', async () => {
    const events: string[] = []
    // With two renderers, replies can be ready while a placement is still running; an unawaited
    // one would put "start 1" before "end 0".
    await renderInOrder([0, 1, 2], [delayed({}, [], 'a'), delayed({}, [], 'b')], async (request) => {
      events.push(`start ${request}`)
      await new Promise((resolve) => setTimeout(resolve, 5))
      events.push(`end ${request}`)
    }, () => false)
    expect(events).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2'])
  })

  test('once stopped nothing more is sent or placed, and replies left over are handed back', async () => {
    // Renderer a answers request 0 after 5 ms and takes request 2 before the placement sets stop.
    // Requests 1 and 2 are then still running, and the call waits for both, so the discard list is
    // complete when it returns.
    const slowAfterFirst = { 0: 5, 1: 30, 2: 30, 3: 30, 4: 30, 5: 30 }
    let stop = false
    const log: string[] = []
    const placed: number[] = []
    const discarded: Array<number | string> = []
    await renderInOrder(
      [0, 1, 2, 3, 4, 5],
      [delayed(slowAfterFirst, log, 'a'), delayed(slowAfterFirst, log, 'b')],
      async (request) => {
        placed.push(request)
        stop = true
      },
      () => stop,
      (outcome) => discarded.push(described(outcome)),
    )
    expect(placed).toEqual([0])
    // The renderer that answered first had already taken the next request when the run stopped.
    expect(log).toEqual(['a:0', 'b:1', 'a:2'])
    // What was in flight when the run stopped is handed back, not placed.
    expect(discarded).toEqual([10, 20])
  })

  test('no renderers: nothing is placed and the run ends', async () => {
    const placed: number[] = []
    // With no lanes there is nothing to wake the placing loop, so it has to see the lane count of
    // 0 and leave instead of waiting.
    await renderInOrder([0, 1], [], async (request) => void placed.push(request), () => false)
    expect(placed).toEqual([])
  })
})
