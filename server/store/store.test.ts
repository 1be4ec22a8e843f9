/*
 * Exercises the storage layer: the rewriting of placeholders, the choice of engine, the
 * migrations, the embedded driver's transactions and the check on stored paths. Tests that need a
 * database open a real SQLite file in a temporary folder of its own. Folders and drivers are noted
 * in two shared lists, which the hook after each test empties. No PostgreSQL server is needed,
 * since that engine is covered only through rewritten text, parsed settings and migration files.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { isStoredPath, folderFiles } from './files.ts'
import { migrate, migrationsOf } from './migrate.ts'
import { numberPlaceholders } from './postgres.ts'
import { engineOf } from './index.ts'
import { SqliteDriver } from './sqlite.ts'
import { serverDir } from '../paths.ts'

const folders: string[] = []
const drivers: SqliteDriver[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Drivers close before the folders go, because some systems refuse to delete a file that
  // is still open.
  await Promise.all(drivers.splice(0).map((driver) => driver.close()))
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
/**
 * The database comes back empty and unmigrated; a test that needs the schema runs `migrate`
 * itself.
 */
function driver(): SqliteDriver {
  const folder = mkdtempSync(join(tmpdir(), 'cross-store-'))
  folders.push(folder)
  const opened = new SqliteDriver(join(folder, 'service.sqlite'))
  drivers.push(opened)
  return opened
}

// A `?` inside a quoted literal or a quoted column name is text and keeps its form. In the fourth
// row the doubled quote in `'it''s ?'` does not end the literal, so the count starts at the `?`
// after `a =`, which becomes `$1`.
describe('statements for PostgreSQL', () => {
  it.each([
    ['SELECT a FROM t WHERE b = ? AND c > ?', 'SELECT a FROM t WHERE b = $1 AND c > $2'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    ['SELECT x AS "why?" FROM t WHERE y = ?', 'SELECT x AS "why?" FROM t WHERE y = $1'],
    ["SELECT 'it''s ?' FROM t WHERE a = ? AND b = ?", "SELECT 'it''s ?' FROM t WHERE a = $1 AND b = $2"],
    ['SELECT 1', 'SELECT 1'],
  ])('numbers the values of %s', (sql, expected) => {
    expect(numberPlaceholders(sql)).toBe(expected)
  })
})

// Unset, empty and blank settings all fall back to the embedded engine.
describe('the DATABASE_URL setting', () => {
  it.each([
    [undefined, 'sqlite'],
    ['', 'sqlite'],
    ['  ', 'sqlite'],
    ['postgres://u:p@127.0.0.1:5432/cross', 'postgres'],
    ['postgresql://u@localhost/cross', 'postgres'],
  ])('reads %j as %s', (setting, engine) => {
    expect(engineOf(setting)).toBe(engine)
  })

  // The message has to name the setting. A single slash after `postgres:` is refused too, so the
  // scheme alone is not enough.
  it.each(['mysql://db/cross', 'server/data/service.sqlite', 'postgres:/missing-slash'])('refuses %j', (setting) => {
    expect(() => engineOf(setting)).toThrow(/DATABASE_URL/)
  })
})

describe('migrations', () => {
  it('are the same numbered files for both engines', () => {
    const names = (engine: 'sqlite' | 'postgres') => readdirSync(join(serverDir, 'migrations', engine)).sort()
    expect(names('sqlite')).toEqual(names('postgres'))
    // Versions must run from 1 without a gap in the order of the sorted names: two files give [1,
    // 2].
    expect(migrationsOf('sqlite').map((migration) => migration.version)).toEqual(names('sqlite').map((_, index) => index + 1))
  })

  it('run once, in order, and are recorded', async () => {
    const db = driver()
    const all = migrationsOf('sqlite')
    expect(await migrate(db)).toEqual(all.map((migration) => migration.name))
    // `migrate` answers the names it applied, so a second run with nothing left gives an empty
    // list.
    expect(await migrate(db)).toEqual([])
    expect(await db.all('SELECT version, name FROM schema_migrations ORDER BY version')).toEqual(all.map(({ version, name }) => ({ version, name })))
  })

  it('take a database made before they existed as it stands, keeping its rows', async () => {
    const db = driver()
    // The schema the service used to create at every start, without a record of migrations.
    await db.script(migrationsOf('sqlite')[0].text)
    await db.run("INSERT INTO users (phonenumber, nick_name, created_at) VALUES ('13800138000', '老用户', 1)")
    await migrate(db)
    expect(await db.all('SELECT phonenumber, nick_name FROM users')).toEqual([{ phonenumber: '13800138000', nick_name: '老用户' }])
    // A count of 0 instead of an error shows that the `files` table exists after migrating.
    expect(await db.get('SELECT COUNT(*) AS n FROM files')).toEqual({ n: 0 })
  })

  it('leave the database as it was when one fails', async () => {
    const db = driver()
    // The first statement succeeds and the second fails, so `extra` would remain if the migration
    // were not undone as a whole. Version 3 follows the two real migrations; adding a third real
    // one means raising this number and the count of 2 below.
    const broken = [...migrationsOf('sqlite'), { version: 3, name: '003_broken.sql', text: 'CREATE TABLE extra (a TEXT); INSERT INTO nowhere VALUES (1);' }]
    await expect(migrate(db, broken)).rejects.toThrow(/nowhere/)
    expect(await db.get("SELECT name FROM sqlite_master WHERE name = 'extra'")).toBeUndefined()
    expect((await db.all('SELECT version FROM schema_migrations')).length).toBe(2)
  })

  it('refuse a database migrated by a newer service', async () => {
    const db = driver()
    await migrate(db)
    // Version 99 is above every version in the migrations folder, as if a later release had
    // already run.
    await db.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, '099_future.sql', 0)")
    await expect(migrate(db)).rejects.toThrow(/newer than this service knows/)
  })
})

describe('the embedded driver', () => {
  it('keeps a statement of another request out of a transaction that rolls back', async () => {
    const db = driver()
    await db.script('CREATE TABLE t (v TEXT)')
    // A promise runs its executor at once, so `release` and `inside` are set before anything calls
    // them; the `!` tells the compiler so.
    let release!: () => void
    const paused = new Promise<void>((resolve) => (release = resolve))
    let inside!: () => void
    const started = new Promise<void>((resolve) => (inside = resolve))
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO t VALUES ('in the transaction')")
      inside()
      await paused
      throw new Error('changed its mind')
    })
    await started
    // Not awaited here: this statement waits for the transaction to end, and the transaction waits
    // for `release()`, so awaiting it first would hang the test.
    const other = db.run("INSERT INTO t VALUES ('another request')")
    release()
    await expect(failing).rejects.toThrow('changed its mind')
    await other
    // Had the second insert landed inside the transaction, the rollback would have removed it and
    // the table would be empty.
    expect(await db.all('SELECT v FROM t')).toEqual([{ v: 'another request' }])
  })
})

// A stored path is relative, uses forward slashes and has no empty or `..` segment, no NUL and no
// backslash.
describe('stored file paths', () => {
  it.each([
    ['upload/images/0b3c.png', true],
    ['seed/material/m001.json', true],
    ['../service.sqlite', false],
    ['upload/../../x', false],
    ['/etc/passwd', false],
    ['upload//x.png', false],
    ['upload/x.png\0.json', false],
    ['upload\\x.png', false],
    ['', false],
  ])('reads %j as stored: %s', (path, stored) => {
    expect(isStoredPath(path)).toBe(stored)
  })

  it('are never written outside the folder', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'cross-files-'))
    folders.push(folder)
    // The store's root is a subfolder, so an escaped write would land in `folder`, where the
    // listing below would show it.
    const files = folderFiles(join(folder, 'files'))
    await expect(files.write('../escaped.png', Buffer.from('x'))).rejects.toThrow(/Not a path/)
    expect(readdirSync(folder)).toEqual([])
  })
})
