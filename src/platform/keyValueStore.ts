import { serviceSlot } from './serviceSlot'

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

const slot = serviceSlot<KeyValueStore>('key-value store')

export const setKeyValueStore = slot.install
export const keyValueStore = slot.get
/** The installed store, or null where none is (a screen shown on its own). */
export const peekKeyValueStore = slot.peek
