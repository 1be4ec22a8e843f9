/*
 * Pins down how an option value is combined with its default, through a table of value and default
 * pairs. Warnings go into an array passed as the third argument instead of to the console.
 * Separate tests fix the warning text and show that the default record stays unchanged.
 */
import { expect, test } from 'vitest'
import { mergeWithDefault } from './mergeWithDefault'

test.each([
  { value: undefined, fallback: 3, result: 3, warns: false },
  { value: null, fallback: 3, result: 3, warns: false },
  { value: 5, fallback: undefined, result: 5, warns: false },
  { value: 5, fallback: 'a', result: 'a', warns: true },
  { value: { a: 1 }, fallback: { a: 0, b: 2 }, result: { a: 1, b: 2 }, warns: false },
  { value: [1], fallback: [0, 9], result: [1], warns: false },
  { value: [1, 2, 3], fallback: [0], result: [1, 2, 3], warns: false },
  { value: ['x', 2], fallback: [1, 2], result: [1, 2], warns: true },
  { value: [1], fallback: { a: 1 }, result: [1], warns: false },
  { value: false, fallback: true, result: false, warns: false },
])('mergeWithDefault($value, $fallback) gives $result', ({ value, fallback, result, warns }) => {
  const warnings: string[] = []
  expect(mergeWithDefault(value, fallback, (message) => warnings.push(message))).toEqual(result)
  // A mismatch inside a list warns too: 'x' against 1 falls back to 1 while the 2 beside it stays,
  // giving [1, 2].
  expect(warnings.length > 0).toBe(warns)
})

test('a type mismatch logs the exact warning', () => {
  const warnings: string[] = []
  mergeWithDefault(5, 'a', (message) => warnings.push(message))
  // The kinds come from typeof, so a list is reported as "object".
  mergeWithDefault([1], true, (message) => warnings.push(message))
  expect(warnings).toEqual([
    'Warning: Parameter type (number) does not match default value type (string). Using default value.',
    'Warning: Parameter type (object) does not match default value type (boolean). Using default value.',
  ])
})

test('merging records copies and never changes the default', () => {
  const fallback = { a: 0, b: 2 }
  const merged = mergeWithDefault({ a: 1 }, fallback)
  expect(fallback).toEqual({ a: 0, b: 2 })
  // Writing into the merged record must not reach a default that other callers share.
  expect(merged).not.toBe(fallback)
})
