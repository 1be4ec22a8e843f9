/*
 * Checks the drawn grid on a real browser canvas: options and rebuilds, pixels, the lines a render
 * strokes, and the visibility command on a whole editor. The first two groups put a GridManager on
 * a bare surface; the last goes through createTestEditor. Drawing is judged either by reading
 * pixels back or by recording context calls. The viewport decides which boundaries are in sight
 * and where they land, so the expected numbers follow from it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { Rect } from 'fabric'
import { PatternCanvas } from '../surface/PatternCanvas'
import { createTestEditor } from '../testing/createTestEditor'
import { Grid } from './Grid'
import { GridManager } from './GridManager'

const cleanups: Array<() => void> = []
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so the next test starts with none and
  // no surface is disposed twice.
  for (const cleanup of cleanups.splice(0)) cleanup()
})

function surface(width = 1100, height = 500): PatternCanvas {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  const canvas = new PatternCanvas(element, { width, height })
  cleanups.push(() => {
    void canvas.dispose()
    element.remove()
  })
  return canvas
}

/** RGBA of one surface pixel (the lower canvas holds the objects). */
function pixel(canvas: PatternCanvas, x: number, y: number): number[] {
  // Callers pass CSS pixels, but the bitmap is scaled by the retina ratio: at a ratio of 2, x = 41
  // reads bitmap column 82.
  const ratio = canvas.getRetinaScaling()
  const data = canvas.lowerCanvasEl.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data
  return Array.from(data)
}

const gridsOn = (canvas: PatternCanvas) => canvas.getObjects().filter((object) => object instanceof Grid) as Grid[]

describe('grid manager', () => {
  test('options of zero or nothing give the 100 x 100 grid of cells of 10 in the two colours', () => {
    const canvas = surface()
    const manager = new GridManager(canvas, { gridX: 0, gridY: 0, gridSize: 0, primaryGridLineColor: '' })
    expect(manager.options).toEqual({ gridX: 100, gridY: 100, gridSize: 10, primaryGridLineColor: '#845c61', secondaryGridLineColor: '#dcb8bc' })
    const [grid] = gridsOn(canvas)
    expect(grid).toMatchObject({ gridX: 100, gridY: 100, gridSize: 10, width: 1000, height: 1000, name: 'grid' })
  })

  test('the drawn grid is never cached, hit or culled, and has no level of its own', () => {
    const canvas = surface()
    new GridManager(canvas, { gridX: 25, gridY: 12 })
    const [grid] = gridsOn(canvas)
    expect(grid).toMatchObject({ selectable: false, evented: false, hasBorders: false, hasControls: false, objectCaching: false, perPixelTargetFind: false })
    expect((grid as unknown as { level?: number }).level).toBeUndefined()
    // Moves the view to start at (50000, 50000), far from the 250 x 120 unit grid, where a plain
    // fabric object would count as off screen.
    canvas.setViewportTransform([1, 0, 0, 1, -50000, -50000])
    expect(grid.isOnScreen()).toBe(true)
    expect(canvas.findTarget(new MouseEvent('mousedown', { clientX: 5, clientY: 5 })).target).toBeUndefined()
  })

  test('updateOptions follows the pattern size and keeps the colours; setOptions starts again from the defaults', () => {
    const canvas = surface()
    const manager = new GridManager(canvas, { gridX: 25, gridY: 12, primaryGridLineColor: '#ff0000' })
    // updateOptions skips only undefined, so the zero is stored here, whereas setOptions would
    // turn it into 100.
    manager.updateOptions({ gridX: 40, gridY: 0 })
    expect(manager.options).toMatchObject({ gridX: 40, gridY: 0, gridSize: 10, primaryGridLineColor: '#ff0000' })
    expect(gridsOn(canvas)).toHaveLength(1)
    expect(gridsOn(canvas)[0]).toMatchObject({ gridX: 40, gridY: 0 })
    // setOptions builds from the defaults and not from the current options, so the row count
    // returns to 100 and the red is dropped.
    manager.setOptions({ gridX: 5 })
    expect(manager.options).toMatchObject({ gridX: 5, gridY: 100, primaryGridLineColor: '#845c61' })
    expect(gridsOn(canvas)).toHaveLength(1)
  })

  test('a rebuild is drawn over the pattern content, whatever the order of adding', () => {
    const canvas = surface()
    const manager = new GridManager(canvas, { gridX: 25, gridY: 12 })
    const cell = new Rect({ left: 0, top: 0, width: 9, height: 9, fill: '#000', level: 5 } as never)
    canvas.add(cell)
    manager.updateOptions({ gridX: 30 })
    canvas.renderAll()
    const order = canvas.getObjects()
    expect(order.indexOf(cell)).toBeLessThan(order.indexOf(manager.grid!))
  })

  test('draws thin and heavy lines in their colours at the quarter offset, transparent between them', () => {
    const canvas = surface(1100, 500)
    // Zoom 4 puts line edges on whole pixels: boundary 1 covers 10.0 to 10.5 units, exactly 40 to
    // 42 on screen, so no edge is blended and colours compare exactly. Height 20 is midway between
    // the first two horizontal lines, so only vertical lines cross it.
    canvas.setViewportTransform([4, 0, 0, 4, 0, 0])
    new GridManager(canvas, { gridX: 25, gridY: 12 })
    canvas.renderAll()
    // Boundary 1: x = 10.25 units, 0.5 wide, so screen pixels 40 and 41 at zoom 4.
    expect(pixel(canvas, 40, 20)).toEqual([0xdc, 0xb8, 0xbc, 255])
    expect(pixel(canvas, 41, 20)).toEqual([0xdc, 0xb8, 0xbc, 255])
    expect(pixel(canvas, 39, 20)[3]).toBe(0)
    expect(pixel(canvas, 42, 20)[3]).toBe(0)
    // Boundary 10: x = 100.25 units, 1 wide: screen pixels 399 to 402.
    for (const x of [399, 402]) expect(pixel(canvas, x, 20)).toEqual([0x84, 0x5c, 0x61, 255])
    expect(pixel(canvas, 403, 20)[3]).toBe(0)
    // Horizontal boundary 10 at y = 100.25 units; inside a cell nothing is drawn.
    expect(pixel(canvas, 20, 400)).toEqual([0x84, 0x5c, 0x61, 255])
    expect(pixel(canvas, 20, 20)[3]).toBe(0)
    // Nothing right of the last column (250.25 units) or below the last row.
    expect(pixel(canvas, 1010, 20)[3]).toBe(0)
    expect(pixel(canvas, 20, 490)[3]).toBe(0)
  })

  test('showGrid hides and shows the drawing, and a rebuild keeps a hidden grid hidden', () => {
    const canvas = surface(1100, 500)
    canvas.setViewportTransform([4, 0, 0, 4, 0, 0])
    const manager = new GridManager(canvas, { gridX: 25, gridY: 12 })
    manager.showGrid(false)
    // Rebuilding while hidden replaces the Grid object, so the new one has to take its visibility
    // from the manager's show flag.
    manager.updateOptions({ gridX: 26 })
    canvas.renderAll()
    expect(manager.show).toBe(false)
    expect(manager.grid!.visible).toBe(false)
    // Pixel 400 lies inside heavy boundary 10, which covers 399 to 402 at this zoom, so it is
    // opaque only when the grid is drawn.
    expect(pixel(canvas, 400, 20)[3]).toBe(0)
    manager.showGrid()
    canvas.renderAll()
    expect(manager.grid!.visible).toBe(true)
    expect(pixel(canvas, 400, 20)[3]).toBe(255)
  })
})

describe('culling on a real render', () => {
  /** The lines one render strokes, as [x1, y1, x2, y2] in drawing units, read off the surface's context. */
  function strokedLines(canvas: PatternCanvas): number[][] {
    const ctx = canvas.getContext()
    const lines: number[][] = []
    let start: number[] = []
    let end: number[] = []
    // Own properties shadow the context's methods for this render only.
    const own = ctx as unknown as Record<string, unknown>
    // The recorders don't call the real methods, so this render paints no lines and a test that
    // also reads pixels has to render again. The grid calls moveTo, lineTo and stroke in turn, so
    // stroke can pair the latest two points.
    own.moveTo = (x: number, y: number) => (start = [x, y])
    own.lineTo = (x: number, y: number) => (end = [x, y])
    own.stroke = () => lines.push([...start, ...end])
    try {
      canvas.renderAll()
    } finally {
      // Deleting the own properties uncovers the context's real methods again, even when the
      // render throws.
      for (const name of ['moveTo', 'lineTo', 'stroke']) delete own[name]
    }
    return lines
  }

  // The visible range is the surface size divided by the zoom. In the second case 2400 / 200 = 12,
  // so the view runs from 12 to 17.5 across and 12 to 14.5 down, with no multiple of 10. The third
  // starts at exactly 10 both ways and meets column 1 and row 1.
  test.each([
    { name: 'a 25 x 12 grid seen whole strokes 26 vertical and 13 horizontal lines', vpt: [1, 0, 0, 1, 0, 0], count: 39 },
    { name: 'a view between two boundaries strokes none', vpt: [200, 0, 0, 200, -2400, -2400], count: 0 },
    { name: 'boundaries on the view edges are stroked', vpt: [200, 0, 0, 200, -2000, -2000], count: 2 },
  ])('$name', ({ vpt, count }) => {
    const canvas = surface(1100, 500)
    canvas.setViewportTransform(vpt as never)
    new GridManager(canvas, { gridX: 25, gridY: 12 })
    expect(strokedLines(canvas)).toHaveLength(count)
  })

  test('in the middle of a large grid only the visible boundaries are stroked, each over the whole pattern', () => {
    const canvas = surface(1100, 500)
    // View from (5000, 3000) to (5110, 3050) drawing units.
    canvas.setViewportTransform([10, 0, 0, 10, -50000, -30000])
    new GridManager(canvas, { gridX: 1000, gridY: 800 })
    const lines = strokedLines(canvas)
    // Columns 500 to 511 and rows 300 to 305: the boundaries at 5110 and 3050 sit exactly on the
    // view's edge and count.
    expect(lines).toHaveLength(12 + 6)
    expect(lines).toContainEqual([0.25, 3000.25, 10000.25, 3000.25])
    expect(lines).toContainEqual([5110.25, 0.25, 5110.25, 8000.25])
    // The lines are traced from the grid's corner inside an object drawn about its centre: the surface
    // shows the boundary at 5010 a quarter unit to its right, over the whole view height.
    canvas.renderAll()
    // At a pixel ratio of 1 this reads pixel 102, inside thin boundary 501, which covers 100 to
    // 105. Heights 10 and 490 stay clear of the horizontal lines.
    expect(pixel(canvas, (5010.25 - 5000) * 10, 10)).toEqual([0xdc, 0xb8, 0xbc, 255])
    expect(pixel(canvas, (5010.25 - 5000) * 10, 490)).toEqual([0xdc, 0xb8, 0xbc, 255])
  })
})

describe('the "toggleGrid" command on an editor', () => {
  test('the editor makes its grid from the pattern size and keeps it following option changes', () => {
    const made = createTestEditor().editor
    expect(made.GridInstance!.options).toMatchObject({ gridX: made.options.gridX, gridY: made.options.gridY })
    made.updateOptions({ weavingWidth: 5, weavingHeight: 3 })
    expect(made.GridInstance!.grid).toMatchObject({ gridX: 50, gridY: 30 })
    expect(gridsOn(made.canvas)).toHaveLength(1)
  })

  // Only real booleans set the state. Text, a number and null all flip it, so the truthy 'yes'
  // hides a grid that is shown.
  test.each([
    { name: 'no value twice flips twice', data: [undefined, undefined], shown: [false, true] },
    { name: 'anything but true/false flips', data: ['yes', 1, null], shown: [false, true, false] },
    { name: 'false and true set the visibility', data: [false, false, true, true], shown: [false, false, true, true] },
  ])('$name', ({ data, shown }) => {
    const test = createTestEditor()
    const grid = test.editor.GridInstance!
    const seen = data.map((value) => {
      test.run('toggleGrid', value)
      return [grid.show, grid.grid!.visible]
    })
    expect(seen).toEqual(shown.map((value) => [value, value]))
  })
})
