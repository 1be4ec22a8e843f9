// The pattern's size as the edit history sees it: a resize is a step, and taking it back puts the old
// cloth size, count and unit back (the stitch layer brings back the cut stitches beside it).
import type { ChangeSource } from '../history/EditHistory'
import type { PatternOptions } from '../../pattern/patternOptions'

/** The fields that size a pattern. */
export type PatternSize = Pick<PatternOptions, 'unit' | 'ct' | 'weavingWidth' | 'weavingHeight'>

export interface SizeChange {
  before: PatternSize
  after: PatternSize
}

/** What the size needs of its editor. */
export interface SizedEditor {
  readonly options: PatternOptions
  /** Resizes the pattern and its layers; the history replays through it. */
  applySize(size: PatternSize): void
}

function sizeOf(options: PatternOptions): PatternSize {
  return { unit: options.unit, ct: options.ct, weavingWidth: options.weavingWidth, weavingHeight: options.weavingHeight }
}

function sameSize(a: PatternSize, b: PatternSize): boolean {
  return a.unit === b.unit && a.ct === b.ct && a.weavingWidth === b.weavingWidth && a.weavingHeight === b.weavingHeight
}

export class PatternSizeChanges implements ChangeSource {
  private current: PatternSize | null = null

  constructor(private readonly editor: SizedEditor) {}

  trackChanges(on: boolean): void {
    this.current = on ? sizeOf(this.editor.options) : null
  }

  takeChange(): SizeChange | null {
    if (!this.current) return null
    const after = sizeOf(this.editor.options)
    if (sameSize(this.current, after)) return null
    const change = { before: this.current, after }
    this.current = after
    return change
  }

  applyChange(change: SizeChange, forward: boolean): void {
    this.editor.applySize(forward ? change.after : change.before)
  }

  changeBytes(): number {
    return 128
  }
}
