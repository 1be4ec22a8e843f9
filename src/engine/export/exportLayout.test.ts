/*
 * Checks how the exported picture is arranged from three sizes: the pattern sits at the origin,
 * the vertical legend 20 to its right and the horizontal legend 20 below it. The picture must be
 * just large enough to hold all three. When the legends would overlap, the horizontal one moves
 * down below the vertical one.
 */
import { describe, expect, it } from 'vitest'
import { exportLayout } from './exportLayout'

describe('export layout', () => {
  // In the first row the width is 1000 + 20 + 300 = 1320 and the height 800 + 20 + 110 = 930. In
  // the last, the horizontal legend ends at 120, exactly where the vertical one starts; touching
  // is no overlap, so it stays at 120.
  it.each([
    // pattern, horizontal legend, vertical legend -> picture, horizontal legend's top
    ['a pattern larger than its legends', [1000, 800], [300, 110], [300, 105], [1320, 930], 820],
    ['a horizontal legend wider than pattern, gap and vertical legend', [100, 100], [962, 110], [300, 105], [962, 230], 120],
    ['a vertical legend taller than pattern, gap and horizontal legend', [100, 100], [110, 110], [300, 833], [420, 833], 120],
    ['an empty pattern', [0, 0], [300, 110], [300, 24], [320, 154], 44],
    ['a horizontal legend exactly as wide as pattern and gap', [100, 100], [120, 110], [300, 833], [420, 833], 120],
  ])('%s', (_case, [pw, ph], [hw, hh], [vw, vh], [width, height], horizontalY) => {
    const layout = exportLayout({ width: pw, height: ph }, { width: hw, height: hh }, { width: vw, height: vh })
    expect([layout.width, layout.height]).toEqual([width, height])
    expect(layout.pattern).toEqual({ x: 0, y: 0 })
    expect(layout.vertical).toEqual({ x: pw + 20, y: 0 })
    expect(layout.horizontal).toEqual({ x: 0, y: horizontalY })
  })

  it('moves the horizontal legend below the vertical one when they would cover each other', () => {
    // 10 x 10 cells with 30 colours: each legend is longer than the pattern.
    const layout = exportLayout({ width: 100, height: 100 }, { width: 962, height: 110 }, { width: 300, height: 833 })
    // 833 + 20 = 853, and the height follows as 853 + 110 = 963.
    expect(layout.horizontal).toEqual({ x: 0, y: 853 })
    expect([layout.width, layout.height]).toEqual([962, 963])
    // The two legends share no pixel.
    const verticalRight = layout.vertical.x + 300
    const verticalBottom = layout.vertical.y + 833
    expect(layout.horizontal.y >= verticalBottom || layout.horizontal.x + 962 <= layout.vertical.x || verticalRight <= layout.horizontal.x).toBe(true)
  })
})
