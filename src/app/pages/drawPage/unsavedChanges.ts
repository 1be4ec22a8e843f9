// Which open patterns hold work that was not saved, so the browser asks before the app is closed or
// reloaded while any of them does.
import { leavePrompt } from '../../../platform/leavePrompt'

const changed = new Set<string>()

function update(): void {
  leavePrompt().setActive(changed.size > 0)
}

/** An edit since the last save or load. */
export function markChanged(id: string): void {
  if (changed.has(id)) return
  changed.add(id)
  update()
}

/** Saved or loaded: nothing to lose for this pattern. */
export function markUnchanged(id: string): void {
  if (!changed.delete(id)) return
  update()
}

export function hasUnsavedChanges(id?: string): boolean {
  return id === undefined ? changed.size > 0 : changed.has(id)
}
