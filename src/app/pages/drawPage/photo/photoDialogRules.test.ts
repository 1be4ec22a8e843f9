/*
 * Pins down the pure rules behind the photo dialog, with no component or canvas involved. The
 * first group spreads one changed setting over the defaults and compares the title or the refusal
 * message. The second pulls and moves one crop frame inside a 400 by 200 picture, with and without
 * a locked shape. The last turns tap positions into fractions of a box.
 */
import { describe, expect, it } from 'vitest'
import { CT_ZERO, NOT_A_NUMBER, SIZE_ZERO, TOO_LARGE } from '../palette/canvasSettings'
import { COLORS_RANGE, defaultPhotoSettings, moveCrop, photoSettingsError, photoTitle, pointIn, resizeCrop, WIDTH_WHOLE, type PhotoSettings } from './photoDialogRules'

/**
 * Twice as wide as tall, so a width of 100 stitches gives 50 rows in the title test.
 */
const crop = { x: 0, y: 0, width: 400, height: 200 }
const bounds = { width: 400, height: 200 }

describe('photo settings', () => {
  it('shows the stitches the width gives for the crop', () => {
    expect(photoTitle({ ...defaultPhotoSettings(), stitchWidth: 100 }, crop)).toBe('图片生成图案  针数: 100*50')
    expect(photoTitle({ ...defaultPhotoSettings(), stitchWidth: '' }, crop)).toBe('图片生成图案  针数: 0*0')
  })

  it.each<[Partial<PhotoSettings>, string | null]>([
    [{}, null],
    [{ ct: '' }, CT_ZERO],
    [{ ct: 0 }, CT_ZERO],
    [{ stitchWidth: '' }, SIZE_ZERO],
    [{ stitchWidth: '0' }, SIZE_ZERO],
    [{ ct: 'abc' }, NOT_A_NUMBER],
    [{ stitchWidth: '-5' }, NOT_A_NUMBER],
    [{ stitchWidth: '60.5' }, WIDTH_WHOLE],
    [{ stitchWidth: 2000 }, null],
    [{ stitchWidth: 2001 }, TOO_LARGE],
    [{ colors: 1 }, COLORS_RANGE],
    [{ colors: 60 }, null],
    [{ colors: 61 }, COLORS_RANGE],
    [{ colors: '' }, COLORS_RANGE],
  ])('%o gives %s', (change, error) => {
    expect(photoSettingsError({ ...defaultPhotoSettings(), ...change }, crop)).toBe(error)
  })

  it('refuses a tall crop whose height would pass the limit', () => {
    // 1500 columns pass by themselves, but this crop is twice as tall as wide and asks for about
    // 3000 rows.
    expect(photoSettingsError({ ...defaultPhotoSettings(), stitchWidth: 1500 }, { x: 0, y: 0, width: 100, height: 200 })).toBe(TOO_LARGE)
  })
})

describe('crop frame', () => {
  const frame = { x: 100, y: 50, width: 200, height: 100 }

  it('moves within the picture', () => {
    expect(moveCrop(frame, 30, 10, bounds)).toEqual({ x: 130, y: 60, width: 200, height: 100 })
    // x would be 600 and stops at 400 - 200 = 200; y would be -450 and stops at 0. The size stays
    // the same.
    expect(moveCrop(frame, 500, -500, bounds)).toEqual({ x: 200, y: 0, width: 200, height: 100 })
  })

  it.each([
    ['se', 20, 10, { x: 100, y: 50, width: 220, height: 110 }],
    ['nw', -20, -10, { x: 80, y: 40, width: 220, height: 110 }],
    ['e', 1000, 0, { x: 100, y: 50, width: 300, height: 100 }],
    ['w', 1000, 0, { x: 299, y: 50, width: 1, height: 100 }],
    ['n', 0, -1000, { x: 100, y: 0, width: 200, height: 150 }],
  ] as const)('pulling %s by (%i, %i) without the lock', (handle, dx, dy, expected) => {
    // For 'w' by 1000 the left side stops at 300 - 1 = 299, one default minimum short of the fixed
    // right side.
    expect(resizeCrop(frame, handle, dx, dy, bounds, null)).toEqual(expected)
  })

  it('keeps the shape with the lock, also where the picture stops it', () => {
    const wider = resizeCrop(frame, 'e', 40, 0, bounds, 2)
    expect(wider.width / wider.height).toBeCloseTo(2)
    expect(wider.width).toBeCloseTo(240)
    // Both sides reach the picture's edges: 300 wide from x 100, 150 high from y 50, which is
    // already 2 to 1.
    const stopped = resizeCrop(frame, 'se', 1000, 1000, bounds, 2)
    expect(stopped.width / stopped.height).toBeCloseTo(2)
    expect(stopped.x + stopped.width).toBeLessThanOrEqual(400)
    expect(stopped.y + stopped.height).toBeLessThanOrEqual(200)
  })
})

describe('a tap on the picture', () => {
  const box = { left: 100, top: 50, width: 200, height: 100 }
  it.each([
    [100, 50, { x: 0, y: 0 }],
    [250, 75, { x: 0.75, y: 0.25 }],
    [400, 20, { x: 1, y: 0 }],
  ])('at (%i, %i) falls at %o of the box, kept inside it', (x, y, expected) => {
    // The third tap lies outside: (400 - 100) / 200 = 1.5 becomes 1, and (20 - 50) / 100 = -0.3
    // becomes 0.
    expect(pointIn(box, x, y)).toEqual(expected)
  })

  it('falls nowhere in a box with no size', () => {
    expect(pointIn({ ...box, width: 0 }, 150, 60)).toBeNull()
  })
})
