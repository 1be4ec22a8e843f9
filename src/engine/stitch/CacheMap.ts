// The icon cache of this thread: the construction properties and parsed path of the first cross and
// the first half stitch drawn, so that every later cell reuses them instead of parsing path text again.
// Entries are written once and never replaced.
import type { TSimplePathData } from 'fabric'

export type IconKind = 'cross' | 'line'

export interface CacheEntries {
  cross: Readonly<Record<string, unknown>>
  line: Readonly<Record<string, unknown>>
  'cross-path': TSimplePathData
  'line-path': TSimplePathData
}

export const CacheMap = new Map<keyof CacheEntries, CacheEntries[keyof CacheEntries]>()

export function cachedIcon(kind: IconKind): { props: Readonly<Record<string, unknown>>; path: TSimplePathData } | undefined {
  const props = CacheMap.get(kind) as CacheEntries[IconKind] | undefined
  const path = CacheMap.get(`${kind}-path`) as TSimplePathData | undefined
  return props && path ? { props, path } : undefined
}

/** Stores the first shape of a kind; later calls keep what is there. */
export function storeIcon(kind: IconKind, props: Record<string, unknown>, path: TSimplePathData): void {
  if (CacheMap.has(kind)) return
  CacheMap.set(kind, Object.freeze({ ...props }))
  CacheMap.set(`${kind}-path`, path)
}
