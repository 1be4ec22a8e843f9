// Reading a document picked from the device: the text as it arrives in pieces, the cloth size looked
// at as soon as the `config` near the start has been read (a document too large for the grid is refused
// without reading the rest of a file of a hundred megabytes), then the checks every picked document
// gets. Runs on the import thread; the page gets the text for the editor and the parts it reads itself.
import { checkPatternDocument, checkPickedDocument, type StoredDocument } from '../../../pattern/patternDocument'
import { isRecord } from '../../../pattern/isRecord'

/** A picked document that passed the checks. */
export interface CheckedDocument {
  /** The text as picked, which the editor loads. */
  text: string
  /** What the page itself takes from the document: `config`, `colors`, `clothColor`, `symbol`. */
  document: StoredDocument
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COLON = 0x3a
const COMMA = 0x2c
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d
const OPEN_BRACKET = 0x5b
const CLOSE_BRACKET = 0x5d

/**
 * Follows the outer object of a JSON text piece by piece without building it, and keeps the text of
 * the value of its `config` key. Anything unusual (no object, a `config` that never ends) simply
 * leaves `config` null: the full parse that follows decides about such a text.
 */
export class DocumentHeadScanner {
  /** The text of the outer `config` value once read whole, else null. */
  config: string | null = null
  private depth = 0
  private started = false
  private inString = false
  private escaped = false
  /** At depth 1: reading a key (before its colon), or reading a value. */
  private expectingKey = true
  private key: string[] = []
  private keyOpen = false
  private lastKey = ''
  /** Where the key being read starts in the current piece (0 when it began in an earlier one). */
  private keyFrom = 0
  private capture: string[] | null = null
  private stopped = false

  /** True once there is nothing more to learn from further text. */
  get done(): boolean {
    return this.stopped || this.config !== null
  }

  push(chunk: string): void {
    if (this.done) return
    let captureFrom = this.capture ? 0 : -1
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i)
      if (!this.started) {
        if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0xfeff) continue
        if (c !== OPEN_BRACE) return void (this.stopped = true)
        this.started = true
        this.depth = 1
        continue
      }
      if (this.inString) {
        if (this.escaped) this.escaped = false
        else if (c === BACKSLASH) this.escaped = true
        else if (c === QUOTE) {
          this.inString = false
          if (this.keyOpen) {
            this.key.push(chunk.slice(this.keyFrom, i))
            this.keyOpen = false
          }
        }
        continue
      }
      if (c === QUOTE) {
        this.inString = true
        if (this.depth === 1 && this.expectingKey) {
          this.keyOpen = true
          this.key = []
          this.keyFrom = i + 1
        }
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        this.depth--
        if (this.depth === 0) {
          this.endValue(chunk, captureFrom, i)
          return void (this.stopped = true)
        }
      } else if (this.depth === 1 && c === COLON && this.expectingKey) {
        this.expectingKey = false
        this.lastKey = decodeKey(this.key.join(''))
        if (this.lastKey === 'config') {
          this.capture = []
          captureFrom = i + 1
        }
      } else if (this.depth === 1 && c === COMMA) {
        this.endValue(chunk, captureFrom, i)
        if (this.config !== null) return
        captureFrom = -1
        this.expectingKey = true
      }
    }
    if (this.keyOpen) {
      this.key.push(chunk.slice(this.keyFrom))
      this.keyFrom = 0
    }
    if (this.capture && captureFrom >= 0) this.capture.push(chunk.slice(captureFrom))
  }

  private endValue(chunk: string, captureFrom: number, end: number): void {
    if (!this.capture) return
    if (captureFrom >= 0) this.capture.push(chunk.slice(captureFrom, end))
    this.config = this.capture.join('')
    this.capture = null
  }
}

function decodeKey(raw: string): string {
  try {
    return JSON.parse(`"${raw}"`) as string
  } catch {
    return raw
  }
}

/**
 * Refuses a cloth too large for the grid as soon as its `config` is known, with the reason the full
 * check would give. A `config` that cannot be judged on its own is left to the full check.
 */
function checkHead(configText: string): void {
  let config: unknown
  try {
    config = JSON.parse(configText)
  } catch {
    return
  }
  if (isRecord(config)) checkPatternDocument({ config })
}

/** What the page itself reads from a document; the rest goes to the editor as text. */
function pageParts(document: StoredDocument): StoredDocument {
  const parts: StoredDocument = { config: document.config }
  for (const key of ['colors', 'clothColor', 'symbol'] as const) if (document[key] !== undefined) parts[key] = document[key]
  return parts
}

/**
 * Reads and checks a picked document from its text pieces; a document refused at its head stops the
 * reading there (the pieces' source is closed).
 */
export async function readPickedDocument(pieces: AsyncIterable<string>): Promise<CheckedDocument> {
  const head = new DocumentHeadScanner()
  const text: string[] = []
  for await (const piece of pieces) {
    if (!head.done) {
      head.push(piece)
      if (head.config !== null) checkHead(head.config)
    }
    text.push(piece)
  }
  const whole = text.join('')
  text.length = 0
  return { text: whole, document: pageParts(checkPickedDocument(JSON.parse(whole) as unknown)) }
}

/** The text of a file in pieces as it is read; `onRead` hears the bytes read so far. */
export async function* filePieces(file: Blob, onRead: (bytes: number) => void = () => undefined): AsyncGenerator<string> {
  const reader = file.stream().getReader()
  const decoder = new TextDecoder()
  let read = 0
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      read += value.byteLength
      onRead(read)
      const text = decoder.decode(value, { stream: true })
      if (text !== '') yield text
    }
    const rest = decoder.decode()
    if (rest !== '') yield rest
  } finally {
    // A document refused at its head leaves the rest of the file unread.
    await reader.cancel().catch(() => undefined)
  }
}
