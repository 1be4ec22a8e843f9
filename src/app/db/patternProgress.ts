// How far each saved pattern is stitched, kept beside the file index so that the file list can show
// it without reading every document: a small record per pattern in the app's key-value storage,
// written with each save.
import type { KeyValueStore } from '../../platform/keyValueStore'

export const PROGRESS_KEY = 'patternProgress'

export interface SavedProgress {
  done: number
  total: number
}

type ProgressTable = Record<string, SavedProgress>

function readTable(store: KeyValueStore): ProgressTable {
  try {
    const value = JSON.parse(store.get(PROGRESS_KEY) ?? '{}') as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ProgressTable) : {}
  } catch {
    // A damaged entry only costs the bars until the next save.
    return {}
  }
}

/** Done and total stitches of a pattern document; null for one with nothing marked. */
export function documentProgress(document: unknown): SavedProgress | null {
  if (typeof document !== 'object' || document === null) return null
  const { data, progress } = document as { data?: unknown; progress?: { cells?: unknown } }
  if (!Array.isArray(data) || !progress || !Array.isArray(progress.cells)) return null
  const total = data.reduce((sum: number, row) => sum + (Array.isArray(row) ? Math.floor(row.length / 3) : 0), 0)
  let done = 0
  for (const row of progress.cells) {
    if (!Array.isArray(row)) continue
    for (let i = 2; i < row.length; i += 2) if (typeof row[i] === 'number' && row[i] > 0) done += row[i] as number
  }
  return done > 0 ? { done: Math.min(done, total), total } : null
}

/** Notes the progress of a pattern just saved (or that it has none). */
export function rememberProgress(store: KeyValueStore, id: string, document: unknown): void {
  const table = readTable(store)
  const progress = documentProgress(document)
  if (progress) table[id] = progress
  else if (id in table) delete table[id]
  else return
  store.set(PROGRESS_KEY, JSON.stringify(table))
}

export function savedProgress(store: KeyValueStore, id: string): SavedProgress | null {
  const entry = readTable(store)[id]
  return entry && typeof entry.done === 'number' && typeof entry.total === 'number' ? entry : null
}

/** The rows, each with `progress` set to its saved progress (null for none, or without a store). */
export function withSavedProgress<T extends { id: string; progress?: unknown }>(rows: T[], store: KeyValueStore | null): T[] {
  for (const row of rows) row.progress = store ? savedProgress(store, row.id) : null
  return rows
}
