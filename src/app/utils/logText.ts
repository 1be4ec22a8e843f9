/** Turning logged values into the text of a log line, with the sign-in token kept out. */

const REDACTED = '[REDACTED]'

/** Gives the stored sign-in token ("Bearer " + token) or null. */
export type TokenReader = () => string | null | undefined

export interface Redactor {
  text(text: string): string
  /** JSON replacer that blanks every Authorization and token field of a record, in any case. */
  replacer(key: string, value: unknown): unknown
}

const BEARER = /\bBearer\s+(?!\[REDACTED\])[^\s"',;}\]\\]+/gi
const AUTHORIZATION_FIELD = /(\bAuthorization\\?["']?\s*[:=]\s*\\?["']?)(?!\[REDACTED\]|Bearer \[REDACTED\])[^"',;}\]\r\n\\]+/gi
// A token field written as text: JSON (also JSON inside a JSON string), a query or a header.
const TOKEN_FIELD = /(\btoken\\?["']?\s*[:=]\s*\\?["']?)(?!\[REDACTED\]|Bearer \[REDACTED\])[^\s"',;&}\]\\]+/gi
const SECRET_FIELD = /^(authorization|token)$/i

// The part after a token's last dot (a signature) is kept out on its own only when it is long
// enough to be the secret; a short one would blank ordinary words and numbers of the log.
const MIN_TAIL_LENGTH = 8

/** The forms a secret takes in logged text: as it is, URL-encoded (both ways) and JSON-escaped. */
function formsOf(secret: string): string[] {
  const encoded = encodeURIComponent(secret)
  const lowerHex = encoded.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase())
  return [secret, encoded, encoded.replace(/%20/g, '+'), lowerHex, lowerHex.replace(/%20/g, '+'), JSON.stringify(secret).slice(1, -1)]
}

export function createRedactor(readToken: TokenReader): Redactor {
  const secrets = (): string[] => {
    let stored: string | null | undefined
    try {
      stored = readToken()
    } catch {
      stored = null
    }
    if (typeof stored !== 'string') return []
    const whole = stored.trim()
    const bare = whole.replace(/^Bearer\s+/i, '').trim()
    const dot = bare.lastIndexOf('.')
    const tail = dot >= 0 ? bare.slice(dot + 1) : ''
    const parts = [whole, bare, ...(tail.length >= MIN_TAIL_LENGTH ? [tail] : [])].filter((secret) => secret !== '')
    // The longer forms first, so "Bearer xyz" is blanked whole rather than leaving "Bearer ".
    return [...new Set(parts.flatMap(formsOf))].sort((a, b) => b.length - a.length)
  }
  return {
    text(text) {
      let safe = text
      for (const secret of secrets()) safe = safe.split(secret).join(REDACTED)
      safe = safe.replace(BEARER, `Bearer ${REDACTED}`)
      safe = safe.replace(AUTHORIZATION_FIELD, `$1${REDACTED}`)
      return safe.replace(TOKEN_FIELD, `$1${REDACTED}`)
    },
    replacer(key, value) {
      return SECRET_FIELD.test(key) && value !== undefined && value !== null ? REDACTED : value
    },
  }
}

function isErrorObject(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]'
}

/** One logged value as text; records and lists become JSON indented by 2 blanks. */
export function valueToText(value: unknown, replacer?: (key: string, value: unknown) => unknown): string {
  if (isErrorObject(value)) {
    return `Error Name: ${value.name}, Error Message: ${value.message}, Error Stack: ${value.stack}`
  }
  if (typeof value === 'string') return value
  if (typeof value === 'function') return `Function: ${value.name || 'anonymous'}`
  if (value === null) return 'null'
  if (value === undefined) return 'undefined'
  if (typeof value !== 'object') return String(value)
  try {
    return String(JSON.stringify(value, replacer, 2))
  } catch (error) {
    return `Object (could not serialize): ${error instanceof Error ? error.message : String(error)}`
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** "9:05:07": local time, the hour without a leading zero. */
export function timeOfDay(date: Date): string {
  return `${date.getHours()}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
}

/** "logs_2024-03-05.txt" for the local date. */
export function logFileName(date: Date): string {
  return `logs_${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}.txt`
}

function safeText(value: unknown, replacer: (key: string, value: unknown) => unknown): string {
  try {
    return valueToText(value, replacer)
  } catch (error) {
    // A value whose own properties throw (a hostile getter, a symbol as an error name).
    return `Object (could not serialize): ${error instanceof Error ? error.message : String(error)}`
  }
}

export function logLine(time: string, type: string, args: readonly unknown[], redactor: Redactor): string {
  const values = args.map((value) => safeText(value, redactor.replacer)).join(' ')
  return redactor.text(`${time} [${type}]: ${values}`) + '\n'
}
