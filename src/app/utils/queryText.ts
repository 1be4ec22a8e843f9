export type QueryRecord = Record<string, unknown>

/**
 * name=value pairs joined by "&", every name and value URL-encoded. Nested records and lists are
 * written in bracket notation (`a[b]=1`, `list[0]=x`); undefined fields are left out and null is an
 * empty value.
 */
export function queryText(record: QueryRecord): string {
  const pairs: string[] = []
  const add = (name: string, value: unknown): void => {
    if (value === undefined || typeof value === 'function') return
    if (value instanceof Date) {
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value.toISOString())}`)
    } else if (Array.isArray(value)) {
      value.forEach((item, index) => add(`${name}[${index}]`, item))
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) add(`${name}[${key}]`, item)
    } else {
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    }
  }
  for (const [key, value] of Object.entries(record)) add(key, value)
  return pairs.join('&')
}
