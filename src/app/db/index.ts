export { LocalDatabase, quoteIdentifier, type OrderDirection } from './LocalDatabase'
export {
  DB_NAME,
  FILE_COLUMNS,
  FILE_TABLE,
  deleteFileRecord,
  getInstance,
  listFileRecords,
  saveFileRecord,
  type FileColumn,
  type FileRecord,
} from './fileIndex'
export { uuidv4 } from './uuid'
