/*
 * Pins the arithmetic from cloth size to cell counts and from cell counts to the first zoom.
 * createOptions fills in defaults and then runs gridFromClothSize, so both must agree on units and
 * counts. Stored patterns depend on the exact rounding, which is why the expected grids are
 * literal numbers.
 */
import { describe, expect, test } from 'vitest'
import { createOptions, gridFromClothSize, gridLimitError, initialZoom, MAX_GRID_CELLS } from './patternOptions'

describe('gridFromClothSize', () => {
  // Centimetres are divided by 2.54 first: 30 cm is 11.81 inches, times 14 is 165.35, floored to
  // 165. Any unit other than 'cm' counts as inches, hence the 'mm' and empty rows. A count of 0
  // makes the reciprocal infinite, and the size divided by it is 0 cells.
  test.each([
    { unit: 'in', ct: 10, w: 10, h: 10, grid: [100, 100] },
    { unit: 'in', ct: 14, w: 10, h: 10, grid: [140, 140] },
    { unit: 'cm', ct: 14, w: 25.4, h: 12.7, grid: [140, 70] },
    { unit: 'cm', ct: 14, w: 30, h: 20, grid: [165, 110] },
    { unit: 'cm', ct: 6, w: 12.7, h: 12.7, grid: [30, 30] },
    { unit: 'in', ct: 10, w: 0.3, h: 5.1, grid: [2, 50] },
    { unit: 'in', ct: '14', w: '10.5', h: '10', grid: [147, 140] },
    { unit: 'mm', ct: 10, w: 10, h: 10, grid: [100, 100] },
    { unit: '', ct: 10, w: 10, h: 10, grid: [100, 100] },
    { unit: 'in', ct: 0, w: 10, h: 10, grid: [0, 0] },
  ])('$w x $h $unit at CT $ct gives $grid', ({ unit, ct, w, h, grid }) => {
    const result = gridFromClothSize(unit, ct, w, h)
    expect([result.gridX, result.gridY]).toEqual(grid)
  })

  test('the reciprocal rule can give one cell less than size times count', () => {
    // 0.3 * 10 is 3 in exact arithmetic, but 0.3 / 0.1 is 2.9999999999999996 in doubles.
    expect(Math.floor(0.3 * 10)).toBe(3)
    expect(gridFromClothSize('in', 10, 0.3, 1).gridX).toBe(2)
  })

  test.each([
    ['negative size', 'in', 10, -5, 10],
    ['negative count', 'in', -10, 5, 10],
    ['text that is not a number', 'in', 'abc', 5, 5],
    ['size as text that is not a number', 'in', 10, '1x', '2,5'],
    ['an object for the size', 'in', 10, { a: 1 }, null],
    ['infinite size', 'in', 10, Infinity, 5],
  ])('%s never gives a negative or NaN cell count', (_why, unit, ct, w, h) => {
    // Only one side is bad in some rows, such as -5 by 10, where gridY is a valid 100. The loop
    // therefore asks for whole numbers from 0 up, not for 0 itself.
    const { gridX, gridY } = gridFromClothSize(unit, ct, w, h)
    for (const cells of [gridX, gridY]) {
      expect(Number.isInteger(cells)).toBe(true)
      expect(cells).toBeGreaterThanOrEqual(0)
    }
  })
})

describe('grid limit', () => {
  test('up to the limit is allowed, one more column or row is refused', () => {
    // The limit is inclusive and holds per side, so 2001 x 10 is refused although it has few
    // cells.
    expect(gridLimitError({ gridX: MAX_GRID_CELLS, gridY: MAX_GRID_CELLS })).toBeNull()
    expect(gridLimitError({ gridX: MAX_GRID_CELLS + 1, gridY: 10 })).toMatch(/too large/)
    expect(gridLimitError({ gridX: 10, gridY: MAX_GRID_CELLS + 1 })).toMatch(/too large/)
  })
})

describe('createOptions', () => {
  test('an editor given only a surface size is a 10 x 10 inch cloth at count 10', () => {
    const options = createOptions({ width: 1000, height: 600 })
    expect(options).toMatchObject({ gridX: 100, gridY: 100, unit: 'in', ct: 10, dpi: 72, gridSize: 10, editAreaGridX: 50, editPreviewScale: 2, isExportMode: false })
  })

  test('zero and empty values take their defaults', () => {
    // Defaults are filled in before the grid is computed, so a weaving width of 0 gives 100
    // columns here and not an empty grid.
    const options = createOptions({ width: 800, height: 600, weavingWidth: 0, unit: '', ct: 0, dpi: 0 })
    expect(options).toMatchObject({ weavingWidth: 10, unit: 'in', ct: 10, dpi: 72 })
  })
})

describe('initialZoom on a 1000 x 600 surface', () => {
  // At this width and cell size the zoom is held between 1 and 2. For 80 x 40 the fits are 1.25
  // and 1.5, and the smaller less 0.01 is 1.24. For 20 x 20 the fit of 2.99 is cut to 2.
  test.each([
    { cells: [20, 20], zoom: 2, why: 'small patterns show 50 cells across' },
    { cells: [300, 300], zoom: 1, why: 'large patterns show 100 cells across' },
    { cells: [80, 40], zoom: 1.24, why: 'in between, the whole pattern fits with a margin' },
    { cells: [100, 100], zoom: 1, why: 'the default pattern shows 100 cells across' },
  ])('$cells cells give zoom $zoom ($why)', ({ cells, zoom }) => {
    expect(initialZoom({ width: 1000, height: 600, gridX: cells[0], gridY: cells[1], gridSize: 10 })).toBeCloseTo(zoom, 10)
  })
})
