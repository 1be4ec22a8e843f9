// Whether fingers draw is a choice of the device, not of one pattern: it is kept in the app's
// key-value storage and every drawing page starts with it.
import { keyValueStore, type KeyValueStore } from '../../../../platform/keyValueStore'

export const FINGER_DRAW_KEY = 'fingerDraw'

export interface FingerDrawSetting {
  load(): boolean
  save(on: boolean): void
}

export function createFingerDrawSetting(store: () => KeyValueStore | null): FingerDrawSetting {
  return {
    load: () => store()?.get(FINGER_DRAW_KEY) === '1',
    save(on) {
      try {
        store()?.set(FINGER_DRAW_KEY, on ? '1' : '0')
      } catch {
        // A full storage only loses the choice at the next start; the page keeps it meanwhile.
      }
    },
  }
}

/** The setting in whatever key-value store the app installed; without one it is off and kept nowhere. */
export const appFingerDrawSetting = createFingerDrawSetting(() => {
  try {
    return keyValueStore()
  } catch {
    return null
  }
})
