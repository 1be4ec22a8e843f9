/*
 * Checks uuidv4 with a fixed byte filler, which makes the result exact, and then with its default
 * random source, where form and distinctness are tested.
 */
import { describe, expect, test } from 'vitest'
import { uuidv4 } from './uuid'

const FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('uuidv4', () => {
  test.each([
    ['all zero bits', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over %s', (_, fill, expected) => {
    // Filled with 0xff, the variant digit becomes b, binary 1011.
    expect(uuidv4((bytes) => bytes.fill(fill))).toBe(expected)
  })

  test('gives distinct random ids in the RFC 4122 version-4 form', () => {
    const ids = Array.from({ length: 200 }, () => uuidv4())
    for (const id of ids) expect(id).toMatch(FORM)
    expect(new Set(ids).size).toBe(ids.length)
  })
})
