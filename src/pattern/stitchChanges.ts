// What edits did to the stitch array since the history last looked, kept as compact columns of
// numbers: a history step then costs what its change costs (one tap, a few bytes; a paint bucket, four
// bytes a cell), never a copy of the pattern.
//
// A change is a list of segments applied in order. A cell segment holds each written cell with its
// value before the write and its value when the segment ended; a recolour segment holds cells whose
// colour went from one text to another with their types untouched (paint bucket, colour replacement);
// a replacement segment holds the whole array before and after (loading, resizing). Going back applies
// the segments' before values in reverse order, going forward their after values in order, so a cell
// written twice in one step still ends where it should either way.
import type { StitchArray, StitchEntry } from './stitchArray'
import { createStitchArray } from './stitchArray'
import type { SymbolMap } from './symbolMap'
import { EMPTY_PART_LAYER, type PartLayer } from './partStitches'

/** Values (stitch types or colours) as small numbers; number 0 is always null. */
class ValueTable<T> {
  readonly values: Array<T | null> = [null]
  private readonly codes = new Map<T, number>()
  // Runs of one value are the common case (a region of one colour), so the last lookup is kept.
  private lastValue: T | null = null
  private lastCode = 0

  code(value: T | null): number {
    if (value === this.lastValue) return this.lastCode
    let code = 0
    if (value !== null) {
      const known = this.codes.get(value)
      if (known === undefined) {
        code = this.values.length
        this.values.push(value)
        this.codes.set(value, code)
      } else {
        code = known
      }
    }
    this.lastValue = value
    this.lastCode = code
    return code
  }
}

type TypeValue = NonNullable<StitchEntry['stitchType']>

/** Shared by every segment: the tables only grow, so old codes keep their meaning. */
interface Tables {
  types: ValueTable<TypeValue>
  colors: ValueTable<string>
}

interface CellSegment {
  kind: 'cells'
  /** Row length of the array the positions were taken in. */
  width: number
  cells: Int32Array
  beforeType: Uint8Array
  beforeColor: Uint32Array
  afterType: Uint8Array
  afterColor: Uint32Array
}

interface RecolorSegment {
  kind: 'recolor'
  width: number
  cells: Int32Array
  before: string
  after: string
}

/** A whole array as two columns of codes. */
interface EncodedArray {
  width: number
  height: number
  types: Uint8Array
  colors: Uint32Array
}

/** Row spans of cells that were empty and got one type and colour (the paint bucket on empty cells). */
interface FilledSegment {
  kind: 'filled'
  width: number
  /** Pairs of first position (row * width + column) and length. */
  spans: Int32Array
  stitchType: TypeValue
  color: string
}

interface ReplacedSegment {
  kind: 'replaced'
  before: EncodedArray
  after: EncodedArray
}

type Segment = CellSegment | RecolorSegment | FilledSegment | ReplacedSegment

export interface StitchChange {
  readonly segments: readonly Segment[]
  readonly tables: Tables
  /** Symbol maps are replaced whole, never edited in place, so they are kept by reference. */
  readonly symbolBefore: SymbolMap
  readonly symbolAfter: SymbolMap
  /** The part stitches, knots and beads: never edited in place either, so kept by reference too. */
  readonly partsBefore: PartLayer
  readonly partsAfter: PartLayer
}

function widthOf(array: StitchArray): number {
  return array.length > 0 ? array[0].length : 0
}

function encodeArray(array: StitchArray, tables: Tables): EncodedArray {
  const height = array.length
  const width = widthOf(array)
  const types = new Uint8Array(width * height)
  const colors = new Uint32Array(width * height)
  for (let r = 0; r < height; r++) {
    const row = array[r]
    const base = r * width
    for (let c = 0; c < width; c++) {
      const entry = row[c]
      if (entry.stitchType === null && entry.color === null) continue
      types[base + c] = tables.types.code(entry.stitchType)
      colors[base + c] = tables.colors.code(entry.color)
    }
  }
  return { width, height, types, colors }
}

/** Writes an encoded array into a fresh array of its own size. */
function decodeArray(encoded: EncodedArray, tables: Tables): StitchArray {
  const gridX = encoded.width
  const gridY = encoded.height
  const array = createStitchArray(gridX, gridY)
  const rows = Math.min(gridY, encoded.height)
  const columns = Math.min(gridX, encoded.width)
  for (let r = 0; r < rows; r++) {
    const row = array[r]
    const base = r * encoded.width
    for (let c = 0; c < columns; c++) {
      const type = encoded.types[base + c]
      const color = encoded.colors[base + c]
      if (type === 0 && color === 0) continue
      row[c] = { stitchType: tables.types.values[type], color: tables.colors.values[color] }
    }
  }
  return array
}

function encodedBytes(encoded: EncodedArray): number {
  return encoded.types.byteLength + encoded.colors.byteLength
}

/** Growable columns of the cell segment being written. */
class OpenCells {
  length = 0
  cells = new Int32Array(16)
  types = new Uint8Array(16)
  colors = new Uint32Array(16)

  constructor(readonly width: number) {}

  push(index: number, type: number, color: number): void {
    if (this.length === this.cells.length) {
      const size = this.cells.length * 2
      const cells = new Int32Array(size)
      cells.set(this.cells)
      const types = new Uint8Array(size)
      types.set(this.types)
      const colors = new Uint32Array(size)
      colors.set(this.colors)
      this.cells = cells
      this.types = types
      this.colors = colors
    }
    this.cells[this.length] = index
    this.types[this.length] = type
    this.colors[this.length] = color
    this.length++
  }
}

/**
 * The journal of the stitch array. The layer calls `note` before it writes a cell (or hands over a
 * recoloured region or a replaced array); the history calls `take` when it records a step.
 */
export class StitchChanges {
  /** Off until a history asks for changes: edits then cost nothing extra. */
  tracking = false
  private segments: Segment[] = []
  private open: OpenCells | null = null
  private openReplaced: EncodedArray | null = null
  private tables: Tables = { types: new ValueTable(), colors: new ValueTable() }
  private symbolAtStart: SymbolMap | null = null
  private partsAtStart: PartLayer | null = null

  constructor(
    private readonly arrayNow: () => StitchArray,
    private readonly symbolNow: () => SymbolMap,
    private readonly partsNow: () => PartLayer = () => EMPTY_PART_LAYER,
  ) {}

  /** Starts afresh from the current state (on) or forgets everything (off). */
  track(on: boolean): void {
    this.tracking = on
    this.segments = []
    this.open = null
    this.openReplaced = null
    // New tables per period, so that colours of long-gone steps are not kept alive.
    this.tables = { types: new ValueTable(), colors: new ValueTable() }
    this.symbolAtStart = on ? this.symbolNow() : null
    this.partsAtStart = on ? this.partsNow() : null
  }

  /** Before the entry at a position is written. */
  note(gridX: number, gridY: number, entry: StitchEntry): void {
    if (!this.tracking) return
    const width = widthOf(this.arrayNow())
    if (!this.open || this.open.width !== width) {
      this.seal()
      this.open = new OpenCells(width)
    }
    this.open.push(gridY * width + gridX, this.tables.types.code(entry.stitchType), this.tables.colors.code(entry.color))
  }

  /** After the first `count` cells of `cells` (positions row * width + column) went from colour `before` to `after`. */
  noteRecolor(cells: Int32Array, count: number, before: string, after: string): void {
    if (!this.tracking || count === 0) return
    this.seal()
    this.segments.push({ kind: 'recolor', width: widthOf(this.arrayNow()), cells: cells.slice(0, count), before, after })
  }

  /** After the first `count` spans (first position, length) of `spans`, all empty before, got `stitchType` and `color`. */
  noteFilled(spans: Int32Array, count: number, stitchType: StitchEntry['stitchType'], color: string): void {
    if (!this.tracking || count === 0 || stitchType === null) return
    this.seal()
    this.segments.push({ kind: 'filled', width: widthOf(this.arrayNow()), spans: spans.slice(0, count * 2), stitchType, color })
  }

  /** Before the whole array is replaced by another one. */
  noteReplaced(): void {
    if (!this.tracking) return
    this.seal()
    this.openReplaced = encodeArray(this.arrayNow(), this.tables)
  }

  /** Everything noted since the last take, or null when nothing was. */
  take(): StitchChange | null {
    if (!this.tracking) return null
    this.seal()
    const symbolAfter = this.symbolNow()
    const symbolBefore = this.symbolAtStart ?? symbolAfter
    this.symbolAtStart = symbolAfter
    const partsAfter = this.partsNow()
    const partsBefore = this.partsAtStart ?? partsAfter
    this.partsAtStart = partsAfter
    if (this.segments.length === 0 && symbolBefore === symbolAfter && partsBefore === partsAfter) return null
    const change: StitchChange = { segments: this.segments, tables: this.tables, symbolBefore, symbolAfter, partsBefore, partsAfter }
    this.segments = []
    return change
  }

  private seal(): void {
    const array = this.arrayNow()
    if (this.open) {
      const { length, width } = this.open
      const cells = this.open.cells.slice(0, length)
      const afterType = new Uint8Array(length)
      const afterColor = new Uint32Array(length)
      for (let i = 0; i < length; i++) {
        const row = Math.floor(cells[i] / width)
        const entry = array[row]?.[cells[i] - row * width]
        if (!entry) continue
        afterType[i] = this.tables.types.code(entry.stitchType)
        afterColor[i] = this.tables.colors.code(entry.color)
      }
      this.segments.push({
        kind: 'cells',
        width,
        cells,
        beforeType: this.open.types.slice(0, length),
        beforeColor: this.open.colors.slice(0, length),
        afterType,
        afterColor,
      })
      this.open = null
    }
    if (this.openReplaced) {
      this.segments.push({ kind: 'replaced', before: this.openReplaced, after: encodeArray(array, this.tables) })
      this.openReplaced = null
    }
  }
}

/** What applying a change did, so that the layer redraws no more than it must. */
export interface AppliedChange {
  /** The array to use from now on when the change replaced the whole array, else null. */
  array: StitchArray | null
  symbol: SymbolMap
  parts: PartLayer
  /** How many cell writes the change made (a cell may count more than once). */
  writes: number
}

/**
 * Puts the array back to before the change (`forward` false) or to after it. Cells are written in
 * place; a replacement gives a new array of the size it had then, so that taking back a resize brings
 * back the cut stitches (the pattern's size is put back beside it by the history).
 */
export function applyStitchChange(array: StitchArray, change: StitchChange, forward: boolean): AppliedChange {
  const { types, colors } = change.tables
  let current = array
  let replaced = false
  let writes = 0
  const segments = forward ? change.segments : [...change.segments].reverse()
  for (const segment of segments) {
    if (segment.kind === 'replaced') {
      current = decodeArray(forward ? segment.after : segment.before, change.tables)
      replaced = true
      continue
    }
    if (segment.kind === 'filled') {
      const type = forward ? segment.stitchType : null
      const color = forward ? segment.color : null
      forEachSpanCell(segment, (gridX, gridY) => {
        const entry = current[gridY]?.[gridX]
        if (!entry) return
        entry.stitchType = type
        entry.color = color
        writes++
      })
      continue
    }
    const { width, cells } = segment
    const count = cells.length
    for (let k = 0; k < count; k++) {
      const i = forward ? k : count - 1 - k
      const row = Math.floor(cells[i] / width)
      const entry = current[row]?.[cells[i] - row * width]
      if (!entry) continue
      if (segment.kind === 'recolor') {
        entry.color = forward ? segment.after : segment.before
      } else {
        entry.stitchType = types.values[forward ? segment.afterType[i] : segment.beforeType[i]]
        entry.color = colors.values[forward ? segment.afterColor[i] : segment.beforeColor[i]]
      }
      writes++
    }
  }
  return { array: replaced ? current : null, symbol: forward ? change.symbolAfter : change.symbolBefore, parts: forward ? change.partsAfter : change.partsBefore, writes }
}

function forEachSpanCell(segment: FilledSegment, visit: (gridX: number, gridY: number) => void): void {
  const { spans, width } = segment
  for (let i = 0; i < spans.length; i += 2) {
    const row = Math.floor(spans[i] / width)
    const first = spans[i] - row * width
    for (let column = first; column < first + spans[i + 1]; column++) visit(column, row)
  }
}

/** Calls `visit` for every cell position the change writes (replacements excepted). */
export function forEachChangedCell(change: StitchChange, visit: (gridX: number, gridY: number) => void): void {
  for (const segment of change.segments) {
    if (segment.kind === 'replaced') continue
    if (segment.kind === 'filled') {
      forEachSpanCell(segment, visit)
      continue
    }
    const { width, cells } = segment
    for (let i = 0; i < cells.length; i++) {
      const row = Math.floor(cells[i] / width)
      visit(cells[i] - row * width, row)
    }
  }
}

/** Whether the change holds a replacement of the whole array. */
export function replacesArray(change: StitchChange): boolean {
  return change.segments.some((segment) => segment.kind === 'replaced')
}

/** Bytes the change holds in its columns (the value tables, shared and small, not counted). */
export function stitchChangeBytes(change: StitchChange): number {
  let bytes = 0
  for (const segment of change.segments) {
    if (segment.kind === 'replaced') bytes += encodedBytes(segment.before) + encodedBytes(segment.after)
    else if (segment.kind === 'recolor') bytes += segment.cells.byteLength
    else if (segment.kind === 'filled') bytes += segment.spans.byteLength
    else bytes += segment.cells.byteLength + segment.beforeType.byteLength * 2 + segment.beforeColor.byteLength * 2
  }
  return bytes
}
