// Keeps the draft of one open pattern in step with its edits: a write at most a couple of seconds
// after an edit, in the background, one at a time; none while a save runs; none after a save or a
// close without saving has thrown the draft away.
import type { Clock } from '../../../platform/clock'
import { isStorageFull } from '../../../platform/fileSystem'
import type { Draft } from '../../db/drafts'
import type { FileRecord } from '../../db'
import type { PatternDocument } from '../../../pattern/patternDocument'

/** How long edits gather before they are written: the most work a crash can take. */
export const DRAFT_DELAY_MS = 2000

export interface DraftWriterDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  record: () => FileRecord
  /** The editor's document as it stands now. */
  requestDocument: () => Promise<PatternDocument>
  write: (draft: Draft) => Promise<void>
  discard: (id: string) => Promise<void>
  /** A write found the disk full; told once until a write succeeds again. */
  onFull: () => void
  onError: (error: unknown) => void
}

export interface DraftWriter {
  /** The pattern changed: a write follows within `DRAFT_DELAY_MS`. */
  changed(): void
  /** Writes waiting edits now (the app goes to the background, where it may be ended unasked). */
  flush(): void
  /** A save starts: nothing is written until `resume`. */
  pause(): void
  /** The save ended; a failed one leaves the edits to be written again. */
  resume(saved: boolean): void
  /** The pattern was saved or closed without saving: its draft goes, and no write started before lands. */
  discard(): Promise<void>
  /** Waits for the running write, if any (tests, and a page about to go). */
  settled(): Promise<void>
  dispose(): void
}

export function createDraftWriter(deps: DraftWriterDeps): DraftWriter {
  let timer: unknown = null
  let pending = false
  let paused = false
  let disposed = false
  // Grows whenever the draft on disk must no longer be replaced by a write already under way.
  let generation = 0
  let running: Promise<void> = Promise.resolve()
  let writing = false
  let toldFull = false

  const clear = (): void => {
    if (timer !== null) deps.clock.clearTimeout(timer)
    timer = null
  }

  const schedule = (): void => {
    if (timer !== null || writing || paused || disposed) return
    timer = deps.clock.setTimeout(() => {
      timer = null
      running = writeNow()
    }, DRAFT_DELAY_MS)
  }

  async function writeNow(): Promise<void> {
    if (!pending || paused || disposed) return
    pending = false
    writing = true
    const started = generation
    try {
      const record = deps.record()
      const document = await deps.requestDocument()
      // The check and the write's place in the record's line are taken in one turn, so a save or a
      // discard issued from here on comes after this write.
      if (started !== generation) return
      await deps.write({ record: { ...record }, basedOn: typeof record.json_url === 'string' ? record.json_url : '', writtenAt: deps.clock.now(), document })
      toldFull = false
    } catch (error) {
      pending = true
      if (isStorageFull(error)) {
        if (!toldFull) deps.onFull()
        toldFull = true
      } else {
        deps.onError(error)
      }
    } finally {
      writing = false
    }
    // Edits made while this one was written get their own write.
    if (pending && started === generation) schedule()
  }

  return {
    changed() {
      pending = true
      schedule()
    },
    flush() {
      if (timer === null || writing) return
      clear()
      running = writeNow()
    },
    pause() {
      paused = true
      generation += 1
      clear()
    },
    resume(saved) {
      paused = false
      if (saved) pending = false
      else if (pending) schedule()
    },
    discard() {
      generation += 1
      pending = false
      clear()
      return deps.discard(deps.record().id).catch((error: unknown) => deps.onError(error))
    },
    settled: () => running,
    dispose() {
      disposed = true
      generation += 1
      clear()
    },
  }
}
