/*
 * Pins down how part stitches, knots and beads travel with a cell when it is moved, turned,
 * mirrored or copied. The path under test runs from a layer, split into one content per cell,
 * through a transform that names the target cell, to lifting the old contents out and dropping the
 * new ones in. Reading a content back from untyped clipboard data is checked apart from that path.
 * Expected corners and offsets are mostly literal tables, so a sign or order mistake in the
 * transform cannot cancel itself out. Each test builds its own layer from the empty one, so the
 * tests can run in any order.
 */
import { describe, expect, test } from 'vitest'
import { contentByCell, dropContents, liftContents, NO_TRANSFORM, readCellContent, transformContent, type CellContent, type QuarterTransform } from './partCarry'
import { EMPTY_PART_LAYER, placeOrnament, placePart, type Corner, type PartKind } from '../../pattern/partStitches'

/**
 * Angles count clockwise as seen on screen with y pointing down: a right turn takes the top-left
 * corner 0 to the top-right corner 1.
 */
const RIGHT: QuarterTransform = { angle: 90, flipX: false, flipY: false }
const LEFT: QuarterTransform = { angle: 270, flipX: false, flipY: false }
const HALF: QuarterTransform = { angle: 180, flipX: false, flipY: false }
const FLIP_H: QuarterTransform = { angle: 0, flipX: true, flipY: false }
const FLIP_V: QuarterTransform = { angle: 0, flipX: false, flipY: true }

/**
 * The fixed colour lets a whole-object comparison also catch a part that loses its colour on the
 * way.
 */
const one = (kind: PartKind, corner: Corner): CellContent => ({ gridX: 0, gridY: 0, parts: [{ kind, corner, color: '#111111' }], ornaments: [] })

describe('turning and mirroring what a cell carries', () => {
  // Corners: 0 top left, 1 top right, 2 bottom right, 3 bottom left. Written out, not computed.
  const corners: Array<[string, QuarterTransform, [Corner, Corner, Corner, Corner]]> = [
    ['rotate right', RIGHT, [1, 2, 3, 0]],
    ['rotate left', LEFT, [3, 0, 1, 2]],
    ['half turn', HALF, [2, 3, 0, 1]],
    ['flip horizontal', FLIP_H, [1, 0, 3, 2]],
    ['flip vertical', FLIP_V, [3, 2, 1, 0]],
    ['flip horizontal then rotate right', { angle: 90, flipX: true, flipY: false }, [2, 1, 0, 3]],
  ]
  for (const kind of ['quarter', 'threeQuarter', 'petite'] as const) {
    // When a transform has both, the flip comes before the turn. Corner 0 flips to 1 and then
    // turns right to 2, as the last row expects; turning first would take it to 1 and flip it back
    // to 0.
    test.each(corners)(`${kind}: %s moves every corner where the turned cell puts it`, (_name, transform, expected) => {
      for (const corner of [0, 1, 2, 3] as const) {
        expect(transformContent(one(kind, corner), transform, 0, 0).parts[0]).toEqual({ kind, corner: expected[corner], color: '#111111' })
      }
    })
  }

  // Knot offsets from the cell centre in half cells: x right, y down.
  const ornaments: Array<[string, QuarterTransform, Array<[[number, number], [number, number]]>]> = [
    ['rotate right', RIGHT, [[[-1, -1], [1, -1]], [[0, -1], [1, 0]], [[-1, 0], [0, -1]], [[0, 0], [0, 0]], [[1, 1], [-1, 1]]]],
    ['rotate left', LEFT, [[[-1, -1], [-1, 1]], [[0, -1], [-1, 0]], [[-1, 0], [0, 1]], [[1, 1], [1, -1]]]],
    ['flip horizontal', FLIP_H, [[[-1, -1], [1, -1]], [[0, -1], [0, -1]], [[-1, 0], [1, 0]]]],
    ['flip vertical', FLIP_V, [[[-1, -1], [-1, 1]], [[0, -1], [0, 1]], [[-1, 0], [-1, 0]]]],
  ]
  // A right turn takes an offset (dx, dy) to (-dy, dx), so (0, -1) above the centre becomes (1, 0)
  // to its right. The centre row matters too: toEqual tells 0 from -0, so a negated zero must not
  // come out as -0.
  test.each(ornaments)('knots and beads: %s moves each lattice offset about the cell centre', (_name, transform, cases) => {
    for (const [[dx, dy], [ex, ey]] of cases) {
      for (const kind of ['knot', 'bead'] as const) {
        const content: CellContent = { gridX: 3, gridY: 4, parts: [], ornaments: [{ kind, dx, dy, color: '#222222' }] }
        // The target cell is whatever the caller passes, here (7, 8), and is not derived from the
        // source cell (3, 4). Only the offsets inside the cell are turned.
        expect(transformContent(content, transform, 7, 8)).toEqual({ gridX: 7, gridY: 8, parts: [], ornaments: [{ kind, dx: ex, dy: ey, color: '#222222' }] })
      }
    }
  })

  test('four right turns, two flips of either kind, or a left and a right turn give the content back', () => {
    const content: CellContent = {
      gridX: 2,
      gridY: 2,
      parts: [
        { kind: 'threeQuarter', corner: 1, color: '#a' },
        { kind: 'quarter', corner: 3, color: '#b' },
      ],
      ornaments: [
        { kind: 'knot', dx: -1, dy: 0, color: '#c' },
        { kind: 'bead', dx: 0, dy: -1, color: '#d' },
      ],
    }
    let turned = content
    // Corner 1 goes through 2, 3 and 0 back to 1, and the knot at (-1, 0) through (0, -1), (1, 0)
    // and (0, 1). As arrays are compared in order, the parts and ornaments must keep their order
    // as well.
    for (let i = 0; i < 4; i++) turned = transformContent(turned, RIGHT, 2, 2)
    expect(turned).toEqual(content)
    expect(transformContent(transformContent(content, FLIP_H, 2, 2), FLIP_H, 2, 2)).toEqual(content)
    expect(transformContent(transformContent(content, FLIP_V, 2, 2), FLIP_V, 2, 2)).toEqual(content)
    expect(transformContent(transformContent(content, LEFT, 2, 2), RIGHT, 2, 2)).toEqual(content)
    expect(transformContent(content, NO_TRANSFORM, 2, 2)).toEqual(content)
  })
})

describe('which cell carries what', () => {
  test('part stitches go with their cell; a knot or bead with the cell whose corner, edge or centre it is on, the border with the last cell', () => {
    let layer = placePart(EMPTY_PART_LAYER, 1, 0, { kind: 'quarter', corner: 2, color: '#a' })
    layer = placeOrnament(layer, { kind: 'knot', hx: 3, hy: 1, color: '#b' }) // centre of (1, 0)
    layer = placeOrnament(layer, { kind: 'bead', hx: 2, hy: 0, color: '#c' }) // top-left corner of (1, 0)
    layer = placeOrnament(layer, { kind: 'knot', hx: 4, hy: 2, color: '#d' }) // 3 x 2 pattern: the right border's corner at row 1
    layer = placeOrnament(layer, { kind: 'knot', hx: 6, hy: 4, color: '#e' }) // the pattern's bottom-right corner
    const contents = contentByCell(layer, 3, 2)
    expect(contents.get('1-0')).toEqual({
      gridX: 1,
      gridY: 0,
      parts: [{ kind: 'quarter', corner: 2, color: '#a' }],
      ornaments: [
        { kind: 'knot', dx: 0, dy: 0, color: '#b' },
        { kind: 'bead', dx: -1, dy: -1, color: '#c' },
      ],
    })
    // A cell's lattice centre is at twice its column and row plus one, so (5, 3) for cell (2, 1).
    // The knot at (4, 2) is therefore at offset (-1, -1). The one at (6, 4) would start a column 3
    // that does not exist, so the last cell takes it at offset (1, 1).
    expect(contents.get('2-1')?.ornaments).toEqual([
      { kind: 'knot', dx: -1, dy: -1, color: '#d' },
      { kind: 'knot', dx: 1, dy: 1, color: '#e' },
    ])
    // The area's bounds are inclusive, and cell (2, 0) gets no entry because it carries nothing.
    expect([...contentByCell(layer, 3, 2, { minX: 2, minY: 0, maxX: 2, maxY: 1 }).keys()]).toEqual(['2-1'])
  })

  test('lifting and dropping a content elsewhere moves it; one landing on part stitches replaces them, one off the pattern is lost', () => {
    let layer = placePart(EMPTY_PART_LAYER, 0, 0, { kind: 'petite', corner: 0, color: '#a' })
    layer = placeOrnament(layer, { kind: 'knot', hx: 1, hy: 1, color: '#b' })
    layer = placePart(layer, 2, 0, { kind: 'quarter', corner: 3, color: '#z' })
    const content = contentByCell(layer, 3, 1).get('0-0')!
    const moved = dropContents(liftContents(layer, [content]), [transformContent(content, NO_TRANSFORM, 2, 0)], 3, 1)
    // The arriving petite sits at corner 0 and the quarter already there at corner 3, yet the
    // quarter goes: a drop replaces the cell's part stitches as a whole instead of merging them
    // corner by corner.
    expect([...moved.cells]).toEqual([['2-0', [{ kind: 'petite', corner: 0, color: '#a' }]]])
    // The centre of cell (2, 0) is at 2 * 2 + 1 = 5 across.
    expect([...moved.ornaments.values()]).toEqual([{ kind: 'knot', hx: 5, hy: 1, color: '#b' }])
    // Column 3 is just past a pattern three cells wide. The content is still lifted from its old
    // cell, so it vanishes, while the quarter at (2, 0) stays.
    const lost = dropContents(liftContents(layer, [content]), [transformContent(content, NO_TRANSFORM, 3, 0)], 3, 1)
    expect([...lost.cells.keys()]).toEqual(['2-0'])
    expect(lost.ornaments.size).toBe(0)
  })
})

describe('reading a copied content from a clipboard record', () => {
  const good = { gridX: 1, gridY: 2, parts: [{ kind: 'quarter', corner: 0, color: '#a' }], ornaments: [{ kind: 'bead', dx: 0, dy: -1, color: '#b' }] }
  test('a well-formed content is read; every kind of bad one is refused', () => {
    expect(readCellContent(good)).toEqual(good)
    // Each record but the first and last spoils one thing in the good one. Two parts on one corner
    // or two ornaments on one point are refused even when their kinds differ, and so is a content
    // that carries nothing.
    const bad: unknown[] = [
      null,
      { ...good, gridX: 1.5 },
      { ...good, parts: [{ kind: 'half', corner: 0, color: '#a' }] },
      { ...good, parts: [{ kind: 'quarter', corner: 4, color: '#a' }] },
      { ...good, parts: [{ kind: 'quarter', corner: 0, color: 3 }] },
      { ...good, parts: [{ kind: 'quarter', corner: 0, color: '#a' }, { kind: 'petite', corner: 0, color: '#b' }] },
      { ...good, ornaments: [{ kind: 'knot', dx: 2, dy: 0, color: '#b' }] },
      { ...good, ornaments: [{ kind: 'knot', dx: 0, dy: 0, color: '#b' }, { kind: 'bead', dx: 0, dy: 0, color: '#c' }] },
      { gridX: 0, gridY: 0, parts: [], ornaments: [] },
    ]
    for (const value of bad) expect(readCellContent(value)).toBeNull()
  })
})

describe('the contents of a view', () => {
  test('looking the view\'s cells up finds what walking the whole layer finds', () => {
    let layer = EMPTY_PART_LAYER
    for (let i = 0; i < 40; i++) {
      // The cells repeat after 20 steps with the same corner, since 20 is a multiple of 4, so the
      // second half lands on the first half's corners in other colours.
      layer = placePart(layer, (i * 7) % 20, (i * 3) % 20, { kind: 'quarter', corner: (i % 4) as Corner, color: `#${i}` })
      // Lattice points run from 0 to 40 for 20 cells, so the pattern's far borders are included.
      layer = placeOrnament(layer, { kind: i % 2 ? 'knot' : 'bead', hx: (i * 5) % 41, hy: (i * 11) % 41, color: `#${i}` })
    }
    const area = { minX: 3, minY: 4, maxX: 6, maxY: 8 }
    // The small area is looked up cell by cell; the whole-pattern walk filtered to it must agree.
    const looked = contentByCell(layer, 20, 20, area)
    const walked = new Map([...contentByCell(layer, 20, 20)].filter(([, c]) => c.gridX >= 3 && c.gridX <= 6 && c.gridY >= 4 && c.gridY <= 8))
    // The two routes may meet cells and ornaments in different orders, so both are sorted before
    // comparing. Parts are left unsorted, so their order within a cell has to agree.
    const sorted = (map: Map<string, CellContent>) => [...map.values()].map((c) => ({ ...c, ornaments: [...c.ornaments].sort((a, b) => a.dx - b.dx || a.dy - b.dy) })).sort((a, b) => a.gridY - b.gridY || a.gridX - b.gridX)
    // Without this, two empty results would also count as agreement.
    expect(looked.size).toBeGreaterThan(3)
    expect(sorted(looked)).toEqual(sorted(walked))
  })
})
