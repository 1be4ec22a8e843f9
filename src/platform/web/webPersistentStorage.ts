/*
 * Adapts the browser's storage manager: each call resolves to null where the method is absent, so
 * false comes only from the browser.
 */
import type { PersistentStorage } from '../persistentStorage'

export function createWebPersistentStorage(manager: Pick<StorageManager, 'persist' | 'persisted'> | undefined = globalThis.navigator?.storage): PersistentStorage {
  return {
    persist: () => (typeof manager?.persist === 'function' ? manager.persist() : Promise.resolve(null)),
    persisted: () => (typeof manager?.persisted === 'function' ? manager.persisted() : Promise.resolve(null)),
  }
}
