/*
 * Pins how outside input turns into line data: malformed points are dropped, a line left with none
 * becomes null, and what comes back is a copy.
 */
import { expect, test } from 'vitest'
import { Group, Rect } from 'fabric'
import { membersOf, readLineData } from './tickLineData'

// A colour that is empty or no string reads as undefined without rejecting the line; toEqual
// treats that undefined like a missing key.
test.each([
  { item: { points: [{ x: 1, y: 2 }], color: '#ff0000' }, data: { points: [{ x: 1, y: 2 }], color: '#ff0000' } },
  { item: { points: [{ x: 1, y: 2 }], color: '' }, data: { points: [{ x: 1, y: 2 }], color: undefined } },
  { item: { points: [{ x: 1, y: 2 }], color: 7 }, data: { points: [{ x: 1, y: 2 }], color: undefined } },
  { item: { points: [{ x: 'a', y: 2 }, { x: 3, y: 4 }, null] }, data: { points: [{ x: 3, y: 4 }], color: undefined } },
  { item: { points: [{ x: Number.NaN, y: 2 }] }, data: null },
  { item: { points: [] }, data: null },
  { item: { points: 'no' }, data: null },
  { item: null, data: null },
  { item: [1, 2], data: null },
])('readLineData($item)', ({ item, data }) => {
  expect(readLineData(item)).toEqual(data)
})

test('readLineData copies, so the line never shares points with the input', () => {
  const item = { points: [{ x: 1, y: 2 }] }
  readLineData(item)!.points[0].x = 9
  expect(item.points[0].x).toBe(1)
})

test('membersOf opens frames and groups and ignores what is no object', () => {
  const [a, b, c] = [new Rect(), new Rect(), new Rect()]
  // The group's members take its place in the list, so the order stays a, b, c.
  expect(membersOf([a, new Group([b, c]), null, 3])).toEqual([a, b, c])
  expect(membersOf('nothing')).toEqual([])
})
