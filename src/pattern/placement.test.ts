/*
 * Pins how picture placements are read from loosely typed input. urlOf and numberOr settle single
 * values, the requested functions build whole placement records with gaps filled in, and fitScale
 * gives the factor that makes a turned picture span a target width.
 */
import { describe, expect, test } from 'vitest'
import { emptyBackgroundRecord, emptyTemplateRecord, fitScale, numberOr, requestedBackground, requestedTemplate, urlOf } from './placement'

describe('empty records', () => {
  test('keep the document key order with an empty url and zeros', () => {
    // Entries are compared as a list because toEqual on two objects ignores key order, and the
    // order is what this test protects.
    expect(Object.entries(emptyBackgroundRecord())).toEqual([
      ['url', ''], ['left', 0], ['top', 0], ['width', 0], ['height', 0], ['scaleX', 0], ['scaleY', 0], ['angle', 0],
    ])
    expect(Object.entries(emptyTemplateRecord())).toEqual([['url', ''], ['left', 0], ['top', 0], ['width', 0], ['height', 0]])
  })

  test('are fresh each time, so resetting one record never changes another', () => {
    const a = emptyBackgroundRecord()
    a.left = 5
    expect(emptyBackgroundRecord().left).toBe(0)
  })
})

test.each([
  [{ url: 'data:image/png;base64,AA' }, 'data:image/png;base64,AA'],
  [{ url: '' }, null],
  [{ url: 42 }, null],
  [{}, null],
  [null, null],
  [undefined, null],
])('the url of %j is %j', (input, url) => {
  expect(urlOf(input)).toBe(url)
})

// Number() would turn the empty text and null into 0 and true into 1, so these rows show that such
// values take the fallback instead of a plain conversion.
test.each([
  [3, 9, 3],
  ['0.5', 9, 0.5],
  [' 12 ', 9, 12],
  ['', 9, 9],
  ['abc', 9, 9],
  [Number.NaN, 9, 9],
  [Number.POSITIVE_INFINITY, 9, 9],
  [null, 9, 9],
  [true, 9, 9],
])('numberOr(%j) with fallback %j is %j', (value, fallback, expected) => {
  expect(numberOr(value, fallback)).toBe(expected)
})

describe('requested placements', () => {
  test('a background request fills in left and top 0, scales 1 and angle 0', () => {
    expect(requestedBackground('u', { url: 'u', width: 1200, height: 800 })).toEqual({
      url: 'u', left: 0, top: 0, width: 1200, height: 800, scaleX: 1, scaleY: 1, angle: 0,
    })
  })

  test('a stored background placement is taken as it stands', () => {
    // The two scales differ so that swapped axes would show, and the negative top must survive.
    const stored = { url: 'u', left: 12.5, top: -3, width: 640, height: 480, scaleX: 0.5, scaleY: 0.25, angle: 90 }
    expect(requestedBackground('u', stored)).toEqual(stored)
  })

  test('a zero scale counts as missing, so the picture cannot vanish', () => {
    expect(requestedBackground('u', { url: 'u', scaleX: 0, scaleY: 0 })).toMatchObject({ scaleX: 1, scaleY: 1 })
  })

  test('a template request keeps only its placement fields', () => {
    // The id, name and imageUrl must not reach the result, and the height given as text comes back
    // as the number 12.5.
    const row = { id: 7, name: 'rose', url: 'http://x/rose.png', imageUrl: 'http://x/rose.png', width: 10, height: '12.5' }
    expect(requestedTemplate(row.url, row)).toEqual({ url: row.url, left: 0, top: 0, width: 10, height: 12.5 })
  })
})

describe('fitScale', () => {
  // At 90 degrees the height lies across, so 800 has to span 1000 and the scale is 1.25. A width
  // of 0 gives scale 0, where a plain division would give Infinity.
  test.each([
    { w: 1200, h: 800, angle: 0, target: 1000, scale: 1000 / 1200 },
    { w: 500, h: 250, angle: 0, target: 1000, scale: 2 },
    { w: 1200, h: 800, angle: 90, target: 1000, scale: 1000 / 800 },
    { w: 1200, h: 800, angle: 180, target: 1000, scale: 1000 / 1200 },
    { w: 0, h: 800, angle: 0, target: 1000, scale: 0 },
  ])('a $w x $h picture turned $angle degrees spans $target at scale $scale', ({ w, h, angle, target, scale }) => {
    // The match is exact, so quarter turns may not carry the tiny rounding error of
    // Math.cos(Math.PI / 2), which is not quite 0.
    expect(fitScale(w, h, angle, target)).toBe(scale)
  })

  test('a picture turned 45 degrees fits its bounding box', () => {
    const scale = fitScale(100, 100, 45, 1000)
    // A square of side 100 turned 45 degrees is 100 times the square root of 2 across, about
    // 141.4, so the scale is near 7.07.
    expect(scale * 100 * Math.SQRT2).toBeCloseTo(1000, 9)
  })
})
