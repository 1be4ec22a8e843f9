// The app's real services for the file list: the file index with each pattern's stitching progress,
// the pattern folder's pictures and the device's language. The screen takes them from here, so a test replaces them through its overrides.
import { deleteFileRecord, listFileRecords, saveFileRecord, uuidv4 } from '../../db'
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
}

const noFileSystem = { readBytes: () => Promise.reject(new Error('This browser keeps no files')) }

export function appFileListServices(): FileListServices {
  return {
    // Each row with its saved stitching progress, for the card's bar.
    listFileRecords: () => listFileRecords().then((rows) => withSavedProgress(rows, peekKeyValueStore())),
    saveFileRecord: (record) => saveFileRecord(record),
    deleteFileRecord: (record) => deleteFileRecord(record),
    uuid: () => uuidv4(),
    pictures: () => createLocalPictures(getOpfsFileSystem() ?? noFileSystem),
    language: readWebSystemInfo().language,
  }
}
