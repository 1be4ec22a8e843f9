// The service's store: everything it keeps, behind one interface, in SQLite in the data folder (the
// default) or in the PostgreSQL database that DATABASE_URL names. The routes only see this interface.
import { join } from 'node:path'
import { Accounts } from '../accounts.ts'
import { Catalogue } from './catalogue.ts'
import { folderFiles, tableFiles, type FileStore } from './files.ts'
import { migrate } from './migrate.ts'
import { PostgresDriver } from './postgres.ts'
import type { Engine, SqlDriver } from './sql.ts'
import { SqliteDriver } from './sqlite.ts'

export const DATABASE_FILE = 'service.sqlite'

export interface ServiceStore {
  readonly engine: Engine
  readonly sql: SqlDriver
  readonly files: FileStore
  readonly accounts: Accounts
  readonly catalogue: Catalogue
  recordUpload(upload: { userId: number; kind: string; url: string; originalName: string; size: number }): Promise<void>
  addWork(work: { userId: number; name: string; filePath: string; thumbnailUrl: string }): Promise<number>
  /** Whether the database answers, and how long it took. */
  health(): Promise<{ ok: boolean; ms: number; error?: string }>
  close(): Promise<void>
}

export interface StoreOptions {
  /** Data folder of the embedded store: the database file and the files/ folder. */
  dataDir: string
  /** `postgres://…` for PostgreSQL; empty or absent for SQLite in the data folder. */
  databaseUrl?: string
  now: () => number
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url)

/** The engine a DATABASE_URL setting asks for; anything that is neither empty nor postgres:// is refused. */
export function engineOf(databaseUrl: string | undefined): Engine {
  const url = databaseUrl?.trim() ?? ''
  if (url === '') return 'sqlite'
  if (isPostgresUrl(url)) return 'postgres'
  throw new Error('DATABASE_URL must be a postgres:// address, or unset for the SQLite database in the data folder')
}

/** Opens the store and brings its schema up to date. */
export async function openStore(options: StoreOptions): Promise<ServiceStore> {
  const engine = engineOf(options.databaseUrl)
  const sql: SqlDriver = engine === 'postgres' ? new PostgresDriver(options.databaseUrl!.trim()) : new SqliteDriver(join(options.dataDir, DATABASE_FILE))
  try {
    await migrate(sql)
  } catch (error) {
    await sql.close().catch(() => undefined)
    throw error
  }
  const files = engine === 'postgres' ? tableFiles(sql, options.now) : folderFiles(join(options.dataDir, 'files'))
  return {
    engine,
    sql,
    files,
    accounts: new Accounts(sql, options.now),
    catalogue: new Catalogue(sql),
    async recordUpload(upload) {
      await sql.run(
        'INSERT INTO uploads (user_id, kind, url, original_name, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        upload.userId,
        upload.kind,
        upload.url,
        upload.originalName,
        upload.size,
        options.now(),
      )
    },
    async addWork(work) {
      const row = await sql.get<{ id: number }>(
        'INSERT INTO works (user_id, name, file_path, thumbnail_url, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        work.userId,
        work.name,
        work.filePath,
        work.thumbnailUrl,
        options.now(),
      )
      return row!.id
    },
    async health() {
      const started = performance.now()
      try {
        await sql.get('SELECT 1 AS up')
        return { ok: true, ms: performance.now() - started }
      } catch (error) {
        return { ok: false, ms: performance.now() - started, error: (error as Error).message }
      }
    },
    close: () => sql.close(),
  }
}
