/*
 * Checks the rules for stitches finer than a cell, from picking a corner or lattice point to
 * storing a layer in a document. Layers are built by chaining `placePart` and `placeOrnament` from
 * `EMPTY_PART_LAYER`, each call taking the layer the previous one returned. Several tests compare
 * with `toBe`, because an edit that changes nothing must hand back the very same layer object.
 * Part stitches use cell coordinates, while knots and beads use half-cell ones, so cell (x, y) has
 * its top left corner at lattice point (2x, 2y).
 */
import { describe, expect, it } from 'vitest'
import {
  EMPTY_PART_LAYER,
  combineParts,
  cornerAt,
  countByColor,
  eraseCell,
  nearestLatticePoint,
  ornamentsToDocument,
  partsConflict,
  partsFromDocument,
  partsToDocument,
  placeOrnament,
  placePart,
  recolorLayer,
  clipLayer,
  transformCorner,
  type Corner,
  type PartKind,
  type PartStitch,
} from './partStitches'

/**
 * The shared default colour suits the conflict tests, since `partsConflict` looks at kind and
 * corner only.
 */
const p = (kind: PartKind, corner: Corner, color = '#111111'): PartStitch => ({ kind, corner, color })
/**
 * The `occupied` test for a pattern without any full crosses or half stitches.
 */
const none = () => false

// A fraction of exactly 0.5 counts as the right or the lower half, so the centre of a cell gives
// corner 2.
describe('which corner a tap picks', () => {
  it.each([
    [0.1, 0.1, 0],
    [0.49, 0.49, 0],
    [0.5, 0.1, 1],
    [0.9, 0.2, 1],
    [0.9, 0.9, 2],
    [0.5, 0.5, 2],
    [0.2, 0.8, 3],
    [0.0, 0.99, 3],
  ])('at (%s, %s) of the cell gives corner %s', (fx, fy, corner) => {
    expect(cornerAt(fx, fy)).toBe(corner)
  })

  // Coordinates are doubled, divided by the cell size and rounded: 14 on 10-unit cells is 2.8, so
  // 3. Results are then clamped to 0..20 and 0..10, twice the 10 by 5 cells, and the upper ends
  // are valid points.
  it.each([
    [0, 0, 0, 0],
    [2, 6, 0, 1],
    [4, 6, 1, 1],
    [5, 5, 1, 1],
    [14, 14, 3, 3],
    [-7, -3, 0, 0],
    [999, 999, 20, 10],
  ])('the point (%s, %s) on 10-unit cells goes to lattice point (%s, %s)', (x, y, hx, hy) => {
    expect(nearestLatticePoint(x, y, 10, 10, 5)).toEqual({ hx, hy })
  })
})

describe('what may share a cell', () => {
  it.each<[PartStitch, PartStitch, boolean]>([
    [p('quarter', 0), p('quarter', 0), true],
    [p('quarter', 0), p('quarter', 1), false],
    [p('quarter', 0), p('petite', 0), true],
    [p('petite', 2), p('quarter', 3), false],
    // a three-quarter with its short leg top left lies on the "/" diagonal (corners 1 and 3)
    [p('threeQuarter', 0), p('quarter', 2), false],
    [p('threeQuarter', 0), p('quarter', 0), true],
    [p('threeQuarter', 0), p('quarter', 1), true],
    [p('threeQuarter', 0), p('quarter', 3), true],
    // the two triangles of one diagonal, and the two diagonals crossing
    [p('threeQuarter', 0), p('threeQuarter', 2), false],
    [p('threeQuarter', 1), p('threeQuarter', 3), false],
    [p('threeQuarter', 0), p('threeQuarter', 1), true],
    [p('threeQuarter', 0), p('threeQuarter', 0), true],
  ])('%j with %j conflicts: %s', (a, b, conflict) => {
    expect(partsConflict(a, b)).toBe(conflict)
    // The order of the two stitches must not matter, because placing a stitch passes the old one
    // first.
    expect(partsConflict(b, a)).toBe(conflict)
  })

  it('keeps four quarters of different colours and lets a new one replace only its own corner', () => {
    let parts: PartStitch[] = []
    for (const corner of [0, 1, 2, 3] as const) parts = combineParts(parts, p('quarter', corner, `#00000${corner}`))
    expect(parts).toHaveLength(4)
    parts = combineParts(parts, p('petite', 1, '#ffffff'))
    // A new stitch is appended after those that stay, so sorting keeps the check free of the
    // list's order.
    expect(parts.map((part) => `${part.kind}${part.corner}${part.color}`).sort()).toEqual(['petite1#ffffff', 'quarter0#000000', 'quarter2#000002', 'quarter3#000003'])
  })

  it('a three-quarter stitch clears the quarters on its diagonal and its own corner but keeps the opposite one', () => {
    let parts: PartStitch[] = []
    for (const corner of [0, 1, 2, 3] as const) parts = combineParts(parts, p('quarter', corner))
    parts = combineParts(parts, p('threeQuarter', 0, '#ff0000'))
    // Short leg 0 lies on the diagonal through corners 1 and 3, so the quarters at 0, 1 and 3 go
    // and only the one at 2 stays.
    expect(parts).toEqual([p('quarter', 2), p('threeQuarter', 0, '#ff0000')])
    parts = combineParts(parts, p('threeQuarter', 2, '#00ff00'))
    // The second triangle takes the leg at corner 2 and so removes the quarter there, but it
    // shares the diagonal with the first triangle.
    expect(parts).toEqual([p('threeQuarter', 0, '#ff0000'), p('threeQuarter', 2, '#00ff00')])
  })
})

// Mirrors are applied before the turn. The last row shows it: corner 0 mirrored in x is 1, and one
// clockwise turn makes it 2; turning first would end at 0. A turn of -1 counts as 3.
describe('turning and mirroring placements', () => {
  it.each<[Corner, number, boolean, boolean, Corner]>([
    [0, 1, false, false, 1],
    [1, 1, false, false, 2],
    [3, 1, false, false, 0],
    [0, 2, false, false, 2],
    [0, 3, false, false, 3],
    [0, -1, false, false, 3],
    [0, 0, true, false, 1],
    [3, 0, true, false, 2],
    [0, 0, false, true, 3],
    [1, 0, false, true, 2],
    [0, 0, true, true, 2],
    [0, 1, true, false, 2],
  ])('corner %s turned %s times, mirrored x %s, y %s, is corner %s', (corner, turns, fx, fy, expected) => {
    expect(transformCorner(corner, turns, fx, fy)).toBe(expected)
  })

  // The pair stays valid because corners 0 and 2 are opposite, and every turn and mirror keeps
  // opposite corners opposite.
  it('keeps a pair of triangles a valid pair under every turn and mirror', () => {
    for (let turns = 0; turns < 4; turns++) {
      for (const [fx, fy] of [[false, false], [true, false], [false, true], [true, true]] as const) {
        const a = p('threeQuarter', transformCorner(0, turns, fx, fy))
        const b = p('threeQuarter', transformCorner(2, turns, fx, fy))
        expect(partsConflict(a, b)).toBe(false)
      }
    }
  })
})

describe('edits of the layer', () => {
  it('places, erases and recolours without touching the layer it started from', () => {
    const start = placeOrnament(placePart(EMPTY_PART_LAYER, 2, 3, p('quarter', 1, '#aa0000')), { kind: 'knot', hx: 6, hy: 8, color: '#aa0000' })
    const withBead = placeOrnament(start, { kind: 'bead', hx: 5, hy: 7, color: '#0000aa' })
    expect(start.ornaments.size).toBe(1)
    expect(withBead.ornaments.size).toBe(2)
    // Placing an identical stitch returns the same object, so a caller can tell by reference that
    // nothing changed.
    expect(placePart(start, 2, 3, p('quarter', 1, '#aa0000'))).toBe(start)

    // cell (2, 3) spans lattice points 4..6 by 6..8: both ornaments and the quarter go
    const erased = eraseCell(withBead, 2, 3)
    expect(erased.cells.size).toBe(0)
    expect(erased.ornaments.size).toBe(0)
    // Cell (3, 4) covers lattice points 6..8 by 8..10. Its top left corner is the knot at (6, 8),
    // shared with cell (2, 3), so the knot goes and the bead at (5, 7) stays.
    expect(eraseCell(withBead, 3, 4).ornaments.size).toBe(1)

    const recolored = recolorLayer(withBead, '#aa0000', '#00aa00')
    expect(layerColorsOf(recolored)).toEqual(['#00aa00', '#0000aa'])
    const removed = recolorLayer(withBead, '#aa0000', null)
    // A cell whose last stitch is removed loses its map entry too, rather than keeping an empty
    // list.
    expect(removed.cells.size).toBe(0)
    expect([...removed.ornaments.values()].map((o) => o.kind)).toEqual(['bead'])
    expect(recolorLayer(withBead, '#123456', '#000000')).toBe(withBead)
  })

  // Cells run from 0 to 3 in a pattern 4 wide, but lattice points run from 0 to 8, since the right
  // edge carries points as well. So column 4 is dropped while a knot at 8 stays.
  it('drops what lies outside a smaller pattern, the last lattice line included', () => {
    const layer = placeOrnament(placeOrnament(placePart(placePart(EMPTY_PART_LAYER, 4, 0, p('petite', 0)), 3, 0, p('petite', 0)), { kind: 'knot', hx: 8, hy: 0, color: '#1' }), { kind: 'knot', hx: 9, hy: 0, color: '#1' })
    const clipped = clipLayer(layer, 4, 4)
    expect([...clipped.cells.keys()]).toEqual(['3-0'])
    expect([...clipped.ornaments.keys()]).toEqual(['8-0'])
  })

  it('counts each kind per colour', () => {
    let layer = placePart(EMPTY_PART_LAYER, 0, 0, p('threeQuarter', 0, '#a'))
    // Corner 2 is opposite the three-quarter's short leg, so both stitches remain in the cell and
    // both are counted.
    layer = placePart(layer, 0, 0, p('quarter', 2, '#a'))
    layer = placePart(layer, 1, 0, p('petite', 2, '#b'))
    layer = placeOrnament(layer, { kind: 'bead', hx: 0, hy: 0, color: '#a' })
    expect(Object.fromEntries(countByColor(layer))).toEqual({
      '#a': { quarter: 1, threeQuarter: 1, petite: 0, knot: 0, bead: 1 },
      '#b': { quarter: 0, threeQuarter: 0, petite: 1, knot: 0, bead: 0 },
    })
  })
})

/**
 * Gathers colours in the order first met, cells before ornaments, which is the order the
 * recolouring test expects.
 */
function layerColorsOf(layer: typeof EMPTY_PART_LAYER): string[] {
  return [...new Set([...[...layer.cells.values()].flat().map((part) => part.color), ...[...layer.ornaments.values()].map((o) => o.color)])]
}

describe('document form', () => {
  it('writes sorted records and reads them back', () => {
    let layer = placePart(EMPTY_PART_LAYER, 3, 1, p('threeQuarter', 1, '#a'))
    // Corners 1 and 3 are the two triangles of one diagonal, so this cell yields two records,
    // ordered by corner.
    layer = placePart(layer, 3, 1, p('threeQuarter', 3, '#b'))
    layer = placePart(layer, 0, 1, p('petite', 2, '#c'))
    layer = placeOrnament(layer, { kind: 'bead', hx: 7, hy: 3, color: '#d' })
    layer = placeOrnament(layer, { kind: 'knot', hx: 0, hy: 2, color: '#e' })
    const parts = partsToDocument(layer)
    const ornaments = ornamentsToDocument(layer)
    // Records are sorted by row, then column, then corner, so the cell placed last comes first
    // here. The output thus does not depend on the order of editing.
    expect(parts).toEqual([
      [0, 1, 'petite', 2, '#c'],
      [3, 1, 'threeQuarter', 1, '#a'],
      [3, 1, 'threeQuarter', 3, '#b'],
    ])
    expect(ornaments).toEqual([
      [0, 2, 'knot', '#e'],
      [7, 3, 'bead', '#d'],
    ])
    // Passing through JSON gives the reader plain parsed data, as from a stored document. The 4 by
    // 2 pattern allows lattice points up to (8, 4), so the bead at (7, 3) fits.
    const back = partsFromDocument(JSON.parse(JSON.stringify(parts)), JSON.parse(JSON.stringify(ornaments)), 4, 2, none)
    expect(partsToDocument(back)).toEqual(parts)
    expect(ornamentsToDocument(back)).toEqual(ornaments)
  })

  // The checks run in a fixed order and the first failure throws, so each bad record is valid up
  // to the point it tests. Column 4 and half column 9 are the first values beyond a pattern 4
  // cells wide. A quarter at corner 1 overlaps a three-quarter at 0, whose diagonal runs through
  // corner 1.
  it.each<[string, unknown, unknown, RegExp]>([
    ['a list that is no list', { 0: 1 }, undefined, /partStitches must be a list/],
    ['a record too short', [[0, 0, 'quarter', 0]], undefined, /must be \[column/],
    ['a column outside', [[4, 0, 'quarter', 0, '#a']], undefined, /outside/],
    ['a fractional row', [[0, 0.5, 'quarter', 0, '#a']], undefined, /outside/],
    ['an unknown kind', [[0, 0, 'half', 0, '#a']], undefined, /unknown kind/],
    ['a corner 4', [[0, 0, 'quarter', 4, '#a']], undefined, /corner/],
    ['a colour number', [[0, 0, 'quarter', 0, 7]], undefined, /colour/],
    ['two on one leg', [[0, 0, 'quarter', 1, '#a'], [0, 0, 'threeQuarter', 0, '#b']], undefined, /overlaps/],
    ['a part in a crossed cell', [[1, 1, 'petite', 0, '#a']], undefined, /full cross/],
    ['ornaments no list', undefined, 'x', /ornaments must be a list/],
    ['a point beyond the lattice', undefined, [[9, 0, 'knot', '#a']], /lattice/],
    ['a negative point', undefined, [[0, -1, 'knot', '#a']], /lattice/],
    ['an unknown ornament', undefined, [[0, 0, 'sequin', '#a']], /unknown kind/],
    ['two on one point', undefined, [[0, 0, 'knot', '#a'], [0, 0, 'bead', '#b']], /already/],
  ])('refuses %s', (_name, parts, ornaments, message) => {
    // Only cell (1, 1) counts as holding a cross, so just the record placed there can meet that
    // refusal.
    expect(() => partsFromDocument(parts, ornaments, 4, 2, (x, y) => x === 1 && y === 1)).toThrow(message)
  })
})
