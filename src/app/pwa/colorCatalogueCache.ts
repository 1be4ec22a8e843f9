// The colour catalogue as last answered by the service, kept in the app's key-value storage so that
// the palette still has its colours when the app starts without a network.
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore'
import type { CatalogueColor } from '../../pattern/colorMatch'

export const COLOR_LIST_KEY = 'colorList'

export interface ColorCatalogueCache {
  /** The stored catalogue, or null when none is stored or what is stored is not a catalogue. */
  load(): CatalogueColor[] | null
  save(list: readonly CatalogueColor[]): void
}

const isEntry = (value: unknown): value is CatalogueColor =>
  value !== null && typeof value === 'object' && typeof (value as CatalogueColor).color === 'string' && typeof (value as CatalogueColor).code === 'string'

export function createColorCatalogueCache(store: () => KeyValueStore | null): ColorCatalogueCache {
  return {
    load() {
      const text = store()?.get(COLOR_LIST_KEY)
      if (!text) return null
      try {
        const list: unknown = JSON.parse(text)
        return Array.isArray(list) && list.length > 0 && list.every(isEntry) ? list : null
      } catch {
        return null
      }
    },
    save(list) {
      if (list.length === 0) return
      try {
        store()?.set(COLOR_LIST_KEY, JSON.stringify(list))
      } catch {
        // A full storage only costs the offline copy; the catalogue in memory is unaffected.
      }
    },
  }
}

/** The cache in whatever key-value store the app installed; without one it keeps nothing. */
export const appColorCatalogueCache = createColorCatalogueCache(() => {
  try {
    return keyValueStore()
  } catch {
    return null
  }
})
