import { debugLog, type DebugLog } from '../utils/debugLog'
import { settings, type AppSettings } from '../utils/settings'
import { parseBody, systemTimers, timedFetch, type FetchFunction, type Timers } from '../utils/timedFetch'

export const ADVERT_PATH = '/api/popup/5'

export interface AdvertDeps {
  fetch: FetchFunction
  settings?: () => Pick<AppSettings, 'serviceHost' | 'apiBase' | 'requestTimeout'>
  timers?: Timers
  log?: () => DebugLog
}

/**
 * The splash picture's address, or "" when there is none. Sent outside the client on purpose: no
 * token, no toasts, no sign-in handling; whatever goes wrong only means no picture.
 */
export async function fetchAdvertImage(deps: AdvertDeps): Promise<string> {
  const current = (deps.settings ?? settings)()
  const log = (deps.log ?? debugLog)()
  try {
    const answer = await timedFetch(deps.fetch, deps.timers ?? systemTimers, current.apiBase + ADVERT_PATH, { method: 'GET' }, current.requestTimeout)
    const body = parseBody(answer.text) as { code?: unknown; data?: { icon?: unknown } } | string
    if (typeof body === 'object' && body !== null && body.code === 200 && typeof body.data?.icon === 'string' && body.data.icon) {
      return current.serviceHost + body.data.icon
    }
    return ''
  } catch (error) {
    log.log('advert request failed', error instanceof Error ? error.message : error)
    return ''
  }
}
