/**
 * Asking the browser to keep the app's private files under storage pressure. Without it an origin's
 * files (every saved pattern) may be evicted.
 */
export interface PersistentStorage {
  /** True when granted, false when refused, null where the browser cannot be asked. */
  persist(): Promise<boolean | null>
}

/** Asks once and logs the answer; never throws, so start-up never waits on or fails by it. */
export async function askPersistentStorage(storage: PersistentStorage, log: { log(...args: unknown[]): void }): Promise<boolean | null> {
  let answer: boolean | null
  try {
    answer = await storage.persist()
  } catch (error) {
    log.log('persistent storage request failed', error instanceof Error ? error.message : String(error))
    return null
  }
  log.log('persistent storage', answer === null ? 'not supported' : answer ? 'granted' : 'refused')
  return answer
}
