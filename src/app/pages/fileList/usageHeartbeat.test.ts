/*
 * Runs the heartbeat on a clock moved by hand, so no test waits for a real interval. Each test
 * gives `startUsageHeartbeat` that clock, a `send` that counts its calls and a recording log, then
 * moves time with `advance`. The count can be read straight after `advance`, because `send` is
 * called inside the timer callback; the log lines are written in promise callbacks and need
 * `flush` first.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingLog } from '../../testing/recorders'
import { HEARTBEAT_MS, startUsageHeartbeat } from './usageHeartbeat'

/** A clock whose time moves only when the test says so. */
function manualClock() {
  let now = 0
  let next = 1
  const timers = new Map<number, { at: number; run: () => void }>()
  return {
    setTimeout(run: () => void, ms: number) {
      const id = next++
      timers.set(id, { at: now + ms, run })
      return id
    },
    clearTimeout(handle: unknown) {
      timers.delete(handle as number)
    },
    advance(ms: number) {
      const end = now + ms
      for (;;) {
        // Looked up afresh each round, because a callback may set a timer that also falls due
        // before `end`: advancing three intervals at once fires three beats, each at its own time.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
        if (!due) break
        timers.delete(due[0])
        now = due[1].at
        due[1].run()
      }
      now = end
    },
    pending: () => timers.size,
  }
}

/**
 * Uses the real timer: it fires only after the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('usage heartbeat', () => {
  it('beats every five minutes, the first after five minutes, and logs each answer', async () => {
    const clock = manualClock()
    const log = createRecordingLog()
    let sent = 0
    const stop = startUsageHeartbeat({ clock, send: async () => ({ beat: ++sent }), log: () => log })
    clock.advance(HEARTBEAT_MS - 1)
    expect(sent).toBe(0)
    clock.advance(1)
    expect(sent).toBe(1)
    clock.advance(HEARTBEAT_MS * 3)
    expect(sent).toBe(4)
    await flush()
    expect(log.lines.map((line) => line.values[1])).toEqual([{ beat: 1 }, { beat: 2 }, { beat: 3 }, { beat: 4 }])
    stop()
    expect(clock.pending()).toBe(0)
    clock.advance(HEARTBEAT_MS * 2)
    expect(sent).toBe(4)
  })

  it('keeps beating when a request fails or never answers', async () => {
    const clock = manualClock()
    const log = createRecordingLog()
    const answers = [() => Promise.reject(new Error('offline')), () => new Promise(() => {}), () => Promise.resolve('ok')]
    let sent = 0
    const stop = startUsageHeartbeat({ clock, send: () => answers[sent++](), log: () => log })
    clock.advance(HEARTBEAT_MS * 3)
    await flush()
    expect(sent).toBe(3)
    // The rejection and the "ok" log one line each; the promise that never settles logs none.
    expect(log.lines).toHaveLength(2)
    stop()
  })
})
