import type { PersistentStorage } from '../persistentStorage'

export function createWebPersistentStorage(manager: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage): PersistentStorage {
  return {
    persist: () => (typeof manager?.persist === 'function' ? manager.persist() : Promise.resolve(null)),
  }
}
