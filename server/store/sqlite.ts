// The embedded engine: one SQLite file in the data folder, through better-sqlite3.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Sql, SqlDriver, SqlValue } from './sql.ts'

export class SqliteDriver implements SqlDriver {
  readonly engine = 'sqlite'
  readonly db: Database.Database
  private readonly statements = new Map<string, Database.Statement>()
  // better-sqlite3 runs each statement at once, but a transaction's work awaits between statements, and
  // other requests' statements must not land inside it: they wait until it has ended.
  private open: Promise<unknown> | null = null
  private readonly direct: Sql

  constructor(file: string) {
    mkdirSync(dirname(file), { recursive: true })
    // The wait covers a second process on the same file, which holds its write lock only briefly.
    this.db = new Database(file, { timeout: 10_000 })
    this.db.pragma('journal_mode = WAL')
    this.db.pragma('foreign_keys = ON')
    const statement = (sql: string) => {
      let prepared = this.statements.get(sql)
      if (!prepared) {
        prepared = this.db.prepare(sql)
        this.statements.set(sql, prepared)
      }
      return prepared
    }
    this.direct = {
      all: async <T>(sql: string, ...params: SqlValue[]) => statement(sql).all(...params) as T[],
      get: async <T>(sql: string, ...params: SqlValue[]) => statement(sql).get(...params) as T | undefined,
      run: async (sql: string, ...params: SqlValue[]) => ({ changes: statement(sql).run(...params).changes }),
      script: async (text: string) => void this.db.exec(text),
    }
  }

  private async idle(): Promise<void> {
    while (this.open) await this.open.catch(() => undefined)
  }

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    await this.idle()
    return this.direct.all<T>(sql, ...params)
  }

  async get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    await this.idle()
    return this.direct.get<T>(sql, ...params)
  }

  async run(sql: string, ...params: SqlValue[]): Promise<{ changes: number }> {
    await this.idle()
    return this.direct.run(sql, ...params)
  }

  async script(text: string): Promise<void> {
    await this.idle()
    return this.direct.script(text)
  }

  // Every transaction here already takes the file's write lock at its start, which also orders the named ones.
  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    await this.idle()
    const running = (async () => {
      // IMMEDIATE takes the write lock at once, so two processes on the same file cannot both read
      // a state and then both act on it.
      this.db.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(this.direct)
        this.db.exec('COMMIT')
        return result
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK')
        throw error
      }
    })()
    this.open = running
    try {
      return await running
    } finally {
      if (this.open === running) this.open = null
    }
  }

  // The work of an exclusive section runs in its own transactions; within one process they already
  // take turns, and between processes each IMMEDIATE transaction does.
  private exclusiveChain: Promise<unknown> = Promise.resolve()

  exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
    const next = this.exclusiveChain.catch(() => undefined).then(work)
    this.exclusiveChain = next
    return next
  }

  async close(): Promise<void> {
    await this.idle()
    this.db.close()
  }
}
