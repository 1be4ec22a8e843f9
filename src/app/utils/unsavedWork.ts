// Which open patterns hold work that was not saved. The drawing pages mark it; whoever must not lose
// it (the leave prompt, an app update waiting to reload, logging out) asks this service, never a page.
import { leavePrompt } from '../../platform/leavePrompt'
import { serviceSlot } from '../../platform/serviceSlot'

export interface UnsavedWork {
  /** An edit since the last save or load. */
  markChanged(id: string): void
  /** Saved or loaded: nothing to lose for this pattern. */
  markUnchanged(id: string): void
  /** Whether this pattern (or, without an id, any open pattern) has unsaved changes. */
  hasUnsavedChanges(id?: string): boolean
}

/** A record of unsaved work; after each mark that changes it, `onChange` hears whether any pattern has some. */
export function createUnsavedWork(onChange: (anyUnsaved: boolean) => void): UnsavedWork {
  const changed = new Set<string>()
  return {
    markChanged(id) {
      if (changed.has(id)) return
      changed.add(id)
      onChange(true)
    },
    markUnchanged(id) {
      if (!changed.delete(id)) return
      onChange(changed.size > 0)
    },
    hasUnsavedChanges: (id) => (id === undefined ? changed.size > 0 : changed.has(id)),
  }
}

// The app keeps one record for all its pages; the browser's leave prompt follows it.
let appRecord: UnsavedWork | null = null
const slot = serviceSlot<UnsavedWork>('unsaved work record', {
  fallback: () => (appRecord ??= createUnsavedWork((anyUnsaved) => leavePrompt().setActive(anyUnsaved))),
})

export const installUnsavedWork = slot.install
/** The installed record, or the app's own. */
export const unsavedWork = slot.get
