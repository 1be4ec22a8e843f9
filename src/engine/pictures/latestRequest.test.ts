/*
 * Checks that only the newest ticket counts when requests overlap. The tests drive tickets by hand
 * through begin, finish and cancel, without loading anything, and watch staleness, abort signals
 * and waiting.
 */
import { describe, expect, test } from 'vitest'
import { LatestRequest } from './latestRequest'

describe('LatestRequest', () => {
  test('a newer request makes the older one stale and aborts it', () => {
    const loads = new LatestRequest()
    const first = loads.begin()
    const second = loads.begin()
    expect(loads.isCurrent(first)).toBe(false)
    expect(first.signal.aborted).toBe(true)
    expect(loads.isCurrent(second)).toBe(true)
    expect(second.signal.aborted).toBe(false)
  })

  test('a cancel leaves nothing current and nothing pending', () => {
    const loads = new LatestRequest()
    const ticket = loads.begin()
    expect(loads.pending).toBe(true)
    loads.cancel()
    expect(loads.isCurrent(ticket)).toBe(false)
    expect(ticket.signal.aborted).toBe(true)
    expect(loads.pending).toBe(false)
  })

  test('finishing a stale ticket does not end the current request', () => {
    const loads = new LatestRequest()
    const first = loads.begin()
    const second = loads.begin()
    // A stale finish must be ignored, or it would release those waiting for the second request.
    loads.finish(first)
    expect(loads.pending).toBe(true)
    loads.finish(second)
    expect(loads.pending).toBe(false)
    expect(loads.isCurrent(second)).toBe(false)
  })

  test('whenSettled waits through requests made while waiting', async () => {
    const loads = new LatestRequest()
    const order: string[] = []
    const first = loads.begin()
    const waiting = loads.whenSettled().then(() => order.push('settled'))
    // Beginning again resolves the promise of the first request, so the waiter wakes, finds a
    // request pending and waits again.
    const second = loads.begin()
    loads.finish(first)
    // Gives a waiter that wrongly settles early the turns it needs to push its entry first.
    await Promise.resolve()
    await Promise.resolve()
    order.push('second still pending')
    loads.finish(second)
    await waiting
    expect(order).toEqual(['second still pending', 'settled'])
  })

  test('whenSettled resolves at once when nothing is pending', async () => {
    await expect(new LatestRequest().whenSettled()).resolves.toBeUndefined()
  })
})
