/*
 * Checks the throttle, the debounce and the manual clock by moving time by hand, so the edges of
 * each interval are exact to the millisecond.
 */
import { expect, test } from 'vitest'
import { debounce, ManualClock, throttle } from './clock'

test('throttle runs the first call and drops calls within the interval', () => {
  const clock = new ManualClock()
  const runs: number[] = []
  const throttled = throttle(clock, 50, (n: number) => runs.push(n))
  throttled(1)
  clock.advance(20)
  throttled(2)
  clock.advance(30)
  throttled(3)
  clock.advance(49)
  throttled(4)
  // Counted from the start, the calls come at 0, 20, 50 and 99 ms. The one at 50 runs because only
  // a gap below 50 is dropped, and the one at 99 is just 49 after it.
  expect(runs).toEqual([1, 3])
})

test('debounce runs once, after the quiet period, with the last arguments', () => {
  const clock = new ManualClock()
  const runs: string[] = []
  const debounced = debounce(clock, 300, (value: string) => runs.push(value))
  debounced('a')
  clock.advance(200)
  debounced('b')
  clock.advance(299)
  expect(runs).toEqual([])
  expect(debounced.pending).toBe(true)
  clock.advance(1)
  expect(runs).toEqual(['b'])
  debounced('c')
  debounced.cancel()
  clock.advance(1000)
  expect(runs).toEqual(['b'])
})

test('the manual clock fires intervals and timers set by timers in order', () => {
  const clock = new ManualClock(0)
  const log: string[] = []
  const interval = clock.setInterval(() => log.push(`tick ${clock.now()}`), 100)
  clock.setTimeout(() => clock.setTimeout(() => log.push(`nested ${clock.now()}`), 50), 120)
  // The timer due at 120 sets its nested one from that moment, not from the end of the span, hence
  // 170.
  clock.advance(250)
  clock.clearInterval(interval)
  clock.advance(500)
  expect(log).toEqual(['tick 100', 'nested 170', 'tick 200'])
})
