import type { Clock } from '../../../platform/clock'
import type { DebugLog } from '../../utils/debugLog'

export const HEARTBEAT_MS = 300000

export interface HeartbeatDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  send: () => Promise<unknown>
  log: () => DebugLog
}

/**
 * Tells the service every five minutes that the app is in use, the first time five minutes after
 * the start. The next beat is planned before the request goes out, so a slow answer never stretches
 * the interval. Returns the function that stops it.
 */
export function startUsageHeartbeat(deps: HeartbeatDeps): () => void {
  let handle: unknown = null
  let stopped = false

  const beat = (): void => {
    if (stopped) return
    handle = deps.clock.setTimeout(beat, HEARTBEAT_MS)
    deps.send().then(
      (answer) => deps.log().log('duration', answer),
      (error: unknown) => deps.log().log('duration failed', error),
    )
  }

  handle = deps.clock.setTimeout(beat, HEARTBEAT_MS)
  return () => {
    stopped = true
    deps.clock.clearTimeout(handle)
  }
}
