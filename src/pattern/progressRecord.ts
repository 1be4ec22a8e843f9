// The document form of the stitching progress: done cells as runs per row, done back-stitch lines by
// their place in the document's line list, and the log of stitching sessions. Readers that do not know
// the field ignore it; a document gets it only once something is marked.
import type { TickLineRecord } from './tickLineRecord'
import type { StitchMarks } from './stitchMarks'
import type { StitchSession } from './stitchPace'

export interface ProgressRecord {
  /** Per row with done cells: the row, then (first column, length) for each run of done cells. */
  cells: number[][]
  /** Places in the document's `tickLine` list of the lines that are done. */
  tickLines: number[]
  sessions: StitchSession[]
}

/** What a line is, for telling whether a done line is still there after the lines were edited. */
export function lineSignature(line: TickLineRecord): string {
  return `${line.color}|${line.points.map((point) => `${point.x},${point.y}`).join(';')}`
}

export function encodeCellRuns(marks: StitchMarks): number[][] {
  const rows: number[][] = []
  const { width, height, done } = marks
  for (let y = 0; y < height; y++) {
    let row: number[] | null = null
    let x = 0
    while (x < width) {
      if (done[y * width + x] !== 1) {
        x++
        continue
      }
      const start = x
      while (x < width && done[y * width + x] === 1) x++
      row ??= [y]
      row.push(start, x - start)
    }
    if (row) rows.push(row)
  }
  return rows
}

/** The record to write, or null while nothing is marked (the document then stays as it was). */
export function buildProgressRecord(marks: StitchMarks, lines: readonly TickLineRecord[], doneLines: ReadonlySet<string>, sessions: readonly StitchSession[]): ProgressRecord | null {
  const tickLines: number[] = []
  lines.forEach((line, index) => {
    if (doneLines.has(lineSignature(line))) tickLines.push(index)
  })
  if (marks.doneTotal === 0 && tickLines.length === 0) return null
  return { cells: encodeCellRuns(marks), tickLines, sessions: sessions.map((session) => ({ ...session })) }
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0

export interface ReadProgress {
  /** Positions (row × width + column) of done cells inside the pattern. */
  cells: number[]
  lineSignatures: Set<string>
  sessions: StitchSession[]
}

/**
 * Reads a stored record against the pattern it belongs to. What does not fit (runs past the edge,
 * lines that are not there, malformed entries) is skipped with a warning; the rest is kept.
 */
export function readProgressRecord(value: unknown, width: number, height: number, lines: readonly TickLineRecord[], warn: (message: string) => void): ReadProgress {
  const read: ReadProgress = { cells: [], lineSignatures: new Set(), sessions: [] }
  if (value === undefined || value === null) return read
  if (typeof value !== 'object' || Array.isArray(value)) {
    warn('progress is not a record; no marks loaded')
    return read
  }
  const record = value as Record<string, unknown>
  for (const row of Array.isArray(record.cells) ? record.cells : []) {
    if (!Array.isArray(row) || !isCount(row[0]) || row[0] >= height || row.length % 2 !== 1) {
      warn(`progress: cell row ${JSON.stringify(row)} skipped`)
      continue
    }
    const y = row[0]
    for (let i = 1; i < row.length; i += 2) {
      const start = row[i]
      const length = row[i + 1]
      if (!isCount(start) || !isCount(length) || start + length > width) {
        warn(`progress: run ${JSON.stringify([start, length])} of row ${y} skipped`)
        continue
      }
      for (let x = start; x < start + length; x++) read.cells.push(y * width + x)
    }
  }
  for (const index of Array.isArray(record.tickLines) ? record.tickLines : []) {
    const line = isCount(index) ? lines[index] : undefined
    if (line) read.lineSignatures.add(lineSignature(line))
    else warn(`progress: back-stitch line ${JSON.stringify(index)} not found`)
  }
  for (const session of Array.isArray(record.sessions) ? record.sessions : []) {
    const s = session as Partial<StitchSession> | null
    if (s && typeof s.start === 'number' && typeof s.end === 'number' && isCount(s.stitches) && s.end >= s.start) {
      read.sessions.push({ start: s.start, end: s.end, stitches: s.stitches })
    } else warn(`progress: session ${JSON.stringify(session)} skipped`)
  }
  return read
}
