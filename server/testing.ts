// A real service on an ephemeral port with its own data folder, a clock the test moves and an SMS
// sender that hands codes to the test. Used by the service's tests only.
//
// Service processes of their own are started with server/spawn.ts.
//
// The same tests run against both stores: the `postgres` test project sets SERVICE_STORE=postgres and
// starts a PostgreSQL cluster (server/postgresSetup.ts); each service then gets a database of its own.
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inject } from 'vitest'
import { buildServer, type ServerOptions } from './app.ts'
import { defaultColorSeed } from './paths.ts'
import { DATABASE_FILE } from './store/index.ts'
import { PostgresDriver } from './store/postgres.ts'
import type { SqlDriver, SqlValue } from './store/sql.ts'
import { SqliteDriver } from './store/sqlite.ts'
import { folderFiles, tableFiles } from './store/files.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The test cluster's `postgres` database, for making a database per service. */
    postgresUrl: string
  }
}

export const testStore = process.env.SERVICE_STORE === 'postgres' ? 'postgres' : 'sqlite'

/** A fresh, empty database on the test cluster; `drop` removes it once every connection has closed. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const adminUrl = inject('postgresUrl')
  if (!adminUrl) throw new Error('No PostgreSQL cluster was provided: run this test in the postgres project')
  const name = `cross_test_${randomBytes(6).toString('hex')}`
  const admin = new PostgresDriver(adminUrl, { max: 1 })
  await admin.script(`CREATE DATABASE ${name}`)
  await admin.close()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const again = new PostgresDriver(adminUrl, { max: 1 })
      await again.script(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await again.close()
    },
  }
}

export interface TestService {
  base: string
  dataDir: string
  app: FastifyInstance
  /** Every SMS the service sent, oldest first. */
  sms: { phone: string; code: string }[]
  /** The service's start-up log lines. */
  logs: string[]
  advance(ms: number): void
  /** The latest code sent to the number. */
  lastCode(phone: string): string
  /** Which store the service runs on. */
  store: 'sqlite' | 'postgres'
  /** The service's PostgreSQL database, when it runs on one. */
  databaseUrl?: string
  /** Runs a statement on the service's database directly, for checks a client cannot make. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read rows field by field
  query(sql: string, ...params: SqlValue[]): Promise<any[]>
  /** How many files the service keeps under a folder of /files/ ("upload/"). */
  storedFiles(folder: string): Promise<number>
  /** The SQLite database itself, for tests of the embedded store only; `query` works on both. */
  database(): Database.Database
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers field by field
  request(method: string, path: string, init?: { token?: string; query?: Record<string, string | number>; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: any; headers: Headers }>
  signIn(phone?: string): Promise<string>
  close(): Promise<void>
}

/** What a second instance started beside a service shares with it: the database, the clock and the outbox. */
interface Shared {
  dataDir: string
  database: { url: string; drop(): Promise<void> } | null
  clock: { now: number }
  sms: { phone: string; code: string }[]
}
const sharedOf = new WeakMap<TestService, Shared>()

/**
 * Starts a service; with `beside`, a second instance on the first one's database (and data folder),
 * clock and SMS outbox, as a second process of one deployment would be. The first one's `close` removes
 * the database, so it closes last.
 */
export async function startService(
  options: Omit<ServerOptions, 'dataDir' | 'smsSender' | 'now' | 'log' | 'databaseUrl'> = {},
  { beside }: { beside?: TestService } = {},
): Promise<TestService> {
  const joined = beside ? sharedOf.get(beside) : undefined
  const shared: Shared = joined ?? {
    dataDir: mkdtempSync(join(tmpdir(), 'cross-service-')),
    database: testStore === 'postgres' ? await createTestDatabase() : null,
    clock: { now: Date.UTC(2026, 0, 5, 9, 0, 0) },
    sms: [],
  }
  const { dataDir, database, clock, sms } = shared
  const logs: string[] = []
  const app = await buildServer({
    colorSeed: defaultColorSeed,
    ...options,
    dataDir,
    databaseUrl: database?.url,
    now: () => clock.now,
    log: (line) => void logs.push(line),
    smsSender: { send: (phone, code) => void sms.push({ phone, code }) },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('The service did not report its port')
  const base = `http://127.0.0.1:${address.port}`
  let direct: SqlDriver | null = null
  const sql = () => (direct ??= database ? new PostgresDriver(database.url, { max: 2 }) : new SqliteDriver(join(dataDir, DATABASE_FILE)))

  const service: TestService = {
    base,
    dataDir,
    app,
    sms,
    logs,
    advance: (ms) => void (clock.now += ms),
    lastCode(phone) {
      const sent = sms.filter((entry) => entry.phone === phone).at(-1)
      if (!sent) throw new Error(`No SMS was sent to ${phone}`)
      return sent.code
    },
    store: testStore,
    databaseUrl: database?.url,
    async query(text, ...params) {
      if (/^\s*(SELECT|WITH)\b|\bRETURNING\b/i.test(text)) return sql().all(text, ...params)
      await sql().run(text, ...params)
      return []
    },
    async storedFiles(folder) {
      return (database ? tableFiles(sql(), () => clock.now) : folderFiles(join(dataDir, 'files'))).count(folder)
    },
    database() {
      if (database) throw new Error('This service runs on PostgreSQL: use query()')
      const driver = sql()
      if (!(driver instanceof SqliteDriver)) throw new Error('Not an SQLite store')
      return driver.db
    },
    async request(method, path, init = {}) {
      const url = new URL(path, base)
      for (const [name, value] of Object.entries(init.query ?? {})) url.searchParams.set(name, String(value))
      const headers: Record<string, string> = { ...init.headers }
      if (init.token) headers.Authorization = `Bearer ${init.token}`
      let body: string | undefined
      if (init.body !== undefined) {
        headers['Content-Type'] ??= 'application/json'
        body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body)
      }
      const response = await fetch(url, { method, headers, body })
      const text = await response.text()
      let parsed: unknown = text
      try {
        parsed = JSON.parse(text)
      } catch {
        // not JSON: the text itself is the body
      }
      return { status: response.status, body: parsed, headers: response.headers }
    },
    async signIn(phone = '13800138000') {
      const sent = await service.request('GET', '/cross-api/api/sms/sendSmsCode', { query: { phoneNumber: phone } })
      if (sent.body.code !== 200) throw new Error(`sendSmsCode failed: ${JSON.stringify(sent.body)}`)
      const login = await service.request('POST', '/cross-api/api/login', { body: { phone, smscode: service.lastCode(phone) } })
      if (login.body.code !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`)
      // Later sign-ins of the same number must not trip the resend interval.
      service.advance(61_000)
      return login.body.data.token as string
    },
    async close() {
      await direct?.close()
      await app.close()
      if (joined) return
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  sharedOf.set(service, shared)
  return service
}
