// The copied items of a selection and the clipboard record that carries them to the application, which
// may hand it to the other open pattern. A record comes back from outside the editor, so its items
// are checked before anything is drawn from them.
import type { TickLinePoint } from '../tickline/tickLinePoints'
import { readCellContent, type CellContent } from '../stitch/partCarry'

export type SelectionType = 'rect' | 'tickLine'

/** A copied cell: what it holds and the cell it stood in when copied (keys in this order). */
export interface CopiedCellItem {
  stitchType: 'fold' | 'line'
  color: string
  gridX: number
  gridY: number
}

/** A copied tick line: its normalised points and its colour. */
export interface CopiedLineItem {
  points: TickLinePoint[]
  color: string
}

/** A copied cell's part stitches, knots and beads, at the cell it stood in when copied. */
export type CopiedPartItem = CellContent

export type CopiedItem = CopiedCellItem | CopiedPartItem | CopiedLineItem

export interface ClipboardRecord {
  type: SelectionType
  /** The JSON text of the list of copied items. */
  data: string
}

export const TYPE_MISMATCH_MESSAGE = '复制粘贴类型不匹配'

export function clipboardRecord(type: SelectionType, items: readonly CopiedItem[]): ClipboardRecord {
  return { type, data: JSON.stringify(items) }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

export function readCellItem(value: unknown): CopiedCellItem | null {
  if (!isObject(value)) return null
  const { stitchType, color, gridX, gridY } = value
  if (stitchType !== 'fold' && stitchType !== 'line') return null
  if (typeof color !== 'string' || !Number.isInteger(gridX) || !Number.isInteger(gridY)) return null
  return { stitchType, color, gridX: gridX as number, gridY: gridY as number }
}

export function readLineItem(value: unknown): CopiedLineItem | null {
  if (!isObject(value) || !Array.isArray(value.points) || value.points.length === 0 || typeof value.color !== 'string') return null
  const points: TickLinePoint[] = []
  for (const point of value.points) {
    if (!isObject(point) || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return null
    points.push({ x: point.x as number, y: point.y as number })
  }
  return { points, color: value.color }
}

export type ClipboardReading = { items: CopiedItem[]; skipped: number } | { error: string }

/**
 * The items of a clipboard record for a paste in the given selection type. A record of the other type
 * is refused with the mismatch message; unreadable data is refused with its own message; items that
 * cannot be what the type says are left out and counted.
 */
export function readClipboardRecord(record: unknown, selectionType: SelectionType): ClipboardReading {
  if (!isObject(record) || (record.type !== 'rect' && record.type !== 'tickLine')) return { error: 'clipboard record has no selection type' }
  if (record.type !== selectionType) return { error: TYPE_MISMATCH_MESSAGE }
  let parsed: unknown
  try {
    parsed = typeof record.data === 'string' ? JSON.parse(record.data) : record.data
  } catch {
    return { error: 'clipboard data is not JSON' }
  }
  if (!Array.isArray(parsed)) return { error: 'clipboard data is not a list' }
  const read = selectionType === 'rect' ? (value: unknown) => readCellItem(value) ?? readCellContent(value) : readLineItem
  const items: CopiedItem[] = []
  for (const value of parsed) {
    const item = read(value)
    if (item) items.push(item)
  }
  return { items, skipped: parsed.length - items.length }
}
