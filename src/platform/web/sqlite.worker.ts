/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlValue } from '../sqlite'
import type { SqliteFailure, SqlitePoolConfig, SqliteRequest, SqliteResponse } from './sqliteProtocol'

let config: SqlitePoolConfig = { directory: '.tarnwick-sqlite', vfsName: 'tarnwick-sahpool' }
let engine: Promise<Sqlite3Static> | null = null
let pool: SAHPoolUtil | null = null
let releaseLock: (() => void) | null = null
const databases = new Map<string, Database>()

// A window that is going away (a reload) may hold the lock for a moment longer; a second
// window that really holds it is told so after this wait.
const LOCK_WAIT_MS = 1500

class InUse extends Error {}

// The SAH pool turns every failed write into SQLite's "disk I/O error", which reads like damage.
// The handles are watched so that a full disk is told apart: out of quota, Chromium's handle
// write answers with its "no space" file error (-8, seen as 2^32 - 8) or a short count instead of
// throwing QuotaExceededError, and a request during which that happened failed for want of room.
let quotaFailure: unknown = null

const NO_SPACE = -8

function isOutOfRoom(written: number, asked: number): boolean {
  return written === NO_SPACE || written === 2 ** 32 + NO_SPACE || (written >= 0 && written < asked)
}

function watchQuota(): void {
  if (typeof FileSystemSyncAccessHandle === 'undefined') return
  const proto = FileSystemSyncAccessHandle.prototype
  const note = (error: unknown) => {
    if ((error as { name?: string } | null)?.name === 'QuotaExceededError') quotaFailure = error
  }
  for (const method of ['write', 'truncate', 'flush']) {
    const original: unknown = Reflect.get(proto, method)
    if (typeof original !== 'function') continue
    Reflect.set(proto, method, function (this: unknown, ...args: unknown[]) {
      let result: unknown
      try {
        result = original.apply(this, args)
      } catch (error) {
        note(error)
        throw error
      }
      const buffer = args[0] as { byteLength?: number } | undefined
      if (method === 'write' && typeof result === 'number' && typeof buffer?.byteLength === 'number' && isOutOfRoom(result, buffer.byteLength)) {
        quotaFailure = new DOMException(`Wrote ${result} of ${buffer.byteLength} bytes`, 'QuotaExceededError')
      }
      return result
    })
  }
}
watchQuota()

const SQLITE_IOERR = 10
const SQLITE_FULL = 13

function holdPoolLock(): Promise<void> {
  // The SAH pool locks every file it manages; a second holder fails half way through taking
  // them. The Web Lock tells that case apart cleanly and before any file is touched.
  if (releaseLock || !navigator.locks) return Promise.resolve()
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(`sqlite-pool:${config.directory}`, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve()
        // Held until shutdown or for the life of this worker; ending the worker releases it.
        return new Promise<void>((release) => {
          releaseLock = release
        })
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string } | null)?.name
        if (name === 'TimeoutError' || name === 'AbortError') reject(new InUse('the database pool is locked by another window'))
        else reject(error)
      })
  })
}

function looksLocked(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name
  const message = String((error as { message?: string } | null)?.message ?? error)
  return name === 'NoModificationAllowedError' || /access handle|NoModificationAllowed|locked/i.test(message)
}

async function openPool(): Promise<SAHPoolUtil> {
  if (pool) return pool
  const sqlite3 = await (engine ??= sqlite3InitModule())
  await holdPoolLock()
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: config.vfsName,
      directory: config.directory,
      // Without this a failed start deletes the pool, which would destroy the data of the
      // window that holds it.
      preserveOnInitFailure: true,
      // A start that failed because another window held the files may succeed once it is gone.
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
  } catch (error) {
    if (looksLocked(error)) throw new InUse(String((error as Error).message ?? error))
    throw error
  }
  return pool
}

function database(path: string): Database {
  const db = databases.get(path)
  if (!db) throw new Error(`Database is not open: ${path}`)
  return db
}

function runStatement(path: string, sql: string, params: SqlValue[], wantRows: boolean): SqlRow[] | number {
  const db = database(path)
  const statement = db.prepare(sql)
  try {
    if (params.length > 0) statement.bind(params as never)
    const rows: SqlRow[] = []
    while (statement.step()) {
      if (wantRows) rows.push(statement.get({}) as SqlRow)
    }
    return wantRows ? rows : db.changes()
  } finally {
    statement.finalize()
  }
}

async function handle(request: SqliteRequest): Promise<null | boolean | number | string[] | SqlRow[]> {
  switch (request.op) {
    case 'configure':
      if (pool) throw new Error('The database pool is already in use')
      config = request.config
      return null
    case 'open': {
      if (databases.has(request.path)) return null
      const util = await openPool()
      databases.set(request.path, new util.OpfsSAHPoolDb(request.path))
      return null
    }
    case 'isOpen':
      return databases.get(request.path)?.isOpen() ?? false
    case 'close':
      databases.get(request.path)?.close()
      databases.delete(request.path)
      return null
    case 'run':
      return runStatement(request.path, request.sql, request.params, false)
    case 'query':
      return runStatement(request.path, request.sql, request.params, true)
    case 'files':
      return (await openPool()).getFileNames()
    case 'shutdown':
      for (const db of databases.values()) db.close()
      databases.clear()
      pool?.pauseVfs()
      pool = null
      releaseLock?.()
      releaseLock = null
      return null
  }
}

function failureOf(error: unknown): SqliteFailure {
  if (error instanceof InUse) return { kind: 'in-use', message: error.message }
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode
  const message = String((error as { message?: string } | null)?.message ?? error)
  if (typeof resultCode === 'number') {
    // Extended codes keep the primary code in their low byte.
    const primary = resultCode & 0xff
    if (primary === SQLITE_FULL || (primary === SQLITE_IOERR && quotaFailure)) return { kind: 'storage-full', message, resultCode }
  }
  if (quotaFailure && (error as { name?: string } | null)?.name === 'QuotaExceededError') return { kind: 'storage-full', message }
  if (typeof resultCode === 'number') return { kind: 'engine', message, resultCode }
  return { kind: 'other', message }
}

// One request at a time, in arrival order, so statements reach the engine as they were issued.
let queue: Promise<void> = Promise.resolve()
self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data
  queue = queue.then(async () => {
    quotaFailure = null
    let response: SqliteResponse
    try {
      response = { id: request.id, ok: true, result: await handle(request) }
    } catch (error) {
      response = { id: request.id, ok: false, error: failureOf(error) }
    }
    self.postMessage(response)
  })
}
