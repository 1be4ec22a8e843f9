/*
 * Runs `savePatternFiles` against an OPFS file system and a SQLite database, checking after a save
 * both which files lie in the pattern folder and which rows the index holds. `setup` builds a
 * storage pair per call and can wrap either side so that a chosen operation rejects, while the
 * handles used for checking files stay unwrapped. Most cases save a made-up record, often save
 * again passing the first result's paths as the pair to replace, and then compare folder and
 * index. The rest cover rejected subtypes, name collisions, ordering against a delete, and name
 * uniqueness.
 */
import { describe, expect, test } from 'vitest'
import type { FileSystem } from '../../platform/fileSystem'
import type { SqliteClient } from '../../platform/sqlite'
import { OpfsFileSystem } from '../../platform/web/opfsFileSystem'
import { usePrivateStorage } from '../testing/privateStorage'
import { LocalDatabase } from './LocalDatabase'
import { deleteFileRecord, listFileRecords, saveFileRecord, type FileRecord } from './fileIndex'
import { freshName, PATTERN_FOLDER, savePatternFiles, type PatternFilesDeps } from './patternFiles'

const { folder, sqliteOn } = usePrivateStorage()

/**
 * `fs` is the unwrapped file system even when `deps` carries a failing one, so assertions can
 * still read what really reached the folder.
 */
interface Setup {
  fs: OpfsFileSystem
  db: LocalDatabase
  /** The real client under `db`, without the wrapping. */
  sqlite: SqliteClient
  /**
   * Holds no `clock` or `uuid`, so the save falls back to its defaults for both unless a test adds
   * them.
   */
  deps: Partial<PatternFilesDeps>
}

function setup(wrap: { fs?: (fs: FileSystem) => FileSystem; sqlite?: (client: SqliteClient) => SqliteClient } = {}): Setup {
  const sqlite = sqliteOn(folder('pf-sqlite'))
  const fs = new OpfsFileSystem({ base: [folder('pf-fs')] })
  const db = new LocalDatabase('tarnwick', undefined, wrap.sqlite ? wrap.sqlite(sqlite) : sqlite)
  return { fs, db, sqlite, deps: { fileSystem: wrap.fs ? wrap.fs(fs) : fs, db } }
}

/**
 * The save writes these bytes without decoding them, so they only need to be recognisable when
 * read back.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
/**
 * The name goes into the document text, so reading a document back tells which save wrote it.
 */
const files = (name: string) => ({ picture: { bytes: PNG, subtype: 'png' }, document: JSON.stringify({ name }) })

function newRecord(fields: Partial<FileRecord> = {}): FileRecord {
  // The id is set up front, so the save never draws one from `uuid`; `fields` is spread last and
  // can override any default.
  return { id: crypto.randomUUID(), name: '十字绣-1', image: '', json_url: '', created_at: 1, updated_at: 1, ...fields }
}

async function folderNames(fs: FileSystem): Promise<string[]> {
  // The folder is created only inside a save, so one rejected earlier leaves none; that reads as
  // empty here.
  if (!(await fs.exists(PATTERN_FOLDER))) return []
  return (await fs.list(PATTERN_FOLDER)).map((entry) => entry.path)
}

/** A file system or SQLite client that fails the named operation when `when` says so. */
function failing<T extends object>(target: T, method: keyof T, when: (...args: never[]) => boolean): T {
  // The target becomes the prototype, so every method except the replaced one is still found there
  // and the target itself is not modified.
  const wrapped: T = Object.create(target)
  const original = target[method] as (...args: unknown[]) => Promise<unknown>
  ;(wrapped as Record<keyof T, unknown>)[method] = (...args: never[]) =>
    when(...args) ? Promise.reject(new Error(`${String(method)} failed on purpose`)) : original.apply(target, args)
  return wrapped
}

describe('saving a pattern\'s two files and its index row', () => {
  test('a first save writes both files under fresh names, inserts the row and deletes nothing', async () => {
    const { fs, db, deps } = setup()
    await fs.writeFile(`${PATTERN_FOLDER}/someone-else.json`, '{}')
    const record = newRecord({ imageUrl: 'https://example.test/shown.png' })

    // Empty paths are not pattern files, so there is nothing to replace and the save returns
    // without reading the index for deletions.
    const saved = await savePatternFiles(record, files('first'), { image: '', json_url: '' }, deps)

    expect(saved).toEqual({ ...record, image: expect.stringMatching(/^\/public\/patterns\/\d+-[0-9a-f-]{36}\.png$/), json_url: expect.stringMatching(/\.json$/) })
    // The save works on a copy of the record, so the caller's object keeps its old paths.
    expect(record.image).toBe('')
    expect(await fs.readBytes(saved.image as string)).toEqual(PNG)
    expect(await fs.readText(saved.json_url as string)).toBe('{"name":"first"}')
    // `imageUrl` survives in the returned record but not in the row, because only the listed
    // columns are picked for writing.
    expect(await listFileRecords(db)).toEqual([{ id: record.id, name: '十字绣-1', image: saved.image, json_url: saved.json_url, created_at: 1, updated_at: 1 }])
    expect((await folderNames(fs)).sort()).toEqual([saved.image, saved.json_url, `${PATTERN_FOLDER}/someone-else.json`].sort())
  })

  test('saving the same pattern twice leaves only the second pair, and the row points at it', async () => {
    const { fs, db, deps } = setup()
    const first = await savePatternFiles(newRecord(), files('one'), null, deps)
    const second = await savePatternFiles(first, files('two'), { image: first.image, json_url: first.json_url }, deps)

    expect(second.id).toBe(first.id)
    expect([second.image, second.json_url]).not.toContain(first.image)
    expect((await folderNames(fs)).sort()).toEqual([second.image, second.json_url].sort())
    expect((await listFileRecords(db)).map((row) => [row.id, row.image, row.json_url])).toEqual([[first.id, second.image, second.json_url]])
  })

  test('a copy under a new id adds a row and files and leaves the original\'s row and files alone', async () => {
    const { fs, db, deps } = setup()
    const original = await savePatternFiles(newRecord(), files('original'), null, deps)
    // The spread also carries over the original's paths, which the save overwrites; passing null
    // for the replaced pair is what protects the original's files.
    const copy = await savePatternFiles({ ...original, id: crypto.randomUUID(), name: '副本' }, files('copy'), null, deps)

    expect((await listFileRecords(db)).map((row) => [row.name, row.json_url])).toEqual([
      ['十字绣-1', original.json_url],
      ['副本', copy.json_url],
    ])
    expect(await fs.readText(original.json_url as string)).toBe('{"name":"original"}')
    expect(await folderNames(fs)).toHaveLength(4)
  })

  test('a web address and a path outside the pattern folder are never deleted; a file another row names stays', async () => {
    const { fs, db, deps } = setup()
    await fs.writeFile('/documents/keep.json', '{}')
    const shared = `${PATTERN_FOLDER}/shared.png`
    await fs.writeFile(shared, PNG)
    await saveFileRecord({ id: 'other', name: 'other', image: shared, json_url: '' }, db)

    // Two separate rules are at work: `shared` lies in the pattern folder and survives only
    // because the row `other` names it, while the document fails the folder check outright.
    const saved = await savePatternFiles(newRecord(), files('x'), { image: shared, json_url: '/documents/keep.json' }, deps)
    // What gets deleted follows from the pair passed in, not from the row's former paths; web
    // addresses are filtered out, leaving nothing to delete.
    const again = await savePatternFiles(saved, files('y'), { image: 'https://example.test/a.png', json_url: 'https://example.test/a.json' }, deps)

    expect(await fs.exists('/documents/keep.json')).toBe(true)
    expect(await fs.exists(shared)).toBe(true)
    expect(again.json_url).not.toBe(saved.json_url)
  })

  test.each([
    ['the picture write', { fs: (fs: FileSystem) => failing(fs, 'writeFile', (path: string) => path.endsWith('.png')) }],
    ['the document write', { fs: (fs: FileSystem) => failing(fs, 'writeFile', (path: string) => path.endsWith('.json')) }],
    ['the row write', { sqlite: (client: SqliteClient) => failing(client, 'run', (_: string, sql: string) => /^(UPDATE|INSERT)/.test(sql)) }],
  ])('when %s fails, the save fails and the previous row and files are as they were', async (_, wrap) => {
    const { fs, db, sqlite, deps } = setup(wrap)
    // Uses the same database name and the unwrapped client, so the first save succeeds and is
    // visible through `db`, whose writes may be set to fail.
    const healthy = { fileSystem: fs, db: new LocalDatabase('tarnwick', undefined, sqlite) }
    const before = await savePatternFiles(newRecord(), files('before'), null, healthy)

    // The row already exists, so the row write here is an UPDATE. Files completed before the
    // failure may remain, which is why the folder is checked for sizes rather than an exact list.
    await expect(savePatternFiles(before, files('after'), { image: before.image, json_url: before.json_url }, deps)).rejects.toThrow(/on purpose/)

    expect(await listFileRecords(db)).toEqual([{ id: before.id, name: '十字绣-1', image: before.image, json_url: before.json_url, created_at: 1, updated_at: 1 }])
    expect(await fs.readBytes(before.image as string)).toEqual(PNG)
    expect(await fs.readText(before.json_url as string)).toBe('{"name":"before"}')
    // No empty or half-written file is left by the failed write.
    for (const entry of await fs.list(PATTERN_FOLDER)) expect(entry.size).toBeGreaterThan(0)
  })

  test('a document can name the path its picture gets', async () => {
    const { fs, deps } = setup()
    const saved = await savePatternFiles(newRecord(), { picture: { bytes: PNG, subtype: 'png' }, document: (image) => JSON.stringify({ name: 'x', image }) }, null, deps)
    expect(JSON.parse(await fs.readText(saved.json_url as string))).toEqual({ name: 'x', image: saved.image })
  })

  test('a picture subtype that is no plain name fails before anything is written', async () => {
    const { fs, db, deps } = setup()
    // One case per rule of the pattern: at least one character, no leading dot, no slash, and at
    // most 20 characters.
    for (const subtype of ['', '../x', 'png/..', 'a'.repeat(30)]) {
      await expect(savePatternFiles(newRecord(), { picture: { bytes: PNG, subtype }, document: '{}' }, null, deps)).rejects.toThrow(/subtype/)
    }
    expect(await folderNames(fs)).toEqual([])
    expect(await listFileRecords(db)).toEqual([])
  })

  test('a name that is already taken in the folder is drawn again, so no file is overwritten', async () => {
    const { fs, deps } = setup()
    // The picture draws `same` twice, finds `7-same.png` taken both times and settles on `next`;
    // the document then draws `doc`.
    const ids = ['same', 'same', 'next', 'doc']
    const fixed: Partial<PatternFilesDeps> = { ...deps, clock: { now: () => 7 }, uuid: () => ids.shift() ?? 'later' }
    await fs.writeFile(`${PATTERN_FOLDER}/7-same.png`, 'someone else')

    const saved = await savePatternFiles(newRecord(), files('x'), null, fixed)

    expect([saved.image, saved.json_url]).toEqual([`${PATTERN_FOLDER}/7-next.png`, `${PATTERN_FOLDER}/7-doc.json`])
    expect(await fs.readText(`${PATTERN_FOLDER}/7-same.png`)).toBe('someone else')
  })

  test('a delete of the pattern issued while its save is writing runs after the save, so the pattern stays deleted', async () => {
    const { db, deps } = setup()
    const record = newRecord()
    // Deliberately not awaited: the save takes its place in line during the call itself, so the
    // delete on the next line queues behind it. Both must use the same `db`, since the lines are
    // kept per database object.
    const saving = savePatternFiles(record, files('x'), null, deps)
    const deleting = deleteFileRecord({ id: record.id }, db)
    await Promise.all([saving, deleting])
    expect(await listFileRecords(db)).toEqual([])
  })

  test('fresh names are distinct even within one millisecond', () => {
    // With the clock fixed at 1, the names can differ only in their UUID part.
    const names = Array.from({ length: 100 }, () => freshName({ now: () => 1 }))
    expect(new Set(names).size).toBe(100)
  })
})
