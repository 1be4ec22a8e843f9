/*
 * Covers the pure helpers around stored paths and the full-disk error without touching any
 * storage. Paths must either parse to one canonical spelling or be refused with a single error
 * code. The full-disk check has to find its error through a chain of causes.
 */
import { describe, expect, test } from 'vitest'
import { FileSystemError, isStorageFull, joinPath, mediaTypeOf, parseStoredPath, STORAGE_FULL_MESSAGE, StorageFullError } from './fileSystem'

describe('stored paths', () => {
  // One trailing slash is dropped. Percent sequences are not decoded, so "%2e%2e" stays an
  // ordinary name and does not count as going up.
  test.each([
    ['/public/patterns/a.png', 'public', ['patterns', 'a.png'], '/public/patterns/a.png'],
    ['/documents', 'documents', [], '/documents'],
    ['/downloads/logs/', 'downloads', ['logs'], '/downloads/logs'],
    ['/public/patterns/十字绣-1.json', 'public', ['patterns', '十字绣-1.json'], '/public/patterns/十字绣-1.json'],
    ['/public/%2e%2e/a', 'public', ['%2e%2e', 'a'], '/public/%2e%2e/a'],
  ])('%s resolves inside the app folders', (path, root, segments, canonical) => {
    expect(parseStoredPath(path)).toEqual({ root, segments, path: canonical })
  })

  // The first segment must equal a root folder exactly, including case, which rules out
  // "/publicity" and "/Public". Addresses fail earlier because they do not start with a slash.
  test.each([
    ['empty', ''],
    ['relative', 'public/patterns/a.png'],
    ['going up', '../public/a.png'],
    ['going up inside', '/public/../documents/tarnwick.db'],
    ['going up at the end', '/public/patterns/..'],
    ['a dot segment', '/public/./a.png'],
    ['a doubled slash', '/public//a.png'],
    ['outside the app folders', '/etc/passwd'],
    ['a look-alike folder', '/publicity/a.png'],
    ['another spelling of a folder', '/Public/a.png'],
    ['a web address', 'https://example.test/doc.json'],
    ['a file address', 'file:///public/a.png'],
    ['backslashes', '/public/..\\..\\a.png'],
    ['a control character', '/public/a\u0000.png'],
  ])('refuses %s', (_, path) => {
    // This has to come first: if the path were accepted, the try block below would finish without
    // reaching its assertion.
    expect(() => parseStoredPath(path)).toThrow(FileSystemError)
    try {
      parseStoredPath(path)
    } catch (error) {
      expect((error as FileSystemError).code).toBe('invalid-path')
    }
  })

  test('joins folder and names with single slashes', () => {
    expect(joinPath('/public/patterns/', 'a.png')).toBe('/public/patterns/a.png')
    expect(joinPath('/downloads', 'logs', 'logs_2024-03-05.txt')).toBe('/downloads/logs/logs_2024-03-05.txt')
  })

  // The extension is lowercased before the lookup, and a name without a dot falls back to the
  // generic byte type.
  test.each([
    ['/public/patterns/a.png', 'image/png'],
    ['/public/patterns/a.JPG', 'image/jpeg'],
    ['/public/patterns/a.json', 'application/json'],
    ['/public/patterns/noextension', 'application/octet-stream'],
  ])('the media type of %s is %s', (path, type) => {
    expect(mediaTypeOf(path)).toBe(type)
  })
})

describe('a full disk', () => {
  test('is recognised directly and through the failures that wrap it, and nothing else is', () => {
    const full = new StorageFullError(new DOMException('quota', 'QuotaExceededError'), '/public/patterns/a.png')
    expect(full.message).toBe(STORAGE_FULL_MESSAGE)
    expect(isStorageFull(full)).toBe(true)
    // The full-disk error sits two causes deep, so looking only at the outer error or its direct
    // cause would miss it.
    expect(isStorageFull(new Error('save failed', { cause: new Error('row', { cause: full }) }))).toBe(true)
    // A bare QuotaExceededError does not count: the check looks for StorageFullError, so the code
    // that meets the platform's error has to wrap it first. Null and undefined end the search at
    // once, and a string has no cause to follow.
    for (const other of [new Error('disk I/O error'), new DOMException('quota', 'QuotaExceededError'), null, undefined, 'text']) {
      expect(isStorageFull(other)).toBe(false)
    }
  })
})
