// Real private storage for the tests of one browser test file: fresh folders of the origin private
// file system and SQLite clients over them, every client shut down and every folder removed after
// each test, so no test sees another's files.
import { afterEach } from 'vitest'
import { WebSqliteClient } from '../../platform/web/sqliteClient'

export interface PrivateStorage {
  /** A fresh folder name, removed after the test. */
  folder(prefix: string): string
  /** A SQLite client over the pool in `directory`, shut down after the test. */
  sqliteOn(directory: string): WebSqliteClient
}

/** Registers the clean-up as the file's `afterEach`. */
export function usePrivateStorage(): PrivateStorage {
  const clients: WebSqliteClient[] = []
  const folders: string[] = []
  afterEach(async () => {
    for (const client of clients.splice(0)) await client.shutdown().catch(() => client.terminate())
    const root = await navigator.storage.getDirectory()
    for (const name of folders.splice(0)) await root.removeEntry(name, { recursive: true }).catch(() => undefined)
  })
  return {
    folder(prefix) {
      const name = `.test-${prefix}-${crypto.randomUUID()}`
      folders.push(name)
      return name
    },
    sqliteOn(directory) {
      const client = new WebSqliteClient({ directory })
      clients.push(client)
      return client
    },
  }
}
