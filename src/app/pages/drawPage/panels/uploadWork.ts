// Uploading a finished pattern as a work: saved first, then its preview and document sent to the
// service, then the work recorded there.
import { PATTERNS_DIR } from '../../../../platform/fileSystem'
import type { FileRecord } from '../../../db'

export const UPLOAD_OK = '上传文件成功'
export const UPLOAD_FAILED = '上传文件失败'
export const UPLOAD_OK_MS = 3000
export const UPLOADING_TEXT = '上传文件中...'

export interface WorkRecord {
  name: string
  filePath: string
  thumbnailUrl: string
}

export interface UploadDeps {
  /** Closes the toolbar's submenu. */
  closeSubmenu: () => void
  /** Saves the page's own record without telling the user, and gives the saved record. */
  save: () => Promise<FileRecord>
  /** A file of the device's storage by its stored path. */
  readFile: (path: string) => Promise<Uint8Array>
  /** Each completes with the stored file's path on the service host. */
  uploadPicture: (file: Blob, fileName: string) => Promise<string>
  uploadDocument: (file: Blob, fileName: string) => Promise<string>
  addWork: (work: WorkRecord) => Promise<unknown>
  toast: (message: string, icon: 'none' | 'success', duration?: number) => void
  showLoading: (text: string) => void
  hideLoading: () => void
  logError: (...values: unknown[]) => void
}

const isStoredFile = (path: unknown): path is string => typeof path === 'string' && path.startsWith(PATTERNS_DIR + '/')
const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1)

async function fileOf(deps: UploadDeps, path: string, type: string): Promise<Blob> {
  const bytes = await deps.readFile(path)
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type })
}

/**
 * `receHandle`. Resolves true when the work was recorded. A second tap while an upload runs does
 * nothing: it would record the same work twice.
 */
export function createUploader(deps: UploadDeps): { receHandle(): Promise<boolean>; running(): boolean } {
  let running = false
  return {
    running: () => running,
    async receHandle() {
      deps.closeSubmenu()
      if (running) return false
      running = true
      try {
        const saved = await deps.save()
        // Sending two files can take a while on a slow line; the save's own indicator is gone by now.
        deps.showLoading(UPLOADING_TEXT)
        const work: WorkRecord = { name: saved.name ?? '', filePath: '', thumbnailUrl: '' }
        if (isStoredFile(saved.image)) {
          work.thumbnailUrl = await deps.uploadPicture(await fileOf(deps, saved.image, 'image/png'), fileName(saved.image))
        }
        if (isStoredFile(saved.json_url)) {
          work.filePath = await deps.uploadDocument(await fileOf(deps, saved.json_url, 'application/json'), fileName(saved.json_url))
        }
        await deps.addWork(work)
        deps.hideLoading()
        deps.toast(UPLOAD_OK, 'success', UPLOAD_OK_MS)
        return true
      } catch (error) {
        deps.hideLoading()
        deps.logError('receHandle', error)
        deps.toast(UPLOAD_FAILED, 'none')
        return false
      } finally {
        running = false
      }
    },
  }
}
