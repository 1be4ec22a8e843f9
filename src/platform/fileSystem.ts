/**
 * The app's storage folders. Every stored path (the ones the file index keeps, for example
 * "/public/patterns/<name>.png") starts with one of these and never leaves it.
 */
export const DOCUMENTS_DIR = '/documents'
export const PUBLIC_DIR = '/public'
export const DOWNLOADS_DIR = '/downloads'
/** The one folder that holds every pattern document and preview picture. */
export const PATTERNS_DIR = '/public/patterns'

export type RootFolder = 'documents' | 'public' | 'downloads'
const ROOT_FOLDERS: readonly RootFolder[] = ['documents', 'public', 'downloads']

export type FileSystemErrorCode = 'invalid-path' | 'not-found' | 'wrong-kind' | 'io'

/** What the user is told when the device has no room left for a write. */
export const STORAGE_FULL_MESSAGE = '存储空间不足，请清理后重试'

/**
 * The device (or the browser's share of it) has no room for a write. Both the file system and
 * the database report a full disk as this, so that it never reads like damaged data; the
 * platform's own failure is kept as `cause`.
 */
export class StorageFullError extends Error {
  override name = 'StorageFullError'
  constructor(
    cause: unknown,
    /** The file or database the write was for, when known. */
    readonly path?: string,
  ) {
    super(STORAGE_FULL_MESSAGE, { cause })
  }
}

/** True when the failure, or any failure it was caused by, is a full disk. */
export function isStorageFull(error: unknown): boolean {
  for (let seen = 0, current = error; current && seen < 8; seen += 1) {
    if (current instanceof StorageFullError) return true
    current = (current as { cause?: unknown }).cause
  }
  return false
}

export class FileSystemError extends Error {
  override name = 'FileSystemError'
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

export interface StoredPath {
  root: RootFolder
  /** Names below the root folder; empty for the root folder itself. */
  segments: string[]
  /** The path in its one canonical spelling. */
  path: string
}

export interface DirectoryEntry {
  name: string
  kind: 'file' | 'directory'
  path: string
  /** Bytes in the file; given by `list` for files. */
  size?: number
}

/**
 * A file being written carries this ending until it is complete and moved to its own name, so
 * an interrupted write never leaves a file under the name a reader looks for.
 */
export const TEMPORARY_SUFFIX = '.partial'

export function isTemporaryName(name: string): boolean {
  return name.endsWith(TEMPORARY_SUFFIX)
}

export interface FileSystem {
  /** Opens what a stored path points at; fails when it is refused or missing. */
  resolve(path: string): Promise<DirectoryEntry>
  exists(path: string): Promise<boolean>
  /** Creates the folder and every missing folder above it. */
  ensureDirectory(path: string): Promise<void>
  /** Creates an empty file (and missing folders) unless the file exists. */
  ensureFile(path: string): Promise<void>
  /**
   * Replaces the file's content; a file is never seen half written, and a new file appears
   * only once it is complete (a failed write of a new file leaves nothing behind).
   */
  writeFile(path: string, data: Uint8Array | string): Promise<void>
  appendText(path: string, text: string): Promise<void>
  readText(path: string): Promise<string>
  readBytes(path: string): Promise<Uint8Array>
  /** The file as a "data:<type>;base64,..." address, the type taken from its extension. */
  readDataUrl(path: string): Promise<string>
  /** Removes a file, or a folder with everything in it. */
  delete(path: string): Promise<void>
  list(path: string): Promise<DirectoryEntry[]>
}

function refuse(path: string, why: string): never {
  throw new FileSystemError('invalid-path', `Refused path "${path}": ${why}`, path)
}

/** Checks a stored path and brings it into canonical form; never touches storage. */
export function parseStoredPath(path: string): StoredPath {
  if (typeof path !== 'string' || path === '') refuse(String(path), 'empty')
  if (!path.startsWith('/')) refuse(path, 'not inside the app folders')
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f]/.test(path)) refuse(path, 'contains a backslash or a control character')
  const parts = path.slice(1).split('/')
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop()
  const [root, ...segments] = parts
  if (!ROOT_FOLDERS.includes(root as RootFolder)) refuse(path, 'not inside the app folders')
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') refuse(path, 'empty, "." or ".." segment')
  }
  return { root: root as RootFolder, segments, path: ['', root, ...segments].join('/') }
}

/** Joins a folder path and names with single slashes. */
export function joinPath(folder: string, ...names: string[]): string {
  return [folder.replace(/\/+$/, ''), ...names].join('/')
}

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  json: 'application/json',
  txt: 'text/plain',
}

export function mediaTypeOf(path: string): string {
  const dot = path.lastIndexOf('.')
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
  return MEDIA_TYPES[extension] ?? 'application/octet-stream'
}
