import { serviceSlot } from '../../platform/serviceSlot'

/**
 * The debug console of the application layer. Everything goes through this one seam so that it can
 * be pointed at the file logger later without touching the callers.
 */
export interface DebugLog {
  log(...values: unknown[]): void
  error(...values: unknown[]): void
}

export const consoleDebugLog: DebugLog = {
  log: (...values) => console.log(...values),
  error: (...values) => console.error(...values),
}

const slot = serviceSlot<DebugLog>('debug log', { fallback: () => consoleDebugLog })

export const setDebugLog: (log: DebugLog) => void = slot.install
/** The installed log; read it at the time of writing, not at import, so a later swap takes effect. */
export const debugLog = slot.get

const SECRET_KEYS = new Set(['token', 'authorization'])

/**
 * A copy of a value that can be logged: fields that carry the sign-in token (the login answer's
 * `token`, an `Authorization` header) are masked at any depth.
 */
export function withoutSecrets(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((item) => withoutSecrets(item, seen))
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? '***' : withoutSecrets(item, seen)
  }
  return copy
}
