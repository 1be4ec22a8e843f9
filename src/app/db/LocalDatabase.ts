import { systemClock, type Clock } from '../../platform/clock'
import { DOCUMENTS_DIR } from '../../platform/fileSystem'
import { DatabaseInUseError, type SqlRow, type SqlValue, type SqliteClient } from '../../platform/sqlite'
import { WebSqliteClient } from '../../platform/web/sqliteClient'

export type OrderDirection = 'ASC' | 'DESC' | 'asc' | 'desc'

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

/**
 * Names reach statement text only from the program's constants; anything else that looks like
 * a name is refused rather than quoted, so no outside text can ever become SQL.
 */
export function quoteIdentifier(name: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) throw new Error(`Not a table or column name: ${String(name)}`)
  return `"${name}"`
}

export interface LocalDatabaseOptions {
  clock?: Clock
  /**
   * How long an open keeps trying while another window holds the database. A page being
   * reloaded lets go only when its worker has ended, which can take a few seconds; 5000 by
   * default, 0 for a single try.
   */
  inUseWaitMs?: number
}

/** Pauses between tries of an open that found the database held, growing to the last. */
const IN_USE_BACKOFF_MS = [100, 200, 400, 800]

/** A small asynchronous wrapper around one SQLite database. */
export class LocalDatabase {
  readonly dbName: string
  readonly dbPath: string
  isOpening = false
  private opening: Promise<void> | null = null

  private readonly sqlite: SqliteClient
  private readonly clock: Clock
  private readonly inUseWaitMs: number
  private readonly accessListeners = new Set<(inUse: boolean) => void>()
  private waitForRetry: (() => Promise<void>) | null = null

  constructor(dbName: string, dbPath?: string, sqlite?: SqliteClient, options: LocalDatabaseOptions = {}) {
    this.dbName = dbName
    this.dbPath = dbPath ?? `${DOCUMENTS_DIR}/${dbName}.db`
    this.sqlite = sqlite ?? new WebSqliteClient()
    this.clock = options.clock ?? systemClock
    this.inUseWaitMs = options.inUseWaitMs ?? 5000
  }

  /**
   * Tells the listener after every open whether another window holds the database (true) or
   * this window now has it (false). Returns the function that stops the telling.
   */
  onAccessChange(listener: (inUse: boolean) => void): () => void {
    this.accessListeners.add(listener)
    return () => this.accessListeners.delete(listener)
  }

  /**
   * From now on an open that finds the database held by another window does not fail: it tells
   * the listeners, waits until `waitForRetry` settles (the user asked to try again), tries once
   * more, and so on until it gets the database. Operations wait with it and then go on, so
   * nothing is lost and nothing is written meanwhile.
   */
  holdWhileInUse(waitForRetry: () => Promise<void>): void {
    this.waitForRetry = waitForRetry
  }

  /** Opens the database unless it is open; callers arriving during an open share its outcome. */
  ensureDatabaseOpen(): Promise<void> {
    if (!this.opening) {
      this.isOpening = true
      this.opening = (async () => {
        if (await this.isOpenDB()) return
        for (let round = 0; ; round += 1) {
          try {
            // After a retry asked for by the user, one try: the answer should come quickly.
            await (round === 0 ? this.openWhileHeld() : this.openDB())
            break
          } catch (error) {
            if (!(error instanceof DatabaseInUseError)) throw error
            this.tellAccess(true)
            if (!this.waitForRetry) throw error
            await this.waitForRetry()
          }
        }
        this.tellAccess(false)
      })().finally(() => {
        this.isOpening = false
        this.opening = null
      })
    }
    return this.opening
  }

  isOpenDB(): Promise<boolean> {
    return this.sqlite.isOpen(this.dbPath)
  }

  openDB(): Promise<void> {
    return this.sqlite.open(this.dbPath)
  }

  /** `openDB`, tried again with short pauses while another holder may still be letting go. */
  private async openWhileHeld(): Promise<void> {
    const started = this.clock.now()
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this.openDB()
        return
      } catch (error) {
        const pause = IN_USE_BACKOFF_MS[Math.min(attempt, IN_USE_BACKOFF_MS.length - 1)]
        if (!(error instanceof DatabaseInUseError) || this.clock.now() - started + pause > this.inUseWaitMs) throw error
        await new Promise<void>((resolve) => this.clock.setTimeout(resolve, pause))
      }
    }
  }

  private tellAccess(inUse: boolean): void {
    for (const listener of [...this.accessListeners]) {
      try {
        listener(inUse)
      } catch {
        // A listener's failure is its own; the open's outcome stands.
      }
    }
  }

  async isTable(tableName: string): Promise<boolean> {
    const rows = await this.selectSql('SELECT "name" FROM "sqlite_master" WHERE "type" = ? AND "name" = ?', ['table', tableName])
    return rows.length > 0
  }

  async createTableIfNotExists(tableName: string, columns: string): Promise<void> {
    if (await this.isTable(tableName)) return
    // IF NOT EXISTS as well: two operations started together both see the table missing.
    await this.executeSql(`CREATE TABLE IF NOT EXISTS ${quoteIdentifier(tableName)} (${columns})`)
  }

  async addSaveData(tableName: string, record: Record<string, SqlValue | undefined>): Promise<void> {
    const names = Object.keys(record)
    if (names.length === 0) {
      await this.executeSql(`INSERT INTO ${quoteIdentifier(tableName)} DEFAULT VALUES`)
      return
    }
    const columns = names.map(quoteIdentifier).join(', ')
    const slots = names.map(() => '?').join(', ')
    await this.executeSql(`INSERT INTO ${quoteIdentifier(tableName)} (${columns}) VALUES (${slots})`, names.map((name) => valueOf(record[name])))
  }

  async selectDataList(
    tableName: string,
    filter: Record<string, SqlValue | undefined> = {},
    orderColumn?: string,
    orderDirection?: OrderDirection,
  ): Promise<SqlRow[]> {
    const names = Object.keys(filter)
    let sql = `SELECT * FROM ${quoteIdentifier(tableName)}`
    if (names.length > 0) sql += ` WHERE ${names.map((name) => `${quoteIdentifier(name)} = ?`).join(' AND ')}`
    if (orderColumn && orderDirection) sql += ` ORDER BY ${quoteIdentifier(orderColumn)} ${directionOf(orderDirection)}`
    return this.selectSql(sql, names.map((name) => valueOf(filter[name])))
  }

  async updateSqlData(tableName: string, values: Record<string, SqlValue | undefined>, keyColumn: string, keyValue: SqlValue): Promise<void> {
    const names = Object.keys(values)
    if (names.length === 0) return
    const assignments = names.map((name) => `${quoteIdentifier(name)} = ?`).join(', ')
    await this.executeSql(`UPDATE ${quoteIdentifier(tableName)} SET ${assignments} WHERE ${quoteIdentifier(keyColumn)} = ?`, [
      ...names.map((name) => valueOf(values[name])),
      keyValue,
    ])
  }

  async deleteSqlData(tableName: string, keyColumn: string, keyValue: SqlValue): Promise<void> {
    await this.executeSql(`DELETE FROM ${quoteIdentifier(tableName)} WHERE ${quoteIdentifier(keyColumn)} = ?`, [keyValue])
  }

  /** Runs a statement that gives no rows; values go in `params`, never into the text. */
  async executeSql(statement: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.ensureDatabaseOpen()
    await this.sqlite.run(this.dbPath, statement, params)
  }

  async selectSql(statement: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await this.ensureDatabaseOpen()
    return this.sqlite.query(this.dbPath, statement, params)
  }
}

function valueOf(value: SqlValue | undefined): SqlValue {
  return value === undefined ? null : value
}

function directionOf(direction: string): 'ASC' | 'DESC' {
  const upper = direction.toUpperCase()
  if (upper !== 'ASC' && upper !== 'DESC') throw new Error(`Not an order direction: ${direction}`)
  return upper
}
