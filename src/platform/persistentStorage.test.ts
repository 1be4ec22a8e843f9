/*
 * Runs `askPersistentStorage` through successive starts by handing the same memory to several
 * calls, each with a storage built for that start. What the storage was asked, what the memory
 * kept and the collected log lines are compared along the way, so the order of the starts matters.
 * The second test walks from an unsupported browser through a failing one to a granting one.
 */
import { describe, expect, test } from 'vitest'
import { createMemoryKeyValueStore } from './keyValueStore'
import { askPersistentStorage, PERSIST_ASKED_KEY, type PersistentStorage } from './persistentStorage'

/** A browser storage manager that records every question and answers as told. */
function recordingStorage(persistAnswer: boolean | null, persistedAnswer: boolean | null) {
  const calls: string[] = []
  const storage: PersistentStorage = {
    persist: async () => {
      calls.push('persist')
      return persistAnswer
    },
    persisted: async () => {
      calls.push('persisted')
      return persistedAnswer
    },
  }
  return { storage, calls }
}

describe('asking for persistent storage once per install', () => {
  test.each([
    ['granted', true, 'granted'],
    ['refused', false, 'refused'],
  ])('%s at the first start: later starts only read the state and log it, never asking again', async (_case, answer, logged) => {
    const memory = createMemoryKeyValueStore()
    const first = recordingStorage(answer, answer)
    const lines: string[] = []
    const log = { log: (...args: unknown[]) => lines.push(args.join(' ')) }

    await expect(askPersistentStorage(first.storage, log, memory)).resolves.toBe(answer)
    expect(first.calls).toEqual(['persist'])
    expect(memory.get(PERSIST_ASKED_KEY)).toBe(logged)

    for (let start = 0; start < 2; start++) {
      // The two answers are opposites here: a later start that called `persist` would resolve to
      // `!answer`, besides showing up in `calls`.
      const later = recordingStorage(!answer, answer)
      await expect(askPersistentStorage(later.storage, log, memory)).resolves.toBe(answer)
      expect(later.calls).toEqual(['persisted'])
    }
    expect(lines).toEqual([`persistent storage ${logged}`, `persistent storage ${logged} (asked before)`, `persistent storage ${logged} (asked before)`])
  })

  test('a browser that cannot be asked is asked again at the next start, and a failure is only logged', async () => {
    const memory = createMemoryKeyValueStore()
    const lines: string[] = []
    const log = { log: (...args: unknown[]) => lines.push(args.join(' ')) }
    await expect(askPersistentStorage(recordingStorage(null, null).storage, log, memory)).resolves.toBeNull()
    // A null answer leaves the memory empty, which is what sends the next start to `persist`
    // again.
    expect(memory.get(PERSIST_ASKED_KEY)).toBeNull()

    // `persisted` is optional in the interface, and with the memory still empty this start does
    // not look for it.
    const failing: PersistentStorage = { persist: () => Promise.reject(new Error('blocked')) }
    await expect(askPersistentStorage(failing, log, memory)).resolves.toBeNull()
    expect(memory.get(PERSIST_ASKED_KEY)).toBeNull()

    const next = recordingStorage(true, true)
    await askPersistentStorage(next.storage, log, memory)
    expect(next.calls).toEqual(['persist'])
    expect(lines).toEqual(['persistent storage not supported', 'persistent storage request failed blocked', 'persistent storage granted'])
  })
})
