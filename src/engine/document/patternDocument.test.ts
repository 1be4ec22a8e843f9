/*
 * Checks how the parts of a pattern document are read from untrusted shapes into usable values.
 * Config, picture records and stitch data are refused with a DocumentError when the part itself is
 * unusable, while bad entries inside a list are dropped one by one and an odd symbol map becomes
 * empty. The tests call the readers directly, without an editor.
 */
import { describe, expect, test } from 'vitest'
import { DocumentError, parseDocument, readBackgroundRecord, readConfig, readStitchRows, readSymbols, readTemplateRecord, readTickLines } from './patternDocument'

/**
 * Takes the warnings of readers that skip bad entries, for tests that do not look at them.
 */
const quiet = () => {}

describe('parseDocument', () => {
  test.each([
    ['truncated text', '{"name": "a", "config": {'],
    ['a list', '[1, 2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('%s is refused', (_why, text) => {
    // Only the first text is broken JSON; the other three parse well but do not give a record. The
    // kind of error is left open.
    expect(() => parseDocument(text)).toThrow()
  })

  test('text and records are both accepted', () => {
    expect(parseDocument('{"name":"x"}')).toEqual({ name: 'x' })
    // Replacing a document relies on this: it parses the input once and passes the record on to
    // the load, which parses it again.
    expect(parseDocument({ name: 'y' })).toEqual({ name: 'y' })
  })
})

describe('readConfig', () => {
  test('sizes keep the form they arrived in; unit 0 is inches and anything else centimetres', () => {
    // Text such as '10.5' must stay text, so that a saved config matches the one loaded.
    expect(readConfig({ unit: 0, width: 20, height: '10.5', CT: '14' })).toEqual({ unit: 0, width: 20, height: '10.5', CT: '14' })
    expect(readConfig({ unit: 7, width: 1, height: 1, CT: 1 }).unit).toBe(1)
  })

  test.each([
    ['missing', undefined],
    ['a list', []],
    ['sizes as objects', { unit: 0, width: { v: 1 }, height: 1, CT: 1 }],
    ['a size that is not decimal text', { unit: 0, width: '10cm', height: 1, CT: 1 }],
    ['a missing count', { unit: 0, width: 1, height: 1 }],
    ['an infinite size', { unit: 0, width: Infinity, height: 1, CT: 1 }],
  ])('%s is refused with a reason', (_why, config) => {
    // Infinity can arrive even from JSON text, since a number like 1e999 parses to it.
    expect(() => readConfig(config)).toThrow(DocumentError)
  })
})

describe('picture records', () => {
  test('numbers that are missing or not numbers become 0; a missing record is an error', () => {
    // Numeric text is converted, so '5' gives 5, whereas 'big' falls back to 0.
    expect(readBackgroundRecord({ url: 'data:x', left: '5', scaleX: 'big' })).toEqual({ url: 'data:x', left: 5, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 })
    expect(readTemplateRecord({ url: 3, width: 10 })).toEqual({ url: '', left: 0, top: 0, width: 10, height: 0 })
    expect(() => readBackgroundRecord(undefined)).toThrow(DocumentError)
    expect(() => readTemplateRecord('x')).toThrow(DocumentError)
  })
})

describe('readTickLines', () => {
  test('an object is not a list of lines', () => {
    // Null tells "not a list" apart from a list without lines.
    expect(readTickLines({ points: [] }, quiet)).toBeNull()
  })

  test('points without numbers are dropped, and lines left empty with them', () => {
    const lines = readTickLines(
      [
        { points: [{ x: 0, y: 0 }, { x: 'a', y: 5 }, { x: 10, y: 10 }], color: '#000000' },
        { points: [{ y: 3 }], color: '#111111' },
        'not a line',
        { points: [{ x: 5, y: 5 }] },
      ],
      quiet,
    )
    // The first line loses its 'a' point and keeps two. The second has no x in its only point and
    // goes entirely, as does the plain text. A single point is enough to keep a line, and a
    // missing colour becomes empty text.
    expect(lines).toEqual([
      { points: [{ x: 0, y: 0 }, { x: 10, y: 10 }], color: '#000000' },
      { points: [{ x: 5, y: 5 }], color: '' },
    ])
  })
})

describe('readStitchRows', () => {
  test('well-formed rows pass unchanged', () => {
    const rows = [[], [0, 1, '#000000', 7, 2, '#ff0000'], []]
    expect(readStitchRows(rows, quiet)).toEqual(rows)
  })

  test('bad rows and bad stitches are skipped, the rest stays', () => {
    const warnings: string[] = []
    const rows = readStitchRows(
      [
        'not a row',
        [0, 1, '#000000', 'x', 1, '#111111', 2, 3, '#222222', 3, 1, 42, -1, 1, '#333333', 1.5, 2, '#444444', 4, 2, '#555555'],
        [5, 1],
      ],
      (message) => warnings.push(message),
    )
    // Rows that cannot be used stay as empty ones, so the rows after them keep their position.
    expect(rows).toEqual([[], [0, 1, '#000000', 4, 2, '#555555'], []])
    // One warning for the text row, one for the incomplete [5, 1], and five for stitches in the
    // middle row: 'x' as position, 3 as second value, 42 as colour, then -1 and 1.5 as positions.
    expect(warnings.length).toBe(7)
  })

  test('data that is not a list is an error', () => {
    expect(() => readStitchRows({ 0: [] }, quiet)).toThrow(DocumentError)
  })
})

describe('readSymbols', () => {
  test('a colour key "__proto__" is an ordinary entry and corrupts nothing', () => {
    // Parsed from text because `__proto__` in an object literal would set the prototype, while
    // JSON.parse makes it an own key. A reader copying it by plain assignment into an ordinary
    // object would lose the entry the same way.
    const symbols = readSymbols(JSON.parse('{"__proto__": {"symbol": "A", "bold": true}, "#000000": {"symbol": "B"}}'))
    expect(Object.keys(symbols)).toEqual(['__proto__', '#000000'])
    expect(symbols['__proto__']).toEqual({ symbol: 'A', bold: true })
    expect(({} as Record<string, unknown>).symbol).toBeUndefined()
  })

  test('a missing or odd symbol map is empty', () => {
    expect(Object.keys(readSymbols(undefined))).toEqual([])
    // Without the check a list would yield the keys '0' and '1'.
    expect(Object.keys(readSymbols([1, 2]))).toEqual([])
  })
})
