// A page of its own origin for tests that lower the storage quota: the quota is the origin's,
// and lowering the test page's own would fail the other test files running beside it. The test
// drives the real file system and SQLite client here through messages.
import { isStorageFull, StorageFullError } from '../../fileSystem'
import { OpfsFileSystem } from '../opfsFileSystem'
import { WebSqliteClient } from '../sqliteClient'

export interface PageRequest {
  id: number
  target: 'fs' | 'sqlite' | 'storage'
  method: string
  args: unknown[]
}

export interface PageFailure {
  name: string
  message: string
  storageFull: boolean
  path?: string
  causeName?: string
}

export type PageResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: PageFailure }

const base = `.quota-page-${crypto.randomUUID()}`
const targets: Record<'fs' | 'sqlite', object> = {
  fs: new OpfsFileSystem({ base: [base] }),
  sqlite: new WebSqliteClient({ directory: `${base}-sqlite` }),
}

async function cleanUp(): Promise<void> {
  await (targets.sqlite as WebSqliteClient).shutdown().catch(() => undefined)
  const root = await navigator.storage.getDirectory()
  for (const name of [base, `${base}-sqlite`]) await root.removeEntry(name, { recursive: true }).catch(() => undefined)
}

function failureOf(error: unknown): PageFailure {
  const failure = error as { name?: string; message?: string; path?: string; cause?: { name?: string } }
  return {
    name: String(failure?.name),
    message: String(failure?.message ?? error),
    storageFull: isStorageFull(error),
    ...(error instanceof StorageFullError ? { path: error.path } : {}),
    ...(failure?.cause?.name ? { causeName: failure.cause.name } : {}),
  }
}

window.addEventListener('message', async (event: MessageEvent<PageRequest>) => {
  const { id, target, method, args } = event.data
  let response: PageResponse
  try {
    let value: unknown
    if (target === 'storage') value = method === 'cleanUp' ? await cleanUp() : await navigator.storage.estimate()
    else value = await (targets[target] as Record<string, (...values: unknown[]) => Promise<unknown>>)[method](...args)
    response = { id, ok: true, value: value instanceof Uint8Array ? Array.from(value) : value }
  } catch (error) {
    response = { id, ok: false, error: failureOf(error) }
  }
  ;(event.source as Window).postMessage(response, { targetOrigin: event.origin })
})
window.opener?.postMessage({ ready: true }, '*')
