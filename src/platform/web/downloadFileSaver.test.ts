/*
 * Pins how `downloadName` turns separators and control characters into "_" and gives "download"
 * for a name of only blanks or dots.
 */
import { describe, expect, it } from 'vitest'
import { downloadName } from './downloadFileSaver'

describe('download file name', () => {
  it.each([
    ['Rose.tif', 'Rose.tif'],
    ['玫瑰 花.tif', '玫瑰 花.tif'],
    ['../secret/Rose.tif', '.._secret_Rose.tif'],
    ['a\\b\u0000c.tif', 'a_b_c.tif'],
    ['  ', 'download'],
    ['..', 'download'],
  ])('saves "%s" as "%s"', (given, saved) => {
    expect(downloadName(given)).toBe(saved)
  })
})
