/*
 * Checks two separate behaviours: the leave prompt that follows the unsaved-pattern set, and the
 * logged answer to a persistent storage request. The first runs against a fake window, so a close
 * can be fired and its result read at once. The set of changed patterns lives at module level and
 * outlasts a test, so every id marked here must be unmarked afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { setLeavePrompt } from '../../../platform/leavePrompt'
import { askPersistentStorage } from '../../../platform/persistentStorage'
import { createBeforeUnloadLeavePrompt } from '../../../platform/web/beforeUnloadLeavePrompt'
import { hasUnsavedChanges, markChanged, markUnchanged } from './unsavedChanges'

/** A stand-in window that keeps its "beforeunload" listeners and can fire one. */
function fakeWindow() {
  const listeners = new Set<(event: BeforeUnloadEvent) => void>()
  const target = {
    addEventListener: (_type: string, listener: (event: BeforeUnloadEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: BeforeUnloadEvent) => void) => listeners.delete(listener),
  } as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>
  const unload = (): boolean => {
    // Only a preventDefault call counts as asking; a listener that merely set returnValue would go
    // unnoticed.
    let asked = false
    const event = { preventDefault: () => (asked = true), returnValue: undefined } as unknown as BeforeUnloadEvent
    listeners.forEach((listener) => listener(event))
    return asked
  }
  return { target, unload, listeners }
}

// Unmarking comes first, while the test's prompt is still installed, so its listener is withdrawn
// through the normal path.
afterEach(() => {
  markUnchanged('a')
  markUnchanged('b')
  setLeavePrompt(null)
})

describe('asking before the app is closed or reloaded', () => {
  test('asks while any open pattern has unsaved changes, and stops once each is saved', () => {
    const win = fakeWindow()
    setLeavePrompt(createBeforeUnloadLeavePrompt(win.target))
    expect(win.unload()).toBe(false)
    markChanged('a')
    markChanged('b')
    // Marking twice must not need two saves: the single markUnchanged('a') below clears it.
    markChanged('a')
    expect(win.unload()).toBe(true)
    markUnchanged('a')
    // With only 'b' left, the prompt still asks, 'a' reads false, and the call without an id reads
    // true.
    expect([win.unload(), hasUnsavedChanges('a'), hasUnsavedChanges()]).toEqual([true, false, true])
    markUnchanged('b')
    expect(win.unload()).toBe(false)
    expect(win.listeners.size).toBe(0)
  })
})

describe('asking for persistent storage', () => {
  // A null answer covers both "not offered" and a rejected request; only the log line tells them
  // apart.
  test.each([
    ['granted', async () => true, true, 'granted'],
    ['refused', async () => false, false, 'refused'],
    ['not offered', async () => null, null, 'not supported'],
    ['failing', async () => Promise.reject(new Error('blocked')), null, 'persistent storage request failed'],
  ])('%s: the answer is logged and nothing throws', async (_case, persist, answer, logged) => {
    const lines: string[] = []
    await expect(askPersistentStorage({ persist }, { log: (...args) => lines.push(args.join(' ')) })).resolves.toBe(answer)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(logged)
  })
})
