// The database reports a full disk with the same error kind as the file system.
export { STORAGE_FULL_MESSAGE, StorageFullError, isStorageFull } from './fileSystem'

/** A value SQLite stores or gives back. Booleans are stored as 1 and 0. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array
export type SqlRow = Record<string, SqlValue>

/** The text the app shows when another window already holds the database. */
export const APP_OPEN_ELSEWHERE = '应用已在其他窗口打开'

/** Why a database operation failed; `resultCode` is SQLite's own code when the engine failed. */
export class SqliteError extends Error {
  override name = 'SqliteError'
  constructor(
    message: string,
    readonly resultCode?: number,
  ) {
    super(message)
  }
}

/** Another window (or worker) of the app holds the database storage; this one cannot use it. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError'
  readonly code = 'app-open-elsewhere'
  constructor(readonly detail?: string) {
    super(APP_OPEN_ELSEWHERE)
  }
}

/**
 * One SQLite engine holding databases by path. Every statement takes its values as bound
 * parameters (`?` in the text); only the first statement of a text is run.
 */
export interface SqliteClient {
  /** Opens the database at the path, creating it when missing. */
  open(path: string): Promise<void>
  isOpen(path: string): Promise<boolean>
  /** Runs a statement that gives no rows; the result is the number of rows it changed. */
  run(path: string, sql: string, params?: readonly SqlValue[]): Promise<number>
  query(path: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
  close(path: string): Promise<void>
  /** Paths of the database files the storage holds. */
  files(): Promise<string[]>
  /** Closes every database and releases the storage, then ends the engine. */
  shutdown(): Promise<void>
}
