// The draft keeper of one page against a hand-driven clock: when it writes, what it writes, and that
// nothing it started lands after a save or a close without saving threw the draft away.
import { describe, expect, test } from 'vitest'
import { StorageFullError } from '../../../platform/fileSystem'
import type { Draft } from '../../db/drafts'
import type { FileRecord } from '../../db'
import { createDraftWriter, DRAFT_DELAY_MS } from './draftWriter'
import type { PatternDocument } from '../../../pattern/patternDocument'

/**
 * Builds a writer whose clock, editor, disk and callbacks are all in the test's hands. A custom
 * `write` replaces the default one, so with it nothing lands in `disk` and no `write` event is
 * recorded.
 */
function harness(options: { write?: (draft: Draft) => Promise<void> } = {}) {
  let now = 0
  let timers: { at: number; fn: () => void; handle: number }[] = []
  let next = 1
  const clock = {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      timers.push({ at: now + ms, fn, handle: next })
      // The timer just pushed holds this same number, so the handle returned is the one
      // `clearTimeout` compares with.
      return next++
    },
    clearTimeout: (handle: unknown) => {
      timers = timers.filter((timer) => timer.handle !== handle)
    },
  }
  const events: string[] = []
  const disk = new Map<string, Draft>()
  let content = 1
  // The editor answers only when the test says so, as a busy editor would.
  const answers: ((document: Record<string, unknown>) => void)[] = []
  const record: FileRecord = { id: 'p1', name: '图', image: '', json_url: '/public/patterns/a.json', created_at: 1, updated_at: 1 }
  let full = 0
  const writer = createDraftWriter({
    clock,
    record: () => record,
    requestDocument: () => {
      events.push('ask')
      // The test's documents carry only a counter; the writer passes them on unread.
      return new Promise((resolve) => answers.push((document) => resolve(document as PatternDocument)))
    },
    write:
      options.write ??
      (async (draft) => {
        events.push(`write ${String(draft.document.content)}`)
        disk.set(draft.record.id, draft)
      }),
    discard: async (id) => {
      events.push('discard')
      disk.delete(id)
    },
    onFull: () => (full += 1),
    onError: (error) => events.push(`error ${String(error)}`),
  })
  // Waits one turn of the real event loop, so that promise continuations queued by the writer run
  // before the test goes on.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  return {
    writer,
    events,
    disk,
    full: () => full,
    /** Moves the clock on and runs the timers that came due. */
    async advance(ms: number) {
      // The clock stands at its end time before any callback runs, so a timer set by a callback
      // counts from there: after `advance(2000)` from 0, a new delay of 2000 falls due at 4000 and
      // this loop ends without it.
      now += ms
      for (;;) {
        const due = timers.filter((timer) => timer.at <= now).sort((a, b) => a.at - b.at)[0]
        if (!due) break
        timers = timers.filter((timer) => timer !== due)
        due.fn()
        await flush()
      }
    },
    /** The editor hands over the document as it is now. */
    async answer() {
      // With no request waiting, the optional call skips its argument as well and `content` stays
      // put. The number in a `write` event is therefore the count of requests answered so far.
      answers.shift()?.({ content: content++ })
      await flush()
      await flush()
    },
  }
}

describe('writing the draft of an edited pattern', () => {
  test('writes once the edits have rested for the delay, not before, with the record and the path it grew from', async () => {
    const h = harness()
    h.writer.changed()
    await h.advance(DRAFT_DELAY_MS - 1)
    expect(h.events).toEqual([])
    await h.advance(1)
    await h.answer()
    expect(h.events).toEqual(['ask', 'write 1'])
    expect(h.disk.get('p1')).toMatchObject({ record: { id: 'p1', name: '图' }, basedOn: '/public/patterns/a.json', writtenAt: DRAFT_DELAY_MS })
  })

  test('steady editing still writes every delay, never leaving more than that unwritten', async () => {
    const h = harness()
    // The edits fall at 0, 1000, 2000 and 3000. The timer set at 0 is not moved by the edit at
    // 1000 and fires at 2000; the edit at 2000 sets the next one, which fires at 4000.
    for (let step = 0; step < 4; step += 1) {
      h.writer.changed()
      await h.advance(DRAFT_DELAY_MS / 2)
      if (h.events.at(-1) === 'ask') await h.answer()
    }
    expect(h.events).toEqual(['ask', 'write 1', 'ask', 'write 2'])
  })

  test('an edit while a draft is written gets a write of its own after it', async () => {
    const h = harness()
    h.writer.changed()
    await h.advance(DRAFT_DELAY_MS)
    // The writer is waiting for the document here, so this edit is only marked as pending. Its
    // timer is set when write 1 has finished, still at 2000, and fires at 4000.
    h.writer.changed()
    await h.answer()
    await h.advance(DRAFT_DELAY_MS)
    await h.answer()
    expect(h.events).toEqual(['ask', 'write 1', 'ask', 'write 2'])
  })

  test('a save that starts while the document is asked for: the late answer writes nothing and the save discards the draft', async () => {
    const h = harness()
    h.writer.changed()
    await h.advance(DRAFT_DELAY_MS)
    h.writer.pause()
    // `pause` raised the generation, so the one noted when the write started no longer matches and
    // `writeNow` returns before calling `write`.
    await h.answer()
    await h.writer.discard()
    h.writer.resume(true)
    await h.advance(10 * DRAFT_DELAY_MS)
    expect(h.events).toEqual(['ask', 'discard'])
    expect(h.disk.size).toBe(0)
  })

  test('a failed save leaves the edits to be written after it', async () => {
    const h = harness()
    h.writer.changed()
    h.writer.pause()
    await h.advance(10 * DRAFT_DELAY_MS)
    expect(h.events).toEqual([])
    // `pause` cleared the timer but kept the edit pending, so a failed save sets a fresh full
    // delay instead of writing at once.
    h.writer.resume(false)
    await h.advance(DRAFT_DELAY_MS)
    await h.answer()
    expect(h.events).toEqual(['ask', 'write 1'])
  })

  test('going to the background writes waiting edits at once; with nothing waiting it writes nothing', async () => {
    const h = harness()
    h.writer.flush()
    expect(h.events).toEqual([])
    h.writer.changed()
    // A set timer is what tells `flush` that edits are waiting. It clears that timer before
    // writing, which is why the long advance below finds nothing left to run.
    h.writer.flush()
    await h.answer()
    expect(h.events).toEqual(['ask', 'write 1'])
    await h.advance(10 * DRAFT_DELAY_MS)
    expect(h.events).toEqual(['ask', 'write 1'])
  })

  test('closed without saving: the draft goes and a timer already set writes nothing', async () => {
    const h = harness()
    h.writer.changed()
    await h.writer.discard()
    h.writer.dispose()
    await h.advance(10 * DRAFT_DELAY_MS)
    expect(h.events).toEqual(['discard'])
  })

  test('a full disk is told once and the edits are tried again, an other failure goes to the log', async () => {
    // Round 1 is full and reported, round 2 is full and silent because no write has succeeded
    // since, round 3 goes to the log and round 4 is written. Each failure marks the edits as
    // pending again, so the single `changed` feeds all four rounds and the document that lands
    // carries content 4.
    const failures: unknown[] = [new StorageFullError(new Error('quota')), new StorageFullError(new Error('quota')), new Error('io')]
    const written: Draft[] = []
    const h = harness({
      write: async (draft) => {
        const failure = failures.shift()
        if (failure) throw failure
        written.push(draft)
      },
    })
    h.writer.changed()
    for (let round = 0; round < 4; round += 1) {
      await h.advance(DRAFT_DELAY_MS)
      await h.answer()
    }
    expect(h.full()).toBe(1)
    expect(h.events.filter((event) => event.startsWith('error'))).toEqual(['error Error: io'])
    expect(written.map((draft) => draft.document.content)).toEqual([4])
  })
})
