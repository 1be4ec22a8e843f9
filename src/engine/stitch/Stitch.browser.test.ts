/*
 * These tests build single cells on a real canvas and check the fabric object a cell yields, how
 * it reacts to being moved, enabled or destroyed, and the pixels it paints. A test makes a surface
 * and an owner whose settings choose the drawing, then passes both to `Stitch`; the object is
 * ready on `cell.instance` at once, but the tests add it to the canvas themselves before looking
 * at pixels or at the object list. Surfaces are collected in a shared list and torn down after the
 * test. `CacheMap` is shared too and is not emptied here, so its entries may come from an earlier
 * test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { Group, Path, Rect, Textbox } from 'fabric'
import { PatternCanvas } from '../surface/PatternCanvas'
import { CacheMap } from './CacheMap'
import { Stitch } from './Stitch'
import { bandOrigin, stitchLayout, traceBand } from './stitchGeometry'
import { toSymbolMap } from '../../pattern/symbolMap'
import { testStitchOwner } from '../testing/stitchOwner'

/**
 * Pure opaque red, so a pixel fully inside a band reads back as exactly 255, 0, 0, 255. It also
 * serves as the key of the symbol map below.
 */
const RED = '#ff0000'
/**
 * Grid size 10 puts the corner of column c, row r at (10c, 10r); the expected coordinates below
 * rest on that.
 */
const layout = stitchLayout(10)

const owner = testStitchOwner

let canvases: PatternCanvas[] = []
/**
 * The size is in canvas pixels and the zoom only scales the view: size 80 at zoom 8 shows 10 x 10
 * units, exactly one cell, and size 200 at zoom 4 shows 50 x 50 units.
 */
function surface(zoom = 1, size = 200): PatternCanvas {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  const canvas = new PatternCanvas(element, { width: size, height: size })
  canvas.setViewportTransform([zoom, 0, 0, zoom, 0, 0])
  canvases.push(canvas)
  return canvas
}
afterEach(() => {
  for (const canvas of canvases) {
    // fabric wraps the lower canvas in a container, so removing the parent takes the whole
    // container off the page. This comes before the disposal, whose promise is not awaited.
    canvas.lowerCanvasEl.parentElement?.remove()
    void canvas.dispose()
  }
  canvases = []
})

/**
 * The box includes the stroke, as fabric's bounding rectangle does. The cell must still have its
 * object: after `destroy` the instance is null and this would throw.
 */
function outerBox(stitch: Stitch): { left: number; top: number; right: number; bottom: number } {
  const box = stitch.instance!.getBoundingRect()
  return { left: box.left, top: box.top, right: box.left + box.width, bottom: box.top + box.height }
}

describe('cell shapes and positions', () => {
  test('a full cross at column 3, row 2 has its outer box at (30.5, 20.5) and reaches 39.33', () => {
    const cell = new Stitch(surface(), owner(), { gridX: 3, gridY: 2, stitchType: 'fold', color: RED })
    expect(cell.instance).toBeInstanceOf(Path)
    const box = outerBox(cell)
    expect(box.left).toBeCloseTo(30.5, 6)
    expect(box.top).toBeCloseTo(20.5, 6)
    // The far edges are rounded figures, hence two decimals instead of six: the box starts 0.5
    // inside the cell and is about 8.83 wide, and 30.5 + 8.83 = 39.33.
    expect(box.right).toBeCloseTo(39.33, 2)
    expect(box.bottom).toBeCloseTo(29.33, 2)
    expect(cell.instance).toMatchObject({ fill: RED, stroke: RED, strokeWidth: 1, originX: 'left', originY: 'top', objectCaching: false, hasControls: false, hasBorders: false, level: 5 })
    expect(Object.keys(cell.instance!.controls)).toEqual([])
  })

  test('in block display a full stitch is a 9 x 9 rectangle at (30, 20) whose stroke covers to (40, 30)', () => {
    const cell = new Stitch(surface(), owner({ currentShowStitchType: 'block' }), { gridX: 3, gridY: 2, stitchType: 'fold', color: RED })
    expect(cell.instance).toBeInstanceOf(Rect)
    expect(cell.instance).toMatchObject({ left: 30, top: 20, width: 9, height: 9, strokeWidth: 1 })
    // Width 9 plus stroke 1 spans the full 10 units, so a block ends at 40, exactly where column 4
    // begins, and neighbouring blocks meet without a gap.
    expect(outerBox(cell)).toEqual({ left: 30, top: 20, right: 40, bottom: 30 })
  })

  test('a half stitch is the band "/" where it lies in a cross, in block display too', () => {
    const cross = new Stitch(surface(), owner(), { gridX: 3, gridY: 2, stitchType: 'fold', color: RED })
    const half = new Stitch(surface(), owner({ currentShowStitchType: 'block' }), { gridX: 3, gridY: 2, stitchType: 'line', color: RED })
    expect(half.instance).toBeInstanceOf(Path)
    // The flag follows the display setting, not the shape drawn: it is true here although the
    // object is a path, so it must not be read as a promise of a rectangle.
    expect(half.isBlock).toBe(true)
    const [a, b] = [outerBox(cross), outerBox(half)]
    for (const side of ['left', 'top', 'right', 'bottom'] as const) expect(b[side]).toBeCloseTo(a[side], 6)
    // The boxes of one band and of two are equal, so only the shorter list of path commands shows
    // that a single band was built.
    expect((half.instance as unknown as Path).path.length).toBeLessThan((cross.instance as unknown as Path).path.length)
  })

  test('every drawn object carries the id, the name and the custom record of its cell', () => {
    const cell = new Stitch(surface(), owner(), { name: 'stitch_paste', gridX: 4, gridY: 7, stitchType: 'line', color: RED })
    expect(cell.instance).toMatchObject({ id: cell.id, name: 'stitch_paste', custom: { stitchType: 'line', color: RED, gridX: 4, gridY: 7 } })
    const other = new Stitch(surface(), owner(), { gridX: 0, gridY: 0, stitchType: 'fold', color: RED })
    // Only the order of ids is checked, since cells built by other tests also use up numbers.
    expect(other.id).toBeGreaterThan(cell.id)
    expect(other.name).toBe('stitch')
  })
})

describe('symbols', () => {
  const symbols = toSymbolMap({ [RED]: { symbol: 'A', bold: true, italic: false, symbolColor: '#ffffff' } })

  test('with symbol display on and no entry for the colour the cell is its shape alone', () => {
    const cell = new Stitch(surface(), owner({ showSymbol: true, symbolMap: symbols }), { gridX: 1, gridY: 1, stitchType: 'fold', color: '#00ff00' })
    // Without an entry no group is wrapped around the shape: the instance is the very same object.
    expect(cell.instance).toBe(cell.shape)
    expect(cell.symbolText).toBeNull()
  })

  test('an entry draws a group of the shape and a bold upright white A of font size 8', () => {
    const cell = new Stitch(surface(), owner({ showSymbol: true, symbolMap: symbols }), { gridX: 3, gridY: 2, stitchType: 'fold', color: RED })
    expect(cell.instance).toBeInstanceOf(Group)
    const members = (cell.instance as unknown as Group).getObjects()
    expect(members).toHaveLength(2)
    // The shape has to be the first member, because a group paints its members in order and the
    // letter must land on top.
    expect(members[0]).toBe(cell.shape)
    const text = members[1] as Textbox
    expect(text).toBeInstanceOf(Textbox)
    expect(text).toMatchObject({ text: 'A', fontSize: 8, fontWeight: 'bold', fontStyle: 'normal', fill: '#ffffff', textAlign: 'center', width: 9, selectable: false, evented: false, level: 6 })
    expect(cell.instance).toMatchObject({ id: cell.id, name: 'stitch', custom: { stitchType: 'fold', color: RED, gridX: 3, gridY: 2 }, level: 5, hasControls: false, objectCaching: false })
    const box = cell.instance!.getBoundingRect()
    // The group's box starts at the cell's corner, 30, while a cross alone starts at 30.5.
    expect(box.left).toBeCloseTo(30, 6)
    expect(box.top).toBeCloseTo(20, 6)
    const center = cell.instance!.getCenterPoint()
    // Dividing the centre by the grid size and rounding down must give the cell back, so the
    // centre has to stay from 30 up to 40 across and from 20 up to 30 down.
    expect([Math.floor(center.x / 10), Math.floor(center.y / 10)]).toEqual([3, 2])
  })
})

describe('recycling and selection flags', () => {
  test('updateProperties moves the cell and keeps its id; a missing type or colour keeps the old one', () => {
    const canvas = surface()
    const cell = new Stitch(canvas, owner(), { gridX: 1, gridY: 1, stitchType: 'fold', color: RED })
    const id = cell.id
    cell.updateProperties(5, 6)
    expect(cell.id).toBe(id)
    expect(cell.instance).toMatchObject({ id, custom: { gridX: 5, gridY: 6, stitchType: 'fold', color: RED } })
    expect(outerBox(cell).left).toBeCloseTo(50.5, 6)
    // The position is left out as well here, so column 5 and row 6 must survive a change of type
    // and colour.
    cell.updateProperties(undefined, undefined, 'line', '#0000ff')
    expect(cell.custom).toEqual({ gridX: 5, gridY: 6, stitchType: 'line', color: '#0000ff' })
    expect(cell.instance).toMatchObject({ id, fill: '#0000ff', custom: { stitchType: 'line', gridX: 5, gridY: 6 } })
  })

  test('a recycled cell is painted at its new place in its new colour and nowhere else', () => {
    const canvas = surface(4, 200)
    const cell = new Stitch(canvas, owner(), { gridX: 1, gridY: 1, stitchType: 'fold', color: RED })
    cell.updateProperties(3, 2, 'fold', '#0000ff')
    canvas.add(cell.instance!)
    canvas.renderAll()
    const ctx = canvas.lowerCanvasEl.getContext('2d')!
    // The point 4.9 units into the cell lies where the bands cross. At zoom 4, 34.9 becomes 139.6,
    // which the canvas truncates to pixel 139. The same point of cell (1, 1) must stay fully
    // transparent.
    expect([...ctx.getImageData(4 * 34.9, 4 * 24.9, 1, 1).data]).toEqual([0, 0, 255, 255])
    expect(ctx.getImageData(4 * 14.9, 4 * 14.9, 1, 1).data[3]).toBe(0)
  })

  test('enabling a cell built disabled makes it selectable but not pointer-responsive until it is rebuilt', () => {
    const cell = new Stitch(surface(), owner(), { gridX: 1, gridY: 1, stitchType: 'fold', color: RED })
    expect(cell.instance).toMatchObject({ selectable: false, evented: false })
    cell.enable(true)
    expect(cell.isEnabled).toBe(true)
    // `enable` changes `selectable` at once, while `evented` keeps the value from the last build.
    // Only `updateProperties`, which rebuilds the object, brings the two together, and disabling
    // afterwards parts them again.
    expect(cell.instance).toMatchObject({ selectable: true, evented: false })
    cell.updateProperties(2, 2)
    expect(cell.instance).toMatchObject({ selectable: true, evented: true })
    cell.enable(false)
    expect(cell.instance).toMatchObject({ selectable: false, evented: true })
  })

  test('redrawing a cell on the surface takes its old object off; destroy removes the current one', () => {
    const canvas = surface()
    const cell = new Stitch(canvas, owner(), { gridX: 1, gridY: 1, stitchType: 'fold', color: RED })
    canvas.add(cell.instance!)
    // Kept before the update, because `cell.instance` refers to the new object afterwards.
    const old = cell.instance
    cell.updateProperties(2, 2)
    expect(canvas.getObjects()).not.toContain(old)
    canvas.add(cell.instance!)
    cell.destroy()
    expect(canvas.getObjects()).toEqual([])
    expect(cell.instance).toBeNull()
  })
})

describe('icon cache', () => {
  test('the first cross and half stitch store their properties and parsed path once; later cells reuse them', () => {
    // Building one cell of either type guarantees both cache entries, whether this test runs alone
    // or after others.
    new Stitch(surface(), owner(), { gridX: 0, gridY: 0, stitchType: 'fold', color: RED })
    new Stitch(surface(), owner(), { gridX: 0, gridY: 0, stitchType: 'line', color: RED })
    const crossPath = CacheMap.get('cross-path')
    expect(CacheMap.get('cross')).toMatchObject({ strokeWidth: 1, originX: 'left', originY: 'top', objectCaching: false, level: 5 })
    expect(CacheMap.get('line-path')).toBeDefined()
    // A later change of the path text does not reach new cells: the stored path stays.
    const later = new Stitch(surface(), owner({ crossPath: 'M 0 0 L 1 1 Z' }), { gridX: 2, gridY: 0, stitchType: 'fold', color: '#123456' })
    // Identity is checked, not just equal content: the owner's different path text must not
    // replace the stored array.
    expect(CacheMap.get('cross-path')).toBe(crossPath)
    expect((later.instance as unknown as Path).path).toEqual(crossPath)
    expect(later.instance).toMatchObject({ fill: '#123456', id: later.id, custom: { gridX: 2 } })
    // Column 2 gives 20 + 0.5, so the position comes from the new cell and not from the cached
    // properties.
    expect(outerBox(later).left).toBeCloseTo(20.5, 6)
  })
})

describe('pixels', () => {
  /** Which pixels of a 10 x 10 cell drawn at zoom 8 are painted, as a mask. */
  function mask(ctx: CanvasRenderingContext2D, size: number): boolean[] {
    const data = ctx.getImageData(0, 0, size, size).data
    const result: boolean[] = []
    // Alpha is the fourth byte of a pixel, so the loop starts at 3 and steps by 4. A pixel counts
    // as painted from about half coverage, and size 80 yields 6400 flags, row by row.
    for (let i = 3; i < data.length; i += 4) result.push(data[i] > 127)
    return result
  }

  test('a cross paints both bands, their crossing included, and leaves the cell corners and edge middles empty', () => {
    const canvas = surface(8, 80)
    const cell = new Stitch(canvas, owner(), { gridX: 0, gridY: 0, stitchType: 'fold', color: RED })
    canvas.add(cell.instance!)
    canvas.renderAll()
    const ctx = canvas.lowerCanvasEl.getContext('2d')!
    // Takes cell units and rounds down to a pixel: 4.9 x 8 = 39.2 reads pixel 39, and 9.6 x 8 =
    // 76.8 reads 76, still inside the 80.
    const at = (x: number, y: number) => ctx.getImageData(Math.floor(x * 8), Math.floor(y * 8), 1, 1).data
    // The bands overlap here; a fill rule that cancelled the overlap would leave a hole at this
    // point.
    expect([...at(4.9, 4.9)]).toEqual([255, 0, 0, 255])
    expect([...at(2.4, 2.4)]).toEqual([255, 0, 0, 255])
    expect([...at(7.4, 2.4)]).toEqual([255, 0, 0, 255])
    for (const [x, y] of [[0.2, 0.2], [9.6, 9.6], [4.9, 0.8], [0.8, 4.9], [9.5, 0.2]]) expect(at(x, y)[3]).toBe(0)
  })

  test('Canvas 2D tracing of the shared geometry paints the same pixels as the live cell', () => {
    const canvas = surface(8, 80)
    const cell = new Stitch(canvas, owner(), { gridX: 0, gridY: 0, stitchType: 'fold', color: RED })
    canvas.add(cell.instance!)
    canvas.renderAll()
    const live = mask(canvas.lowerCanvasEl.getContext('2d')!, 80)

    const plain = document.createElement('canvas')
    // The size must be set before the transform and styles, since assigning it resets the context.
    plain.width = plain.height = 80
    const ctx = plain.getContext('2d')!
    // Matches the live surface's zoom, so the line width of 1 becomes 8 pixels, like the cell's
    // stroke.
    ctx.setTransform(8, 0, 0, 8, 0, 0)
    ctx.fillStyle = ctx.strokeStyle = RED
    ctx.lineWidth = 1
    const origin = bandOrigin(layout, 0, 0)
    for (const band of [layout.backslash, layout.slash]) {
      const path = new Path2D()
      traceBand(path, band, origin.x, origin.y)
      ctx.fill(path)
      ctx.stroke(path)
    }
    const traced = mask(ctx, 80)
    const differing = live.filter((painted, i) => painted !== traced[i]).length
    // Anti-aliased edges may tip either way; the figures themselves must coincide.
    expect(differing).toBeLessThan(live.filter(Boolean).length * 0.02)
  })
})
