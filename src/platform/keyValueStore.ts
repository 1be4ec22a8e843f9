/** The app's private key-value storage: small texts that survive restarts (the sign-in token). */
export interface KeyValueStore {
  /** The stored text, or null when the key holds nothing. */
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

/** A store kept in memory only, for places without persistent storage. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial))
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value)
    },
    remove: (key) => {
      values.delete(key)
    },
  }
}

let installed: KeyValueStore | null = null

export function setKeyValueStore(store: KeyValueStore | null): void {
  installed = store
}

export function keyValueStore(): KeyValueStore {
  if (!installed) throw new Error('No key-value store is installed')
  return installed
}
