import { systemClock, type Clock } from '../../platform/clock'
import { joinPath, PATTERNS_DIR, type FileSystem } from '../../platform/fileSystem'
import { getOpfsFileSystem } from '../../platform/web/opfsFileSystem'
import type { LocalDatabase } from './LocalDatabase'
import { getInstance, inRecordOrder, listFileRecords, writeFileRecordRow, type FileRecord } from './fileIndex'
import { uuidv4 } from './uuid'

/** The one folder that holds every pattern document and preview picture. */
export const PATTERN_FOLDER = PATTERNS_DIR

export interface PatternFilesToSave {
  /** The preview picture's bytes and its media subtype ("png"), which becomes the file's ending. */
  picture: { bytes: Uint8Array; subtype: string }
  /**
   * The pattern document as JSON text, or a function that makes that text given the path the
   * picture will have, for a document that names its own picture.
   */
  document: string | ((picturePath: string) => string)
}

export interface PatternFilesDeps {
  fileSystem: FileSystem | null
  db: LocalDatabase
  clock: Pick<Clock, 'now'>
  uuid: () => string
}

function defaultDeps(): PatternFilesDeps {
  return { fileSystem: getOpfsFileSystem(), db: getInstance(), clock: systemClock, uuid: () => uuidv4() }
}

/**
 * A file name (without ending) for the pattern folder: the time in milliseconds and a random
 * version-4 UUID. Two names could only meet if the clock and 122 random bits both repeated;
 * `savePatternFiles` still looks in the folder and draws again on the rare name that is taken,
 * so a name is never used twice there.
 */
export function freshName(clock: Pick<Clock, 'now'> = systemClock, uuid: () => string = () => uuidv4()): string {
  return `${clock.now()}-${uuid()}`
}

// The ending is part of a file name: only short plain subtypes ("png", "jpeg", "svg+xml").
const SUBTYPE = /^[a-z0-9][a-z0-9.+-]{0,19}$/

async function freshPath(fileSystem: FileSystem, ending: string, taken: Set<string>, deps: PatternFilesDeps): Promise<string> {
  for (;;) {
    const path = joinPath(PATTERN_FOLDER, `${freshName(deps.clock, deps.uuid)}.${ending}`)
    if (!taken.has(path) && !(await fileSystem.exists(path))) {
      taken.add(path)
      return path
    }
  }
}

/** True for a path this module may delete: a file of the pattern folder, never a web address. */
function isPatternFile(path: string | null | undefined): path is string {
  return typeof path === 'string' && path.startsWith(PATTERN_FOLDER + '/') && !path.slice(PATTERN_FOLDER.length + 1).includes('/')
}

/**
 * Writes the picture and the document under fresh names in the pattern folder, then the index
 * row, and only then deletes the pair the row replaces; any failure deletes nothing and leaves
 * the previous row and files as they were. Returns the saved record (record + the two new paths).
 *
 * `replaces` is the pair the page's own record pointed at before this save; null for a copy
 * under a new id. Only files of the pattern folder are deleted, never a web address. The whole
 * save holds the record's place among its index operations, so a delete issued during the save
 * runs after it instead of being undone by it.
 */
export function savePatternFiles(
  record: FileRecord,
  files: PatternFilesToSave,
  replaces: { image?: string | null; json_url?: string | null } | null,
  deps: Partial<PatternFilesDeps> = {},
): Promise<FileRecord> {
  const use: PatternFilesDeps = { ...defaultDeps(), ...deps }
  const subtype = typeof files.picture.subtype === 'string' ? files.picture.subtype.toLowerCase() : ''
  if (!SUBTYPE.test(subtype)) return Promise.reject(new Error(`Not a picture subtype: ${String(files.picture.subtype)}`))
  const saved: FileRecord = { ...record }
  // The id is fixed now so the save takes its place in line with the record's other operations.
  if (typeof saved.id !== 'string' || saved.id === '') saved.id = use.uuid()
  return inRecordOrder(saved.id, use.db, async () => {
    const fileSystem = use.fileSystem
    if (!fileSystem) throw new Error('This device has no file system for patterns')
    // A database another window holds would refuse the row after the files were written;
    // finding out first leaves no files behind for a save that cannot finish.
    await use.db.ensureDatabaseOpen()
    await fileSystem.ensureDirectory(PATTERN_FOLDER)
    const taken = new Set<string>()
    const picturePath = await freshPath(fileSystem, subtype, taken, use)
    const documentPath = await freshPath(fileSystem, 'json', taken, use)
    // Files written before a later step fails stay: the row may still have been written (the
    // answer lost, not the statement), and a row must never point at a removed file.
    const documentText = typeof files.document === 'function' ? files.document(picturePath) : files.document
    await Promise.all([fileSystem.writeFile(picturePath, files.picture.bytes), fileSystem.writeFile(documentPath, documentText)])
    saved.image = picturePath
    saved.json_url = documentPath
    await writeFileRecordRow(saved, use.db)
    const olds = [replaces?.image, replaces?.json_url].filter(isPatternFile)
    if (olds.length === 0) return saved
    // A file another row still names (a copy that shares it) is that pattern's, not garbage.
    const rows = await listFileRecords(use.db).catch(() => null)
    // The save itself is complete; without the list nothing can be known safe to delete.
    if (!rows) return saved
    const named = new Set(rows.flatMap((row) => [row.image, row.json_url]))
    for (const old of olds) {
      if (named.has(old)) continue
      // The row no longer names the old file; one left behind only costs room.
      await fileSystem.delete(old).catch(() => undefined)
    }
    return saved
  })
}
