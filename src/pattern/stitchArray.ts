// The pattern itself: one entry per cell, indexed [row][column], and the rules that read or rewrite it
// as a whole (resizing, the document form, colour replacement, the colour list).
/** A full cross or a back-stitch cell. */
export type StitchType = 'fold' | 'line'

export interface StitchEntry {
  stitchType: StitchType | null
  color: string | null
}

export type StitchArray = StitchEntry[][]

/** Where writes to the array are noted for the edit history (see `StitchChanges`). */
export interface ChangeNotes {
  /** Before the entry at a position is written. */
  note(gridX: number, gridY: number, entry: StitchEntry): void
  /** After the first `count` cells of `cells` (row * width + column) went from colour `before` to `after`. */
  noteRecolor(cells: Int32Array, count: number, before: string, after: string): void
  /**
   * After the first `count` spans of `spans` (pairs of first position and length, each within one row),
   * all empty before, got the stitch type and colour.
   */
  noteFilled?(spans: Int32Array, count: number, stitchType: StitchEntry['stitchType'], color: string): void
}

/** Positions (row * width + column) collected into a typed array that grows as needed. */
export class PositionList {
  length = 0
  items: Int32Array

  constructor(capacity = 64) {
    this.items = new Int32Array(Math.max(1, capacity))
  }

  push(position: number): void {
    if (this.length === this.items.length) {
      const grown = new Int32Array(this.items.length * 2)
      grown.set(this.items)
      this.items = grown
    }
    this.items[this.length++] = position
  }
}

/** Document form of the stitches: per row, (column, type code, colour) triples from left to right. */
export type StitchDocumentList = Array<Array<number | string>>

export const STITCH_CODES: Readonly<Record<StitchType, number>> = { fold: 1, line: 2 }

export function isStitchType(value: unknown): value is StitchType {
  return value === 'fold' || value === 'line'
}

/** The text key of a cell, as the live-cell bookkeeping uses it ("12-7": column 12, row 7). */
export function stitchKey(gridX: number, gridY: number): string {
  return `${gridX}-${gridY}`
}

export function emptyEntry(): StitchEntry {
  return { stitchType: null, color: null }
}

export function isEmptyEntry(entry: StitchEntry): boolean {
  return entry.stitchType === null
}

export function createStitchArray(gridX: number, gridY: number): StitchArray {
  const rows: StitchArray = new Array(gridY)
  for (let r = 0; r < gridY; r++) {
    const row: StitchEntry[] = new Array(gridX)
    for (let c = 0; c < gridX; c++) row[c] = emptyEntry()
    rows[r] = row
  }
  return rows
}

/** A new array of the given size keeping every entry whose row and column still exist. */
export function resizeStitchArray(old: StitchArray, gridX: number, gridY: number): StitchArray {
  const rows: StitchArray = new Array(gridY)
  for (let r = 0; r < gridY; r++) {
    const oldRow = old[r]
    const row: StitchEntry[] = new Array(gridX)
    for (let c = 0; c < gridX; c++) row[c] = oldRow && c < oldRow.length ? oldRow[c] : emptyEntry()
    rows[r] = row
  }
  return rows
}

export function toDocumentList(array: StitchArray): StitchDocumentList {
  return array.map((row) => {
    const values: Array<number | string> = []
    row.forEach((entry, column) => {
      if (entry.stitchType && entry.color !== null) values.push(column, STITCH_CODES[entry.stitchType], entry.color)
    })
    return values
  })
}

export type Warn = (message: string) => void

/**
 * Reads the document form into a fresh array of the given size. Values that cannot belong to it (rows or
 * columns outside the pattern, unknown type codes, colours that are not text) are dropped, with one
 * warning per kind of fault, so a damaged document still shows everything it holds correctly.
 */
export function fromDocumentList(list: unknown, gridX: number, gridY: number, warn: Warn): StitchArray {
  if (!Array.isArray(list)) throw new TypeError('stitch list is not a list of rows')
  const array = createStitchArray(gridX, gridY)
  const dropped = new Map<string, { count: number; example: string }>()
  const drop = (kind: string, example: string) => {
    const seen = dropped.get(kind)
    if (seen) seen.count++
    else dropped.set(kind, { count: 1, example })
  }
  list.forEach((values: unknown, row) => {
    if (!Array.isArray(values)) {
      drop('row that is not a list', `row ${row}`)
      return
    }
    if (row >= gridY) {
      if (values.length > 0) drop(`row beyond the ${gridY} rows of the pattern`, `row ${row}`)
      return
    }
    for (let i = 0; i < values.length; i += 3) {
      const [column, code, color] = [values[i], values[i + 1], values[i + 2]]
      const where = `row ${row}, column ${String(column)}`
      if (!Number.isInteger(column) || (column as number) < 0 || (column as number) >= gridX) drop(`column outside the ${gridX} columns of the pattern`, where)
      else if (code !== 1 && code !== 2) drop('stitch code other than 1 or 2', `${where}, code ${JSON.stringify(code)}`)
      else if (typeof color !== 'string') drop('colour that is not text', where)
      else array[row][column as number] = { stitchType: code === 1 ? 'fold' : 'line', color }
    }
  })
  for (const [kind, { count, example }] of dropped) warn(`stitch data: dropped ${count} value(s) with a ${kind} (first at ${example})`)
  return array
}

/** Every entry of colour `source` gets colour `target`; types stay. Returns how many changed. */
export function replaceColor(array: StitchArray, source: string, target: string, notes?: ChangeNotes): number {
  const width = array.length > 0 ? array[0].length : 0
  const changed = new PositionList()
  array.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      const entry = row[c]
      if (entry.stitchType !== null && entry.color === source) {
        entry.color = target
        changed.push(r * width + c)
      }
    }
  })
  if (source !== target) notes?.noteRecolor(changed.items, changed.length, source, target)
  return changed.length
}

/** Every entry of that colour becomes empty. Returns how many were removed. */
export function removeColor(array: StitchArray, color: string, notes?: ChangeNotes): number {
  let removed = 0
  array.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      const entry = row[c]
      if (entry.stitchType !== null && entry.color === color) {
        notes?.note(c, r, entry)
        entry.stitchType = null
        entry.color = null
        removed++
      }
    }
  })
  return removed
}

/** The distinct colours of all stitches, each once, in the order first met row by row. */
export function collectColors(array: StitchArray): string[] {
  const colors = new Set<string>()
  for (const row of array) {
    for (const entry of row) {
      if (entry.stitchType !== null && entry.color !== null) colors.add(entry.color)
    }
  }
  return [...colors]
}
