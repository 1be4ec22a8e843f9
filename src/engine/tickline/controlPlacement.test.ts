/*
 * Checks that `controlCentres` keeps both targets out of the way of the next tap. The first table
 * puts the last point mid-surface, where the place behind it fits, and sweeps the lattice ahead
 * and to both sides. The second puts it so near an edge that no candidate fits and the places
 * pushed onto the surface are used. The last case passes no previous point.
 */
import { describe, expect, test } from 'vitest'
import { controlCentres } from './controlPlacement'

/** Half the touch target of a control: a tap closer than this to its centre presses it. */
const TOUCH_HALF = 18

describe('where the targets of the line being drawn go', () => {
  const surface = { width: 1024, height: 712 }
  const cell = 7.5

  test.each([
    { way: 'right', step: [1, 0] },
    { way: 'left', step: [-1, 0] },
    { way: 'down', step: [0, 1] },
    { way: 'up', step: [0, -1] },
    { way: 'diagonally', step: [1, 1] },
  ])('a line going $way: the next points ahead and to the sides are never under a target', ({ step: [sx, sy] }) => {
    const last = { x: 500, y: 350 }
    const previous = { x: last.x - sx * 3 * cell, y: last.y - sy * 3 * cell }
    const { confirm, delete: remove } = controlCentres(last, previous, surface)
    // Behind the last point: against the last direction.
    for (const centre of [confirm, remove]) expect((centre.x - last.x) * sx + (centre.y - last.y) * sy).toBeLessThan(0)
    // The two targets do not overlap each other.
    expect(Math.hypot(confirm.x - remove.x, confirm.y - remove.y)).toBeGreaterThanOrEqual(2 * TOUCH_HALF)
    // Every lattice point ahead of or beside the last point, one to ten cells away, is clear of both.
    for (let ahead = 0; ahead <= 10; ahead++) {
      for (let across = -10; across <= 10; across++) {
        if (ahead === 0 && across === 0) continue
        // The sideways step is (-sy, sx), the direction turned a quarter. Going up, [0, -1], ahead
        // 2 and across 3 give 3 cells right and 2 cells up.
        const tap = { x: last.x + (sx * ahead - sy * across) * cell, y: last.y + (sy * ahead + sx * across) * cell }
        // A target is a square, so clearing its half size on one axis is enough: the larger offset
        // decides.
        for (const centre of [confirm, remove]) expect(Math.max(Math.abs(tap.x - centre.x), Math.abs(tap.y - centre.y))).toBeGreaterThan(TOUCH_HALF)
      }
    }
  })

  // The corner row's previous point lies off the surface; only the direction it gives matters.
  test.each([
    { where: 'the left edge, going right', last: { x: 10, y: 300 }, previous: { x: 0, y: 300 } },
    { where: 'the top edge, going down', last: { x: 300, y: 8 }, previous: { x: 300, y: 0 } },
    { where: 'the bottom-right corner, going up-left', last: { x: 1020, y: 708 }, previous: { x: 1030, y: 718 } },
  ])('at $where the targets stay whole on screen and off the way ahead', ({ last, previous }) => {
    const { confirm, delete: remove } = controlCentres(last, previous, surface)
    const length = Math.hypot(last.x - previous.x, last.y - previous.y)
    // Unit length makes each step one cell long, on the diagonal too.
    const way = { x: (last.x - previous.x) / length, y: (last.y - previous.y) / length }
    for (let ahead = 1; ahead <= 10; ahead++) {
      const tap = { x: last.x + way.x * ahead * cell, y: last.y + way.y * ahead * cell }
      for (const centre of [confirm, remove]) expect(Math.max(Math.abs(tap.x - centre.x), Math.abs(tap.y - centre.y))).toBeGreaterThan(TOUCH_HALF)
    }
    for (const centre of [confirm, remove]) {
      // Clamped centres stay 22 pixels from an edge, which leaves 4 beyond the half size of 18.
      expect(centre.x - TOUCH_HALF).toBeGreaterThanOrEqual(0)
      expect(centre.y - TOUCH_HALF).toBeGreaterThanOrEqual(0)
      expect(centre.x + TOUCH_HALF).toBeLessThanOrEqual(surface.width)
      expect(centre.y + TOUCH_HALF).toBeLessThanOrEqual(surface.height)
    }
  })

  test('a line of one point takes its targets to the left of it', () => {
    // Null counts as heading right, so both centres get x = 400 - 56 = 344.
    const { confirm, delete: remove } = controlCentres({ x: 400, y: 300 }, null, surface)
    expect(confirm.x).toBeLessThan(400)
    expect(remove.x).toBeLessThan(400)
  })
})
