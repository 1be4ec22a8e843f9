// Documents, service answers and stored drafts arrive as parsed JSON: this is the one test of whether
// such a value is a record of named fields (an array or null is not).

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
