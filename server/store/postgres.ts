// The shared engine: a PostgreSQL database that every service process connects to, through pg.
import pg from 'pg'
import type { Sql, SqlDriver, SqlValue } from './sql.ts'

const INT8 = 20
const NUMERIC = 1700

// Counts and millisecond times are 64-bit in PostgreSQL; every value the service keeps there stays
// far below 2^53, so they are read as plain numbers like SQLite gives them.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format ?? 'text')) as pg.CustomTypesConfig['getTypeParser'],
}

/** Turns the `?` of a statement into PostgreSQL's numbered `$1, $2, ...`, leaving quoted text alone. */
export function numberPlaceholders(sql: string): string {
  let index = 0
  let out = ''
  let quote: string | null = null
  for (const char of sql) {
    if (quote) {
      if (char === quote) quote = null
      out += char
    } else if (char === "'" || char === '"') {
      quote = char
      out += char
    } else if (char === '?') {
      index += 1
      out += `$${index}`
    } else out += char
  }
  return out
}

const texts = new Map<string, string>()
function converted(sql: string): string {
  let text = texts.get(sql)
  if (text === undefined) {
    text = numberPlaceholders(sql)
    texts.set(sql, text)
  }
  return text
}

function queries(runner: pg.Pool | pg.PoolClient): Sql {
  const query = (sql: string, params: SqlValue[]) => runner.query(converted(sql), params)
  return {
    all: async <T>(sql: string, ...params: SqlValue[]) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, ...params: SqlValue[]) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, ...params: SqlValue[]) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    // Without values pg sends the text as it stands, which may hold several statements.
    script: async (text: string) => void (await runner.query(text)),
  }
}

/** A lock key per name, the same in every process: the first 8 bytes of a fixed hash of the name. */
function lockKey(name: string): string {
  let hash = 0xcbf29ce484222325n
  for (const byte of Buffer.from(`cross-service:${name}`)) hash = BigInt.asIntN(64, (hash ^ BigInt(byte)) * 0x100000001b3n)
  return hash.toString()
}

export class PostgresDriver implements SqlDriver {
  readonly engine = 'postgres'
  private readonly pool: pg.Pool
  private readonly direct: Sql

  constructor(connectionString: string, options: { max?: number } = {}) {
    this.pool = new pg.Pool({ connectionString, types, max: options.max ?? 10 })
    // An idle connection the server dropped must not take the process down; the next query reconnects.
    this.pool.on('error', (error) => console.error('PostgreSQL connection lost:', error.message))
    this.direct = queries(this.pool)
  }

  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(sql, ...params)
  }

  get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, ...params)
  }

  run(sql: string, ...params: SqlValue[]): Promise<{ changes: number }> {
    return this.direct.run(sql, ...params)
  }

  script(text: string): Promise<void> {
    return this.direct.script(text)
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>, lock?: string): Promise<T> {
    const client = await this.pool.connect()
    try {
      await client.query('BEGIN')
      if (lock) await client.query('SELECT pg_advisory_xact_lock($1::bigint)', [lockKey(lock)])
      const result = await work(queries(client))
      await client.query('COMMIT')
      return result
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined)
      throw error
    } finally {
      client.release()
    }
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    // The lock lives on its own connection for as long as the work runs, whichever connections the
    // work itself uses.
    const client = await this.pool.connect()
    const key = lockKey(name)
    try {
      await client.query('SELECT pg_advisory_lock($1::bigint)', [key])
      try {
        return await work()
      } finally {
        await client.query('SELECT pg_advisory_unlock($1::bigint)', [key])
      }
    } finally {
      client.release()
    }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}
