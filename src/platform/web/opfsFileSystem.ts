import {
  FileSystemError,
  StorageFullError,
  TEMPORARY_SUFFIX,
  mediaTypeOf,
  parseStoredPath,
  type DirectoryEntry,
  type FileSystem,
  type StoredPath,
} from '../fileSystem'

export interface OpfsFileSystemOptions {
  /**
   * Folder names inside the origin's private file system under which the app folders lie;
   * empty (the default) puts them at its top. Tests give each run its own base.
   */
  base?: string[]
  /** The origin's top folder; by default `navigator.storage.getDirectory()`. */
  getRoot?: () => Promise<FileSystemDirectoryHandle>
}

function translate(error: unknown, path: string): Error {
  if (error instanceof FileSystemError || error instanceof StorageFullError) return error
  const name = (error as { name?: string } | null)?.name
  const detail = (error as { message?: string } | null)?.message ?? String(error)
  // Chromium refuses an over-quota write of a large buffer by closing the pipe that carries the
  // bytes, which surfaces as an AbortError about the data pipe instead of QuotaExceededError.
  if (name === 'QuotaExceededError' || (name === 'AbortError' && /data pipe/i.test(detail))) return new StorageFullError(error, path)
  if (name === 'NotFoundError') return new FileSystemError('not-found', `No such file or folder: ${path}`, path, { cause: error })
  if (name === 'TypeMismatchError') {
    return new FileSystemError('wrong-kind', `A file stands where a folder is expected, or the other way round: ${path}`, path, { cause: error })
  }
  return new FileSystemError('io', `${path}: ${detail}`, path, { cause: error })
}

function base64Of(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return btoa(binary)
}

/** Renaming in place, which Chromium's private file system offers and the DOM types lack. */
type MovableHandle = FileSystemFileHandle & { move(newName: string): Promise<void> }

async function writeWhole(file: FileSystemFileHandle, content: Uint8Array | string): Promise<void> {
  const writable = await file.createWritable()
  try {
    await writable.write(content as FileSystemWriteChunkType)
    await writable.close()
  } catch (error) {
    await writable.abort().catch(() => undefined)
    throw error
  }
}

/** The app folders in the browser's Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  private readonly base: string[]
  private readonly getRoot: () => Promise<FileSystemDirectoryHandle>
  // Writers of one file are run one after another: two open writables on a file would each
  // commit their own copy and the later one would drop the other's text.
  private readonly pending = new Map<string, Promise<unknown>>()

  constructor(options: OpfsFileSystemOptions = {}) {
    this.base = options.base ?? []
    this.getRoot = options.getRoot ?? (() => navigator.storage.getDirectory())
  }

  async resolve(path: string): Promise<DirectoryEntry> {
    const stored = parseStoredPath(path)
    return this.guard(stored.path, async () => {
      const { parent, name } = await this.parentOf(stored, false)
      if (name === null) return { name: stored.root, kind: 'directory' as const, path: stored.path }
      try {
        await parent.getFileHandle(name)
        return { name, kind: 'file' as const, path: stored.path }
      } catch (error) {
        if ((error as { name?: string }).name !== 'TypeMismatchError') throw error
        return { name, kind: 'directory' as const, path: stored.path }
      }
    })
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.resolve(path)
      return true
    } catch (error) {
      if (error instanceof FileSystemError && error.code === 'not-found') return false
      throw error
    }
  }

  async ensureDirectory(path: string): Promise<void> {
    const stored = parseStoredPath(path)
    await this.guard(stored.path, () => this.directoryOf(stored, stored.segments.length, true))
  }

  async ensureFile(path: string): Promise<void> {
    const stored = parseStoredPath(path)
    await this.guard(stored.path, () => this.fileOf(stored, true))
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const stored = parseStoredPath(path)
    const content = typeof data === 'string' ? data : new Uint8Array(data)
    await this.serialised(stored.path, async () => {
      const { parent, name } = await this.parentOf(stored, true)
      if (name === null) throw new FileSystemError('wrong-kind', `An app folder is not a file: ${stored.path}`, stored.path)
      const existing = await parent.getFileHandle(name).catch((error: unknown) => {
        if ((error as { name?: string }).name === 'NotFoundError') return null
        throw error
      })
      // Overwriting is already all or nothing: the browser writes aside and swaps on close.
      if (existing) return writeWhole(existing, content)
      // Without renaming in place (older engines) the file is written where it stands.
      if (typeof (FileSystemFileHandle.prototype as Partial<MovableHandle>).move !== 'function') {
        return writeWhole(await parent.getFileHandle(name, { create: true }), content)
      }
      // A new file would exist, empty, from the moment its handle is made; written under a
      // passing name and moved into place when complete, it appears whole or not at all. A
      // passing file an interrupted write leaves behind is removed at the next start.
      const passingName = `${name}.${crypto.getRandomValues(new Uint32Array(2)).join('')}${TEMPORARY_SUFFIX}`
      const passing = await parent.getFileHandle(passingName, { create: true })
      try {
        await writeWhole(passing, content)
        await (passing as MovableHandle).move(name)
      } catch (error) {
        await parent.removeEntry(passingName).catch(() => undefined)
        throw error
      }
    })
  }

  async appendText(path: string, text: string): Promise<void> {
    const stored = parseStoredPath(path)
    await this.serialised(stored.path, async () => {
      const file = await this.fileOf(stored, true)
      const size = (await file.getFile()).size
      const writable = await file.createWritable({ keepExistingData: true })
      try {
        await writable.write({ type: 'write', position: size, data: text })
        await writable.close()
      } catch (error) {
        await writable.abort().catch(() => undefined)
        throw error
      }
    })
  }

  async readText(path: string): Promise<string> {
    const stored = parseStoredPath(path)
    return this.guard(stored.path, async () => (await (await this.fileOf(stored, false)).getFile()).text())
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const stored = parseStoredPath(path)
    return this.guard(stored.path, async () => {
      const file = await (await this.fileOf(stored, false)).getFile()
      return new Uint8Array(await file.arrayBuffer())
    })
  }

  async readDataUrl(path: string): Promise<string> {
    const bytes = await this.readBytes(path)
    return `data:${mediaTypeOf(path)};base64,${base64Of(bytes)}`
  }

  async delete(path: string): Promise<void> {
    const stored = parseStoredPath(path)
    if (stored.segments.length === 0) {
      throw new FileSystemError('invalid-path', `Refused path "${stored.path}": an app folder itself cannot be deleted`, stored.path)
    }
    await this.serialised(stored.path, async () => {
      const { parent, name } = await this.parentOf(stored, false)
      await parent.removeEntry(name as string, { recursive: true })
    })
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const stored = parseStoredPath(path)
    return this.guard(stored.path, async () => {
      const folder = await this.directoryOf(stored, stored.segments.length, stored.segments.length === 0)
      const entries: DirectoryEntry[] = []
      for await (const [name, handle] of folder.entries()) {
        const entry: DirectoryEntry = { name, kind: handle.kind, path: `${stored.path}/${name}` }
        if (handle.kind === 'file') entry.size = (await (handle as FileSystemFileHandle).getFile()).size
        entries.push(entry)
      }
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    })
  }

  /** The folder holding the first `depth` segments; the app folders themselves always exist. */
  private async directoryOf(stored: StoredPath, depth: number, create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.getRoot()
    for (const name of this.base) folder = await folder.getDirectoryHandle(name, { create: true })
    folder = await folder.getDirectoryHandle(stored.root, { create: true })
    for (const name of stored.segments.slice(0, depth)) folder = await folder.getDirectoryHandle(name, { create })
    return folder
  }

  private async parentOf(stored: StoredPath, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; name: string | null }> {
    const depth = stored.segments.length
    if (depth === 0) return { parent: await this.directoryOf(stored, 0, false), name: null }
    return { parent: await this.directoryOf(stored, depth - 1, create), name: stored.segments[depth - 1] }
  }

  private async fileOf(stored: StoredPath, create: boolean): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.parentOf(stored, create)
    if (name === null) throw new FileSystemError('wrong-kind', `An app folder is not a file: ${stored.path}`, stored.path)
    return parent.getFileHandle(name, { create })
  }

  private async guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work()
    } catch (error) {
      throw translate(error, path)
    }
  }

  private serialised<T>(path: string, work: () => Promise<T>): Promise<T> {
    const previous = this.pending.get(path) ?? Promise.resolve()
    const next = previous.catch(() => undefined).then(() => this.guard(path, work))
    this.pending.set(path, next)
    void next.finally(() => {
      if (this.pending.get(path) === next) this.pending.delete(path)
    }).catch(() => undefined)
    return next
  }
}

/** The file system the app uses, or null where the browser has no private file system. */
export function createOpfsFileSystem(options: OpfsFileSystemOptions = {}): FileSystem | null {
  if (!options.getRoot && !globalThis.navigator?.storage?.getDirectory) return null
  return new OpfsFileSystem(options)
}

let shared: FileSystem | null | undefined

/** The app's one file system, so that every writer of a file queues behind the others. */
export function getOpfsFileSystem(): FileSystem | null {
  if (shared === undefined) shared = createOpfsFileSystem()
  return shared
}
