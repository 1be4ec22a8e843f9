// The tick lines as the edit history sees them. Lines are few next to cells, so a step that changed
// them keeps the lines before and after; a step that left them alone (every stitch tap) costs one
// comparison of the lines with the last recorded ones, without copying anything.
import type { TickLinePoint } from './tickLinePoints'
import type { TickLineRecord } from './tickLineData'

export interface TickLineChange {
  readonly before: readonly TickLineRecord[]
  readonly after: readonly TickLineRecord[]
}

/** A line as the layer holds it. */
interface HeldLine {
  readonly points: readonly TickLinePoint[]
  readonly color: string
}

function samePoint(a: TickLinePoint, b: TickLinePoint): boolean {
  return a.x === b.x && a.y === b.y && a.gridX === b.gridX && a.gridY === b.gridY
}

function sameLines(recorded: readonly TickLineRecord[], lines: readonly HeldLine[]): boolean {
  if (recorded.length !== lines.length) return false
  for (let i = 0; i < lines.length; i++) {
    const was = recorded[i]
    const line = lines[i]
    if (was.color !== line.color || was.points.length !== line.points.length) return false
    for (let p = 0; p < line.points.length; p++) if (!samePoint(was.points[p], line.points[p])) return false
  }
  return true
}

/** Bytes of a list of lines, roughly as the engine holds them (four numbers a point). */
function linesBytes(lines: readonly TickLineRecord[]): number {
  let bytes = 0
  for (const line of lines) bytes += 32 + line.points.length * 32 + line.color.length * 2
  return bytes
}

export class TickLineChanges {
  /** The lines at the last recording, never changed afterwards; null while not tracking. */
  private recorded: readonly TickLineRecord[] | null = null

  constructor(
    private readonly lines: () => readonly HeldLine[],
    private readonly snapshot: () => TickLineRecord[],
    private readonly load: (list: TickLineRecord[]) => void,
  ) {}

  track(on: boolean): void {
    this.recorded = on ? this.snapshot() : null
  }

  take(): TickLineChange | null {
    const before = this.recorded
    if (!before || sameLines(before, this.lines())) return null
    const after = this.snapshot()
    this.recorded = after
    return { before, after }
  }

  apply(change: TickLineChange, forward: boolean): void {
    // The stored lists stay as they are: the layer gets its own copy.
    this.load(structuredClone([...(forward ? change.after : change.before)]))
  }

  bytes(change: TickLineChange): number {
    return linesBytes(change.before) + linesBytes(change.after)
  }
}
