/*
 * Checks that symbol maps built from document data hold only the document's own entries, whatever
 * their keys are called, and that copies are independent. Input goes through toSymbolMap, and
 * lookups go through symbolFor, which must not find inherited names.
 */
import { describe, expect, test } from 'vitest'
import { copySymbolMap, symbolFor, toSymbolMap } from './symbolMap'

const A = { symbol: 'A', bold: true, italic: false, symbolColor: '#ffffff' }

describe('symbol map', () => {
  test('keys from a document such as "__proto__" and "constructor" are plain entries', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal written this way would
    // set the prototype instead.
    const document = JSON.parse('{"__proto__": {"symbol": "P", "bold": false, "italic": true, "symbolColor": "#000"}, "#ff0000": {"symbol": "A", "bold": true, "italic": false, "symbolColor": "#ffffff"}}')
    const map = toSymbolMap(document)
    expect(Object.getPrototypeOf(map)).toBeNull()
    expect(symbolFor(map, '__proto__')).toEqual({ symbol: 'P', bold: false, italic: true, symbolColor: '#000' })
    expect(symbolFor(map, '#ff0000')).toEqual(A)
    expect(symbolFor(map, 'constructor')).toBeUndefined()
    expect(symbolFor(map, 'toString')).toBeUndefined()
    expect(Object.keys(map).sort()).toEqual(['#ff0000', '__proto__'])
    // The round trip through JSON compares own entries alone, since the copy has no prototype and
    // the parsed document has one.
    expect(JSON.parse(JSON.stringify(copySymbolMap(map)))).toEqual(JSON.parse(JSON.stringify(document)))
    expect(({} as Record<string, unknown>).symbol).toBeUndefined()
  })

  test('absent input gives an empty map, a non-record is refused, bad entries are skipped with a warning', () => {
    expect(Object.keys(toSymbolMap(undefined))).toEqual([])
    expect(() => toSymbolMap([A])).toThrow(/not a record/)
    const warnings: string[] = []
    // The second argument replaces console.warn, so the warning can be counted.
    const map = toSymbolMap({ '#1': 'A', '#2': A }, (message) => warnings.push(message))
    expect(Object.keys(map)).toEqual(['#2'])
    expect(warnings).toHaveLength(1)
  })

  test('a copy shares nothing with its source', () => {
    const map = toSymbolMap({ '#2': A })
    const copy = copySymbolMap(map)
    copy['#2'].symbol = 'B'
    expect(map['#2'].symbol).toBe('A')
  })
})
