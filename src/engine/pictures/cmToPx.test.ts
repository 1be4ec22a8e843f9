/*
 * Checks the conversion from printed centimetres to drawing units: fractions are cut, decimal text
 * is accepted and unusable input gives 0.
 */
import { expect, test } from 'vitest'
import { cmToPx } from './cmToPx'

test.each([
  { cm: 10, ct: 14, px: 551, why: 'integer part of 551.18' },
  { cm: 2.54, ct: 10, px: 100, why: 'one inch at CT 10' },
  { cm: 5, ct: 10, px: 196, why: 'integer part of 196.85, not rounded up' },
  { cm: 20, ct: 18, px: 1417, why: 'integer part of 1417.32' },
  { cm: '10', ct: '14', px: 551, why: 'decimal text reads like numbers' },
  { cm: 0, ct: 14, px: 0, why: 'no width' },
  { cm: 'wide', ct: 14, px: 0, why: 'not a number' },
  { cm: undefined, ct: 14, px: 0, why: 'missing width' },
  { cm: 10, ct: 'x', px: 0, why: 'unusable count' },
])('$cm cm at CT $ct is $px units ($why)', ({ cm, ct, px }) => {
  expect(cmToPx(cm, ct, 10)).toBe(px)
})

test('the width follows the cell size', () => {
  // One inch at 10 stitches, each 20 units wide, is 200.
  expect(cmToPx(2.54, 10, 20)).toBe(200)
})
