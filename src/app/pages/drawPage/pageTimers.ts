// The page's polling waits, on an injected clock, all stopped together when the page goes away.
import type { Clock } from '../../../platform/clock'
import type { PatternDocument } from '../../../pattern/patternDocument'

export const POLL_MS = 100
export const EDITOR_WAIT_MS = 60000
export const DOCUMENT_WAIT_MS = 120000
export const CANVAS_INIT_FAIL = 'canvas init fail'
export const READ_FILE_FAILED = '读取文件失败'
export const READ_FILE_TIMEOUT = '读取文件超时'
export const PAGE_CLOSED = 'drawing page closed'

/** One poll's verdict: go on waiting, finish with a value, or fail. */
export type PollResult<T> = { done: true; value: T } | { done: false } | { fail: Error }

export interface PageTimers {
  /**
   * Calls `tick` every 100 ms with the time waited so far until it finishes or fails. The waits of
   * one kind replace each other: a new `isInitFinally` clears the earlier one.
   */
  poll<T>(kind: string, tick: (waited: number) => PollResult<T>, advanceFirst: boolean): Promise<T>
  /** Stops every wait; their callers get a failure rather than waiting for ever. */
  stopAll(): void
}

export function createPageTimers(clock: Clock): PageTimers {
  const running = new Map<string, { handle: unknown; reject: (error: Error) => void }>()
  let stopped = false

  return {
    poll<T>(kind: string, tick: (waited: number) => PollResult<T>, advanceFirst: boolean): Promise<T> {
      const earlier = running.get(kind)
      if (earlier) {
        clock.clearTimeout(earlier.handle)
        running.delete(kind)
        earlier.reject(new Error(`${kind} replaced`))
      }
      return new Promise<T>((resolve, reject) => {
        if (stopped) {
          reject(new Error(PAGE_CLOSED))
          return
        }
        let waited = 0
        const entry = { handle: null as unknown, reject }
        const step = (): void => {
          if (advanceFirst) waited += POLL_MS
          let result: PollResult<T>
          try {
            result = tick(waited)
          } catch (error) {
            result = { fail: error instanceof Error ? error : new Error(String(error)) }
          }
          if ('fail' in result) {
            running.delete(kind)
            reject(result.fail)
          } else if (result.done) {
            running.delete(kind)
            resolve(result.value)
          } else {
            if (!advanceFirst) waited += POLL_MS
            entry.handle = clock.setTimeout(step, POLL_MS)
          }
        }
        entry.handle = clock.setTimeout(step, POLL_MS)
        running.set(kind, entry)
      })
    },
    stopAll() {
      stopped = true
      for (const [kind, entry] of running) {
        clock.clearTimeout(entry.handle)
        running.delete(kind)
        entry.reject(new Error(PAGE_CLOSED))
      }
    },
  }
}

/** `isInitFinally`'s rule: more than 60000 ms waited fails, a ready editor finishes. */
export function editorWaitTick(isReady: () => boolean, waited: number): PollResult<true> {
  if (waited > EDITOR_WAIT_MS) return { fail: new Error(CANVAS_INIT_FAIL) }
  return isReady() ? { done: true, value: true } : { done: false }
}

/** The document wait's rule: "error" fails, a document finishes, more than 120000 ms fails. */
export function documentWaitTick(current: unknown, waited: number): PollResult<PatternDocument> {
  if (current === 'error') return { fail: new Error(READ_FILE_FAILED) }
  // The editor's answer, as the bridge's protocol types it.
  if (current !== null && typeof current === 'object') return { done: true, value: current as PatternDocument }
  if (waited > DOCUMENT_WAIT_MS) return { fail: new Error(READ_FILE_TIMEOUT) }
  return { done: false }
}
