// Time for the drawing layer. Every timer, throttle and debounce goes through a Clock so that tests
// can drive time by hand instead of waiting.

export type TimerHandle = number

/** The timer services of the drawing layer. */
export interface Clock {
  now(): number
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
}

/** The real clock of the page or worker. */
export const systemClock: Clock = {
  now: () => Date.now(),
  // Node hands back a timer object whose number is its handle; the browser hands back the number itself.
  setTimeout: (callback, ms) => Number(globalThis.setTimeout(callback, ms)),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => Number(globalThis.setInterval(callback, ms)),
  clearInterval: (handle) => globalThis.clearInterval(handle),
}

/** Calls `fn` at most once per `ms`; calls in between are dropped (leading edge only). */
export function throttle<A extends unknown[]>(clock: Clock, ms: number, fn: (...args: A) => void): (...args: A) => void {
  let last = Number.NEGATIVE_INFINITY
  return (...args: A) => {
    const now = clock.now()
    if (now - last < ms) return
    last = now
    fn(...args)
  }
}

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  cancel(): void
  /** True while a call waits for its quiet period. */
  readonly pending: boolean
}

/** Calls `fn` once, `ms` after the last call, with the last call's arguments. */
export function debounce<A extends unknown[]>(clock: Clock, ms: number, fn: (...args: A) => void): Debounced<A> {
  let handle: TimerHandle | undefined
  const debounced = ((...args: A) => {
    clock.clearTimeout(handle)
    handle = clock.setTimeout(() => {
      handle = undefined
      fn(...args)
    }, ms)
  }) as Debounced<A>
  debounced.cancel = () => {
    clock.clearTimeout(handle)
    handle = undefined
  }
  Object.defineProperty(debounced, 'pending', { get: () => handle !== undefined })
  return debounced
}

/**
 * A clock whose time moves only when a test advances it. Timers fire in due order, and timers set by
 * a firing timer fire too when they fall inside the advanced span.
 */
export class ManualClock implements Clock {
  private time = 0
  private nextHandle = 1
  private timers = new Map<TimerHandle, { due: number; callback: () => void; every?: number }>()

  constructor(start = 1_000_000) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++
    this.timers.set(handle, { due: this.time + Math.max(0, ms), callback })
    return handle
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle)
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++
    const every = Math.max(1, ms)
    this.timers.set(handle, { due: this.time + every, callback, every })
    return handle
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle)
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      let nextHandle: TimerHandle | undefined
      let nextDue = Number.POSITIVE_INFINITY
      for (const [handle, timer] of this.timers) {
        if (timer.due < nextDue) {
          nextDue = timer.due
          nextHandle = handle
        }
      }
      if (nextHandle === undefined || nextDue > end) break
      const timer = this.timers.get(nextHandle)!
      this.time = nextDue
      if (timer.every) timer.due += timer.every
      else this.timers.delete(nextHandle)
      timer.callback()
    }
    this.time = end
  }

  get pendingTimers(): number {
    return this.timers.size
  }
}
