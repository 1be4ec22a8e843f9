// What only the PostgreSQL store has: its migrations under two processes, its tables beside SQLite's,
// files in the database and a health check that sees the database go.
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodePng } from './seed/png.ts'
import { migrate, migrationsOf } from './store/migrate.ts'
import { PostgresDriver } from './store/postgres.ts'
import { SqliteDriver } from './store/sqlite.ts'
import { createTestDatabase, startService, testStore } from './testing.ts'

/**
 * Tests that open a database or start a service push a closing step here right after, so a failed
 * expectation still leaves it to be closed at the end. The migration tests call migrate on drivers
 * directly; the service tests go over HTTP and then look at what is stored behind it.
 */
const cleanups: (() => Promise<void>)[] = []
afterAll(async () => {
  // Newest first and one at a time.
  for (const cleanup of cleanups.reverse()) await cleanup()
})

it('runs on PostgreSQL', () => {
  expect(testStore).toBe('postgres')
})

describe('migrations on PostgreSQL', () => {
  it('run once when two processes start on an empty database at once', async () => {
    const database = await createTestDatabase()
    // Each driver has its own pool, so the two compete for the advisory lock as separate processes
    // would.
    const drivers = [new PostgresDriver(database.url), new PostgresDriver(database.url)]
    cleanups.push(async () => {
      // PostgreSQL refuses a plain DROP DATABASE while sessions are connected, so both pools end
      // first.
      await Promise.all(drivers.map((driver) => driver.close()))
      await database.drop()
    })
    const ran = await Promise.all(drivers.map((driver) => migrate(driver)))
    // One call gets the lock and runs everything; the other then finds each version recorded and
    // answers []. A migration run twice would appear twice in the flattened list.
    expect(ran.flat().sort()).toEqual(migrationsOf('postgres').map((migration) => migration.name))
    // A third migration file needs an entry here too.
    expect(await drivers[0].all('SELECT version FROM schema_migrations ORDER BY version')).toEqual([{ version: 1 }, { version: 2 }])
  })

  it('make the same tables and columns as in SQLite', async () => {
    const database = await createTestDatabase()
    const postgres = new PostgresDriver(database.url)
    const folder = mkdtempSync(join(tmpdir(), 'cross-schema-'))
    const sqlite = new SqliteDriver(join(folder, 'service.sqlite'))
    cleanups.push(async () => {
      await postgres.close()
      await sqlite.close()
      await database.drop()
      rmSync(folder, { recursive: true, force: true })
    })
    await migrate(postgres)
    await migrate(sqlite)
    const pgColumns = await postgres.all<{ table_name: string; column_name: string }>(
      "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public'",
    )
    // An AUTOINCREMENT column would add SQLite's own sqlite_sequence table to this list and break
    // the comparison.
    const sqliteColumns = await sqlite.all<{ table_name: string; column_name: string }>(
      "SELECT m.name AS table_name, p.name AS column_name FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'",
    )
    // Compares names only, such as "files.path", not column types or constraints; sorted because
    // neither query orders its rows.
    const described = (rows: { table_name: string; column_name: string }[]) => rows.map((row) => `${row.table_name}.${row.column_name}`).sort()
    expect(described(pgColumns)).toEqual(described(sqliteColumns))
  })
})

describe('the PostgreSQL service', () => {
  it('keeps uploads in the database, not in its data folder', async () => {
    const service = await startService()
    cleanups.push(() => service.close())
    const token = await service.signIn()
    const form = new FormData()
    form.append('file', new Blob([Buffer.from(encodePng(1, 1, new Uint8Array([1, 2, 3, 255])))], { type: 'image/png' }), 'a.png')
    const before = await service.storedFiles('upload/')
    const answer = await fetch(new URL('/cross-api/api/file/upload', service.base), { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json())
    expect(answer.code).toBe(200)
    expect(await service.storedFiles('upload/')).toBe(before + 1)
    // The files table keys on the path below /files/, so "/files/upload/images/x.png" is looked up
    // as "upload/images/x.png".
    const path = answer.data.url.replace(/^\/files\//, '')
    expect(await service.query('SELECT type, length(bytes) AS size FROM files WHERE path = ?', path)).toEqual([{ type: 'image/png', size: expect.any(Number) }])
    // A folder store creates this directory on its first write, so its absence shows that nothing
    // was written that way.
    expect(existsSync(join(service.dataDir, 'files'))).toBe(false)
  })

  it('answers the health check with 503 once its database is gone', async () => {
    const service = await startService()
    cleanups.push(() => service.close())
    const healthy = await fetch(new URL('/cross-api/health', service.base))
    expect([healthy.status, (await healthy.json()).data.ok]).toEqual([200, true])
    const url = new URL(service.databaseUrl!)
    const name = url.pathname.slice(1)
    // A session cannot drop the database it is connected to, so the admin driver connects to
    // "postgres" instead.
    url.pathname = '/postgres'
    const admin = new PostgresDriver(url.toString(), { max: 1 })
    // FORCE ends the service's pooled sessions, which would otherwise block the drop. The name is
    // spliced in because an identifier cannot be a parameter.
    await admin.script(`DROP DATABASE ${name} WITH (FORCE)`)
    await admin.close()
    const sick = await fetch(new URL('/cross-api/health', service.base))
    expect(sick.status).toBe(503)
    expect(await sick.json()).toMatchObject({ code: 503, data: { database: 'postgres', ok: false } })
  })
})
