import { isTemporaryName, type FileSystem } from '../../platform/fileSystem'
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
  let cleaning: Promise<void> | null = null
  let releaseRetry: (() => void) | null = null

  // The log file is held from the start: until the database opens, this window cannot know
  // that no other window is appending to the same file.
  const holdLog = (held: boolean) => {
    if (!deps.fileLog || deps.fileLog.printToFile === !held) return
    deps.fileLog.printToFile = !held
    if (!held) void deps.fileLog.flushLogsToFile()
  }
  holdLog(true)

  // Once per start; callers that come while it runs wait for the same run.
  const clean = (): Promise<void> => {
    const fileSystem = deps.fileSystem
    if (!fileSystem) return Promise.resolve()
    cleaning ??= removeLeftoverPatternFiles(deps.db, fileSystem).then(
      () => undefined,
      (error: unknown) => {
        cleaning = null
        report('removeLeftoverPatternFiles', error)
      },
    )
    return cleaning
  }

  // Any open, also one a screen's own operation makes, moves the state. Only once this window
  // holds the database is no other window writing in the pattern folder, so the clearing waits.
  const whenGranted = new Set<(granted: boolean) => void>()
  deps.db.onAccessChange((value) => {
    holdLog(value)
    for (const settle of [...whenGranted]) settle(!value)
    whenGranted.clear()
    if (!value) void clean()
    if (value === inUse) return
    inUse = value
    for (const listener of [...listeners]) listener(value)
  })
  deps.db.holdWhileInUse(
    () =>
      new Promise<void>((resolve) => {
        releaseRetry = resolve
      }),
  )

  const nextOutcome = () => new Promise<boolean>((resolve) => whenGranted.add(resolve))

  return {
    get inUse() {
      return inUse
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async start() {
      const told = nextOutcome()
      const opened = deps.db.ensureDatabaseOpen().then(
        () => true,
        (error: unknown) => {
          report('openDatabase', error)
          // Not another window: nothing is gained by keeping the log back.
          holdLog(false)
          return false
        },
      )
      // An open held by another window waits for the user; the start is over once that is known.
      if (await Promise.race([opened, told])) await clean()
    },
    retry() {
      const release = releaseRetry
      if (!inUse || !release) return Promise.resolve(!inUse)
      releaseRetry = null
      const told = nextOutcome()
      release()
      return told.then(async (granted) => {
        if (granted) await clean()
        return granted
      })
    },
  }
}
