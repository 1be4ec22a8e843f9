/*
 * Drives `OpfsFileSystem` against the browser's real origin private file system, with each test
 * that touches files working under its own randomly named base folder. Writes, appends and deletes
 * go through the app's paths and are checked by reading, listing or resolving afterwards; misuse
 * is checked by the error code that `codeOf` draws out of the rejection. The base names gather in
 * `bases`, which the clean-up after each test empties.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { FileSystemError, isTemporaryName, TEMPORARY_SUFFIX } from '../fileSystem'
import { OpfsFileSystem, createOpfsFileSystem } from './opfsFileSystem'

const bases: string[] = []

function freshFileSystem(): OpfsFileSystem {
  const base = `.test-fs-${crypto.randomUUID()}`
  // Noted before anything is created, so a test that fails halfway is still cleaned up.
  bases.push(base)
  return new OpfsFileSystem({ base: [base] })
}

async function codeOf(work: Promise<unknown>): Promise<string> {
  // Turns both outcomes into a value: success becomes null, so work that should have failed but
  // did not is caught by the `instanceof` check below.
  const error = await work.then(
    () => null,
    (failure: unknown) => failure,
  )
  expect(error).toBeInstanceOf(FileSystemError)
  return (error as FileSystemError).code
}

afterEach(async () => {
  const root = await navigator.storage.getDirectory()
  // `splice(0)` hands over the names and empties the list in one step. A test whose calls were
  // refused before its base folder was made leaves nothing to remove, and the `catch` keeps that
  // rejection from failing the clean-up.
  for (const base of bases.splice(0)) await root.removeEntry(base, { recursive: true }).catch(() => undefined)
})

/**
 * The eight-byte PNG signature, then 0 and 255, the ends of the byte range. 0x89 and 255 are not
 * valid UTF-8 here, so passing the content through text decoding would change it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255])

describe('the app folders in the origin private file system', () => {
  test('a save writes a picture and a document into the pattern folder, resolves them, and deletes the superseded pair', async () => {
    const fs = freshFileSystem()
    await fs.writeFile('/public/patterns/old.png', PNG)
    await fs.writeFile('/public/patterns/old.json', '{"name":"旧"}')
    await fs.writeFile('/public/patterns/new.png', PNG)
    await fs.writeFile('/public/patterns/new.json', '{"name":"十字绣"}')

    expect(await fs.resolve('/public/patterns/new.png')).toEqual({ name: 'new.png', kind: 'file', path: '/public/patterns/new.png' })
    expect(await fs.resolve('/public/patterns/')).toEqual({ name: 'patterns', kind: 'directory', path: '/public/patterns' })
    expect(await fs.readBytes('/public/patterns/new.png')).toEqual(PNG)
    expect(await fs.readDataUrl('/public/patterns/new.png')).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`)
    expect(JSON.parse(await fs.readText('/public/patterns/new.json'))).toEqual({ name: '十字绣' })

    await fs.delete('/public/patterns/old.png')
    await fs.delete('/public/patterns/old.json')
    // The .json comes first although the .png was written first: the list is expected in name
    // order.
    expect((await fs.list('/public/patterns')).map((entry) => entry.path)).toEqual(['/public/patterns/new.json', '/public/patterns/new.png'])
    expect(await fs.exists('/public/patterns/old.png')).toBe(false)
    expect(await fs.exists('/public/patterns/new.png')).toBe(true)
  })

  test('the three app folders exist from the start and cannot be deleted', async () => {
    const fs = freshFileSystem()
    for (const folder of ['/documents', '/public', '/downloads']) {
      expect(await fs.list(folder)).toEqual([])
      expect(await codeOf(fs.delete(folder))).toBe('invalid-path')
    }
  })

  test('writing replaces the whole content, and a large picture reads back as the same data address', async () => {
    const fs = freshFileSystem()
    await fs.writeFile('/documents/note.txt', 'a much longer first text')
    // The shorter text shows whether the old tail goes: overwriting only the first five bytes
    // would leave "shorth longer first text".
    await fs.writeFile('/documents/note.txt', 'short')
    expect(await fs.readText('/documents/note.txt')).toBe('short')

    // Since 7 and 256 share no factor, each run of 256 bytes holds every byte value once; at i =
    // 37 it is 259 % 256 = 3.
    const big = new Uint8Array(300_000).map((_, i) => (i * 7) % 256)
    await fs.writeFile('/public/patterns/big.png', big)
    const address = await fs.readDataUrl('/public/patterns/big.png')
    const decoded = Uint8Array.from(atob(address.slice('data:image/png;base64,'.length)), (c) => c.charCodeAt(0))
    expect(decoded).toEqual(big)
  })

  test('appending creates the file and its folders, keeps what is there, and loses nothing when appends overlap', async () => {
    const fs = freshFileSystem()
    // Three Chinese characters and a line break take 10 bytes in UTF-8 but count as 4 in a string,
    // so an append placed by string length would overwrite part of this line.
    await fs.appendText('/downloads/logs/day.txt', '第一行\n')
    await fs.appendText('/downloads/logs/day.txt', 'second\n')
    // All eight start before any is awaited. Appends that each read the old length at the same
    // time would overwrite one another; the expected text also requires them to land in the order
    // of the calls.
    await Promise.all(Array.from({ length: 8 }, (_, i) => fs.appendText('/downloads/logs/day.txt', `${i}\n`)))
    expect(await fs.readText('/downloads/logs/day.txt')).toBe('第一行\nsecond\n0\n1\n2\n3\n4\n5\n6\n7\n')
  })

  test('ensureDirectory and ensureFile create what is missing and leave what exists', async () => {
    const fs = freshFileSystem()
    await fs.ensureDirectory('/downloads/logs/deeper')
    await fs.ensureFile('/downloads/logs/a.txt')
    expect(await fs.readText('/downloads/logs/a.txt')).toBe('')
    await fs.appendText('/downloads/logs/a.txt', 'kept')
    // The file has text by now; creating it afresh would lose "kept".
    await fs.ensureFile('/downloads/logs/a.txt')
    await fs.ensureDirectory('/downloads/logs')
    expect(await fs.readText('/downloads/logs/a.txt')).toBe('kept')
    expect(await fs.list('/downloads/logs')).toEqual([
      { name: 'a.txt', kind: 'file', path: '/downloads/logs/a.txt', size: 4 },
      { name: 'deeper', kind: 'directory', path: '/downloads/logs/deeper' },
    ])
  })

  test('deleting a folder removes everything in it', async () => {
    const fs = freshFileSystem()
    await fs.writeFile('/documents/box/inner/a.txt', 'x')
    await fs.delete('/documents/box')
    expect(await fs.list('/documents')).toEqual([])
  })

  test.each([
    ['reading a missing file', (fs: OpfsFileSystem) => fs.readText('/public/patterns/none.json'), 'not-found'],
    ['reading in a missing folder', (fs: OpfsFileSystem) => fs.readBytes('/public/nowhere/a.png'), 'not-found'],
    ['resolving a missing file', (fs: OpfsFileSystem) => fs.resolve('/documents/none'), 'not-found'],
    ['deleting a missing file', (fs: OpfsFileSystem) => fs.delete('/public/patterns/none.png'), 'not-found'],
    ['reading a folder as a file', (fs: OpfsFileSystem) => fs.readText('/public'), 'wrong-kind'],
  ])('%s fails with a clear error', async (_, misuse, code) => {
    const fs = freshFileSystem()
    expect(await codeOf(misuse(fs))).toBe(code)
  })

  test('a file standing where a folder is expected fails as the wrong kind', async () => {
    const fs = freshFileSystem()
    await fs.writeFile('/downloads/logs', 'not a folder')
    expect(await codeOf(fs.ensureDirectory('/downloads/logs'))).toBe('wrong-kind')
    expect(await codeOf(fs.appendText('/downloads/logs/day.txt', 'x'))).toBe('wrong-kind')
    expect(await fs.readText('/downloads/logs')).toBe('not a folder')
  })

  test.each([
    ['going up out of the folders', '/public/../escape.txt'],
    ['a path outside the folders', '/escape.txt'],
    ['a web address', 'https://example.test/escape.txt'],
  ])('refuses %s and touches nothing', async (_, path) => {
    const fs = freshFileSystem()
    expect(await codeOf(fs.writeFile(path, 'x'))).toBe('invalid-path')
    expect(await codeOf(fs.readText(path))).toBe('invalid-path')
    expect(await codeOf(fs.delete(path))).toBe('invalid-path')
    const root = await navigator.storage.getDirectory()
    const names: string[] = []
    // The origin's real root is read, one level above the base folder, so the base folder itself
    // would show here if it had been made.
    for await (const name of root.keys()) names.push(name)
    expect(names).not.toContain('escape.txt')
    // Refused before any folder was opened: not even the base folder was made.
    expect(names).not.toContain(bases[bases.length - 1])
  })

  test('the app gets a file system where the browser has one', () => {
    expect(createOpfsFileSystem()).toBeInstanceOf(OpfsFileSystem)
  })
})

describe('writes that cannot complete', () => {
  test('a new file appears under its name only when complete, with no passing file left', async () => {
    const fs = freshFileSystem()
    // Left unawaited so that the checks below can run while two million characters are being
    // written.
    const writing = fs.writeFile('/public/patterns/a.json', 'x'.repeat(2_000_000))
    // While the write runs, the name a reader looks for is absent or whole, never empty.
    const seen = await fs.exists('/public/patterns/a.json')
    // Both outcomes are allowed, depending on how far the write has come; only a visible but
    // incomplete file fails.
    if (seen) expect((await fs.readText('/public/patterns/a.json')).length).toBe(2_000_000)
    await writing
    expect((await fs.list('/public/patterns')).map((entry) => [entry.name, entry.size])).toEqual([['a.json', 2_000_000]])
    expect(isTemporaryName('a.json' + TEMPORARY_SUFFIX)).toBe(true)
  })
})
