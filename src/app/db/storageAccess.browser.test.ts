/*
 * Runs the pattern folder clean-up and the storage hand-over between two windows against browser
 * storage. Two databases opened on one pool folder stand for two windows: the second must hold
 * back its log, its clean-up and its queries until the first shuts down and a retry succeeds. The
 * order of steps matters, since each check depends on which window holds the pool at that moment.
 */
import { describe, expect, test } from 'vitest'
import { OpfsFileSystem } from '../../platform/web/opfsFileSystem'
import { usePrivateStorage } from '../testing/privateStorage'
import { Logger, LOGS_DIR } from '../utils/logger'
import { LocalDatabase } from './LocalDatabase'
import { listFileRecords, saveFileRecord } from './fileIndex'
import { PATTERN_FOLDER } from './patternFiles'
import { createStorageAccess, removeLeftoverPatternFiles } from './storageAccess'

const { folder, sqliteOn } = usePrivateStorage()

const at = (name: string) => `${PATTERN_FOLDER}/${name}`

describe('clearing what interrupted writes left in the pattern folder', () => {
  test('removes empty and passing files no row names, and never a file a row names', async () => {
    const fs = new OpfsFileSystem({ base: [folder('leftover-fs')] })
    const db = new LocalDatabase('tarnwick', undefined, sqliteOn(folder('leftover-sql')))
    await fs.writeFile(at('kept.json'), '{}')
    // Empty, yet row a names it as its image, so it must stay.
    await fs.writeFile(at('kept.png'), '')
    // Both empty and temporary by name; only the row b saved below protects it.
    await fs.writeFile(at('named.json.1.partial'), '')
    // No row names this one, but it has content and an ordinary name, so neither ground for
    // removal applies.
    await fs.writeFile(at('orphan-but-whole.json'), '{"a":1}')
    await fs.writeFile(at('empty.json'), '')
    await fs.writeFile(at('cut.png.123.partial'), 'half')
    await fs.ensureDirectory(at('sub'))
    await saveFileRecord({ id: 'a', name: 'a', image: at('kept.png'), json_url: at('kept.json') }, db)
    await saveFileRecord({ id: 'b', name: 'b', image: '', json_url: at('named.json.1.partial') }, db)

    const removed = await removeLeftoverPatternFiles(db, fs)

    // Sorted because the paths come back in folder listing order, which is not what is tested
    // here.
    expect(removed.sort()).toEqual([at('cut.png.123.partial'), at('empty.json')])
    expect((await fs.list(PATTERN_FOLDER)).map((entry) => entry.name)).toEqual(['kept.json', 'kept.png', 'named.json.1.partial', 'orphan-but-whole.json', 'sub'])
  })

  // The folder check comes first and returns an empty list before any row is read.
  test('a device without the pattern folder has nothing to clear', async () => {
    const fs = new OpfsFileSystem({ base: [folder('leftover-none')] })
    const db = new LocalDatabase('tarnwick', undefined, sqliteOn(folder('leftover-none-sql')))
    expect(await removeLeftoverPatternFiles(db, fs)).toEqual([])
  })
})

describe('a second window of the app', () => {
  test('is told the storage is in use, writes nothing, and after the other window closes a retry goes on as if nothing happened', async () => {
    const pool = folder('access-sql')
    const firstWindow = sqliteOn(pool)
    const firstDb = new LocalDatabase('tarnwick', undefined, firstWindow)
    // The save makes the first window open the database, so it holds the pool before the second
    // one tries.
    await saveFileRecord({ id: 'first', name: 'first' }, firstDb)

    const fs = new OpfsFileSystem({ base: [folder('access-fs')] })
    await fs.writeFile(at('left-by-a-crash.png'), '')
    const logger = new Logger({ fileSystem: fs, console: { log: () => undefined, warn: () => undefined, error: () => undefined } })
    const db = new LocalDatabase('tarnwick', undefined, sqliteOn(pool), { inUseWaitMs: 0 })
    const access = createStorageAccess({ db, fileSystem: fs, fileLog: logger })
    const heard: boolean[] = []
    access.onChange((inUse) => heard.push(inUse))

    // Creating the access object already turned file logging off, so this line waits in memory
    // even though no open has been tried yet.
    logger.info('before the open')
    // Resolves although the database is not open: start ends as soon as it learns that another
    // window holds the storage.
    await access.start()
    expect([access.inUse, heard]).toEqual([true, [true]])
    logger.info('while the notice is up')
    await logger.whenIdle()
    expect(await fs.exists(LOGS_DIR)).toBe(false)
    // The clean-up waits for the database, because the first window might still be writing in this
    // folder.
    expect(await fs.exists(at('left-by-a-crash.png'))).toBe(true)

    // A screen's own operation waits behind the notice instead of failing.
    let listed: string[] | null = null
    // Not awaited here, as it cannot settle until a retry succeeds; listed stays null until then.
    const listing = listFileRecords(db).then((rows) => (listed = rows.map((row) => row.name as string)))
    // The first window keeps working meanwhile.
    await saveFileRecord({ id: 'first', name: 'still mine' }, firstDb)
    // The retry lets the held open try once more and it is refused again. The state does not
    // change, so listeners hear nothing new and heard keeps its single entry.
    expect(await access.retry()).toBe(false)
    expect([access.inUse, heard, listed]).toEqual([true, [true], null])

    await firstWindow.shutdown()
    // A successful retry also awaits the clean-up, which is why the leftover file can be checked
    // below without further waiting.
    expect(await access.retry()).toBe(true)
    expect([access.inUse, heard]).toEqual([false, [true, false]])
    await listing
    // The waiting query sees the name the first window wrote while this one was held back.
    expect(listed).toEqual(['still mine'])
    expect(await fs.exists(at('left-by-a-crash.png'))).toBe(false)
    await logger.whenIdle()
    const [logFile] = await fs.list(LOGS_DIR)
    const text = await fs.readText(logFile.path)
    // Both held lines reach the file in the order they were logged.
    expect(text).toMatch(/\[info\]: before the open\n.*\[info\]: while the notice is up\n$/)
  })

  test('a window that gets the database at once shows nothing and writes its log', async () => {
    const fs = new OpfsFileSystem({ base: [folder('access-alone-fs')] })
    const logger = new Logger({ fileSystem: fs, console: { log: () => undefined, warn: () => undefined, error: () => undefined } })
    const access = createStorageAccess({ db: new LocalDatabase('tarnwick', undefined, sqliteOn(folder('access-alone-sql'))), fileSystem: fs, fileLog: logger })
    const heard: boolean[] = []
    access.onChange((inUse) => heard.push(inUse))
    logger.info('hello')
    await access.start()
    await logger.whenIdle()
    // The state starts as not in use and stays so, and listeners are called only on a change.
    expect([access.inUse, heard]).toEqual([false, []])
    expect(await fs.readText((await fs.list(LOGS_DIR))[0].path)).toMatch(/\[info\]: hello\n$/)
  })
})
