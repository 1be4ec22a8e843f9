// The app's real services for the file list: the file index with each pattern's stitching progress,
// the pattern folder's pictures and drafts and the device's language. The screen takes them from here, so a test replaces them through its overrides.
import { listFileRecords, saveFileRecord, uuidv4, type FileRecord } from '../../db'
import { deletePatternRecord, draftStore } from '../../db/drafts'
import { withSavedProgress } from '../../db/patternProgress'
import { peekKeyValueStore } from '../../../platform/keyValueStore'
import { getOpfsFileSystem } from '../../../platform/web/opfsFileSystem'
import { readWebSystemInfo } from '../../../platform/web/webSystemInfo'
import type { FileListDeps } from './fileListPage'
import { createLocalPictures } from './localPictures'

export type FileListServices = Pick<FileListDeps, 'listFileRecords' | 'saveFileRecord' | 'deleteFileRecord' | 'uuid'> & {
  /** The pictures of the pattern folder; made only when a screen needs them. */
  pictures(): FileListDeps['pictures']
  /** The device's language, for the dates the list shows. */
  language: string
  /** The file index's rows as stored, without their progress. */
  fileRecords(): Promise<FileRecord[]>
  /** The drafts of the pattern folder; null where the browser keeps no files. */
  drafts(): ReturnType<typeof draftStore> | null
}

const noFileSystem = { readBytes: () => Promise.reject(new Error('This browser keeps no files')) }

export function appFileListServices(): FileListServices {
  return {
    // Each row with its saved stitching progress, for the card's bar.
    listFileRecords: () => listFileRecords().then((rows) => withSavedProgress(rows, peekKeyValueStore())),
    saveFileRecord: (record) => saveFileRecord(record),
    deleteFileRecord: (record) => deletePatternRecord(record),
    uuid: () => uuidv4(),
    pictures: () => createLocalPictures(getOpfsFileSystem() ?? noFileSystem),
    language: readWebSystemInfo().language,
    fileRecords: () => listFileRecords(),
    drafts: () => {
      const fileSystem = getOpfsFileSystem()
      return fileSystem ? draftStore({ fileSystem }) : null
    },
  }
}
