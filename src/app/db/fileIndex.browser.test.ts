/*
 * Exercises the file index and the LocalDatabase beneath it on a real SQLite client in private
 * storage. A pool folder stands for one device: two clients on the same folder act as two windows,
 * and ending one client's worker acts as a page going away. Wrapped clients count opens, delay a
 * statement or fail one, so that sharing, ordering and recovery can be observed. Saves and deletes
 * are often started without awaiting, because the order in which they are issued is what decides
 * the result.
 */
import { describe, expect, test } from 'vitest'
import { DatabaseInUseError, type SqliteClient } from '../../platform/sqlite'
import type { WebSqliteClient } from '../../platform/web/sqliteClient'
import { usePrivateStorage } from '../testing/privateStorage'
import { LocalDatabase } from './LocalDatabase'
import { deleteFileRecord, FILE_TABLE, getInstance, listFileRecords, saveFileRecord, type FileRecord } from './fileIndex'

const storage = usePrivateStorage()
/**
 * Call it once and pass the result to two clients when a test needs them to compete for one
 * database.
 */
const poolFolder = (): string => storage.folder('index')
const sqliteOn = (folder: string): WebSqliteClient => storage.sqliteOn(folder)

/** Counts the opens a real client is asked for. */
function countingOpens(client: SqliteClient): { client: SqliteClient; opens: () => number } {
  let opens = 0
  // Calls other than open fall through the prototype to the real client, which itself stays
  // unchanged.
  const counted: SqliteClient = Object.create(client)
  counted.open = (path) => {
    opens += 1
    return client.open(path)
  }
  return { client: counted, opens: () => opens }
}

/** The real client with its `run` replaced; every other call goes to the client itself. */
function withRun(client: SqliteClient, run: SqliteClient['run']): SqliteClient {
  // Each call is forwarded through the client object, so its methods keep their own receiver.
  return {
    open: (path) => client.open(path),
    isOpen: (path) => client.isOpen(path),
    run,
    query: (path, sql, params) => client.query(path, sql, params),
    close: (path) => client.close(path),
    files: () => client.files(),
    shutdown: () => client.shutdown(),
  }
}

/**
 * The client and folder are returned too, so a test can end the worker and then open the same pool
 * again.
 */
function freshDatabase(): { db: LocalDatabase; sqlite: WebSqliteClient; folder: string } {
  const folder = poolFolder()
  const sqlite = sqliteOn(folder)
  return { db: new LocalDatabase('tarnwick', undefined, sqlite), sqlite, folder }
}

/**
 * Has no id unless one is given; the given fields are spread last and replace the defaults.
 */
function record(fields: Partial<FileRecord>): Partial<FileRecord> {
  return { name: '十字绣-1700000000000', image: '/public/patterns/a.png', json_url: '/public/patterns/a.json', created_at: 1700000000000, updated_at: 1700000000000, ...fields }
}

describe('the local file index', () => {
  test('on a fresh device the first operation creates the database file and the table, and the list is empty', async () => {
    const { db, sqlite } = freshDatabase()
    expect(db.dbPath).toBe('/documents/tarnwick.db')
    // Listing is the very first operation, so it has to open the database and create the table
    // before it can answer.
    expect(await listFileRecords(db)).toEqual([])
    expect(await sqlite.files()).toContain('/documents/tarnwick.db')

    const [schema] = await db.selectSql('SELECT "sql" FROM "sqlite_master" WHERE "name" = ?', [FILE_TABLE])
    expect(schema.sql).toMatch(
      /^CREATE TABLE (IF NOT EXISTS )?"cross_stitch_file" \("id" TEXT, "name" TEXT, "image" TEXT, "json_url" TEXT, "created_at" INTEGER, "updated_at" INTEGER\)$/,
    )
    const columns = await db.selectSql('SELECT "name", "type", "pk", "notnull" FROM pragma_table_info(?)', [FILE_TABLE])
    // The zeros are pk and notnull: the table itself does not make id unique or required. One row
    // per id therefore rests on how saves are carried out, not on a constraint.
    expect(columns.map((column) => [column.name, column.type, column.pk, column.notnull])).toEqual([
      ['id', 'TEXT', 0, 0],
      ['name', 'TEXT', 0, 0],
      ['image', 'TEXT', 0, 0],
      ['json_url', 'TEXT', 0, 0],
      ['created_at', 'INTEGER', 0, 0],
      ['updated_at', 'INTEGER', 0, 0],
    ])
    // No index also means no hidden uniqueness rule that would reject a duplicate id.
    expect(await db.selectSql('SELECT "name" FROM "sqlite_master" WHERE "type" = ?', ['index'])).toEqual([])
  })

  test.each([
    ['missing', {}],
    ['empty', { id: '' }],
  ])('saving a record whose id is %s inserts it under a fresh UUID left in the caller\'s record', async (_, idField) => {
    const { db } = freshDatabase()
    const mine = record(idField)
    await saveFileRecord(mine, db)
    // The fixed 4 and the 8, 9, a or b that opens the fourth group are the version and variant
    // marks of a random UUID.
    expect(mine.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // The id is read from the caller's own object, so a later save of that object updates this row
    // instead of adding another.
    expect(await listFileRecords(db)).toEqual([{ ...record({}), id: mine.id }])
  })

  test('saving the same id twice updates its one row, keeps a column the record lacks, and never stores other fields', async () => {
    const { db } = freshDatabase()
    await saveFileRecord(record({ id: 'a1', imageUrl: 'https://example.test/a.png' }), db)
    expect(await listFileRecords(db)).toEqual([{ ...record({}), id: 'a1' }])

    const second = record({ id: 'a1', name: 'renamed', json_url: '/public/patterns/b.json', thumbnailUrl: 'x', filePath: 'y' })
    // The key is removed, not set to undefined or empty: a missing field must leave the stored
    // column alone.
    delete second.image
    await saveFileRecord(second, db)

    const rows = await listFileRecords(db)
    // The image is still the first save's, while name and json_url are the second's.
    expect(rows).toEqual([{ ...record({}), id: 'a1', name: 'renamed', json_url: '/public/patterns/b.json' }])
    expect(Object.keys(rows[0])).toEqual(['id', 'name', 'image', 'json_url', 'created_at', 'updated_at'])
  })

  test('a record with an id that has no row is inserted, and a field it lacks stays NULL', async () => {
    const { db } = freshDatabase()
    // Neither time is given, so both columns are expected as null rather than as a made-up time.
    await saveFileRecord({ id: 'lib-1', name: 'from the library', json_url: 'https://example.test/doc.json', image: '' }, db)
    expect(await listFileRecords(db)).toEqual([
      { id: 'lib-1', name: 'from the library', image: '', json_url: 'https://example.test/doc.json', created_at: null, updated_at: null },
    ])
  })

  test('names with quotes and statement text are stored and read back unchanged', async () => {
    const { db } = freshDatabase()
    // Values travel as bound parameters, so quotes, semicolons and comment marks in them are plain
    // characters. The statement-text name would drop the table if it were pasted into the SQL.
    const names = [`Tom's "best" rose`, `x'); DROP TABLE cross_stitch_file; --`, 'a, b; c\n"d"']
    for (const [i, name] of names.entries()) await saveFileRecord(record({ id: `q${i}`, name }), db)
    expect((await listFileRecords(db)).map((row) => row.name)).toEqual(names)
  })

  test('rows come in the order they were first inserted; updates do not move them', async () => {
    const { db } = freshDatabase()
    for (const id of ['first', 'second', 'third']) await saveFileRecord(record({ id, created_at: 3 }), db)
    // The smaller created_at would move this row to the front even if the list were sorted by
    // time, so the name change matters as well: the row must stay first because it was inserted
    // first.
    await saveFileRecord(record({ id: 'first', name: 'changed last', created_at: 1 }), db)
    expect((await listFileRecords(db)).map((row) => row.id)).toEqual(['first', 'second', 'third'])
  })

  test('deleting removes only the rows of that id; an unknown id succeeds and changes nothing', async () => {
    const { db } = freshDatabase()
    await saveFileRecord(record({ id: 'keep' }), db)
    await saveFileRecord(record({ id: 'drop' }), db)
    // The unknown id is tried while both rows exist, so a delete that ignored its condition would
    // show.
    await deleteFileRecord({ id: 'no-such-id' }, db)
    expect((await listFileRecords(db)).map((row) => row.id)).toEqual(['keep', 'drop'])
    await deleteFileRecord({ id: 'drop' }, db)
    expect((await listFileRecords(db)).map((row) => row.id)).toEqual(['keep'])
  })

  test('two saves of one new id started together leave one row', async () => {
    const { db } = freshDatabase()
    // If both saves looked for the row before either had inserted it, two rows would result, since
    // the table has no unique key. Run one after the other, the second finds the first's row and
    // updates it.
    await Promise.all([saveFileRecord(record({ id: 'twin', name: 'one' }), db), saveFileRecord(record({ id: 'twin', name: 'two' }), db)])
    expect(await listFileRecords(db)).toEqual([{ ...record({}), id: 'twin', name: 'two' }])
  })

  test('two operations started together on a closed database open it once, and both succeed', async () => {
    const folder = poolFolder()
    const counted = countingOpens(sqliteOn(folder))
    const db = new LocalDatabase('tarnwick', undefined, counted.client)
    const both = Promise.all([listFileRecords(db), saveFileRecord(record({ id: 'x' }), db)])
    // Checked before anything is awaited: the flag is set in the same turn in which the open
    // begins.
    expect(db.isOpening).toBe(true)
    const [list] = await both
    expect(list).toEqual([])
    expect(db.isOpening).toBe(false)
    // The second caller found the open under way and shared its promise.
    expect(counted.opens()).toBe(1)
    expect((await listFileRecords(db)).map((row) => row.id)).toEqual(['x'])
    // Still one: with the database open, the check before each operation returns without opening
    // again.
    expect(counted.opens()).toBe(1)
  })

  test('after a failed open every waiting caller gets the failure and the next operation opens again', async () => {
    const folder = poolFolder()
    const otherWindow = sqliteOn(folder)
    await otherWindow.open('/documents/tarnwick.db')

    const counted = countingOpens(sqliteOn(folder))
    // With no waiting time even the first pause of 100 ms is too long, so the open gives up after
    // a single try.
    const db = new LocalDatabase('tarnwick', undefined, counted.client, { inUseWaitMs: 0 })
    const outcomes = await Promise.allSettled([listFileRecords(db), listFileRecords(db)])
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected'])
    for (const outcome of outcomes) expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(DatabaseInUseError)
    // Two callers were refused by one attempt, as they shared it.
    expect(counted.opens()).toBe(1)
    expect(db.isOpening).toBe(false)

    await otherWindow.shutdown()
    expect(await listFileRecords(db)).toEqual([])
    // The failed promise was dropped when it settled, so this operation started an open of its
    // own.
    expect(counted.opens()).toBe(2)
  })

  test('an open keeps trying while the other holder is letting go, and the listener hears that this window has it', async () => {
    const folder = poolFolder()
    const closingPage = sqliteOn(folder)
    await closingPage.open('/documents/tarnwick.db')
    const counted = countingOpens(sqliteOn(folder))
    const db = new LocalDatabase('tarnwick', undefined, counted.client)
    const heard: boolean[] = []
    // Registered before the first operation, because the outcome of an earlier open is not
    // repeated to a late listener.
    db.onAccessChange((inUse) => heard.push(inUse))

    const listed = listFileRecords(db)
    // The holder lets go once this window has been refused and is trying again, however long that takes.
    await expect.poll(() => counted.opens(), { timeout: 20000 }).toBeGreaterThan(1)
    // Ends the holder's worker without closing the database, as a reloaded page would.
    closingPage.terminate()
    expect(await listed).toEqual([])
    // No true comes first: refusals during the short retries are kept quiet, and listeners hear
    // that it is in use only once the waiting time has run out.
    expect(heard).toEqual([false])
  })

  test('a database another window keeps is given up after some tries, and the listener hears it both ways', async () => {
    const folder = poolFolder()
    const otherWindow = sqliteOn(folder)
    await otherWindow.open('/documents/tarnwick.db')
    const counted = countingOpens(sqliteOn(folder))
    // Uses the default wait of 5000 ms. The pauses are 100, 200, 400 and then 800 ms each, so
    // after eight of them at least 4700 ms have gone; another 800 would make 5500, and the ninth
    // try at the latest is the last.
    const db = new LocalDatabase('tarnwick', undefined, counted.client)
    const heard: boolean[] = []
    const stop = db.onAccessChange((inUse) => heard.push(inUse))

    await expect(saveFileRecord(record({ id: 'x' }), db)).rejects.toBeInstanceOf(DatabaseInUseError)
    expect(counted.opens()).toBeGreaterThan(1)
    // No holdWhileInUse was set up, so the error reaches the caller after the listener has been
    // told.
    expect(heard).toEqual([true])

    await otherWindow.shutdown()
    await saveFileRecord(record({ id: 'x' }), db)
    // The listener hears false when the later open succeeds, which is how a notice could be taken
    // down again.
    expect(heard).toEqual([true, false])
    stop()
    expect((await listFileRecords(db)).map((row) => row.id)).toEqual(['x'])
  }, 20000)

  test('rows survive the page going away (worker ended without closing) and a new page opening the same pool', async () => {
    const { db, sqlite, folder } = freshDatabase()
    const mine = record({ name: 'survivor' })
    await saveFileRecord(mine, db)
    // The save was awaited first, so its row must already be in storage when the worker ends.
    sqlite.terminate()

    const reopened = new LocalDatabase('tarnwick', undefined, sqliteOn(folder))
    expect(await listFileRecords(reopened)).toEqual([{ ...record({}), id: mine.id, name: 'survivor' }])
  })

  test('a burst of mixed saves and deletes on the same ids ends as the last operation issued on each', async () => {
    const { db } = freshDatabase()
    // A fixed seed makes the sequence the same on each run, so a failure can be repeated. From 7
    // the first step gives 1282168116, and modulo 40 that is 36, so the first operation is on
    // id-36.
    let seed = 7
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    // The model to compare with: the last name issued for an id, or null when the last operation
    // was a delete.
    const last = new Map<string, string | null>()
    const operations: Promise<void>[] = []
    for (let i = 0; i < 200; i += 1) {
      const id = `id-${next(40)}`
      if (next(3) === 0) {
        // Not awaited, so operations on the same id pile up; 200 operations over 40 ids guarantee
        // that some meet.
        operations.push(deleteFileRecord({ id }, db))
        last.set(id, null)
      } else {
        const name = `op-${i}`
        operations.push(saveFileRecord(record({ id, name, json_url: `/public/patterns/${name}.json` }), db))
        last.set(id, name)
      }
    }
    await Promise.all(operations)

    const rows = await listFileRecords(db)
    const expected = [...last].filter(([, name]) => name !== null)
    // Compared by id, because a row deleted and inserted again changes its place in the list.
    expect(Object.fromEntries(rows.map((row) => [row.id, row.name]))).toEqual(Object.fromEntries(expected))
    // Building an object from entries hides repeated ids, so the count is needed to catch a
    // duplicate row.
    expect(rows).toHaveLength(expected.length)
    // Name and path were issued together; a mismatch would mean that one row mixes two saves.
    for (const row of rows) expect(row.json_url).toBe(`/public/patterns/${row.name}.json`)
  })

  test('operations on other ids do not wait for a slow one', async () => {
    const folder = poolFolder()
    const real = sqliteOn(folder)
    // The placeholder satisfies the type checker; the promise below replaces it at once, since its
    // executor runs immediately.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const slow = withRun(real, async (path, sql, params) => {
      // Holds back only statements that carry the value 'slow'; others go straight to the real
      // client.
      if (params?.includes('slow')) await held
      return real.run(path, sql, params)
    })
    const db = new LocalDatabase('tarnwick', undefined, slow)
    // Gets the opening and the table creation done first, so that the only thing left to wait for
    // is the held statement.
    await listFileRecords(db)
    const slowSave = saveFileRecord(record({ id: 'slow', name: 'slow' }), db)
    // Awaiting this while the other save is held would hang if all operations shared one queue.
    await saveFileRecord(record({ id: 'quick', name: 'quick' }), db)
    expect((await listFileRecords(db)).map((row) => row.id)).toEqual(['quick'])
    release()
    await slowSave
    // The quick row comes first because it was inserted first, although its save was issued
    // second.
    expect((await listFileRecords(db)).map((row) => row.id)).toEqual(['quick', 'slow'])
  })

  test('a failed operation does not stop the later ones on the same id', async () => {
    const folder = poolFolder()
    const real = sqliteOn(folder)
    let failures = 1
    // The counter is touched only when the statement is an UPDATE. The first one sees 1 > 0 and is
    // rejected; the next sees 0 > 0 and runs.
    const once = withRun(real, (path, sql, params) => (/^UPDATE/.test(sql) && failures-- > 0 ? Promise.reject(new Error('refused once')) : real.run(path, sql, params)))
    const db = new LocalDatabase('tarnwick', undefined, once)
    // Awaited so that the row exists; the two saves that follow then become updates, which the
    // wrapper watches for.
    await saveFileRecord(record({ id: 'a', name: 'first' }), db)
    const outcomes = await Promise.allSettled([
      saveFileRecord(record({ id: 'a', name: 'second' }), db),
      saveFileRecord(record({ id: 'a', name: 'third' }), db),
    ])
    // The third save has to run even though the one queued before it was rejected, and the caller
    // of the failed save still hears of it.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled'])
    expect((await listFileRecords(db)).map((row) => row.name)).toEqual(['third'])
  })

  test('the worker stopped in the middle of a burst reopens with every acknowledged save and no half row', async () => {
    const { db, sqlite, folder } = freshDatabase()
    await listFileRecords(db)
    // Holds the ids whose save has resolved; these are the ones that must survive.
    const acknowledged: string[] = []
    const saves = Array.from({ length: 60 }, (_, i) => {
      // Names grow from no filler to 2950 characters at i = 59, so the interrupted writes differ
      // in size.
      const name = `n${i}-${'x'.repeat(i * 50)}`
      return saveFileRecord(record({ id: `w${i}`, name, json_url: `/public/patterns/${i}.json` }), db).then(() => acknowledged.push(`w${i}`))
    })
    // The short timeout gives the pending saves a chance to finish between checks.
    while (acknowledged.length < 15) await new Promise((resolve) => setTimeout(resolve, 1))
    sqlite.terminate()
    // Saves cut off by the ending worker may reject, which is expected here and must not fail the
    // test.
    await Promise.allSettled(saves)
    // Shows that the worker really ended before all saves were confirmed; otherwise the checks
    // below would prove little.
    expect(acknowledged.length).toBeLessThan(60)

    const rows = await listFileRecords(new LocalDatabase('tarnwick', undefined, sqliteOn(folder)))
    const ids = rows.map((row) => row.id)
    // One direction only: a save may have reached storage without its confirmation arriving, so
    // extra rows are allowed.
    for (const id of acknowledged) expect(ids).toContain(id)
    for (const row of rows) {
      // The number in the id is enough to rebuild the whole record: w12 must carry 600 filler
      // characters and the path ending in 12.json.
      const i = Number(row.id.slice(1))
      expect(row).toEqual({ ...record({}), id: `w${i}`, name: `n${i}-${'x'.repeat(i * 50)}`, json_url: `/public/patterns/${i}.json` })
    }
  })

  test.each([
    ['quotes', `Tom's "best" rose`],
    ['statement text', `'); DELETE FROM cross_stitch_file; --`],
    ['10,000 characters', '绣'.repeat(5000) + 'x'.repeat(5000)],
    ['emoji', '🧵🪡 rose 🌹‍🔥 👩🏽‍🎨'],
    ['a NUL character', 'before\u0000after'],
    ['only a NUL character', '\u0000'],
  ])('a name with %s reads back exactly', async (_, name) => {
    const { db } = freshDatabase()
    await saveFileRecord(record({ id: 'n', name }), db)
    // The same name under a second id: names need not be unique.
    await saveFileRecord(record({ id: 'fresh-row-by-name', name }), db)
    const rows = await listFileRecords(db)
    expect(rows.map((row) => row.name)).toEqual([name, name])
    // Finding both by equality shows that the stored text matches the bound value in full,
    // including anything after a NUL character.
    expect(await db.selectDataList(FILE_TABLE, { name })).toHaveLength(2)
  })

  test('getInstance gives the one database tarnwick in the documents folder', () => {
    const db = getInstance()
    // Callers must share one object, because the shared open is state of the instance.
    expect(getInstance()).toBe(db)
    expect([db.dbName, db.dbPath]).toEqual(['tarnwick', '/documents/tarnwick.db'])
  })
})

describe('LocalDatabase statements', () => {
  test('filters by every field with AND and orders only when column and direction are both given', async () => {
    const { db } = freshDatabase()
    await db.createTableIfNotExists('t', '"k" TEXT, "n" INTEGER')
    // The repeat finds the table present and returns without running a statement.
    await db.createTableIfNotExists('t', '"k" TEXT, "n" INTEGER')
    for (const [k, n] of [['a', 2], ['b', 1], ['a', 3], ['a', 1]] as const) await db.addSaveData('t', { k, n })
    expect(await db.isTable('t')).toBe(true)
    // The name is a bound value and is compared literally; as statement text the condition would
    // hold for any table.
    expect(await db.isTable("t' OR '1'='1")).toBe(false)

    // A column without a direction adds no ORDER BY, so the numbers come in insertion order.
    expect((await db.selectDataList('t', {}, 'n')).map((row) => row.n)).toEqual([2, 1, 3, 1])
    expect((await db.selectDataList('t', { k: 'a' }, 'n', 'desc')).map((row) => row.n)).toEqual([3, 2, 1])
    expect(await db.selectDataList('t', { k: 'a', n: 1 })).toEqual([{ k: 'a', n: 1 }])

    // Row b changes from 1 to 9 first, so the delete of n = 1 that follows takes only the
    // remaining a row and leaves 2, 3 and 9.
    await db.updateSqlData('t', { n: 9 }, 'k', 'b')
    await db.deleteSqlData('t', 'n', 1)
    expect(await db.selectDataList('t', {}, 'n', 'ASC')).toEqual([
      { k: 'a', n: 2 },
      { k: 'a', n: 3 },
      { k: 'b', n: 9 },
    ])
  })

  // Names and directions cannot be bound as values, so they are checked before they enter the
  // text. The cast in the last case gets past the type to reach the check at run time.
  test.each([
    ['a table name', (db: LocalDatabase) => db.selectDataList('t"; DROP TABLE t; --')],
    ['a column name', (db: LocalDatabase) => db.addSaveData('t', { 'k" TEXT); --': 'x' })],
    ['an order direction', (db: LocalDatabase) => db.selectDataList('t', {}, 'k', 'ASC; DROP TABLE t' as 'ASC')],
  ])('refuses %s that is not a plain name', async (_, misuse) => {
    const { db } = freshDatabase()
    await db.createTableIfNotExists('t', '"k" TEXT')
    // The pattern fits both messages, the one for names and the one for directions.
    await expect(misuse(db)).rejects.toThrow(/Not a/)
    expect(await db.isTable('t')).toBe(true)
  })
})
