import type { SqlValue } from '../../platform/sqlite'
import { LocalDatabase } from './LocalDatabase'
import { uuidv4 } from './uuid'

export const DB_NAME = 'tarnwick'
export const FILE_TABLE = 'cross_stitch_file'

/** The columns of the file table, in table order, with their affinities. */
export const FILE_COLUMNS = [
  ['id', 'TEXT'],
  ['name', 'TEXT'],
  ['image', 'TEXT'],
  ['json_url', 'TEXT'],
  ['created_at', 'INTEGER'],
  ['updated_at', 'INTEGER'],
] as const

export type FileColumn = (typeof FILE_COLUMNS)[number][0]

const COLUMN_LIST = FILE_COLUMNS.map(([name, affinity]) => `"${name}" ${affinity}`).join(', ')

/**
 * One pattern as the app knows it: a row of the file index and an entry of the open files.
 * A column that holds NULL reads back as null.
 */
export interface FileRecord {
  id: string
  name: string | null
  /** Path of the preview picture; "" before the first save. */
  image: string | null
  /** Path of the pattern document, a library document's web address, or "" for a new file. */
  json_url: string | null
  created_at: number | null
  updated_at: number | null
  /** Display and service fields (imageUrl, thumbnailUrl, ...) that the index never stores. */
  [field: string]: unknown
}

let instance: LocalDatabase | null = null

/** The app's one database, created on first call and never closed. */
export function getInstance(): LocalDatabase {
  instance ??= new LocalDatabase(DB_NAME)
  return instance
}

function ensureTable(db: LocalDatabase): Promise<void> {
  return db.createTableIfNotExists(FILE_TABLE, COLUMN_LIST)
}

function pickColumns(record: Partial<FileRecord>): Record<string, SqlValue> {
  const picked: Record<string, SqlValue> = {}
  for (const [name] of FILE_COLUMNS) {
    const value = record[name]
    if (value !== undefined) picked[name] = value as SqlValue
  }
  return picked
}

// Operations on one id run one after the other, in the order they were issued: a delete that
// overtook a save still writing would let the save bring the pattern back, and two saves of a
// new record could both find no row and insert it twice. Other ids are not held up.
const chains = new WeakMap<LocalDatabase, Map<string, Promise<unknown>>>()

/**
 * Runs `work` after every operation on the same id that was issued before it, whatever their
 * outcome; its own outcome is the caller's. The place in line is taken at the call, before any
 * waiting, so the order is the order of the calls.
 */
export function inRecordOrder<T>(id: string, db: LocalDatabase, work: () => Promise<T>): Promise<T> {
  let perId = chains.get(db)
  if (!perId) chains.set(db, (perId = new Map()))
  const line = perId
  const previous = line.get(id) ?? Promise.resolve()
  const current = previous.then(
    () => work(),
    () => work(),
  )
  line.set(id, current)
  const done = () => {
    if (line.get(id) === current) line.delete(id)
  }
  current.then(done, done)
  return current
}

/** Gives the record an id when it has none, in the record itself, so the caller sees it. */
function ensureId(record: Partial<FileRecord>): string {
  if (record.id === undefined || record.id === null || record.id === '') record.id = uuidv4()
  return record.id
}

/**
 * Inserts or updates the row of the record's `id`. A record without `id` gets a new one,
 * written into the record itself so the caller sees it.
 */
export function saveFileRecord(record: Partial<FileRecord>, db: LocalDatabase = getInstance()): Promise<void> {
  const isNew = record.id === undefined || record.id === null || record.id === ''
  const id = ensureId(record)
  const picked = pickColumns(record)
  return inRecordOrder(id, db, () => writeRow(db, id, picked, isNew))
}

/**
 * The row write of a save, for callers that already hold the record's place in line
 * (`inRecordOrder`); calling it outside one gives up the ordering.
 */
export function writeFileRecordRow(record: Partial<FileRecord>, db: LocalDatabase): Promise<void> {
  const isNew = record.id === undefined || record.id === null || record.id === ''
  const id = ensureId(record)
  return writeRow(db, id, pickColumns(record), isNew)
}

async function writeRow(db: LocalDatabase, id: string, picked: Record<string, SqlValue>, isNew: boolean): Promise<void> {
  await ensureTable(db)
  // A fresh id has no row yet; looking for one would only cost a statement.
  if (isNew) {
    await db.addSaveData(FILE_TABLE, picked)
    return
  }
  const rows = await db.selectDataList(FILE_TABLE, { id })
  if (rows.length > 0) await db.updateSqlData(FILE_TABLE, picked, 'id', id)
  else await db.addSaveData(FILE_TABLE, picked)
}

/** Every row of the index, in the order the rows were first inserted. */
export async function listFileRecords(db: LocalDatabase = getInstance()): Promise<FileRecord[]> {
  await ensureTable(db)
  return (await db.selectDataList(FILE_TABLE)) as FileRecord[]
}

/** Deletes the rows of the record's `id`; the pattern's files are left alone. */
export function deleteFileRecord(record: Pick<FileRecord, 'id'>, db: LocalDatabase = getInstance()): Promise<void> {
  return inRecordOrder(record.id, db, async () => {
    await ensureTable(db)
    await db.deleteSqlData(FILE_TABLE, 'id', record.id)
  })
}
