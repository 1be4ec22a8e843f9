// The stitching progress of one pattern: the marks, the done back-stitch lines, the session log and
// the marks' own undo and redo. Plain data in and out, so every rule here is tested without a surface;
// the stitch mode on the surface turns taps and drags into these calls.
import type { StitchArray } from '../../pattern/stitchArray'
import type { TickLineRecord } from '../tickline/tickLineData'
import { StitchMarks, type ColorProgress } from '../../pattern/stitchMarks'
import { buildProgressRecord, lineSignature, readProgressRecord, type ProgressRecord } from '../../pattern/progressRecord'
import { estimateFinish, stitchesToday, type FinishEstimate, type StitchSession } from '../../pattern/stitchPace'
import { cellsOnSegment } from './cellsOnSegment'

/** One undoable change of marks: cells and lines that all went the same way. */
interface MarkStep {
  cells: number[]
  lines: string[]
  done: boolean
}

/** Steps kept for undo; older ones are dropped. */
export const MARK_HISTORY_LIMIT = 200

export interface ProgressReport {
  done: number
  total: number
  lineDone: number
  lineTotal: number
  colors: ColorProgress[]
  today: number
  estimate: FinishEstimate | null
  canUndo: boolean
  canRedo: boolean
  highlight: string | null
}

export class StitchProgress {
  marks: StitchMarks
  doneLines = new Set<string>()
  sessions: StitchSession[] = []
  private lines: readonly TickLineRecord[] = []
  private current: StitchSession | null = null
  private undoSteps: MarkStep[] = []
  private redoSteps: MarkStep[] = []
  private drag: { color: string | null; x: number; y: number; step: MarkStep } | null = null

  constructor(
    private readonly now: () => number,
    array: StitchArray = [],
    width = 0,
    height = 0,
  ) {
    this.marks = new StitchMarks(array, width, height)
  }

  /** Takes the marks of a loaded document; the pattern and its lines are the ones just loaded. */
  load(array: StitchArray, width: number, height: number, lines: readonly TickLineRecord[], record: unknown, warn: (message: string) => void): void {
    const read = readProgressRecord(record, width, height, lines, warn)
    this.marks = new StitchMarks(array, width, height)
    for (const at of read.cells) this.marks.setDone(at % width, Math.floor(at / width), true)
    this.lines = lines
    this.doneLines = read.lineSignatures
    this.sessions = read.sessions
    this.forgetSteps()
  }

  /** Carries the marks over to the pattern as it is now; changed cells and lines lose theirs. */
  sync(array: StitchArray, width: number, height: number, lines: readonly TickLineRecord[]): void {
    const next = this.marks.carriedTo(array, width, height)
    const linesBefore = this.lines.map(lineSignature).join('\n')
    const present = new Set(lines.map(lineSignature))
    for (const signature of this.doneLines) if (!present.has(signature)) this.doneLines.delete(signature)
    // Steps name cells by position; after a design edit they may no longer mean the same stitch.
    const keepable = this.canUndo || this.canRedo
    if (keepable && (!next.sameStitchesAs(this.marks) || lines.map(lineSignature).join('\n') !== linesBefore)) this.forgetSteps()
    this.marks = next
    this.lines = lines
  }

  /** Nothing is marked: the document gets no progress field. */
  get isEmpty(): boolean {
    return this.marks.doneTotal === 0 && this.doneLines.size === 0
  }

  get inSession(): boolean {
    return this.current !== null
  }

  /** A session starts on entering stitch mode. */
  beginSession(): void {
    this.current ??= { start: this.now(), end: this.now(), stitches: 0 }
  }

  /** Ends the session; it enters the log only if stitches were marked in it. */
  endSession(): void {
    const session = this.current
    this.current = null
    if (session && session.stitches > 0) this.sessions.push(session)
  }

  /** The log with the running session, as the document and the pace see it. */
  sessionLog(): StitchSession[] {
    const log = this.sessions.map((session) => ({ ...session }))
    if (this.current && this.current.stitches > 0) log.push({ ...this.current })
    return log
  }

  private counted(delta: number): void {
    if (!this.current) return
    this.current.stitches = Math.max(0, this.current.stitches + delta)
    this.current.end = this.now()
  }

  private setCell(at: number, on: boolean): boolean {
    const changed = this.marks.setDone(at % this.marks.width, Math.floor(at / this.marks.width), on)
    if (changed) this.counted(on ? 1 : -1)
    return changed
  }

  private push(step: MarkStep): void {
    if (step.cells.length === 0 && step.lines.length === 0) return
    this.undoSteps.push(step)
    if (this.undoSteps.length > MARK_HISTORY_LIMIT) this.undoSteps.shift()
    this.redoSteps = []
  }

  private forgetSteps(): void {
    this.undoSteps = []
    this.redoSteps = []
    this.drag = null
  }

  /** A tap on a cell: a stitched cell turns done, a done one open again. */
  toggleCell(x: number, y: number): boolean {
    if (this.marks.slotAt(x, y) < 0) return false
    const at = y * this.marks.width + x
    const on = !this.marks.isDone(x, y)
    this.setCell(at, on)
    this.push({ cells: [at], lines: [], done: on })
    return true
  }

  /** A tap on a back-stitch line (by its place in the line list). */
  toggleLine(index: number): boolean {
    const line = this.lines[index]
    if (!line) return false
    const signature = lineSignature(line)
    const on = !this.doneLines.has(signature)
    if (on) this.doneLines.add(signature)
    else this.doneLines.delete(signature)
    this.counted(0)
    this.push({ cells: [], lines: [signature], done: on })
    return true
  }

  /** The back-stitch lines the marks were last brought in line with. */
  get lineList(): readonly TickLineRecord[] {
    return this.lines
  }

  isLineDone(index: number): boolean {
    const line = this.lines[index]
    return line !== undefined && this.doneLines.has(lineSignature(line))
  }

  /** A one-finger drag starts on a cell; it marks only stitches of the colour it meets first. */
  dragStart(x: number, y: number): number[] {
    this.drag = { color: null, x, y, step: { cells: [], lines: [], done: true } }
    return this.markDragCell(x, y)
  }

  /** The drag moved on to a cell: every cell on the way is crossed. Returns the cells it marked. */
  dragTo(x: number, y: number): number[] {
    const drag = this.drag
    if (!drag) return []
    const marked: number[] = []
    for (const [cx, cy] of cellsOnSegment(drag.x, drag.y, x, y).slice(1)) marked.push(...this.markDragCell(cx, cy))
    drag.x = x
    drag.y = y
    return marked
  }

  private markDragCell(x: number, y: number): number[] {
    const drag = this.drag
    const color = this.marks.colorAt(x, y)
    if (!drag || color === null) return []
    drag.color ??= color
    if (color !== drag.color) return []
    const at = y * this.marks.width + x
    if (!this.setCell(at, true)) return []
    drag.step.cells.push(at)
    return [at]
  }

  /** The drag ended: its marks become one undo step. */
  dragEnd(): void {
    if (this.drag) this.push(this.drag.step)
    this.drag = null
  }

  /** The drag turned into a two-finger gesture: its marks are taken back. Returns those cells. */
  dragCancel(): number[] {
    const drag = this.drag
    this.drag = null
    if (!drag) return []
    for (const at of drag.step.cells) this.setCell(at, false)
    return drag.step.cells
  }

  get dragging(): boolean {
    return this.drag !== null
  }

  /** Marks every open stitch of a colour; returns the cells marked. */
  markColor(color: string): number[] {
    const cells = this.marks.openCellsOf(color)
    for (const at of cells) this.setCell(at, true)
    this.push({ cells, lines: [], done: true })
    return cells
  }

  get canUndo(): boolean {
    return this.undoSteps.length > 0
  }

  get canRedo(): boolean {
    return this.redoSteps.length > 0
  }

  private apply(step: MarkStep, done: boolean): void {
    for (const at of step.cells) this.setCell(at, done)
    for (const signature of step.lines) {
      if (done) this.doneLines.add(signature)
      else this.doneLines.delete(signature)
    }
  }

  /** Takes back the last change of marks; returns its cells, or null with nothing to undo. */
  undo(): number[] | null {
    const step = this.undoSteps.pop()
    if (!step) return null
    this.apply(step, !step.done)
    this.redoSteps.push(step)
    return step.cells
  }

  redo(): number[] | null {
    const step = this.redoSteps.pop()
    if (!step) return null
    this.apply(step, step.done)
    this.undoSteps.push(step)
    return step.cells
  }

  report(highlight: string | null): ProgressReport {
    const now = this.now()
    const log = this.sessionLog()
    const lineDone = this.lines.reduce((sum, line) => (this.doneLines.has(lineSignature(line)) ? sum + 1 : sum), 0)
    return {
      done: this.marks.doneTotal,
      total: this.marks.stitchTotal,
      lineDone,
      lineTotal: this.lines.length,
      colors: this.marks.colorStats(),
      today: stitchesToday(log, now),
      estimate: estimateFinish(log, this.marks.stitchTotal - this.marks.doneTotal, now),
      canUndo: this.canUndo,
      canRedo: this.canRedo,
      highlight,
    }
  }

  /** The document field, or null while nothing is marked. */
  record(): ProgressRecord | null {
    return buildProgressRecord(this.marks, this.lines, this.doneLines, this.sessionLog())
  }
}
