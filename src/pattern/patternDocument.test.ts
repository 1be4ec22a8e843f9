/*
 * Pins how a pattern document is taken apart on load. Text or a record goes through parseDocument,
 * then readConfig takes the cloth size, and requireRecord and requireRows check the outer form of
 * other parts. A refusal is a throw, so bad input yields no partial result.
 */
import { describe, expect, test } from 'vitest'
import { DocumentError, parseDocument, readConfig, requireRecord, requireRows } from './patternDocument'

describe('parseDocument', () => {
  test.each([
    ['truncated text', '{"name": "a", "config": {'],
    ['a list', '[1, 2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])('%s is refused', (_why, text) => {
    // No error class is named because two kinds arrive here: the truncated text fails inside
    // JSON.parse with a SyntaxError, the other rows with a DocumentError.
    expect(() => parseDocument(text)).toThrow()
  })

  test('text and records are both accepted', () => {
    expect(parseDocument('{"name":"x"}')).toEqual({ name: 'x' })
    expect(parseDocument({ name: 'y' })).toEqual({ name: 'y' })
  })
})

describe('readConfig', () => {
  test('sizes keep the form they arrived in; unit 0 is inches and anything else centimetres', () => {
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
    // '10cm' becomes NaN in toDecimal, while Infinity is a number and falls only to the finite
    // check.
    expect(() => readConfig(config)).toThrow(DocumentError)
  })
})

describe('the parts that must be present', () => {
  test('pictures must be records and data a list; anything else stops the load with a reason', () => {
    expect(requireRecord({ url: '' }, 'models')).toEqual({ url: '' })
    expect(() => requireRecord('x', 'models')).toThrow(/models is required/)
    expect(() => requireRecord(undefined, 'background_image')).toThrow(DocumentError)
    // Rows are not looked into, so the empty one still counts.
    expect(requireRows([[], [0, 1, '#000000']])).toHaveLength(2)
    expect(() => requireRows({ 0: [] })).toThrow(/data is required/)
  })
})
