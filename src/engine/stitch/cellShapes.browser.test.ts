// Live cells skip fabric's general render; what they paint must stay byte for byte what fabric paints.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { Path, Rect } from 'fabric'
import { PatternCanvas } from '../surface/PatternCanvas'
import { StitchPath, StitchRect } from './cellShapes'
import { Stitch, type StitchOwner } from './Stitch'
import { stitchLayout } from './stitchGeometry'
import { createSymbolMap, toSymbolMap } from '../../pattern/symbolMap'

const layout = stitchLayout(10)
/**
 * The index (row * 7 + column) % 6 moves on by one colour per row, as 7 % 6 is 1: column 0 is
 * '#aa3355' in row 0 and '#2255cc' in row 1, so neighbouring cells differ and a misplaced edge
 * changes bytes.
 */
const COLORS = ['#aa3355', '#2255cc', '#118844', '#ddaa00', '#663399', '#000000']

function owner(display: 'stitch' | 'block'): StitchOwner {
  return {
    options: { gridSize: 10 },
    currentShowStitchType: display,
    showSymbol: false,
    symbolMap: createSymbolMap(),
    crossPath: layout.crossPath,
    linePath: layout.linePath,
  }
}

let canvases: PatternCanvas[] = []
afterEach(() => {
  // Spies sit on shared prototypes, so one left in place would carry its recorded calls into the
  // next test.
  vi.restoreAllMocks()
  for (const canvas of canvases) {
    canvas.lowerCanvasEl.parentElement?.remove()
    // Disposal is asynchronous and not awaited, which is why the wrapper leaves the document
    // first.
    void canvas.dispose()
  }
  canvases = []
})

/** A surface with 60 x 40 cells, crosses and half stitches (or blocks) in mixed colours. */
function filledSurface(display: 'stitch' | 'block'): { canvas: PatternCanvas; cells: Stitch[] } {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  const canvas = new PatternCanvas(element, { width: 320, height: 240 })
  canvases.push(canvas)
  const cells: Stitch[] = []
  for (let row = 0; row < 40; row++) {
    for (let column = 0; column < 60; column++) {
      const color = COLORS[(row * 7 + column) % COLORS.length]
      const cell = new Stitch(canvas, owner(display), { gridX: column, gridY: row, stitchType: (row + column) % 5 === 0 ? 'line' : 'fold', color })
      cells.push(cell)
      // Cells are added row by row, so cells[i] is column i % 60 of row Math.floor(i / 60):
      // cells[130] is column 10 of row 2. The tests pick shapes by this index and expect them
      // drawn in this order.
      canvas.add(cell.instance!)
    }
  }
  return { canvas, cells }
}

function pixels(canvas: PatternCanvas): Uint8ClampedArray {
  canvas.renderAll()
  return canvas.lowerCanvasEl.getContext('2d')!.getImageData(0, 0, canvas.lowerCanvasEl.width, canvas.lowerCanvasEl.height).data
}

/** Renders through fabric's own render, the way the shapes drew before the shortcut. */
function pixelsThroughFabric(canvas: PatternCanvas): Uint8ClampedArray {
  // Calling the parent's render directly passes over the override and its choice between shortcut
  // and fabric. A regular function is needed here, as the mock must receive the shape as `this`.
  const path = vi.spyOn(StitchPath.prototype, 'render').mockImplementation(function (this: StitchPath, ctx) {
    Path.prototype.render.call(this, ctx)
  })
  const rect = vi.spyOn(StitchRect.prototype, 'render').mockImplementation(function (this: StitchRect, ctx) {
    Rect.prototype.render.call(this, ctx)
  })
  const result = pixels(canvas)
  // Only these two spies are undone: the next frame takes the shortcut again, while a spy the test
  // placed on the parent class stays active.
  path.mockRestore()
  rect.mockRestore()
  return result
}

function differingBytes(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  // The loop runs over `a` alone, so extra bytes at the end of a longer `b` would go uncounted
  // without this check.
  expect(a.length).toBe(b.length)
  let count = 0
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) count++
  return count
}

// Zooms and pans as pinching leaves them: the widest live view, odd fractions, close-ups.
const VIEWS: Array<[number, number, number]> = [
  [1000 / 2400, 0, 0],
  [1000 / 2400, -41.67, -13.3],
  [0.77, -3.21, -7.9],
  [1, 0.5, 0.25],
  [2.75, -101.3, -57.6],
  [8, -333.3, -171.9],
]

type Shape = StitchPath | StitchRect

describe('a live cell paints what fabric would paint for it', () => {
  test.each(['stitch', 'block'] as const)('%s display, at every zoom and pan, without fabric\'s general render', (display) => {
    const { canvas } = filledSurface(display)
    // The override's `super.render` is looked up on the parent prototype at call time, so this spy
    // sees each shape handed over to fabric and still runs the real render.
    const general = vi.spyOn(display === 'block' ? Rect.prototype : Path.prototype, 'render')
    for (const [zoom, x, y] of VIEWS) {
      canvas.setViewportTransform([zoom, 0, 0, zoom, x, y])
      const fast = pixels(canvas)
      // This must come before the fabric pass, which calls the spied method itself; the mockClear
      // after that pass resets the count for the next view.
      expect(general).not.toHaveBeenCalled()
      const fabric = pixelsThroughFabric(canvas)
      general.mockClear()
      // Two blank pictures would also match byte for byte.
      expect(fabric.some((value) => value !== 0)).toBe(true)
      expect({ zoom, differing: differingBytes(fast, fabric) }).toEqual({ zoom, differing: 0 })
    }
  })

  test('cells turned, scaled, faded, moved or restyled after a frame paint the same as well', () => {
    const { canvas, cells } = filledSurface('stitch')
    canvas.setViewportTransform([2.3, 0, 0, 2.3, -5.5, -3.1])
    // This first frame stores a matrix for the shapes it draws, so the changes below also test
    // that a stale one is not reused. Angle, scale, flip and skew each rule out the
    // translation-only update and lead to calcOwnMatrix.
    pixels(canvas)
    const shape = (index: number) => cells[index].instance as unknown as Shape
    shape(3).set({ angle: 30, scaleX: 1.5 })
    shape(70).set({ opacity: 0.4 })
    shape(130).set({ left: 131.7, top: 12.2, flipX: true, skewY: 10 })
    shape(200).set({ fillRule: 'evenodd', strokeLineJoin: 'round', strokeWidth: 2 })
    shape(201).set({ globalCompositeOperation: 'multiply', fill: '' })
    // `set` leaves the stored corners as they were, and the off-screen test reads those; without
    // this a moved cell would be judged at its old place.
    for (const index of [3, 70, 130, 200, 201]) shape(index).setCoords()
    expect(differingBytes(pixels(canvas), pixelsThroughFabric(canvas))).toBe(0)
  })

  test('a cell with a shadow, a dash, a listener for its render or a parent group is left to fabric', () => {
    const { canvas, cells } = filledSurface('stitch')
    const shape = (index: number) => cells[index].instance as unknown as Shape
    shape(1).set({ shadow: { color: '#00000080', blur: 2, offsetX: 1, offsetY: 1 } })
    // The dash list has to hold something, since an empty one still counts as plain.
    shape(2).set({ strokeDashArray: [1, 1] })
    const seen: unknown[] = []
    shape(4).on('before:render', (event) => seen.push(event))
    // The map is keyed by the colour given to the cell made next.
    const symbols = { ...owner('stitch'), showSymbol: true, symbolMap: toSymbolMap({ '#aa3355': { symbol: 'A', bold: false, italic: false, symbolColor: '#ffffff' } }) }
    const withSymbol = new Stitch(canvas, symbols, { gridX: 5, gridY: 1, stitchType: 'fold', color: '#aa3355' })
    canvas.add(withSymbol.instance!)
    const general = vi.spyOn(Path.prototype, 'render')
    canvas.setViewportTransform([3, 0, 0, 3, 0, 0])
    const fast = pixels(canvas)
    // Exact contexts prove both sides: these four go through fabric in drawing order, and no other
    // path does. The symbol cell comes last because it was added last.
    expect(general.mock.contexts).toEqual([shape(1), shape(2), shape(4), withSymbol.shape])
    // Checked before the comparison pass, whose render would fire the event again.
    expect(seen).toHaveLength(1)
    expect(differingBytes(fast, pixelsThroughFabric(canvas))).toBe(0)
  })

  test('a block with rounded corners is left to fabric', () => {
    const { canvas, cells } = filledSurface('block')
    const block = cells[61].instance as unknown as StitchRect
    // StitchRect tests the radii itself before asking drawsPlainly, because its own outline has
    // square corners.
    block.set({ rx: 3, ry: 2 })
    const general = vi.spyOn(Rect.prototype, 'render')
    canvas.setViewportTransform([3, 0, 0, 3, 0, 0])
    const fast = pixels(canvas)
    expect(general.mock.contexts).toEqual([block])
    expect(differingBytes(fast, pixelsThroughFabric(canvas))).toBe(0)
  })
})
