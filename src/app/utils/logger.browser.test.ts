/*
 * Runs the logger on the browser's own private file system and checks the daily file, the console
 * output, failed writes, redaction and the display without a file system. The helpers supply a
 * fresh folder, a clock moved by hand and a console that records its calls. Log calls return
 * before their text is written, so a test awaits whenIdle before it reads a file or judges the
 * outcome of a write. Failures are made either by blocking real entries on the disk or by
 * replacing appendText.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { Clock } from '../../platform/clock'
import { StorageFullError, type FileSystem } from '../../platform/fileSystem'
import { OpfsFileSystem } from '../../platform/web/opfsFileSystem'
import { getInstance, Logger, type ConsoleLike } from './logger'

/**
 * Folders made during a test, noted here so that afterEach can remove them.
 */
const bases: string[] = []

function freshFileSystem(): { fs: OpfsFileSystem; base: string } {
  // A random name keeps tests, and leftovers of an interrupted run, from seeing each other's log
  // files.
  const base = `.test-log-${crypto.randomUUID()}`
  bases.push(base)
  return { fs: new OpfsFileSystem({ base: [base] }), base }
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory()
  // splice(0) empties the list while handing out its entries, so no folder is tried again after
  // the next test. A failed removal is ignored, as a folder may never have been created.
  for (const base of bases.splice(0)) await root.removeEntry(base, { recursive: true }).catch(() => undefined)
})

/** A clock that stands still unless told, or moves a second at every reading. */
function testClock(start: Date, tickEachRead = false): Clock & { set(date: Date): void } {
  let now = start.getTime()
  return {
    now: () => {
      // The reading is taken before the clock moves: a ticking clock started at 9:05:07 gives
      // 9:05:07 first and 9:05:08 next. This makes the number of readings visible in the log text.
      const reading = now
      if (tickEachRead) now += 1000
      return reading
    },
    // Timers stay real; only the time of day is under the test's control.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as number),
    set: (date) => {
      now = date.getTime()
    },
  }
}

function recordingConsole(): ConsoleLike & { calls: [string, unknown[]][] } {
  // One list for the three methods keeps their order, and the arguments are stored as received so
  // that tests can compare object identity.
  const calls: [string, unknown[]][] = []
  return {
    calls,
    log: (...args: unknown[]) => calls.push(['log', args]),
    warn: (...args: unknown[]) => calls.push(['warn', args]),
    error: (...args: unknown[]) => calls.push(['error', args]),
  }
}

/** The real file system, with its appends counted. */
function countingAppends(fs: FileSystem): { fs: FileSystem; appends: () => number } {
  let appends = 0
  // The real file system becomes the prototype, so its other methods are inherited and only
  // appendText is covered by the counting one.
  const counted: FileSystem = Object.create(fs)
  counted.appendText = (path, text) => {
    appends += 1
    // Still writes through the real object, so the file content can be checked along with the
    // count.
    return fs.appendText(path, text)
  }
  return { fs: counted, appends: () => appends }
}

/**
 * The path that belongs to 5 March 2024, the day most clocks here are set to.
 */
const DAY = '/downloads/logs/logs_2024-03-05.txt'

describe('the daily log file', () => {
  test('the first entry of a day creates that day\'s file and leaves the day before as it was', async () => {
    const { fs } = freshFileSystem()
    // Yesterday's file is put there first, to show that the new day neither extends nor replaces
    // it.
    await fs.writeFile('/downloads/logs/logs_2024-03-04.txt', '23:10:00 [info]: yesterday\n')
    const logger = new Logger({ fileSystem: fs, clock: testClock(new Date(2024, 2, 5, 9, 5, 7)), console: recordingConsole() })
    logger.info('begin save file')
    await logger.whenIdle()
    expect(await fs.readText(DAY)).toBe('9:05:07 [info]: begin save file\n')
    expect(await fs.readText('/downloads/logs/logs_2024-03-04.txt')).toBe('23:10:00 [info]: yesterday\n')
    // The full listing also proves that no further file was left in the folder.
    expect((await fs.list('/downloads/logs')).map((entry) => entry.name)).toEqual(['logs_2024-03-04.txt', 'logs_2024-03-05.txt'])
  })

  test('later writes append to the file of the day', async () => {
    const { fs } = freshFileSystem()
    const clock = testClock(new Date(2024, 2, 5, 9, 5, 7))
    const logger = new Logger({ fileSystem: fs, clock, console: recordingConsole() })
    logger.log('one')
    await logger.whenIdle()
    // Same day, later hour: the file name stays the same and only the time in the line changes.
    clock.set(new Date(2024, 2, 5, 14, 0, 0))
    logger.success('two')
    await logger.whenIdle()
    expect(await fs.readText(DAY)).toBe('9:05:07 [log]: one\n14:00:00 [success]: two\n')
  })

  test('entries buffered before midnight and written after it go to the new day\'s file with the new time', async () => {
    const { fs } = freshFileSystem()
    const clock = testClock(new Date(2024, 2, 4, 23, 59, 58))
    const logger = new Logger({ fileSystem: fs, clock, console: recordingConsole() })
    logger.info('before midnight')
    logger.info('waits in the buffer')
    // Checked before any await: the first entry has already started a write, and the second is the
    // one left in the buffer.
    expect(logger.isWriting).toBe(true)
    expect(logger.logBuffer).toHaveLength(1)
    // Also moved before any await. The first line keeps 23:59:58, so its time was already taken,
    // while the buffered one gets 0:00:01 and the new file: time and day are those of the write,
    // not of the call.
    clock.set(new Date(2024, 2, 5, 0, 0, 1))
    await logger.whenIdle()
    expect(await fs.readText('/downloads/logs/logs_2024-03-04.txt')).toBe('23:59:58 [info]: before midnight\n')
    expect(await fs.readText(DAY)).toBe('0:00:01 [info]: waits in the buffer\n')
  })

  test('ten entries at once: the first is written alone, the other nine together with one time', async () => {
    const { fs } = freshFileSystem()
    const counted = countingAppends(fs)
    // The clock moves with every reading, so nine lines that share 9:05:08 show that it was read
    // once for the whole batch and not once per line.
    const logger = new Logger({ fileSystem: counted.fs, clock: testClock(new Date(2024, 2, 5, 9, 5, 7), true), console: recordingConsole() })
    for (let i = 0; i < 10; i += 1) logger.log(`entry ${i}`)
    await logger.whenIdle()
    // Ten entries make two appends: entry 0 alone, then entries 1 to 9, which gathered while the
    // first write was under way.
    expect(counted.appends()).toBe(2)
    expect(logger.isWriting).toBe(false)
    expect(logger.logBuffer).toEqual([])
    expect(await fs.readText(DAY)).toBe(
      ['9:05:07 [log]: entry 0', ...Array.from({ length: 9 }, (_, i) => `9:05:08 [log]: entry ${i + 1}`)].join('\n') + '\n',
    )
  })

  test('an error object and a record are written as one text and as indented JSON', async () => {
    const { fs } = freshFileSystem()
    const logger = new Logger({ fileSystem: fs, clock: testClock(new Date(2024, 2, 5, 9, 5, 7)), console: recordingConsole() })
    const failure = new Error('读取文件失败')
    logger.error('awaitJsonSaveFile', failure)
    await logger.whenIdle()
    logger.info('update db', { id: 'a1', image: '/public/patterns/a.png' })
    await logger.whenIdle()
    // A stack and indented JSON both contain line breaks, so one entry can cover several lines of
    // the file and only its first line carries the time.
    expect(await fs.readText(DAY)).toBe(
      `9:05:07 [error]: awaitJsonSaveFile Error Name: Error, Error Message: 读取文件失败, Error Stack: ${failure.stack}\n` +
        '9:05:07 [info]: update db {\n  "id": "a1",\n  "image": "/public/patterns/a.png"\n}\n',
    )
  })

  test('each call also goes to the console with its values as they are', async () => {
    const { fs } = freshFileSystem()
    const output = recordingConsole()
    const logger = new Logger({ fileSystem: fs, clock: testClock(new Date(2024, 2, 5, 9, 5, 7)), console: output })
    const record = { id: 'a1' }
    // info goes to the console's log, warning to warn and error to error, as the recorded calls
    // below show.
    logger.info('loaded', record)
    logger.warning('slow')
    logger.error('failed')
    await logger.whenIdle()
    expect(output.calls).toEqual([
      ['log', ['loaded', record]],
      ['warn', ['slow']],
      ['error', ['failed']],
    ])
    // toEqual would accept a copy; toBe shows that the console got the very same object, which a
    // developer can then inspect there.
    expect(output.calls[0][1][1]).toBe(record)
  })
})

describe('when a step of the write fails', () => {
  // Puts an entry of the wrong kind in the way, a file where a folder is needed or the reverse, so
  // that opening the expected kind fails. Parent folders are created as needed, and the returned
  // function removes the obstacle.
  async function blockWith(kind: 'file' | 'directory', base: string, path: string[]): Promise<() => Promise<void>> {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(base, { create: true })
    for (const name of path.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create: true })
    const last = path[path.length - 1]
    if (kind === 'file') await folder.getFileHandle(last, { create: true })
    else await folder.getDirectoryHandle(last, { create: true })
    return () => folder.removeEntry(last, { recursive: true })
  }

  /** Holds the day's file open in a worker, as another writer would; nothing can write it meanwhile. */
  async function holdOpen(base: string): Promise<() => Promise<void>> {
    // The worker runs from text and cannot see the variables of this test, so the folder names are
    // written into it as a JSON list. It has to be a worker because createSyncAccessHandle exists
    // only there; the handle locks the file until it is closed.
    const source = `
      onmessage = async ({ data }) => {
        if (data !== 'hold') { self.handle.close(); postMessage('released'); return }
        let folder = await navigator.storage.getDirectory()
        for (const name of ${JSON.stringify([base, 'downloads', 'logs'])}) folder = await folder.getDirectoryHandle(name, { create: true })
        const file = await folder.getFileHandle('logs_2024-03-05.txt', { create: true })
        self.handle = await file.createSyncAccessHandle()
        postMessage('held')
      }`
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })))
    // Each call waits for one next message and replaces the handler before it. Setting it after
    // postMessage is early enough, because an answer cannot arrive before the current code gives
    // up control.
    const reply = () => new Promise((resolve) => (worker.onmessage = (event) => resolve(event.data)))
    worker.postMessage('hold')
    // The test may go on only once the lock is really held, or the write could slip through first.
    expect(await reply()).toBe('held')
    return async () => {
      worker.postMessage('release')
      // Waits for the worker to confirm that the handle is closed, so the file can be written
      // again when this function returns.
      await reply()
      worker.terminate()
    }
  }

  // The rows follow one write step by step: downloads folder, logs folder, file, writing. Each
  // gives the console text expected for that step and the function that blocks it.
  test.each([
    ['the downloads folder cannot be opened', 'Error resolving local file system URL:', (base: string) => blockWith('file', base, ['downloads'])],
    ['the logs folder cannot be made', 'Error getting directory:', (base: string) => blockWith('file', base, ['downloads', 'logs'])],
    ['the day\'s file cannot be made', 'Error getting file:', (base: string) => blockWith('directory', base, ['downloads', 'logs', 'logs_2024-03-05.txt'])],
    ['the day\'s file cannot be written', 'Error creating writer:', (base: string) => holdOpen(base)],
  ])('%s: the console says "%s", the lines are dropped, and the next entry tries again', async (_, failureText, block) => {
    const { fs, base } = freshFileSystem()
    // The block is set up before the logger exists, so its very first write meets it.
    const unblock = await block(base)
    const output = recordingConsole()
    const logger = new Logger({ fileSystem: fs, clock: testClock(new Date(2024, 2, 5, 9, 5, 7)), console: output })

    logger.info('lost')
    await logger.whenIdle()
    // The info call itself is recorded as "log", so filtering by "error" leaves just the reports
    // of the failed write.
    const failures = output.calls.filter(([method]) => method === 'error')
    expect(failures).toHaveLength(1)
    expect(failures[0][1][0]).toBe(failureText)
    expect(failures[0][1][1]).toBeInstanceOf(Error)
    // The writer has to be free again after a failure; otherwise the next entry could not start a
    // write of its own.
    expect(logger.isWriting).toBe(false)

    await unblock()
    logger.info('kept')
    await logger.whenIdle()
    // "lost" is missing even though the way is clear again: lines of a failed write are dropped,
    // not kept for a later attempt.
    expect(await fs.readText(DAY)).toBe('9:05:07 [info]: kept\n')
  })
})

describe('a full disk', () => {
  test('tells the user once per spell of it, and again after a write has worked in between', async () => {
    const { fs } = freshFileSystem()
    let full = true
    const filling: FileSystem = Object.create(fs)
    // The flag is read at each append, so the test can fill and free the disk while the same
    // logger goes on working.
    filling.appendText = (path, text) => (full ? Promise.reject(new StorageFullError(new DOMException('quota', 'QuotaExceededError'), path)) : fs.appendText(path, text))
    const told: unknown[] = []
    const output = recordingConsole()
    const logger = new Logger({ fileSystem: filling, clock: testClock(new Date(2024, 2, 5, 9, 5, 7)), console: output, onStorageFull: (error) => told.push(error) })

    for (const entry of ['one', 'two', 'three']) {
      logger.info(entry)
      // Waiting after each entry makes three separate writes. Without it, "two" and "three" would
      // share one write and there would be fewer failures to count.
      await logger.whenIdle()
    }
    expect(told).toHaveLength(1)
    expect(told[0]).toBeInstanceOf(StorageFullError)
    // The user is told once, but the console reports each of the three failures.
    expect(output.calls.filter(([method, args]) => method === 'error' && args[0] === 'Error creating writer:')).toHaveLength(3)

    // One successful write ends the spell, which is why the next failure is told again and the
    // count goes from 1 to 2.
    full = false
    logger.info('room again')
    await logger.whenIdle()
    full = true
    logger.info('full again')
    await logger.whenIdle()
    expect(told).toHaveLength(2)
    expect(await fs.readText(DAY)).toBe('9:05:07 [info]: room again\n')
  })

  test('another failure to write is not taken for a full disk', async () => {
    const { fs } = freshFileSystem()
    const broken: FileSystem = Object.create(fs)
    broken.appendText = () => Promise.reject(new Error('disk I/O error'))
    const told: unknown[] = []
    // No clock is passed, since neither a time nor a file name is looked at here.
    const logger = new Logger({ fileSystem: broken, console: recordingConsole(), onStorageFull: (error) => told.push(error) })
    logger.info('x')
    await logger.whenIdle()
    expect(told).toEqual([])
  })
})

describe('the sign-in token', () => {
  test('never appears in a log file or on the console, however it is logged', async () => {
    const { fs } = freshFileSystem()
    const token = 'tok_5f1c2a9e-77aa-4d2b-9c3e-secret'
    const output = recordingConsole()
    const logger = new Logger({ fileSystem: fs, clock: testClock(new Date(2024, 2, 5, 9, 5, 7)), console: output, readToken: () => `Bearer ${token}` })
    // Four ways for the token to get in: a bare value, a header in a nested record, an error
    // message and plain text.
    logger.info('token', token)
    logger.info('request', { url: '/cross-api/user', headers: { Authorization: `Bearer ${token}` } })
    logger.error(new Error(`401 for Bearer ${token}`))
    logger.log(`Authorization: Bearer ${token}`)
    await logger.whenIdle()

    const text = await fs.readText(DAY)
    // The m flag lets ^ match at each line start, so this counts entries. Four matches rule out
    // that the token is missing merely because an entry was dropped.
    expect(text.match(/^9:05:07 \[/gm)).toHaveLength(4)
    expect(text).not.toContain(token)
    expect(text).toContain('[REDACTED]')
    // Two views of the console are needed. JSON shows an error as {} and would hide its message,
    // which String reveals; String shows a record as [object Object], and the JSON check after it
    // covers that.
    expect(JSON.stringify(output.calls.map(([, args]) => args.map(String)))).not.toContain(token)
    expect(JSON.stringify(output.calls)).not.toContain(token)
  })

  test('a sign-in logged before and after the token is stored leaves no form of it in the file or on the console', async () => {
    const { fs } = freshFileSystem()
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMzcwMCJ9.Sfl/KxwRJ+SMeKKF2QT4fw=='
    // The slash, plus and equals signs change under URL encoding, so the encoded token and
    // signature are different texts and have to be looked for separately.
    const forms = [token, 'Sfl/KxwRJ+SMeKKF2QT4fw==', encodeURIComponent(token), encodeURIComponent('Sfl/KxwRJ+SMeKKF2QT4fw==')]
    const output = recordingConsole()
    // The reader returns this variable, so assigning it later plays the part of the token being
    // stored.
    let stored: string | null = null
    const logger = new Logger({ fileSystem: fs, clock: testClock(new Date(2024, 2, 5, 9, 5, 7)), console: output, readToken: () => stored })
    const answer = { code: 200, msg: '操作成功', data: { token } }
    // Nothing is stored at this point, so only the field name "token" can give the secret away,
    // first in a record and then in JSON text.
    logger.info('login answer', answer)
    logger.info(`login answer text ${JSON.stringify(answer)}`)
    stored = `Bearer ${token}`
    for (const value of [
      `request /x?auth=${encodeURIComponent(stored)}`,
      `request /x?auth=${encodeURIComponent(stored).replace(/%20/g, '+')}`,
      `signature ${forms[1]}`,
      { headers: { authorization: stored }, Token: token },
      new Error(`401 for ${encodeURIComponent(token)}`),
    ]) {
      logger.info(value)
    }
    await logger.whenIdle()

    const text = await fs.readText(DAY)
    // Two entries before the token is stored and five in the loop make seven.
    expect(text.match(/^9:05:07 \[/gm)).toHaveLength(7)
    const printed = JSON.stringify(output.calls)
    for (const form of forms) {
      expect(text).not.toContain(form)
      // The console calls were turned into JSON, so each form is escaped the same way and freed of
      // its outer quotes before the search.
      expect(printed).not.toContain(JSON.stringify(form).slice(1, -1))
    }
    // The answer itself is still there to read, only its token is blanked.
    expect(text).toContain('"msg": "操作成功"')
  })

  test('a token reader set later is used from then on', async () => {
    const { fs } = freshFileSystem()
    const logger = new Logger({ fileSystem: fs, clock: testClock(new Date(2024, 2, 5, 9, 5, 7)), console: recordingConsole() })
    // The logger was built without a reader; one set afterwards has to work just as well.
    logger.setTokenReader(() => 'Bearer later-secret')
    logger.info('later-secret')
    await logger.whenIdle()
    // The reader gives the token with its Bearer prefix, yet the bare token is blanked too.
    expect(await fs.readText(DAY)).toBe('9:05:07 [info]: [REDACTED]\n')
  })
})

describe('without a file system', () => {
  // Each row holds the level, the logged values, and then the expected format text, colour and
  // remaining values. Two texts become label and message. A single text, or one followed by an
  // empty text, gets the label "Log", and the empty value is passed on behind. A level without its
  // own colour falls back to #909399.
  test.each([
    ['a label and a text message', 'warning', ['Label', 'the message', 3], ['%cLabel%cthe message', '#E6A23C', 3]],
    ['a single text', 'success', ['only message'], ['%cLog%conly message', '#67C23A']],
    ['an empty second value', 'error', ['first', ''], ['%cLog%cfirst', '#F56C6C', '']],
    ['a level without a colour', 'debug', ['text'], ['%cLog%ctext', '#909399']],
  ])('%s is printed as a coloured tag and the message', (_, level, args, [format, color, ...rest]) => {
    const output = recordingConsole()
    const logger = new Logger({ fileSystem: null, console: output })
    logger.prettyPrint(level as string, args as unknown[])
    expect(output.calls).toHaveLength(1)
    // Each %c in the format uses up one argument as a style, so the two styles come right after
    // the format and the logged values follow them.
    const [method, [shownFormat, tagStyle, bodyStyle, ...shownRest]] = output.calls[0]
    // The level shows only in the colour; these rows are all printed with the console's log
    // method, even "error".
    expect(method).toBe('log')
    expect(shownFormat).toBe(format)
    expect(tagStyle).toContain(`background:${color}`)
    expect(tagStyle).toContain('color:#fff')
    expect(bodyStyle).toContain(`color:${color}`)
    expect(shownRest).toEqual(rest)
    // Without a file system no write would ever empty the buffer, so nothing may be put into it.
    expect(logger.logBuffer).toEqual([])
  })

  test('a message that is not text follows the label tag as it is', () => {
    const output = recordingConsole()
    const logger = new Logger({ fileSystem: null, console: output })
    const record = { a: 1 }
    logger.info('Label', record, 'more')
    logger.info(record)
    // There is a single %c here, for the label. The record follows its style as a separate
    // argument instead of being turned into text.
    expect(output.calls[0][1]).toEqual(['%cLabel', expect.stringContaining('#909399'), record, 'more'])
    expect(output.calls[0][1][2]).toBe(record)
    // A record on its own has no label before it, so "Log" is used again.
    expect(output.calls[1][1]).toEqual(['%cLog', expect.stringContaining('#909399'), record])
  })
})

test('getInstance gives the one logger', () => {
  // toBe compares identity, so two loggers with equal content would fail; callers in different
  // places have to share one buffer and one writer.
  expect(getInstance()).toBe(getInstance())
  expect(getInstance()).toBeInstanceOf(Logger)
})
