// Merges an option value with its default, as the shapes do for their `name`, `describe` and `show`.
import { isRecord } from '../../pattern/isRecord'

type Kind = 'number' | 'string' | 'boolean' | 'object' | 'undefined' | 'bigint' | 'symbol' | 'function'

function kindOf(value: unknown): Kind {
  return typeof value
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null
}

/** The value merged with its default (lists element-wise, records one level deep). */
export function mergeWithDefault<T>(value: unknown, defaultValue: T, warn: (message: string) => void = console.warn): T {
  if (isMissing(value)) return defaultValue
  if (isMissing(defaultValue)) return value as T
  if (kindOf(value) !== kindOf(defaultValue)) {
    warn(`Warning: Parameter type (${kindOf(value)}) does not match default value type (${kindOf(defaultValue)}). Using default value.`)
    return defaultValue
  }
  if (Array.isArray(value) && Array.isArray(defaultValue)) {
    const defaults: readonly unknown[] = defaultValue
    return value.map((element, index) => (index < defaults.length ? mergeWithDefault(element, defaults[index], warn) : element)) as T
  }
  if (isRecord(value) && isRecord(defaultValue)) return { ...defaultValue, ...value } as T
  return value as T
}
