// The app's real services for a drawing page: the log file, the toast service, the pattern folder
// and file index, the HTTP client and the shared store.
import { systemClock } from '../../../platform/clock'
import { readPickedInThread } from './pickedDocumentReader'
import { isStorageFull, STORAGE_FULL_MESSAGE, type FileSystem } from '../../../platform/fileSystem'
import { toastService } from '../../../platform/toast'
import { getOpfsFileSystem } from '../../../platform/web/opfsFileSystem'
import { peekKeyValueStore, type KeyValueStore } from '../../../platform/keyValueStore'
import { rememberProgress } from '../../db/patternProgress'
import { uuidv4, type FileRecord, type LocalDatabase } from '../../db'
import { savePatternFiles } from '../../db/patternFiles'
import { draftStore } from '../../db/drafts'
import { useCommonStore } from '../../store/modules/common'
import { debugLog } from '../../utils/debugLog'
import { httpClient } from '../../utils/http'
import { getInstance as getLogger } from '../../utils/logger'
import type { DrawPageServices } from './drawPageLifecycle'
import type { FileLog, WritePatternFiles } from './drawPageSave'

/**
 * Steps 5 to 8 of a save over the pattern folder and the file index: the document names the path
 * its picture gets, which the folder chooses before writing either file.
 */
export function patternFileWriter(fileSystem: FileSystem | null, log: FileLog, db?: LocalDatabase, progress?: KeyValueStore): WritePatternFiles {
  return async (record, picture, document, replaces) => {
    const storage = { ...(fileSystem ? { fileSystem } : {}), ...(db ? { db } : {}) }
    const text = (picturePath: string): string => {
      document.image = picturePath
      return JSON.stringify(document)
    }
    const saved = await savePatternFiles(record, { picture, document: text }, replaces, storage)
    log.log('save image')
    log.log('save json')
    log.log('update db')
    // The file list's progress bar; the document itself stays the record of every mark.
    if (progress) rememberProgress(progress, saved.id, document)
    return saved
  }
}

export const NO_PATTERN_FOLDER = 'This device has no file system for patterns'

/** The pattern folder's file system; a browser without one fails here with a clear error. */
export function patternFolder(): FileSystem {
  const fileSystem = getOpfsFileSystem()
  if (!fileSystem) throw new Error(NO_PATTERN_FOLDER)
  return fileSystem
}

export function failureText(error: unknown, fallback: string): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : fallback
}

export function appDrawPageServices(): DrawPageServices {
  const store = useCommonStore()
  const fileSystem = getOpfsFileSystem()
  const logger = getLogger()
  const log: FileLog = { log: (...args) => logger.log(...args), error: (...args) => logger.error(...args) }
  const toasts = toastService()
  return {
    clock: systemClock,
    log,
    debug: (...args) => debugLog().log(...args),
    toast: (message, { icon, duration }) => toasts.toast({ message, icon: icon ?? 'none', ...(duration ? { duration } : {}) }),
    showLoading: (message) => toasts.showLoading({ message, mask: true }),
    hideLoading: () => toasts.hideLoading(),
    confirm: (title, message) => toasts.confirm({ title, message }),
    askRestore: (title, message, texts) => toasts.confirm({ title, message, ...texts }),
    readPicked: readPickedInThread,
    drafts: fileSystem ? draftStore({ fileSystem }) : undefined,
    readText: async (path) => patternFolder().readText(path),
    deletePath: async (path) => {
      await fileSystem?.delete(path)
    },
    getStatic: (url) => httpClient().getStatic(url),
    writeFiles: patternFileWriter(fileSystem, log, undefined, peekKeyValueStore() ?? undefined),
    uuid: () => uuidv4(),
    failureText,
    catalogue: () => store.colorList,
    updateFile: (record: FileRecord) => store.updateFile(record),
    setCoypObjects: (value) => store.setCoypObjects(value),
  }
}
