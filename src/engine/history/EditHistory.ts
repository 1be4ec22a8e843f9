// One step of undo and redo while stitches are edited, by whole-pattern snapshots of the stitch layer
// and the tick lines in their document form.
import type { Canvas } from 'fabric'
import { fireSurfaceEvent } from '../surface/surfaceEvents'

/** A layer whose whole state can be taken as plain data and put back. */
export interface SnapshotSource {
  getJson(): unknown
  fromJson(json: never): void
}

export interface Snapshot {
  stitchShapeJson: unknown
  tickLineJson: unknown
}

/** An entry of a stack: a snapshot, or nothing for a change recorded outside editing. */
type Entry = Snapshot | null

export class EditHistory {
  historyNextState: Entry = null
  historyUndo: Entry[] = []
  historyRedo: Entry[] = []
  /** One step is the product's decision: the stacks never hold more. */
  readonly maxHistory = 1
  historyProcessing = false

  constructor(
    private readonly surface: Canvas,
    private readonly stitchLayer?: SnapshotSource,
    private readonly tickLineLayer?: SnapshotSource,
  ) {
    this.report()
  }

  get canUndo(): boolean {
    return this.historyUndo.length > 0
  }

  get canRedo(): boolean {
    return this.historyRedo.length > 0
  }

  initHistory(): void {
    this.historyUndo = []
    this.historyRedo = []
    this.historyNextState = this.snapshot()
    this.report()
  }

  clearHistory(): void {
    this.historyNextState = null
    this.historyUndo = []
    this.historyRedo = []
    this.report()
  }

  historySaveAction(): void {
    if (this.historyProcessing) return
    const snapshot = this.snapshot()
    this.historyUndo.push(this.historyNextState)
    this.historyNextState = snapshot
    while (this.historyUndo.length > this.maxHistory) this.historyUndo.shift()
    this.historyRedo = []
    this.report()
  }

  undo(): void {
    if (this.historyUndo.length === 0) return
    this.historyProcessing = true
    const entry = this.historyUndo.pop()!
    try {
      if (entry) {
        this.historyRedo.push(this.snapshot())
        this.historyNextState = entry
        this.restore(entry)
      }
    } finally {
      this.historyProcessing = false
    }
    this.report()
  }

  redo(): void {
    this.historyProcessing = true
    const entry = this.historyRedo.pop()
    try {
      if (entry) {
        this.historyUndo.push(this.snapshot())
        this.historyNextState = entry
        this.restore(entry)
      }
    } finally {
      this.historyProcessing = false
    }
    this.report()
  }

  private snapshot(): Snapshot {
    // Copies, so that later edits of the layers can never reach into a stored step.
    return structuredClone({
      stitchShapeJson: this.stitchLayer?.getJson() ?? null,
      tickLineJson: this.tickLineLayer?.getJson() ?? null,
    })
  }

  private restore(entry: Snapshot): void {
    const copy = structuredClone(entry)
    if (copy.stitchShapeJson !== null) this.stitchLayer?.fromJson(copy.stitchShapeJson as never)
    if (copy.tickLineJson !== null) this.tickLineLayer?.fromJson(copy.tickLineJson as never)
  }

  private report(): void {
    fireSurfaceEvent(this.surface, 'history', { canRedo: this.canRedo, canUndo: this.canUndo })
  }
}
