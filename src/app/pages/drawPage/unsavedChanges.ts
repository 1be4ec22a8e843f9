// The drawing pages' side of the unsaved-work record: they mark what they change and save, so the
// browser asks before the app is closed or reloaded while any pattern holds unsaved work.
import { unsavedWork } from '../../utils/unsavedWork'

/** An edit since the last save or load. */
export function markChanged(id: string): void {
  unsavedWork().markChanged(id)
}

/** Saved or loaded: nothing to lose for this pattern. */
export function markUnchanged(id: string): void {
  unsavedWork().markUnchanged(id)
}

export function hasUnsavedChanges(id?: string): boolean {
  return unsavedWork().hasUnsavedChanges(id)
}
