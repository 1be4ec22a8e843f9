// Lines as plain data: the saved record, the data a line is created from, and reading either from
// outside input.
import { Group, type FabricObject } from 'fabric'
import type { TickLinePoint } from './tickLinePoints'

export type { TickLineRecord } from '../../pattern/tickLineRecord'

/** Line data as `createTickLine` takes it; it receives the new line's `id`. */
export interface TickLineData {
  points: TickLinePoint[]
  color?: string
  id?: number
}

function isPoint(point: unknown): point is TickLinePoint {
  return typeof point === 'object' && point !== null && Number.isFinite((point as TickLinePoint).x) && Number.isFinite((point as TickLinePoint).y)
}

/**
 * A saved item as line data (a copy), or null when it cannot be a line. Points that are not numbers
 * are left out; a line left without points is no line.
 */
export function readLineData(item: unknown): TickLineData | null {
  if (typeof item !== 'object' || item === null || !Array.isArray((item as { points?: unknown }).points)) return null
  const record = item as { points: unknown[]; color?: unknown }
  const points = record.points.filter(isPoint)
  if (points.length === 0) return null
  const color = typeof record.color === 'string' && record.color !== '' ? record.color : undefined
  return { points: points.map((point) => ({ ...point })), color }
}

/** The drawn objects of a list, with the members of any frame or group among them. */
export function membersOf(objects: unknown): Array<FabricObject & { id?: unknown }> {
  if (!Array.isArray(objects)) return []
  const members: FabricObject[] = []
  for (const object of objects as unknown[]) {
    if (object instanceof Group) members.push(...object.getObjects())
    else if (object && typeof object === 'object') members.push(object as FabricObject)
  }
  return members
}
