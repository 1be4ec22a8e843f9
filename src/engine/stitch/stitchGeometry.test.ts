/*
 * Checks the stitch geometry against worked numbers, mostly for a cell of size 10 with the default
 * offsets. The corner points feed the path texts, the arcs, the bounds and the shift of a cell, so
 * a wrong corner can fail several tests at once. No canvas is needed, because tracing goes to a
 * sink that records its calls as text.
 */
import { describe, expect, test } from 'vitest'
import {
  bandCorners,
  bandOrigin,
  bandSegments,
  blockGeometry,
  crossOuterBox,
  stitchLayout,
  svgArcToCircle,
  symbolBox,
  traceBand,
  type PathSink,
} from './stitchGeometry'

const SQRT2 = Math.SQRT2

describe('band geometry for a cell of size 10', () => {
  test.each([
    { direction: 'backslash' as const, corners: [[1, 3], [3, 1], [8, 6], [6, 8]] },
    { direction: 'slash' as const, corners: [[6, 1], [8, 3], [3, 8], [1, 6]] },
  ])('the band $direction runs through its four corner points', ({ direction, corners }) => {
    // Order counts as well as position, since arcs and straight sides alternate between the
    // corners. With size 10 the far edge is 9, so the third corner of "\" is (9 − 1, 9 − 3) = (8,
    // 6).
    expect(bandCorners(direction, 10).map((p) => [p.x, p.y])).toEqual(corners)
  })

  test('the cross path holds both bands and the half-stitch path only the band "/"', () => {
    const layout = stitchLayout(10)
    expect(layout.linePath).toBe('M 6 1 A 1 1 0 0 1 8 3 L 3 8 A 1 1 0 0 1 1 6 L 6 1 Z')
    expect(layout.crossPath).toBe(`M 1 3 A 1 1 0 0 1 3 1 L 8 6 A 1 1 0 0 1 6 8 L 1 3 Z ${layout.linePath}`)
  })

  test('each arc becomes a half circle of radius √2 bulging toward its corner of the cell', () => {
    const layout = stitchLayout(10)
    // The arcs come in drawing order, two per band, and the expected list must keep that order
    // because they are matched by index.
    const arcs = [...layout.backslash, ...layout.slash].filter((s) => s.kind === 'arc')
    const expected = [
      { cx: 2, cy: 2, corner: [0, 0] },
      { cx: 7, cy: 7, corner: [9, 9] },
      { cx: 7, cy: 2, corner: [9, 0] },
      { cx: 2, cy: 7, corner: [0, 9] },
    ]
    arcs.forEach((arc, i) => {
      expect(arc.cx).toBeCloseTo(expected[i].cx, 12)
      expect(arc.cy).toBeCloseTo(expected[i].cy, 12)
      // The chord from (1, 3) to (3, 1) is 2·√2 long, so the written radius of 1 is too small and
      // grows to √2.
      expect(arc.radius).toBeCloseTo(SQRT2, 12)
      // The middle of a clockwise half circle points toward the corner.
      const middle = arc.startAngle + Math.PI / 2
      const towardCorner = Math.atan2(expected[i].corner[1] - arc.cy, expected[i].corner[0] - arc.cx)
      // The cosine ignores whole turns: the first arc has its middle at 5π/4 while atan2 gives
      // −3π/4 for the same direction.
      expect(Math.cos(middle - towardCorner)).toBeCloseTo(1, 12)
      expect(arc.anticlockwise).toBe(false)
    })
  })

  test('the bands span 2 − √2 to 7 + √2 and a cross with its stroke covers 0.5 to 9.33 of its cell', () => {
    const layout = stitchLayout(10)
    expect(layout.bandBounds.left).toBeCloseTo(2 - SQRT2, 12)
    expect(layout.bandBounds.left + layout.bandBounds.width).toBeCloseTo(7 + SQRT2, 12)
    const box = crossOuterBox(layout, 3, 2)
    expect([box.left, box.top]).toEqual([30.5, 20.5])
    // 30.5 plus the band width 5 + 2·√2 plus the stroke of 1 gives about 39.33.
    expect(box.left + box.width).toBeCloseTo(39.33, 2)
    // Traced at the band origin, the filled band starts half a stroke inside the outer box.
    const origin = bandOrigin(layout, 3, 2)
    expect(origin.x + layout.bandBounds.left).toBeCloseTo(31, 12)
    expect(origin.y + layout.bandBounds.top).toBeCloseTo(21, 12)
  })
})

describe('svgArcToCircle', () => {
  test('a radius large enough for the chord keeps its size and puts the centre off the chord', () => {
    // Half the chord is 5, so the centre lies √(100 − 25) = √75 away from its midpoint.
    const arc = svgArcToCircle({ x: 0, y: 0 }, { x: 10, y: 0 }, 10, false, true)
    expect(arc.radius).toBe(10)
    expect(arc.cx).toBeCloseTo(5, 12)
    expect(arc.cy).toBeCloseTo(Math.sqrt(75), 12)
    // Only the large-arc flag changes, which flips the centre to the other side of the chord.
    const large = svgArcToCircle({ x: 0, y: 0 }, { x: 10, y: 0 }, 10, true, true)
    expect(large.cy).toBeCloseTo(-Math.sqrt(75), 12)
  })
})

describe('tracing a band for Canvas 2D', () => {
  test('moves, arcs, lines and closes at the shifted positions', () => {
    const calls: string[] = []
    const sink: PathSink = {
      moveTo: (x, y) => calls.push(`M ${x} ${y}`),
      lineTo: (x, y) => calls.push(`L ${x} ${y}`),
      arc: (x, y, r) => calls.push(`A ${x} ${y} ${r.toFixed(3)}`),
      closePath: () => calls.push('Z'),
    }
    traceBand(sink, bandSegments(bandCorners('slash', 10)), 100, 200)
    // An arc is recorded by its centre, not its end point: (7, 2) shifted by (100, 200) gives 107
    // 202.
    expect(calls).toEqual(['M 106 201', 'A 107 202 1.414', 'L 103 208', 'A 102 207 1.414', 'L 106 201', 'Z'])
  })
})

describe('block and symbol boxes', () => {
  test('the block is 9 x 9 at the cell corner with a stroke of 1, covering the cell', () => {
    const block = blockGeometry(10, 3, 2)
    expect(block.box).toEqual({ left: 30, top: 20, width: 9, height: 9 })
    // The stroke straddles the edges, so the rectangle from 30.5 to 39.5 paints from 30 to 40.
    const covered = { left: block.rect.left - block.strokeWidth / 2, right: block.rect.left + block.rect.width + block.strokeWidth / 2 }
    expect(covered).toEqual({ left: 30, right: 40 })
  })

  test('the symbol box is 9 wide at the cell corner with font size 8', () => {
    expect(symbolBox(10, 3, 2)).toEqual({ left: 30, top: 20, width: 9, fontSize: 8, lineHeight: 1.2 })
  })
})
