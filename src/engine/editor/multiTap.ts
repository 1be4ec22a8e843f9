// Taps with two or three fingers, told from the pointer events of one touch sequence (from the first
// finger down to the last one up). Times are the events' own time stamps, so a busy interface thread
// that delivers the events late does not turn a quick tap into a slow one.

/** One touch pointer event as the tracker reads it. */
export interface TouchSample {
  id: number
  x: number
  y: number
  /** The event's time stamp, in milliseconds. */
  time: number
}

/** Both (or all three) fingers down and up within this time make a tap. */
export const MULTI_TAP_MS = 250
/** A finger that moves farther than this (screen pixels) makes the sequence no tap. */
export const TAP_SLOP_PX = 10

interface Sequence {
  start: number
  fingers: number
  spoiled: boolean
}

export class MultiTapTracker {
  private readonly down = new Map<number, { x: number; y: number }>()
  private sequence: Sequence | null = null

  /** Fingers down now. */
  get fingersDown(): number {
    return this.down.size
  }

  /** The most fingers down at once in the current sequence (0 outside one). */
  get fingers(): number {
    return this.sequence?.fingers ?? 0
  }

  press(sample: TouchSample): void {
    if (!this.sequence) this.sequence = { start: sample.time, fingers: 0, spoiled: false }
    this.down.set(sample.id, { x: sample.x, y: sample.y })
    this.sequence.fingers = Math.max(this.sequence.fingers, this.down.size)
  }

  move(sample: TouchSample): void {
    const start = this.down.get(sample.id)
    if (!start || !this.sequence) return
    if (Math.hypot(sample.x - start.x, sample.y - start.y) > TAP_SLOP_PX) this.sequence.spoiled = true
  }

  /** A finger lifted; when it was the last, the number of fingers of the tap it ended, else 0. */
  release(sample: TouchSample): number {
    // A lift of a finger never seen going down (events out of order) ends nothing.
    if (!this.down.has(sample.id) || !this.sequence) return 0
    this.move(sample)
    this.down.delete(sample.id)
    if (this.down.size > 0) return 0
    const { start, fingers, spoiled } = this.sequence
    this.sequence = null
    return !spoiled && fingers >= 2 && sample.time - start <= MULTI_TAP_MS ? fingers : 0
  }

  /** A finger cancelled by the system: the sequence is no tap. */
  cancel(id: number): void {
    if (!this.down.delete(id) || !this.sequence) return
    this.sequence.spoiled = true
    if (this.down.size === 0) this.sequence = null
  }
}
