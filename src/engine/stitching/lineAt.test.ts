/*
 * Checks that lineAt picks the nearest line by its segments, or -1 beyond the tolerance.
 */
import { describe, expect, it } from 'vitest'
import { lineAt } from './lineAt'

const lines = [
  { color: '#000000', points: [{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }] },
  { color: '#ff0000', points: [{ x: 0, y: 8 }, { x: 100, y: 8 }] },
  { color: '#00ff00', points: [{ x: 50, y: 50 }] },
]

describe('which back-stitch line a tap hits', () => {
  it.each([
    [{ x: 50, y: 1 }, 0],
    [{ x: 104, y: 60 }, 0],
    [{ x: 50, y: 6 }, 1],
    [{ x: 150, y: 4 }, -1],
    [{ x: 50, y: 50 }, -1],
  ])('a tap at %o hits line %i (nearest within 5 units)', (point, expected) => {
    expect(lineAt(lines, point, 5)).toBe(expected)
  })
})
