// Undo and redo while stitches are edited, many steps deep. A step is what the change did: the layers keep
// a journal of their own writes and hand it over when a step is recorded, so recording and undoing cost
// what the change costs. A layer without a journal is kept by whole snapshots of its document form.
import type { Canvas } from 'fabric'
import { fireSurfaceEvent } from '../surface/surfaceEvents'

/** A layer whose whole state can be taken as plain data and put back. */
export interface SnapshotSource {
  getJson(): unknown
  fromJson(json: never): void
}

/** A layer that notes its own changes and can replay them in either direction. */
export interface ChangeSource {
  /** Starts noting afresh from the current state (on) or stops and forgets (off). */
  trackChanges(on: boolean): void
  /** What changed since the last take (or since tracking started); null when nothing did. */
  takeChange(): unknown
  /** Puts the layer to the state before the change (`forward` false) or after it. */
  applyChange(change: never, forward: boolean): void
  /** Bytes a change holds, for the memory figures. */
  changeBytes?(change: never): number
  /** Called once every layer of a replay has moved, for a layer whose state is read against the others. */
  afterReplay?(): void
}

/** One layer's change in a transition, to be replayed forwards or backwards. */
interface Move {
  source: ChangeSource
  change: unknown
  forward: boolean
}

/** A transition from one state to another: moves applied in order. */
type Transition = Move[]

/** An entry of a stack: the way back to a state, or nothing for a change recorded outside editing. */
type Entry = Transition | null

/** Steps kept at most, however small they are. */
export const MAX_HISTORY_STEPS = 1000
/** Memory the kept steps may hold; past it the oldest are dropped. */
export const HISTORY_BUDGET_BYTES = 64 * 1024 * 1024
/** What an entry costs besides its changes' columns (arrays, records). */
const ENTRY_OVERHEAD_BYTES = 64

/** Stands for the state of the last recording; absent outside editing until something is recorded. */
export interface RecordedState {
  readonly recording: number
}

function isChangeSource(layer: SnapshotSource | ChangeSource): layer is ChangeSource {
  return typeof (layer as Partial<ChangeSource>).takeChange === 'function' && typeof (layer as Partial<ChangeSource>).applyChange === 'function'
}

/** A snapshot layer seen as a change source: a change is the snapshot before and after. */
class SnapshotChanges implements ChangeSource {
  private current: unknown = null
  private readonly sizes = new WeakMap<object, number>()

  constructor(private readonly layer: SnapshotSource) {}

  trackChanges(on: boolean): void {
    this.current = on ? this.snapshot() : null
  }

  takeChange(): unknown {
    const after = this.snapshot()
    const change = { before: this.current, after }
    this.current = after
    return change
  }

  applyChange(change: never, forward: boolean): void {
    const { before, after } = change as { before: unknown; after: unknown }
    // A copy, so that later edits of the layer can never reach into a stored step.
    this.layer.fromJson(structuredClone(forward ? after : before) as never)
  }

  /** Two bytes per character of the two snapshots' text, measured once per change. */
  changeBytes(change: never): number {
    const key = change as object
    let bytes = this.sizes.get(key)
    if (bytes === undefined) {
      const { before, after } = change as { before: unknown; after: unknown }
      bytes = 2 * ((JSON.stringify(before) ?? '').length + (JSON.stringify(after) ?? '').length)
      this.sizes.set(key, bytes)
    }
    return bytes
  }

  private snapshot(): unknown {
    return structuredClone(this.layer.getJson())
  }
}

function invert(transition: Transition): Transition {
  const inverse: Transition = []
  for (let i = transition.length - 1; i >= 0; i--) inverse.push({ ...transition[i], forward: !transition[i].forward })
  return inverse
}

export class EditHistory {
  historyNextState: RecordedState | null = null
  historyUndo: Entry[] = []
  historyRedo: Entry[] = []
  /** Steps kept at most; memory (`budgetBytes`) usually bounds them first. */
  maxHistory = MAX_HISTORY_STEPS
  budgetBytes = HISTORY_BUDGET_BYTES
  historyProcessing = false

  private readonly sources: ChangeSource[]
  private recordings = 0
  /** Bytes of each entry, measured when it was pushed. */
  private readonly entryBytes = new WeakMap<Transition, number>()
  private undoBytes = 0
  private redoBytes = 0
  /** A step recorded outside editing by `recordStep`, kept for the editing that starts next. */
  private carried = false
  /** While `recordStep` runs, the changes it makes are one step, whatever the layers report meanwhile. */
  private batching = false

  /**
   * Layers are replayed in the order given, and backwards in the reverse order. `more` are further
   * layers (such as the pattern's size), replayed after the stitches and tick lines.
   */
  constructor(
    private readonly surface: Canvas,
    stitchLayer?: SnapshotSource | ChangeSource,
    tickLineLayer?: SnapshotSource | ChangeSource,
    ...more: Array<SnapshotSource | ChangeSource>
  ) {
    this.sources = [stitchLayer, tickLineLayer, ...more]
      .filter((layer): layer is SnapshotSource | ChangeSource => layer !== undefined && layer !== null)
      .map((layer) => (isChangeSource(layer) ? layer : new SnapshotChanges(layer)))
    this.report()
  }

  get canUndo(): boolean {
    return this.historyUndo.length > 0
  }

  get canRedo(): boolean {
    return this.historyRedo.length > 0
  }

  initHistory(): void {
    if (this.carried) {
      // A replaced pattern stays undoable when editing starts after it.
      this.carried = false
      this.report()
      return
    }
    this.historyUndo = []
    this.historyRedo = []
    this.undoBytes = this.redoBytes = 0
    this.startTracking()
    this.report()
  }

  clearHistory(): void {
    this.carried = false
    for (const source of this.sources) source.trackChanges(false)
    this.historyNextState = null
    this.historyUndo = []
    this.historyRedo = []
    this.undoBytes = this.redoBytes = 0
    this.report()
  }

  historySaveAction(): void {
    if (this.historyProcessing || this.batching) return
    if (this.historyNextState === null) {
      // Nothing was recorded before (a change outside editing): there is no earlier state to go back to.
      this.historyUndo.push(null)
      this.startTracking()
    } else {
      this.pushUndo(invert(this.takeAll()))
      this.historyNextState = this.nextRecording()
    }
    this.historyRedo = []
    this.redoBytes = 0
    this.trim()
    this.report()
  }

  /**
   * Runs `change` and records everything it did as one step, also outside editing: then the layers are
   * tracked from just before it, and the step is kept for the next editing period (see `initHistory`).
   * A change that reports failure (false) is taken back whole and leaves no step.
   */
  recordStep(change: () => boolean | void): void {
    if (this.historyProcessing || this.batching) {
      change()
      return
    }
    const started = this.historyNextState === null
    if (started) this.startTracking()
    this.batching = true
    let kept = true
    try {
      kept = change() !== false
    } finally {
      this.batching = false
    }
    if (!kept) {
      this.takeBack(started)
      return
    }
    if (started) this.carried = true
    this.pushUndo(invert(this.takeAll()))
    this.historyNextState = this.nextRecording()
    this.historyRedo = []
    this.redoBytes = 0
    this.trim()
    this.report()
  }

  /** Puts back what a failed `recordStep` changed; tracking it started for that ends again. */
  private takeBack(started: boolean): void {
    this.historyProcessing = true
    try {
      const back = invert(this.takeAll())
      for (const move of back) move.source.applyChange(move.change as never, move.forward)
      for (const source of new Set(back.map((move) => move.source))) source.afterReplay?.()
      this.takeAll()
    } finally {
      this.historyProcessing = false
    }
    if (started) {
      for (const source of this.sources) source.trackChanges(false)
      this.historyNextState = null
    }
  }

  undo(): void {
    if (this.historyUndo.length === 0) return
    const entry = this.historyUndo.pop()!
    this.undoBytes -= this.bytesOf(entry)
    if (entry) {
      const back = this.restore(entry)
      this.historyRedo.push(back)
      this.redoBytes += this.measure(back)
    }
    this.report()
  }

  redo(): void {
    const entry = this.historyRedo.pop()
    if (entry) {
      this.redoBytes -= this.bytesOf(entry)
      this.pushUndo(this.restore(entry))
      this.trim()
    }
    this.report()
  }

  /** Bytes both stacks hold, as the budget counts them. */
  get heldBudgetBytes(): number {
    return this.undoBytes + this.redoBytes
  }

  private pushUndo(entry: Entry): void {
    // An empty entry only stands for "a change was made, with nothing to go back to"; a real step
    // after it says the same, so the empty one goes.
    if (entry && this.historyUndo[0] === null) this.historyUndo = this.historyUndo.filter((held) => held !== null)
    this.historyUndo.push(entry)
    this.undoBytes += entry ? this.measure(entry) : 0
  }

  /** Drops the oldest undo steps while there are too many or they hold more than the budget; the newest stays. */
  private trim(): void {
    let drop = 0
    while (this.historyUndo.length - drop > Math.max(1, this.maxHistory) || (this.undoBytes + this.redoBytes > this.budgetBytes && this.historyUndo.length - drop > 1)) {
      this.undoBytes -= this.bytesOf(this.historyUndo[drop])
      drop++
    }
    // One splice, so that dropping many steps at once does not shift the stack once per step.
    if (drop > 0) this.historyUndo.splice(0, drop)
  }

  private measure(entry: Transition): number {
    let bytes = ENTRY_OVERHEAD_BYTES
    for (const move of entry) bytes += move.source.changeBytes?.(move.change as never) ?? 0
    this.entryBytes.set(entry, bytes)
    return bytes
  }

  private bytesOf(entry: Entry): number {
    return entry ? (this.entryBytes.get(entry) ?? 0) : 0
  }

  /** Bytes the stacks hold in the layers' changes (snapshot layers not counted). */
  heldBytes(): number {
    let bytes = 0
    for (const entry of [...this.historyUndo, ...this.historyRedo]) {
      for (const move of entry ?? []) bytes += move.source.changeBytes?.(move.change as never) ?? 0
    }
    return bytes
  }

  /**
   * Goes the way of an entry from the last recorded state. Changes made since that recording (none
   * normally, as every edit records a step) are taken back first, so the state reached is exactly the
   * entry's. Returns the way back to where the user was.
   */
  private restore(entry: Transition): Transition {
    this.historyProcessing = true
    try {
      const done = [...invert(this.takeAll()), ...entry]
      for (const move of done) move.source.applyChange(move.change as never, move.forward)
      for (const source of new Set(done.map((move) => move.source))) source.afterReplay?.()
      // What the replay itself noted is not a change of the user's.
      this.takeAll()
      this.historyNextState = this.nextRecording()
      return invert(done)
    } finally {
      this.historyProcessing = false
    }
  }

  private startTracking(): void {
    for (const source of this.sources) source.trackChanges(true)
    this.historyNextState = this.nextRecording()
  }

  private takeAll(): Transition {
    const moves: Transition = []
    for (const source of this.sources) {
      const change = source.takeChange()
      if (change !== null && change !== undefined) moves.push({ source, change, forward: true })
    }
    return moves
  }

  private nextRecording(): RecordedState {
    this.recordings += 1
    return { recording: this.recordings }
  }

  private report(): void {
    fireSurfaceEvent(this.surface, 'history', { canRedo: this.canRedo, canUndo: this.canUndo })
  }
}
