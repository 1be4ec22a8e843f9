/**
 * Asking the browser to keep the app's private files under storage pressure. Without it an origin's
 * files (every saved pattern) may be evicted.
 */
export interface PersistentStorage {
  /** True when granted, false when refused, null where the browser cannot be asked. */
  persist(): Promise<boolean | null>
  /** Whether the files are already kept, without asking; null where the browser cannot say. */
  persisted?(): Promise<boolean | null>
}

/** Where the app remembers that it has asked: the question belongs to the install, not to each start. */
export interface PersistAskedMemory {
  get(key: string): string | null
  set(key: string, value: string): void
}

export const PERSIST_ASKED_KEY = 'persistentStorageAsked'

const answerText = (answer: boolean | null) => (answer === null ? 'not supported' : answer ? 'granted' : 'refused')

/**
 * Asks once per install and logs the answer; later starts only read and log the state. Never throws,
 * so start-up never waits on or fails by it. Without a memory it asks every time.
 */
export async function askPersistentStorage(
  storage: PersistentStorage,
  log: { log(...args: unknown[]): void },
  memory?: PersistAskedMemory,
): Promise<boolean | null> {
  let answer: boolean | null
  try {
    if (memory?.get(PERSIST_ASKED_KEY) && storage.persisted) {
      answer = await storage.persisted()
      log.log('persistent storage', answerText(answer), '(asked before)')
      return answer
    }
    answer = await storage.persist()
  } catch (error) {
    log.log('persistent storage request failed', error instanceof Error ? error.message : String(error))
    return null
  }
  // A browser that cannot be asked may learn to be later (an update); only a real answer counts.
  if (answer !== null) memory?.set(PERSIST_ASKED_KEY, answer ? 'granted' : 'refused')
  log.log('persistent storage', answerText(answer))
  return answer
}
