import { isTemporaryName, type FileSystem } from '../../platform/fileSystem'
import { DatabaseInUseError } from '../../platform/sqlite'
import type { LocalDatabase } from './LocalDatabase'
import { listFileRecords } from './fileIndex'
import { PATTERN_FOLDER } from './patternFiles'

/**
 * Removes what interrupted or failed writes left in the pattern folder: empty files and
 * passing files that no index row names. A file a row names is never touched, whatever it
 * holds. Returns the removed paths.
 */
export async function removeLeftoverPatternFiles(db: LocalDatabase, fileSystem: FileSystem): Promise<string[]> {
  if (!(await fileSystem.exists(PATTERN_FOLDER))) return []
  // The rows first: a folder read before them could miss nothing, but a row must be known
  // before any file is judged unnamed.
  const rows = await listFileRecords(db)
  const named = new Set(rows.flatMap((row) => [row.image, row.json_url]))
  const removed: string[] = []
  for (const entry of await fileSystem.list(PATTERN_FOLDER)) {
    if (entry.kind !== 'file' || named.has(entry.path)) continue
    if (entry.size !== 0 && !isTemporaryName(entry.name)) continue
    await fileSystem.delete(entry.path)
    removed.push(entry.path)
  }
  return removed
}

/** The part of the logger this window holds back while another window owns the storage. */
export interface HeldLog {
  printToFile: boolean
  flushLogsToFile(): Promise<void>
}

export interface StorageAccessDeps {
  db: LocalDatabase
  fileSystem: FileSystem | null
  /** The file log, whose lines wait in memory while another window holds the storage. */
  fileLog?: HeldLog | null
  /** Where failures of the start-up steps are reported. */
  report?: (step: string, error: unknown) => void
}

/**
 * Whether this window may use the app's storage. Another window of the app holding the
 * database shows as `inUse`; while it does, this window writes nothing (the database is not
 * open, the log keeps its lines in memory) until an open succeeds, after which everything goes
 * on as before.
 */
export interface StorageAccess {
  readonly inUse: boolean
  onChange(listener: (inUse: boolean) => void): () => void
  /** Opens the database at start and clears what interrupted writes left behind. */
  start(): Promise<void>
  /** Tries to open again; true when this window now has the storage. */
  retry(): Promise<boolean>
}

export function createStorageAccess(deps: StorageAccessDeps): StorageAccess {
  const report = deps.report ?? (() => undefined)
  const listeners = new Set<(inUse: boolean) => void>()
  let inUse = false
  let cleaned = false

  // The log file is held from the start: until the database opens, this window cannot know
  // that no other window is appending to the same file.
  const holdLog = (held: boolean) => {
    if (!deps.fileLog || deps.fileLog.printToFile === !held) return
    deps.fileLog.printToFile = !held
    if (!held) void deps.fileLog.flushLogsToFile()
  }
  holdLog(true)

  const set = (value: boolean) => {
    holdLog(value)
    if (value === inUse) return
    inUse = value
    for (const listener of [...listeners]) listener(value)
  }
  // Any open, also one a screen's own operation makes, moves the state.
  deps.db.onAccessChange(set)

  const clean = async () => {
    if (cleaned || !deps.fileSystem) return
    cleaned = true
    try {
      await removeLeftoverPatternFiles(deps.db, deps.fileSystem)
    } catch (error) {
      cleaned = false
      report('removeLeftoverPatternFiles', error)
    }
  }

  const open = async (step: string): Promise<boolean> => {
    try {
      await deps.db.ensureDatabaseOpen()
    } catch (error) {
      if (error instanceof DatabaseInUseError) return false
      report(step, error)
      // Not another window: nothing is gained by keeping the log back.
      holdLog(false)
      return false
    }
    // Only once this window holds the database is no other window writing in the folder.
    await clean()
    return true
  }

  return {
    get inUse() {
      return inUse
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async start() {
      await open('openDatabase')
    },
    retry() {
      return open('retryOpenDatabase')
    },
  }
}
