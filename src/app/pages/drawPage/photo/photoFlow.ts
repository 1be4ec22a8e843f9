// Where a pattern from a photo starts and ends: the checks before a picture is chosen, and the new
// open pattern that receives the converted document.
import { MAX_OPEN_FILES, TOO_MANY_FILES } from '../../../store/modules/common'
import type { FileRecord } from '../../../db'
import type { PatternDocument } from '../../../../engine'
import type { CatalogueColor } from '../../../../pattern/colorMatch'

export const PHOTO_TITLE = '图片生成图案'
export const CATALOGUE_LOADING = '色卡加载中，请稍后'
export const PICTURE_UNREADABLE = '图片无法读取'

/** What the flow needs of the store. */
export interface PhotoStore {
  openFileList: FileRecord[]
  colorList: CatalogueColor[]
  currentFile: FileRecord | Record<string, never>
  newFile(): void
  updateFile(file: FileRecord): void
  getColorList(): Promise<void>
}

/**
 * Why no picture may be chosen now, or null: two patterns are open already, or the thread catalogue
 * has not arrived (its request is made again, so a later try can work).
 */
export function photoRefusal(store: PhotoStore): string | null {
  if (store.openFileList.length >= MAX_OPEN_FILES) return TOO_MANY_FILES
  if (store.colorList.length === 0) {
    void store.getColorList()
    return CATALOGUE_LOADING
  }
  return null
}

// Documents waiting for the drawing page of their new pattern, by the pattern's id.
const waiting = new Map<string, PatternDocument>()

/**
 * Opens a new pattern named after the picture that will show the document; false (the store told
 * the user) when no pattern can be opened.
 */
export function openPhotoPattern(store: PhotoStore, document: PatternDocument): boolean {
  const before = store.openFileList.length
  store.newFile()
  if (store.openFileList.length === before) return false
  const record = store.currentFile as FileRecord
  waiting.set(record.id, document)
  store.updateFile({ ...record, name: document.name })
  return true
}

/** The document a new pattern was opened for, handed out once. */
export function takePhotoDocument(id: string): PatternDocument | null {
  const document = waiting.get(id) ?? null
  waiting.delete(id)
  return document
}
