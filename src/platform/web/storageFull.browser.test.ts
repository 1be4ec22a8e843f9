/*
 * Drives file and database writes past a lowered storage quota on a page of another origin, and
 * checks that they fail in one recognisable way, spare earlier data and succeed once room returns.
 * Both tests store something small first, lower the quota to the present usage plus a little room
 * over the DevTools protocol, provoke the failure and then lift the limit. The open page sits in a
 * shared variable, so the clean-up after a test can restore the quota even when an assertion
 * stopped the test halfway.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { cdp } from 'vitest/browser'
import { STORAGE_FULL_MESSAGE } from '../fileSystem'
import { openQuotaPage, PageError, type QuotaPage } from './testing/quotaPageClient'

// The quota is lowered for a page of another origin only: the test files running beside this
// one keep theirs. The two cases share this file so that they never lower it at the same time.
let page: QuotaPage | null = null

afterEach(async () => {
  if (!page) return
  // Without a quotaSize the override is removed and the origin gets its normal quota back.
  await cdp().send('Storage.overrideQuotaForOrigin', { origin: page.origin })
  await page.close()
  page = null
})

async function lowerQuota(quotaPage: QuotaPage, room: number): Promise<void> {
  // The quota covers what the origin already holds, so room is added to usage: 20,000 bytes in use
  // and a room of 100,000 give a quota of 120,000.
  const { usage = 0 } = (await quotaPage.call('storage', 'estimate')) as StorageEstimate
  await cdp().send('Storage.overrideQuotaForOrigin', { origin: quotaPage.origin, quotaSize: usage + room })
}

async function failureOf(work: Promise<unknown>): Promise<PageError> {
  // A call that succeeds becomes null here and fails the check below, so a write that unexpectedly
  // fits cannot pass for a failure.
  const failure = await work.then(
    () => null,
    (error: unknown) => error,
  )
  expect(failure).toBeInstanceOf(PageError)
  return failure as PageError
}

describe('a full disk', () => {
  test('in the file system: a new file is not left behind, an overwritten one keeps its text, and both work once there is room', async () => {
    page = await openQuotaPage()
    await page.call('fs', 'writeFile', '/public/patterns/old.json', '{"kept":true}')
    // Thirty times the room left below.
    const big = new Uint8Array(3_000_000).fill(7)

    await lowerQuota(page, 100_000)
    for (const path of ['/public/patterns/new.png', '/public/patterns/old.json']) {
      const { failure } = await failureOf(page.call('fs', 'writeFile', path, big))
      expect(failure).toMatchObject({ name: 'StorageFullError', message: STORAGE_FULL_MESSAGE, storageFull: true, path })
      // Chromium says it either way, depending on how the bytes travel.
      expect(['QuotaExceededError', 'AbortError']).toContain(failure.causeName)
    }
    // Size 13 is the length of the original text; the exact list also proves that no new.png or
    // partial file remains.
    expect(await page.call('fs', 'list', '/public/patterns')).toEqual([{ name: 'old.json', kind: 'file', path: '/public/patterns/old.json', size: 13 }])
    expect(await page.call('fs', 'readText', '/public/patterns/old.json')).toBe('{"kept":true}')

    await cdp().send('Storage.overrideQuotaForOrigin', { origin: page.origin })
    await page.call('fs', 'writeFile', '/public/patterns/new.png', big)
    expect(((await page.call('fs', 'readBytes', '/public/patterns/new.png')) as number[]).length).toBe(big.length)
  })

  test('in the database: a write that runs out of room fails as a full disk, keeps what was there, and works again once there is room', async () => {
    page = await openQuotaPage()
    const db = '/documents/test.db'
    await page.call('sqlite', 'open', db)
    await page.call('sqlite', 'run', db, 'CREATE TABLE t (k TEXT, v BLOB)')
    // This row has to be stored before the quota drops, as it is the data that must survive.
    await page.call('sqlite', 'run', db, 'INSERT INTO t VALUES (?, ?)', ['before', new Uint8Array(1000).fill(1)])

    await lowerQuota(page, 50_000)
    const { failure } = await failureOf(page.call('sqlite', 'run', db, 'INSERT INTO t VALUES (?, ?)', ['too big', new Uint8Array(2_000_000)]))
    expect(failure).toMatchObject({ name: 'StorageFullError', message: STORAGE_FULL_MESSAGE, storageFull: true, path: db, causeName: 'SqliteError' })
    // Reading still works, and the failed insert left nothing.
    expect(await page.call('sqlite', 'query', db, 'SELECT k, length(v) AS n FROM t')).toEqual([{ k: 'before', n: 1000 }])
    // Another kind of failure is not taken for a full disk.
    expect((await failureOf(page.call('sqlite', 'query', db, 'SELECT * FROM missing'))).failure).toMatchObject({ name: 'SqliteError', storageFull: false })

    await cdp().send('Storage.overrideQuotaForOrigin', { origin: page.origin })
    await page.call('sqlite', 'run', db, 'INSERT INTO t VALUES (?, ?)', ['after', new Uint8Array(2_000_000)])
    expect(await page.call('sqlite', 'query', db, 'SELECT k, length(v) AS n FROM t')).toEqual([
      { k: 'before', n: 1000 },
      { k: 'after', n: 2_000_000 },
    ])
  })
})
