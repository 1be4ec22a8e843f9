import { systemClock, type Clock } from '../../platform/clock'
import { DOWNLOADS_DIR, isStorageFull, joinPath, type FileSystem } from '../../platform/fileSystem'
import { getOpfsFileSystem } from '../../platform/web/opfsFileSystem'
import { createRedactor, logFileName, logLine, timeOfDay, valueToText, type Redactor, type TokenReader } from './logText'

/** Console colour of each level; a level without its own takes the colour of "info". */
export const colorMap: Record<string, string> = {
  log: '#909399',
  info: '#909399',
  error: '#F56C6C',
  warning: '#E6A23C',
  success: '#67C23A',
}

/** The folder of the daily log files, kept flat so a later screen can list and download them. */
export const LOGS_DIR = joinPath(DOWNLOADS_DIR, 'logs')

export interface LogEntry {
  type: string
  args: unknown[]
}

export type ConsoleLike = Pick<Console, 'log' | 'warn' | 'error'>

export interface LoggerOptions {
  /** null where the device has no file system: entries then go to the console only. */
  fileSystem?: FileSystem | null
  clock?: Clock
  /** Reads the stored sign-in token, so that no log line ever carries it. */
  readToken?: TokenReader
  console?: ConsoleLike
  /** Tells the user that the log could not be written for want of room. */
  onStorageFull?: (error: unknown) => void
}

/** Writes what the app did to the debug console and to one log file per day. */
export class Logger {
  logBuffer: LogEntry[] = []
  isWriting = false
  printToFile = true

  private readonly fileSystem: FileSystem | null
  private readonly clock: Clock
  private readonly console: ConsoleLike
  private redactor: Redactor
  private writing: Promise<void> | null = null
  private onStorageFull: ((error: unknown) => void) | null
  // Told once per spell of a full disk: every later line would fail the same way.
  private toldStorageFull = false

  constructor(options: LoggerOptions = {}) {
    this.fileSystem = options.fileSystem === undefined ? getOpfsFileSystem() : options.fileSystem
    this.clock = options.clock ?? systemClock
    this.console = options.console ?? globalThis.console
    this.redactor = createRedactor(options.readToken ?? (() => null))
    this.onStorageFull = options.onStorageFull ?? null
  }

  /** The app wires this to its toasts, so a full disk is not only a console line. */
  setStorageFullReporter(report: ((error: unknown) => void) | null): void {
    this.onStorageFull = report
  }

  /** The app wires this to its token store once that exists. */
  setTokenReader(readToken: TokenReader): void {
    this.redactor = createRedactor(readToken)
  }

  log(...args: unknown[]): void {
    this.prettyPrint('log', args)
  }

  info(...args: unknown[]): void {
    this.prettyPrint('info', args)
  }

  error(...args: unknown[]): void {
    this.prettyPrint('error', args)
  }

  warning(...args: unknown[]): void {
    this.prettyPrint('warning', args)
  }

  success(...args: unknown[]): void {
    this.prettyPrint('success', args)
  }

  prettyPrint(type: string, args: unknown[]): void {
    if (this.fileSystem) {
      this.logBuffer.push({ type, args })
      void this.flushLogsToFile()
      this.printPlain(type, args)
      return
    }
    this.printTagged(type, args)
  }

  /** Writes every buffered entry to the day's file in one append; one write at a time. */
  flushLogsToFile(): Promise<void> {
    if (!this.printToFile || this.logBuffer.length === 0 || this.isWriting || !this.fileSystem) return this.writing ?? Promise.resolve()
    this.isWriting = true
    // One reading of the clock names the file and times every line of this write.
    const now = new Date(this.clock.now())
    const time = timeOfDay(now)
    const text = this.logBuffer.map((entry) => logLine(time, entry.type, entry.args, this.redactor)).join('')
    this.logBuffer = []
    const write = this.append(this.fileSystem, joinPath(LOGS_DIR, logFileName(now)), text).then(() => {
      this.isWriting = false
      this.writing = null
      // Entries that came in during the write go out together in the next one.
      if (this.logBuffer.length > 0) return this.flushLogsToFile()
    })
    this.writing = write
    return write
  }

  /** Settles when no write is under way and nothing waits in the buffer. */
  async whenIdle(): Promise<void> {
    while (this.writing) await this.writing
  }

  private async append(fileSystem: FileSystem, path: string, text: string): Promise<void> {
    const steps: [string, () => Promise<unknown>][] = [
      ['Error resolving local file system URL:', () => fileSystem.resolve(DOWNLOADS_DIR)],
      ['Error getting directory:', () => fileSystem.ensureDirectory(LOGS_DIR)],
      ['Error getting file:', () => fileSystem.ensureFile(path)],
      ['Error creating writer:', () => fileSystem.appendText(path, text)],
    ]
    for (const [failureText, step] of steps) {
      try {
        await step()
      } catch (error) {
        // The lines of this write are dropped; the next write tries again from the start.
        this.console.error(failureText, error)
        if (isStorageFull(error) && !this.toldStorageFull) {
          this.toldStorageFull = true
          this.onStorageFull?.(error)
        }
        return
      }
    }
    this.toldStorageFull = false
  }

  private printPlain(type: string, args: unknown[]): void {
    const shown = args.map((value) => this.forConsole(value))
    if (type === 'error') this.console.error(...shown)
    else if (type === 'warning') this.console.warn(...shown)
    else this.console.log(...shown)
  }

  /** Without a file system: a tag with the label, then the message, in the level's colour. */
  private printTagged(type: string, args: unknown[]): void {
    const color = colorMap[type] ?? colorMap.info
    const hasLabel = args.length > 1 && args[1] !== undefined && args[1] !== null && args[1] !== ''
    const label = hasLabel ? this.redactor.text(valueToText(args[0])) : 'Log'
    const [message, ...rest] = (hasLabel ? args.slice(1) : args).map((value) => this.forConsole(value))
    const tag = `background:${color};border:1px solid ${color};padding:1px 4px;border-radius:2px 0 0 2px;color:#fff`
    if (typeof message === 'string') {
      const body = `border:1px solid ${color};padding:1px 4px;border-radius:0 2px 2px 0;color:${color}`
      this.console.log(`%c${label}%c${message}`, tag, body, ...rest)
    } else {
      this.console.log(`%c${label}`, tag, message, ...rest)
    }
  }

  /** Values go to the console as they are, unless their text would show the token. */
  private forConsole(value: unknown): unknown {
    if (typeof value === 'string') return this.redactor.text(value)
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return value
    const plain = valueToText(value)
    const safe = this.redactor.text(valueToText(value, this.redactor.replacer))
    return plain === safe ? value : safe
  }
}

let instance: Logger | null = null

/** The app's one logger, created on first call. */
export function getInstance(): Logger {
  instance ??= new Logger()
  return instance
}
