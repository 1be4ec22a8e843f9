/*
 * Runs WebSqliteClient against a real worker and the browser's private file system, with nothing
 * mocked. Each test takes a pool folder of its own, and because the worker names its Web Lock
 * after that folder, tests contend for a pool only where two clients are given the same one on
 * purpose. Clients and folders are recorded as they are made, so the cleanup after each test can
 * stop the workers first and then remove what they stored.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { APP_OPEN_ELSEWHERE, DatabaseInUseError, SqliteError } from '../sqlite'
import { WebSqliteClient } from './sqliteClient'

const DB = '/documents/test.db'
const clients: WebSqliteClient[] = []
const folders: string[] = []

function poolFolder(): string {
  const folder = `.test-sqlite-${crypto.randomUUID()}`
  folders.push(folder)
  return folder
}

function client(directory: string): WebSqliteClient {
  const made = new WebSqliteClient({ directory })
  clients.push(made)
  return made
}

afterEach(async () => {
  // Workers must end before their folders go, since a running pool keeps its files open and
  // locked. Taking the items out with splice leaves both lists empty for the next test.
  for (const made of clients.splice(0)) await made.shutdown().catch(() => made.terminate())
  const root = await navigator.storage.getDirectory()
  // A test that never opened the pool has no folder to remove, so a failed removal is ignored.
  for (const folder of folders.splice(0)) await root.removeEntry(folder, { recursive: true }).catch(() => undefined)
})

describe('SQLite in a worker on the OPFS SAH pool', () => {
  test('creates the database on open and runs statements with bound values', async () => {
    const sqlite = client(poolFolder())
    expect(await sqlite.isOpen(DB)).toBe(false)
    await sqlite.open(DB)
    expect(await sqlite.isOpen(DB)).toBe(true)
    expect(await sqlite.files()).toContain(DB)

    await sqlite.run(DB, 'CREATE TABLE t ("name" TEXT, "n" INTEGER)')
    // Spliced into the SQL text, this would end the string literal early; as a bound value it must
    // come back character for character.
    const tricky = `it's "quoted"'); DROP TABLE t; --`
    // The number is beyond 32 bits, so it also shows that large integers keep their exact value on
    // the way in and out.
    expect(await sqlite.run(DB, 'INSERT INTO t ("name", "n") VALUES (?, ?)', [tricky, 1700000000123])).toBe(1)
    expect(await sqlite.run(DB, 'INSERT INTO t ("name", "n") VALUES (?, ?)', ['plain', null])).toBe(1)
    expect(await sqlite.query(DB, 'SELECT * FROM t')).toEqual([
      { name: tricky, n: 1700000000123 },
      { name: 'plain', n: null },
    ])
    expect(await sqlite.query(DB, 'SELECT n FROM t WHERE name = ?', [tricky])).toEqual([{ n: 1700000000123 }])
  })

  test('an engine failure carries its message and result code, and the client keeps working', async () => {
    const sqlite = client(poolFolder())
    await sqlite.open(DB)
    // Turning the rejection into a value lets several checks look at the same error.
    const failure = await sqlite.query(DB, 'SELECT * FROM missing_table').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(SqliteError)
    expect((failure as SqliteError).message).toMatch(/no such table/)
    expect((failure as SqliteError).resultCode).toBeTypeOf('number')
    expect(await sqlite.query(DB, 'SELECT 1 AS one')).toEqual([{ one: 1 }])
  })

  test('a statement on a database that was never opened fails without opening it', async () => {
    const sqlite = client(poolFolder())
    await expect(sqlite.query(DB, 'SELECT 1')).rejects.toThrow(/not open/)
    expect(await sqlite.isOpen(DB)).toBe(false)
  })

  test('a second window cannot take the pool, gets the message for the user, and the first keeps working', async () => {
    const folder = poolFolder()
    const first = client(folder)
    await first.open(DB)
    await first.run(DB, 'CREATE TABLE t (v TEXT)')

    const second = client(folder)
    // This takes about a second and a half: the second worker waits that long for the lock before
    // it answers that the pool is in use.
    const failure = await second.open(DB).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(DatabaseInUseError)
    expect((failure as Error).message).toBe(APP_OPEN_ELSEWHERE)
    expect(await second.isOpen(DB)).toBe(false)

    await first.run(DB, 'INSERT INTO t VALUES (?)', ['still here'])
    expect(await first.query(DB, 'SELECT v FROM t')).toEqual([{ v: 'still here' }])

    // Once the first window lets go, the second can open it on its next try.
    await first.shutdown()
    await second.open(DB)
    expect(await second.query(DB, 'SELECT v FROM t')).toEqual([{ v: 'still here' }])
  })

  test('rows survive the window going away without closing anything', async () => {
    const folder = poolFolder()
    const first = client(folder)
    await first.open(DB)
    await first.run(DB, 'CREATE TABLE t (v TEXT)')
    await first.run(DB, 'INSERT INTO t VALUES (?)', ['kept'])
    // No database is closed here, so the row survives only because its INSERT was already
    // committed. Ending the worker also frees the lock that the next client needs.
    first.terminate()

    const next = client(folder)
    await next.open(DB)
    expect(await next.query(DB, 'SELECT v FROM t')).toEqual([{ v: 'kept' }])
  })
})
