/*
 * Turns each method call into a numbered message for a dedicated worker and settles the matching
 * promise when the reply with that number arrives. The worker is started by the first call that
 * needs it, and its configuration is posted ahead of that call; as the worker answers in arrival
 * order, the pool settings are in place before any database opens. Stopping the worker, or an
 * error in it, rejects every waiting call. The next worker begins with no database open, so
 * callers must open theirs again.
 */
import { DatabaseInUseError, SqliteError, StorageFullError, type SqlRow, type SqlValue, type SqliteClient } from '../sqlite'
import type { SqliteFailure, SqlitePoolConfig, SqliteRequest, SqliteResponse } from './sqliteProtocol'

/**
 * The path is kept so that a storage-full reply, which carries none, can still name the database
 * concerned.
 */
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; path?: string }
/**
 * The conditional applies Omit to each member of the union separately. A plain Omit over the whole
 * union would keep only the keys that all members share, leaving `op` and losing `path`, `sql` and
 * `params`.
 */
type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never

export interface WebSqliteOptions {
  /** OPFS folder of the SAH pool; one window at a time can hold it. */
  directory?: string
  vfsName?: string
}

export const DEFAULT_POOL: SqlitePoolConfig = { directory: '.tarnwick-sqlite', vfsName: 'tarnwick-sahpool' }

function errorOf(failure: SqliteFailure, path?: string): Error {
  if (failure.kind === 'in-use') return new DatabaseInUseError(failure.message)
  if (failure.kind === 'storage-full') return new StorageFullError(new SqliteError(failure.message, failure.resultCode), path)
  return new SqliteError(failure.message, failure.resultCode)
}

/** SQLite WASM on the OPFS SAH pool, run in a dedicated worker and reached by messages. */
export class WebSqliteClient implements SqliteClient {
  private worker: Worker | null = null
  /**
   * Not reset when a worker is replaced, so a number is never used twice by one client.
   */
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  private readonly config: SqlitePoolConfig

  constructor(options: WebSqliteOptions = {}) {
    this.config = { directory: options.directory ?? DEFAULT_POOL.directory, vfsName: options.vfsName ?? DEFAULT_POOL.vfsName }
  }

  open(path: string): Promise<void> {
    return this.call({ op: 'open', path }) as Promise<void>
  }

  isOpen(path: string): Promise<boolean> {
    // A client whose worker is not running has nothing open; asking must not start one.
    if (!this.worker) return Promise.resolve(false)
    return this.call({ op: 'isOpen', path }) as Promise<boolean>
  }

  run(path: string, sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.call({ op: 'run', path, sql, params: bindable(params) }) as Promise<number>
  }

  query(path: string, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.call({ op: 'query', path, sql, params: bindable(params) }) as Promise<SqlRow[]>
  }

  close(path: string): Promise<void> {
    if (!this.worker) return Promise.resolve()
    return this.call({ op: 'close', path }) as Promise<void>
  }

  files(): Promise<string[]> {
    return this.call({ op: 'files' }) as Promise<string[]>
  }

  /**
   * Waits for the worker to close its databases and let go of the pool before ending it; the
   * worker is ended even if that request fails.
   */
  async shutdown(): Promise<void> {
    if (!this.worker) return
    try {
      await this.call({ op: 'shutdown' })
    } finally {
      this.terminate()
    }
  }

  /** Ends the worker at once, as closing the window would; the next call starts a new one. */
  terminate(): void {
    this.worker?.terminate()
    // Cleared before the waiting calls are rejected, so a caller that retries on the rejection
    // gets a new worker.
    this.worker = null
    const failure = new SqliteError('The database worker was stopped')
    for (const waiter of this.pending.values()) waiter.reject(failure)
    this.pending.clear()
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const response = event.data
      const waiter = this.pending.get(response.id)
      if (!waiter) return
      this.pending.delete(response.id)
      if (response.ok) waiter.resolve(response.result)
      else waiter.reject(errorOf(response.error, waiter.path))
    }
    // Failed statements come back as ordinary replies; this handles a worker script that cannot
    // load or an error nothing in it caught.
    worker.onerror = (event) => {
      event.preventDefault()
      const failure = new SqliteError(`The database worker failed: ${event.message || 'could not be started'}`)
      if (this.worker === worker) this.worker = null
      worker.terminate()
      for (const waiter of this.pending.values()) waiter.reject(failure)
      this.pending.clear()
    }
    // Must be set before the next line, because `post` sends through this field.
    this.worker = worker
    // Nobody awaits this reply, so its rejection is swallowed here; otherwise stopping the worker
    // early would raise an unhandled rejection.
    this.post({ op: 'configure', config: this.config }).catch(() => undefined)
    return worker
  }

  private call(body: RequestBody): Promise<unknown> {
    if (!this.worker) this.start()
    return this.post(body)
  }

  private post(body: RequestBody): Promise<unknown> {
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      // Databases are addressed by path, but `files`, `shutdown` and `configure` have none, hence
      // the check.
      this.pending.set(id, { resolve, reject, path: 'path' in body ? body.path : undefined })
      this.worker!.postMessage({ ...body, id } as SqliteRequest)
    })
  }
}

function bindable(params: readonly SqlValue[]): SqlValue[] {
  // Structured clone keeps every SqlValue intact; undefined would not bind, so it becomes NULL.
  return params.map((value) => (value === undefined ? null : value))
}
