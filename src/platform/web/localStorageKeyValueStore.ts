import type { KeyValueStore } from '../keyValueStore'

/**
 * localStorage can throw (storage disabled, quota reached). A failed read counts as "nothing
 * stored"; a failed write is reported so the caller's log shows why a value did not survive.
 */
export function createLocalStorageKeyValueStore(
  storage: Storage = globalThis.localStorage,
  onError: (message: string, error: unknown) => void = (message, error) => console.error(message, error),
): KeyValueStore {
  return {
    get(key) {
      try {
        return storage.getItem(key)
      } catch (error) {
        onError('key-value read failed', error)
        return null
      }
    },
    set(key, value) {
      try {
        storage.setItem(key, value)
      } catch (error) {
        onError('key-value write failed', error)
      }
    },
    remove(key) {
      try {
        storage.removeItem(key)
      } catch (error) {
        onError('key-value remove failed', error)
      }
    },
  }
}
