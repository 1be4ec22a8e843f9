// Where uploaded and seeded files live: the data folder for the embedded service, a database table when
// several processes must serve the same files. Paths are relative to /files/ ("upload/images/x.png").
// Another home (object storage) is one more implementation of FileStore.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import type { Sql } from './sql.ts'

export interface StoredFile {
  bytes: Buffer
  type: string
}

export interface FileStore {
  /** Keeps a file; `fresh` refuses to replace one already there. `via` writes within a transaction. */
  write(path: string, bytes: Buffer | string, options?: { fresh?: boolean; via?: Sql }): Promise<void>
  /** The file and its content type, or null when there is none at that path. */
  read(path: string): Promise<StoredFile | null>
  /** How many files there are under a folder ("upload/"). */
  count(folder: string): Promise<number>
  /** A folder that holds the files as they are, served directly; absent when they live elsewhere. */
  readonly folder?: string
}

const types: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.json': 'application/json; charset=utf-8',
}

/** The content type a file is served with, from the extension the service gave its name. */
export function contentTypeOf(path: string): string {
  return types[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

// Paths are made by the service itself; anything else asked for is simply not there.
const storedPath = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/
export const isStoredPath = (path: string) => storedPath.test(path) && !path.split('/').includes('..')

function checked(path: string): string {
  if (!isStoredPath(path)) throw new Error(`Not a path of a stored file: ${path}`)
  return path
}

export function folderFiles(folder: string): FileStore {
  const countUnder = (dir: string): number => {
    try {
      return readdirSync(dir, { withFileTypes: true }).reduce((n, entry) => n + (entry.isDirectory() ? countUnder(join(dir, entry.name)) : 1), 0)
    } catch {
      return 0
    }
  }
  return {
    folder,
    async write(path, bytes, options = {}) {
      const file = join(folder, checked(path))
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, bytes, { flag: options.fresh ? 'wx' : 'w' })
    },
    async read(path) {
      if (!isStoredPath(path)) return null
      try {
        return { bytes: readFileSync(join(folder, path)), type: contentTypeOf(path) }
      } catch {
        return null
      }
    },
    async count(under) {
      return countUnder(join(folder, under))
    },
  }
}

export function tableFiles(sql: Sql, now: () => number): FileStore {
  return {
    async write(path, bytes, options = {}) {
      const via = options.via ?? sql
      const content = typeof bytes === 'string' ? Buffer.from(bytes) : bytes
      const insert = 'INSERT INTO files (path, type, bytes, created_at) VALUES (?, ?, ?, ?)'
      const args = [checked(path), contentTypeOf(path), content, now()] as const
      if (options.fresh) {
        if ((await via.run(`${insert} ON CONFLICT (path) DO NOTHING`, ...args)).changes !== 1) throw new Error(`A file is already stored at ${path}`)
      } else {
        await via.run(`${insert} ON CONFLICT (path) DO UPDATE SET type = excluded.type, bytes = excluded.bytes, created_at = excluded.created_at`, ...args)
      }
    },
    async read(path) {
      if (!isStoredPath(path)) return null
      const row = await sql.get<{ bytes: Buffer; type: string }>('SELECT bytes, type FROM files WHERE path = ?', path)
      return row ? { bytes: row.bytes, type: row.type } : null
    },
    async count(under) {
      const row = await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM files WHERE path LIKE ? ESCAPE '\\'", `${under.replace(/[%_\\]/g, '\\$&')}%`)
      return row?.n ?? 0
    },
  }
}
