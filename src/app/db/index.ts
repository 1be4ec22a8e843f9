export { LocalDatabase, quoteIdentifier, type LocalDatabaseOptions, type OrderDirection } from './LocalDatabase'
export {
  DB_NAME,
  FILE_COLUMNS,
  FILE_TABLE,
  deleteFileRecord,
  getInstance,
  inRecordOrder,
  listFileRecords,
  saveFileRecord,
  writeFileRecordRow,
  type FileColumn,
  type FileRecord,
} from './fileIndex'
export { uuidv4 } from './uuid'
export { freshName, PATTERN_FOLDER, savePatternFiles, type PatternFilesDeps, type PatternFilesToSave } from './patternFiles'
export { createStorageAccess, removeLeftoverPatternFiles, type HeldLog, type StorageAccess, type StorageAccessDeps } from './storageAccess'
