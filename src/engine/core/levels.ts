// Draw levels: every drawn object may carry an integer `level`; lower levels are drawn first.

export const LEVEL = {
  background: 1,
  template: 2,
  preview: 4,
  stitch: 5,
  symbol: 6,
  tickLine: 7,
  default: 10,
} as const

export interface Leveled {
  level?: number
}

export function levelOf(object: Leveled): number {
  return typeof object.level === 'number' ? object.level : LEVEL.default
}

/** A copy of the list sorted by level, objects of equal level keeping their order. */
export function sortByLevel<T extends Leveled>(objects: readonly T[]): T[] {
  return objects
    .map((object, index) => ({ object, index, level: levelOf(object) }))
    .sort((a, b) => a.level - b.level || a.index - b.index)
    .map((entry) => entry.object)
}
