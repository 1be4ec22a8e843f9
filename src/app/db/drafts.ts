// Drafts: the unsaved state of an open pattern, kept in the app's private folder so that a crash, a
// killed tab or a session that ran out loses at most the last few seconds of work. One file per
// pattern, written in the same per-record order as the pattern's saves and deletes, so a save or a
// delete issued after a draft always leaves no draft behind.
import { DOCUMENTS_DIR, isTemporaryName, joinPath, type FileSystem } from '../../platform/fileSystem'
import { getOpfsFileSystem } from '../../platform/web/opfsFileSystem'
import type { LocalDatabase } from './LocalDatabase'
import { deleteFileRecord, getInstance, inRecordOrder, type FileRecord } from './fileIndex'
import { isRecord } from '../../pattern/isRecord'

export const DRAFTS_FOLDER = joinPath(DOCUMENTS_DIR, 'drafts')
const DRAFT_ENDING = '.draft.json'

export interface Draft {
  /** The open record the draft belongs to, as it was when the draft was written. */
  record: FileRecord
  /**
   * The document path the edits started from. A save moves the record to a new path, so a draft
   * whose path differs from its row's is older than the last save and worth nothing.
   */
  basedOn: string
  writtenAt: number
  /** The document as the editor gave it, whatever fields it carries. */
  document: Record<string, unknown>
}

export interface DraftStoreDeps {
  fileSystem: FileSystem | null
  db: LocalDatabase
}

function defaultDeps(): DraftStoreDeps {
  return { fileSystem: getOpfsFileSystem(), db: getInstance() }
}

/**
 * The draft file of a record id. Ids are UUIDs here, but a material record carries the service's
 * id: anything beyond plain name characters is spelt out in hex, so no id can leave the folder.
 */
export function draftPath(id: string): string {
  const plain = /^[A-Za-z0-9_-]{1,100}$/.test(id)
  const name = plain ? id : 'x' + Array.from(new TextEncoder().encode(id.slice(0, 200)), (byte) => byte.toString(16).padStart(2, '0')).join('')
  return joinPath(DRAFTS_FOLDER, name + DRAFT_ENDING)
}

/**
 * A record as a draft file holds it. Only its id decides where the draft belongs; the other fields
 * are the index's own, written by this app, and read by their users as the index's rows are.
 */
function hasRecordId(record: Record<string, unknown>): record is FileRecord {
  return typeof record.id === 'string' && record.id !== ''
}

/** A parsed draft file, or null when it is not one (cut off, foreign, from an older form). */
export function parseDraft(text: string): Draft | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value) || !isRecord(value.record) || !isRecord(value.document)) return null
  const record = value.record
  if (!hasRecordId(record) || typeof value.basedOn !== 'string' || typeof value.writtenAt !== 'number') return null
  return { record, basedOn: value.basedOn, writtenAt: value.writtenAt, document: value.document }
}

/** The storage to use; a device without a file system fails each operation, never the caller's turn. */
function use(deps: Partial<DraftStoreDeps>): { db: LocalDatabase; files: () => FileSystem } {
  const merged = { ...defaultDeps(), ...deps }
  return {
    db: merged.db,
    files: () => {
      if (!merged.fileSystem) throw new Error('This device has no file system for drafts')
      return merged.fileSystem
    },
  }
}

/** Replaces the record's draft; the file system never shows a half-written one. */
export function writeDraft(draft: Draft, deps: Partial<DraftStoreDeps> = {}): Promise<void> {
  const { files, db } = use(deps)
  return inRecordOrder(draft.record.id, db, async () => {
    const fileSystem = files()
    await fileSystem.ensureDirectory(DRAFTS_FOLDER)
    await fileSystem.writeFile(draftPath(draft.record.id), JSON.stringify(draft))
  })
}

/** Removes the record's draft, after every operation on the record issued before. */
export function discardDraft(id: string, deps: Partial<DraftStoreDeps> = {}): Promise<void> {
  const { files, db } = use(deps)
  return inRecordOrder(id, db, async () => {
    const fileSystem = files()
    const path = draftPath(id)
    if (await fileSystem.exists(path)) await fileSystem.delete(path)
  })
}

/** The record's draft, or null when it has none or it cannot be read. */
export function readDraft(id: string, deps: Partial<DraftStoreDeps> = {}): Promise<Draft | null> {
  const { files, db } = use(deps)
  return inRecordOrder(id, db, async () => {
    const fileSystem = files()
    const path = draftPath(id)
    if (!(await fileSystem.exists(path))) return null
    const draft = parseDraft(await fileSystem.readText(path))
    return draft && draft.record.id === id ? draft : null
  })
}

/**
 * Every readable draft, oldest first. Files a write left unfinished, and files that are no draft,
 * are removed on the way: nothing could ever open them.
 */
export async function listDrafts(deps: Partial<DraftStoreDeps> = {}): Promise<Draft[]> {
  const fileSystem = use(deps).files()
  if (!(await fileSystem.exists(DRAFTS_FOLDER))) return []
  const drafts: Draft[] = []
  for (const entry of await fileSystem.list(DRAFTS_FOLDER)) {
    if (entry.kind !== 'file') continue
    const broken = isTemporaryName(entry.name) || !entry.name.endsWith(DRAFT_ENDING)
    const draft = broken ? null : parseDraft(await fileSystem.readText(entry.path).catch(() => ''))
    if (draft && entry.path === draftPath(draft.record.id)) drafts.push(draft)
    else await fileSystem.delete(entry.path).catch(() => undefined)
  }
  return drafts.sort((a, b) => a.writtenAt - b.writtenAt)
}

/**
 * What a draft is worth against the index row of its record: 'newer' when it holds edits made after
 * the last save; 'stale' when a save came after it. A record without a row (never saved, imported
 * from another program, opened from the service) has only its draft to go by; deleting a saved
 * pattern removes its draft with the row.
 */
export function draftStanding(draft: Draft, row: Pick<FileRecord, 'json_url'> | undefined): 'newer' | 'stale' {
  if (!row) return 'newer'
  return row.json_url === draft.basedOn ? 'newer' : 'stale'
}

/** Deletes a pattern's row and then its draft, so the pattern cannot come back from the draft. */
export async function deletePatternRecord(record: Pick<FileRecord, 'id'>, deps: Partial<DraftStoreDeps> = {}): Promise<void> {
  const deleted = deleteFileRecord(record, use(deps).db)
  const discarded = discardDraft(record.id, deps)
  await deleted
  await discarded
}

/** The draft storage as the pages use it. */
export function draftStore(deps: Partial<DraftStoreDeps> = {}) {
  return {
    read: (id: string) => readDraft(id, deps),
    write: (draft: Draft) => writeDraft(draft, deps),
    discard: (id: string) => discardDraft(id, deps),
    list: () => listDrafts(deps),
  }
}
