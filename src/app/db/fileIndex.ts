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

// Saves of one id run one after the other, or two saves of a new record could both find no
// row and insert it twice.
const savesInFlight = new Map<string, Promise<void>>()

/**
 * Inserts or updates the row of the record's `id`. A record without `id` gets a new one,
 * written into the record itself so the caller sees it.
 */
export async function saveFileRecord(record: Partial<FileRecord>, db: LocalDatabase = getInstance()): Promise<void> {
  await ensureTable(db)
  if (record.id === undefined || record.id === null || record.id === '') {
    record.id = uuidv4()
    await db.addSaveData(FILE_TABLE, pickColumns(record))
    return
  }
  const id = record.id
  const previous = savesInFlight.get(id) ?? Promise.resolve()
  const current = previous.catch(() => undefined).then(() => upsert(db, id, pickColumns(record)))
  savesInFlight.set(id, current)
  try {
    await current
  } finally {
    if (savesInFlight.get(id) === current) savesInFlight.delete(id)
  }
}

async function upsert(db: LocalDatabase, id: string, picked: Record<string, SqlValue>): Promise<void> {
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
export async function deleteFileRecord(record: Pick<FileRecord, 'id'>, db: LocalDatabase = getInstance()): Promise<void> {
  await ensureTable(db)
  await db.deleteSqlData(FILE_TABLE, 'id', record.id)
}
