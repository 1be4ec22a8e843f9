/*
 * Lists typed size texts with what the field keeps: foreign characters go, values below 1 become 1
 * and further decimals are cut, not rounded, so 2.799 gives 2.7.
 */
import { describe, expect, it } from 'vitest'
import { inputNumber } from './inputNumber'

describe('cleaning a typed canvas size', () => {
  it.each([
    ['0', '1'],
    ['-5', '1'],
    ['0.5', '1'],
    ['.5', '1'],
    ['2.75', '2.7'],
    ['2.799', '2.7'],
    ['1.50', '1.50'],
    ['1.5', '1.5'],
    ['10', '10'],
    ['10.', '10.'],
    ['007', '007'],
    ['', ''],
    ['-', '-'],
    ['.', '.'],
    ['abc', ''],
    ['1a2', '12'],
    ['3,5', '35'],
    ['1 2.34', '12.3'],
    ['5-3', '5-3'],
    ['12.3.4', '12.3.4'],
    ['1e5', '15'],
    ['１２', ''],
  ])('%j becomes %j', (typed, cleaned) => {
    expect(inputNumber(typed)).toBe(cleaned)
  })
})
