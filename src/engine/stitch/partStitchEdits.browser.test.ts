/*
 * Drives part stitches, knots and beads through a test editor in the browser and compares the
 * stitch layer's JSON after edits, undo and redo. Some tests call the layer directly with drawing
 * units or cell indexes, while one sends mouse events through a zoomed viewport. Cells are 10
 * units wide and ornaments sit on a lattice spaced half a cell, 5 units, so both kinds of position
 * can be worked out by hand. Tests of documents load JSON, save it and load the result again, or
 * check that a refused document changed nothing.
 */
import { describe, expect, test } from 'vitest'
import { clientPoint, createTestEditor, type TestEditor } from '../testing/createTestEditor'
import type { PatternDocument } from '../../pattern/patternDocument'

/**
 * Switches editing on before handing the editor over, so a test can draw at once. Tests that load
 * a document first call createTestEditor themselves and switch editing on after the load.
 */
function editing(): TestEditor {
  const test = createTestEditor()
  test.editor.editStitch(true)
  return test
}

const layer = (test: TestEditor) => test.editor.StitchShapeInstance!
const json = (test: TestEditor) => layer(test).getJson()

/**
 * Emptying the recorded callbacks first makes saved[0] the result of this save and not of an
 * earlier one. A failed save reports the string 'error' as its data, so that is ruled out before
 * the cast.
 */
async function save(test: TestEditor): Promise<PatternDocument> {
  test.callbacks.length = 0
  await test.editor.saveFile()
  const saved = test.callbacksOf('saveFile')
  expect(saved[0].data).not.toBe('error')
  return saved[0].data as PatternDocument
}

/**
 * A row in data is a flat run of triples: column, stitch type, colour. The single row here puts a
 * full cross (type 1) in cell (0, 0), which part stitches in documents built on this base must
 * avoid.
 */
const base = {
  name: 'parts',
  image: '',
  config: { unit: 0, width: 1, height: 1, CT: 10 },
  background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
  models: { url: '', left: 0, top: 0, width: 0, height: 0 },
  tickLine: [],
  colors: [],
  data: [[0, 1, '#000000']],
  symbol: {},
}

describe('placing part stitches, knots and beads', () => {
  test('taps place each kind where they land; a full cross replaces the cell; each step undoes and redoes', () => {
    const test = editing()
    const shape = layer(test)
    shape.selectColor('#ff0000')
    shape.setCurrentPartTool('threeQuarter')
    shape.drawPart({ x: 12, y: 13 }) // cell (1, 1), top-left quarter
    shape.selectColor('#00ff00')
    shape.drawPart({ x: 18, y: 18 }) // the other triangle of the same diagonal
    shape.setCurrentPartTool('knot')
    // Dividing by the 5-unit spacing gives 24 / 5 = 4.8, rounded to 5, and 6 / 5 = 1.2, rounded to
    // 1.
    shape.drawPart({ x: 24, y: 6 }) // nearest lattice point (5, 1): the middle of the right edge of cell (2, 0)
    // A record holds column, row, kind, quarter and colour. Quarters count clockwise from the top
    // left: 0 top-left, 1 top-right, 2 bottom-right, 3 bottom-left. Quarters 0 and 2 can therefore
    // share a cell in two colours.
    expect(json(test).partStitches).toEqual([
      [1, 1, 'threeQuarter', 0, '#ff0000'],
      [1, 1, 'threeQuarter', 2, '#00ff00'],
    ])
    expect(json(test).ornaments).toEqual([[5, 1, 'knot', '#00ff00']])

    test.editor.undo()
    // The key is left out when no ornaments remain, so the expected value is undefined and not an
    // empty array.
    expect(json(test).ornaments).toBeUndefined()
    expect(json(test).partStitches).toHaveLength(2)
    test.editor.redo()
    expect(json(test).ornaments).toEqual([[5, 1, 'knot', '#00ff00']])

    // The cross takes both triangles out of the cell in one step, so the single undo below must
    // bring back two records and empty the cell again.
    shape.drawStitch({ gridX: 1, gridY: 1 })
    expect(json(test).partStitches).toBeUndefined()
    expect(json(test).list[1]).toEqual([1, 1, '#00ff00'])
    test.editor.undo()
    expect(json(test).partStitches).toHaveLength(2)
    expect(json(test).list[1]).toEqual([])

    // A part stitch placed on a full cross takes the cell; undo brings the cross back.
    shape.drawStitch({ gridX: 3, gridY: 3 })
    shape.setCurrentPartTool('petite')
    // Cell (3, 3) starts at (30, 30), so the tap is at local (1, 8): left half, lower half,
    // quarter 3.
    shape.drawPart({ x: 31, y: 38 })
    expect(json(test).list[3]).toEqual([])
    expect(json(test).partStitches).toContainEqual([3, 3, 'petite', 3, '#00ff00'])
    test.editor.undo()
    expect(json(test).list[3]).toEqual([3, 1, '#00ff00'])
  })

  test('the eraser, eyedropper and colour replacement and deletion reach them', () => {
    const test = editing()
    const shape = layer(test)
    shape.selectColor('#123456')
    shape.setCurrentPartTool('quarter')
    // Local position (8, 1) in cell (5, 5) is the top-right quarter, number 1.
    shape.drawPart({ x: 58, y: 51 })
    shape.setCurrentPartTool('bead')
    shape.selectColor('#abcdef')
    // 80 / 5 = 16, so the bead lies on lattice point (16, 16), the corner shared by cells (7, 7),
    // (8, 7), (7, 8) and (8, 8).
    shape.drawPart({ x: 80, y: 80 })
    // With black selected, the colours read below cannot be the current drawing colour.
    shape.selectColor('#000000')
    expect(shape.strawColor({ gridX: 5, gridY: 5 })).toBe('#123456')
    expect(shape.strawColor({ gridX: 7, gridY: 7 })).toBe('#abcdef')
    // Cell (6, 6) spans lattice points 12 to 14 both ways, so the bead at 16 is out of its reach.
    expect(shape.strawColor({ gridX: 6, gridY: 6 })).toBeUndefined()

    shape.changeColor({ source: '#123456', target: '#654321' })
    expect(json(test).partStitches).toEqual([[5, 5, 'quarter', 1, '#654321']])
    test.editor.undo()
    expect(json(test).partStitches).toEqual([[5, 5, 'quarter', 1, '#123456']])
    shape.deleteColor('#abcdef')
    expect(json(test).ornaments).toBeUndefined()
    test.editor.undo()
    expect(json(test).ornaments).toEqual([[16, 16, 'bead', '#abcdef']])

    shape.eraserStitch({ gridX: 7, gridY: 7 }) // its bottom-right corner holds the bead
    expect(json(test).ornaments).toBeUndefined()
    shape.eraserStitch({ gridX: 5, gridY: 5 })
    expect(json(test).partStitches).toBeUndefined()
    // Each eraser call is its own step: this undo returns the part stitch erased last, not the
    // bead erased before it.
    test.editor.undo()
    expect(json(test).partStitches).toHaveLength(1)
  })
})

describe('the paint bucket beside part stitches', () => {
  test('an empty-region fill goes round cells holding part stitches: they stay and bound it', async () => {
    const test = createTestEditor()
    // Four cells surround (1, 1) edge to edge. Together they also cut off the corner cell (0, 0),
    // whose only edge neighbours are (1, 0) and (0, 1). A fill that also spread diagonally would
    // leak into (1, 1) from (2, 2).
    const ring: unknown[] = [
      [1, 0, 'threeQuarter', 2, '#111111'],
      [0, 1, 'threeQuarter', 1, '#111111'],
      [2, 1, 'threeQuarter', 3, '#111111'],
      [1, 2, 'threeQuarter', 0, '#111111'],
    ]
    const partStitches = [...ring, [4, 4, 'petite', 1, '#111111']]
    expect(test.editor.loadJson(JSON.stringify({ ...base, data: [], partStitches, ornaments: [[9, 9, 'knot', '#111111']] }))).toBe(true)
    test.editor.editStitch(true)
    layer(test).selectColor('#00ff00')
    layer(test).paintBucketColor({ gridX: 6, gridY: 6 })
    // Takes every third value of the flat row, which is the column of each filled cell.
    const filledColumns = (row: number) => json(test).list[row].filter((_, i) => i % 3 === 0)
    // Everything but the part-stitch cells and the cells they close in: the ring's middle and the corner.
    expect(filledColumns(0)).toEqual([2, 3, 4, 5, 6, 7, 8, 9])
    expect(filledColumns(1)).toEqual([3, 4, 5, 6, 7, 8, 9])
    expect(filledColumns(4)).toEqual([0, 1, 2, 3, 5, 6, 7, 8, 9])
    expect(json(test).partStitches).toEqual([
      [1, 0, 'threeQuarter', 2, '#111111'],
      [0, 1, 'threeQuarter', 1, '#111111'],
      [2, 1, 'threeQuarter', 3, '#111111'],
      [1, 2, 'threeQuarter', 0, '#111111'],
      [4, 4, 'petite', 1, '#111111'],
    ])
    expect(json(test).ornaments).toEqual([[9, 9, 'knot', '#111111']])
    const saved = await save(test)
    // Loading refuses a part stitch on a full cross, so acceptance here also shows that the fill
    // left no cell holding both.
    expect(createTestEditor().editor.loadJson(saved)).toBe(true)
    test.editor.undo()
    expect(json(test).list.flat()).toEqual([])
    expect(json(test).partStitches).toHaveLength(5)
  })

  test('a tap on a part stitch recolours the part stitches of its colour in the cells joined to it, as one step', () => {
    const test = createTestEditor()
    const partStitches = [
      [1, 1, 'threeQuarter', 0, '#111111'],
      [1, 1, 'quarter', 2, '#222222'],
      [2, 1, 'petite', 3, '#111111'],
      // Not joined: a cell between them is empty.
      [4, 1, 'quarter', 0, '#111111'],
      [2, 2, 'quarter', 1, '#111111'],
    ]
    expect(test.editor.loadJson(JSON.stringify({ ...base, data: [], partStitches }))).toBe(true)
    test.editor.editStitch(true)
    layer(test).selectColor('#00ff00')
    // The tap hits the petite in (2, 1). Its colour also occurs in (1, 1) to the left and (2, 2)
    // below, which change with it. The '#222222' quarter in (1, 1) stays, and the empty cell (3,
    // 1) keeps (4, 1) apart.
    layer(test).paintBucketColor({ gridX: 2, gridY: 1 })
    expect(json(test).partStitches).toEqual([
      [1, 1, 'threeQuarter', 0, '#00ff00'],
      [1, 1, 'quarter', 2, '#222222'],
      [2, 1, 'petite', 3, '#00ff00'],
      [4, 1, 'quarter', 0, '#111111'],
      [2, 2, 'quarter', 1, '#00ff00'],
    ])
    // Recolouring must not put full crosses in the cells it passes through.
    expect(json(test).list.flat()).toEqual([])
    test.editor.undo()
    expect(json(test).partStitches).toEqual(partStitches)
  })
})

describe('strokes over part stitches', () => {
  test('an eraser stroke takes them with the cells it crosses, a placing stroke replaces them, each stroke one step', () => {
    const test = editing()
    const shape = layer(test)
    shape.setCurrentPartTool('quarter')
    shape.drawPart({ x: 12, y: 12 })
    shape.drawPart({ x: 22, y: 12 })
    shape.setCurrentPartTool('knot')
    // (30, 10) is lattice point (6, 2), the top-right corner of cell (2, 1), so erasing that cell
    // takes the knot as well.
    shape.drawPart({ x: 30, y: 10 })
    // The second argument chooses erasing (true) or placing (false), and the result tells whether
    // the cell changed. The changes gather until endStroke turns them into one undo step.
    expect(shape.strokeCell({ gridX: 1, gridY: 1 }, true)).toBe(true)
    expect(shape.strokeCell({ gridX: 2, gridY: 1 }, true)).toBe(true)
    // Nothing left to take in a cell already empty.
    expect(shape.strokeCell({ gridX: 5, gridY: 5 }, true)).toBe(false)
    shape.endStroke(true)
    expect(json(test).partStitches).toBeUndefined()
    expect(json(test).ornaments).toBeUndefined()
    test.editor.undo()
    expect(json(test).partStitches).toHaveLength(2)
    expect(json(test).ornaments).toHaveLength(1)

    // Only cell (1, 1) is crossed this time, so the quarter in (2, 1) has to survive beside the
    // new cross.
    expect(shape.strokeCell({ gridX: 1, gridY: 1 }, false)).toBe(true)
    shape.endStroke(true)
    expect(json(test).partStitches).toEqual([[2, 1, 'quarter', 0, '#000000']])
    expect(json(test).list[1]).toEqual([1, 1, '#000000'])
  })
})

describe('the part-stitch tool of the editor', () => {
  test('a tap goes through zoom and pan to the quarter under it, or to the nearest lattice point', () => {
    const test = editing()
    // Zoom 4 with a shift of -40 means drawing = (screen + 40) / 4, for example (110 + 40) / 4 =
    // 37.5.
    test.editor.canvas.setViewportTransform([4, 0, 0, 4, -40, -40])
    test.editor.selectColor('#ff0000')
    test.editor.setPartStitch('threeQuarter')
    // Screen (110, 70) is drawing (37.5, 27.5): cell (3, 2), its bottom-right quarter.
    test.editor.clickCavnas(new MouseEvent('mouseup', clientPoint(test, 110, 70)))
    // The same tap path now rounds to the lattice instead of picking a quarter: 39.25 / 5 = 7.85
    // gives 8, and 29.5 / 5 = 5.9 gives 6.
    test.editor.setPartStitch('bead')
    // Screen (117, 78) is drawing (39.25, 29.5): lattice point (8, 6), the corner below right of that cell.
    test.editor.clickCavnas(new MouseEvent('mouseup', clientPoint(test, 117, 78)))
    expect(json(test).partStitches).toEqual([[3, 2, 'threeQuarter', 2, '#ff0000']])
    expect(json(test).ornaments).toEqual([[8, 6, 'bead', '#ff0000']])
    // The cast gets the bad name past the type checker, so the check at run time is what throws.
    expect(() => test.editor.setPartStitch('eighth' as never)).toThrow(/unknown part stitch/)
  })
})

describe('documents with part stitches', () => {
  test('save and load keep every kind; a document without them saves byte for byte as it came', async () => {
    const plain = createTestEditor()
    expect(plain.editor.loadJson(JSON.stringify(base))).toBe(true)
    const plainSaved = await save(plain)
    // The image is taken out of both sides, so the comparison below covers the remaining fields.
    const { image: _image, ...plainRest } = plainSaved
    const { image: _none, ...baseRest } = base
    // Comparing the texts also fixes the order of keys. The one allowed difference is data: the
    // pattern has ten rows, so nine empty ones follow the row that was given.
    expect(JSON.stringify(plainRest)).toBe(JSON.stringify({ ...baseRest, data: [[0, 1, '#000000'], ...Array.from({ length: 9 }, () => [])] }))
    // JSON.stringify drops keys whose value is undefined, so the text comparison would miss them;
    // looking at the keys does not.
    expect(Object.keys(plainSaved)).not.toContain('partStitches')
    expect(Object.keys(plainSaved)).not.toContain('ornaments')

    // Ornaments reach from lattice point 0 to 20 on a pattern of 10 by 10 cells, and both ends are
    // used here. Cell (2, 0) holds two triangles in opposite quarters, which must come back as
    // separate records.
    const withParts = {
      ...base,
      partStitches: [
        [1, 0, 'quarter', 2, '#ff0000'],
        [2, 0, 'threeQuarter', 1, '#00ff00'],
        [2, 0, 'threeQuarter', 3, '#0000ff'],
        [4, 0, 'petite', 0, '#ff0000'],
      ],
      ornaments: [
        [0, 0, 'knot', '#00ff00'],
        [20, 20, 'bead', '#ff0000'],
      ],
    }
    const first = createTestEditor()
    expect(first.editor.loadJson(JSON.stringify(withParts))).toBe(true)
    const saved = await save(first)
    expect(saved.partStitches).toEqual(withParts.partStitches)
    expect(saved.ornaments).toEqual(withParts.ornaments)
    const second = createTestEditor()
    expect(second.editor.loadJson(saved)).toBe(true)
    const again = await save(second)
    expect([again.partStitches, again.ornaments]).toEqual([withParts.partStitches, withParts.ornaments])
  })

  // Each case breaks one rule: a kind that does not exist, a part stitch in (0, 0) where the row
  // already has a cross, and x = 21, one past the last lattice point.
  test.each([
    ['an unknown kind', { partStitches: [[1, 0, 'eighth', 0, '#ff0000']] }],
    ['a part stitch on a full cross', { partStitches: [[0, 0, 'quarter', 0, '#ff0000']] }],
    ['a knot off the lattice', { ornaments: [[21, 0, 'knot', '#ff0000']] }],
  ])('a document with %s is refused and the pattern shown stays as it was', (_name, extra) => {
    const test = createTestEditor()
    expect(test.editor.loadJson(JSON.stringify({ ...base, partStitches: [[3, 3, 'petite', 1, '#111111']] }))).toBe(true)
    // The refused document also carries a second cross at column 5. If its cells were applied
    // before the faulty part was found, that cross would show up in list[0] below.
    expect(test.editor.loadJson(JSON.stringify({ ...base, data: [[0, 1, '#000000', 5, 1, '#222222']], ...extra }))).toBe(false)
    expect(test.callbacksOf('writeLog').at(-1)?.data).toMatch(/DocumentError/)
    expect(json(test).partStitches).toEqual([[3, 3, 'petite', 1, '#111111']])
    expect(json(test).list[0]).toEqual([0, 1, '#000000'])
  })
})
