// Opening an exchange file from another program: it becomes a new open pattern, or nothing at all.
import { isStorageFull, joinPath, PATTERNS_DIR, STORAGE_FULL_MESSAGE } from '../../../../platform/fileSystem'
import type { FileRecord } from '../../../db'
import { OxsFormatError, readOxs, type OxsImport } from '../../../../formats/oxs'
import type { CatalogueColor } from '../../../../pattern/colorMatch'

export const FORMAT_ERROR = '文件格式错误'
export const OPEN_FAILED = '打开文件失败'
export const droppedText = (count: number) => `已略过${count}个无法导入的针法`
export const outsideText = (count: number) => `已略过${count}个图案外的针法`
export const snappedText = (count: number) => `${count}条轨迹已对齐到半格`
export const simplifiedText = (count: number) => `${count}个针法已简化为半针`
export const movedText = (count: number) => `${count}个法式结或珠子已移到最近的格点`
/** The refusal with its reason, when the reader gave one. */
export const formatErrorText = (reason: string) => (reason === '' ? FORMAT_ERROR : `${FORMAT_ERROR}：${reason}`)

/** What became of the file's stitches, as one message; empty when every stitch came in as it was. */
export function importNotice(imported: Pick<OxsImport, 'dropped' | 'outside' | 'snapped' | 'simplified'> & { moved?: number }): string {
  const parts: string[] = []
  if (imported.snapped > 0) parts.push(snappedText(imported.snapped))
  if (imported.simplified > 0) parts.push(simplifiedText(imported.simplified))
  if ((imported.moved ?? 0) > 0) parts.push(movedText(imported.moved ?? 0))
  if (imported.outside > 0) parts.push(outsideText(imported.outside))
  if (imported.dropped > 0) parts.push(droppedText(imported.dropped))
  return parts.join('，')
}

/** An exchange file by its name, or by its text when the name says nothing. */
export function isExchangeFile(file: { name?: string; text: string }): boolean {
  if (file.name && /\.(oxs|xml)$/i.test(file.name)) return true
  if (file.name && /\.json$/i.test(file.name)) return false
  return /^\s*(\uFEFF)?</.test(file.text)
}

/** Bytes enough to tell XML from JSON when a picked file's name says nothing. */
const SNIFF_BYTES = 64 * 1024

/**
 * A picked file read as an exchange file when it is one (by its name, else by its first bytes), or
 * null for a pattern document, which is left unread here.
 */
export async function exchangeFileOf(picked: { name: string; file: Blob }): Promise<{ name: string; text: string } | null> {
  if (!isExchangeFile({ name: picked.name, text: await picked.file.slice(0, SNIFF_BYTES).text() })) return null
  return { name: picked.name, text: await picked.file.text() }
}

export interface OpenExchangeDeps {
  catalogue(): readonly CatalogueColor[]
  openCount(): number
  maxOpen: number
  tooMany: string
  uuid(): string
  now(): number
  writeText(path: string, text: string): Promise<void>
  openFile(record: FileRecord): void
  toast(message: string): void
  logError(...args: unknown[]): void
}

function baseName(name: string | undefined): string {
  return (name ?? '').replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '').trim()
}

/**
 * Reads the file and opens it as a new pattern beside the open ones. A file that cannot be read
 * whole opens nothing and leaves the open patterns as they are. Resolves true when it opened.
 */
export async function openExchangeFile(file: { name?: string; text: string }, deps: OpenExchangeDeps): Promise<boolean> {
  if (deps.openCount() >= deps.maxOpen) {
    deps.toast(deps.tooMany)
    return false
  }
  let imported
  try {
    imported = readOxs(file.text, deps.catalogue(), baseName(file.name) || '导入图案')
  } catch (error) {
    deps.logError('exchange file refused', error)
    deps.toast(formatErrorText(error instanceof OxsFormatError ? error.reason : ''))
    return false
  }
  const id = deps.uuid()
  const now = deps.now()
  // The document waits in the pattern folder until its first save, which replaces it.
  const path = joinPath(PATTERNS_DIR, `import-${id}.json`)
  try {
    await deps.writeText(path, JSON.stringify(imported.document))
  } catch (error) {
    deps.logError('exchange file not stored', error)
    deps.toast(isStorageFull(error) ? STORAGE_FULL_MESSAGE : OPEN_FAILED)
    return false
  }
  deps.openFile({ id, name: String(imported.document.name), image: '', json_url: path, created_at: now, updated_at: now })
  const notice = importNotice(imported)
  if (notice !== '') deps.toast(notice)
  return true
}
