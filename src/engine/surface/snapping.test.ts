/*
 * Checks where dragged objects land for each kind of name, and the level order used when the
 * surface sorts its draw list.
 */
import { expect, test } from 'vitest'
import { snapDragCoordinate } from './snapping'
import { sortByLevel } from '../core/levels'

test.each([
  { name: 'stitch', value: 23.7, snapped: 20 },
  { name: 'stitch', value: 25, snapped: 30 },
  { name: 'stitch', value: -5, snapped: 0 },
  { name: 'stitch', value: -15, snapped: -10 },
  { name: 'stitch_paste', value: 34.99, snapped: 30 },
  { name: 'tickLine', value: 23, snapped: 24 },
  { name: 'tickLine', value: 22.5, snapped: 24 },
  { name: 'tickLine', value: 22.4, snapped: 19 },
  { name: 'grid', value: 23.7, snapped: 23.7 },
  { name: undefined, value: 7.2, snapped: 7.2 },
])('a dragged $name at $value lands at $snapped', ({ name, value, snapped }) => {
  // Halves go up, also below zero: −15 gives floor(−1.5 + 0.5) · 10 = −10. A tick line at 22.5
  // rounds to 25, then loses 1.
  expect(snapDragCoordinate(name, value)).toBe(snapped)
})

test('sorting by level is stable and an object without a level counts as 10', () => {
  // "a" ties with "c" at 10 and must stay ahead of it.
  const objects = [{ id: 'a' }, { id: 'b', level: 5 }, { id: 'c', level: 10 }, { id: 'd', level: 1 }, { id: 'e', level: 5 }]
  expect(sortByLevel(objects).map((o) => o.id)).toEqual(['d', 'b', 'e', 'a', 'c'])
})
