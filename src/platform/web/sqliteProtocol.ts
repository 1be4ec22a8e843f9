import type { SqlRow, SqlValue } from '../sqlite'

/** Where the SAH pool keeps its files and under which name its file system layer is registered. */
export interface SqlitePoolConfig {
  directory: string
  vfsName: string
}

export type SqliteRequest =
  | { id: number; op: 'configure'; config: SqlitePoolConfig }
  | { id: number; op: 'open' | 'isOpen' | 'close'; path: string }
  | { id: number; op: 'run' | 'query'; path: string; sql: string; params: SqlValue[] }
  | { id: number; op: 'files' | 'shutdown' }

export interface SqliteFailure {
  kind: 'in-use' | 'storage-full' | 'engine' | 'other'
  message: string
  resultCode?: number
}

export type SqliteResponse =
  | { id: number; ok: true; result: null | boolean | number | string[] | SqlRow[] }
  | { id: number; ok: false; error: SqliteFailure }
