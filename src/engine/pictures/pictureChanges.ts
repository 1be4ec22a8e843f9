// A picture layer as the edit history sees it: placing, moving or removing the background or the
// template picture is a step, and taking it back puts the earlier picture (or none) back. The records
// are compared field by field: the picture's address (often a long data address) is kept by reference,
// never copied or serialised for a step.
import type { ChangeSource } from '../history/EditHistory'

/** The stored form of a picture: its address and its placement. */
interface PictureRecord {
  url: string
}

/** What the history needs of a picture layer. */
export interface PictureHistoryLayer {
  getJson(): PictureRecord
  /** Shows the picture of a record (loading it); its promise settles when it is on the surface. */
  fromJson(record: never): Promise<void>
  /** Takes the picture off and empties the record. */
  remove(): void
}

export interface PictureChange {
  before: PictureRecord
  after: PictureRecord
}

function sameRecord(a: PictureRecord, b: PictureRecord): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const key of keys) if (Reflect.get(a, key) !== Reflect.get(b, key)) return false
  return true
}

export class PictureChanges implements ChangeSource {
  private current: PictureRecord | null = null

  constructor(
    private readonly layer: PictureHistoryLayer,
    private readonly logError: (...args: unknown[]) => void = console.error,
  ) {}

  trackChanges(on: boolean): void {
    this.current = on ? { ...this.layer.getJson() } : null
  }

  takeChange(): PictureChange | null {
    if (!this.current) return null
    const now = { ...this.layer.getJson() }
    if (sameRecord(this.current, now)) return null
    const change = { before: this.current, after: now }
    this.current = now
    return change
  }

  applyChange(change: PictureChange, forward: boolean): void {
    const record = forward ? change.after : change.before
    if (!record.url) {
      this.layer.remove()
      return
    }
    // The picture decodes after the step; a failure leaves the layer without it and is logged.
    this.layer.fromJson({ ...record } as never).catch((error: unknown) => this.logError('picture could not be put back', error))
  }

  /** Addresses that differ between the two records are held by the step; a shared one costs nothing more. */
  changeBytes(change: PictureChange): number {
    const { before, after } = change
    return 256 + (before.url !== after.url ? 2 * (before.url.length + after.url.length) : 0)
  }
}
