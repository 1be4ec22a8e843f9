// The live cells drawn from one picture must look like the cells drawn one by one, which is the
// exact drawing (see cellShapes.browser.test.ts). Tolerance: pixels may differ only at anti-aliased
// edges, no channel by more than 8 levels on more than 1 % of the pixels.
import { describe, expect, test } from 'vitest'
import { ActiveSelection, Point, Rect, type FabricObject } from 'fabric'
import { levelOf, type Leveled } from '../core/levels'
import type { FrameOthers } from '../surface/PatternCanvas'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import { MAX_LIVE_VIEW_WIDTH } from './editArea'
import type { LiveLayer } from './LiveLayer'

const WIDTH = 1000
const HEIGHT = 600
const COLORS = ['#aa3355', '#2255cc', '#118844', '#ddaa00', '#663399', '#000000']
const MAX_LEVELS = 8
const MAX_SHARE = 0.01

function setup(display: 'stitch' | 'block' = 'stitch'): TestEditor {
  const test = createTestEditor({ width: WIDTH, height: HEIGHT })
  test.editor.updateOptions({ weavingWidth: 30, weavingHeight: 30 })
  test.layer.stitchArray.forEach((row, r) =>
    row.forEach((entry, c) => {
      // Some cells left empty, so that the picture's transparent parts show what lies under it.
      if ((r * 3 + c) % 11 === 0) return
      Object.assign(entry, { stitchType: (r + c) % 5 === 0 ? 'line' : 'fold', color: COLORS[(r * 7 + c) % COLORS.length] })
    }),
  )
  // The resize fitted the whole pattern; editing starts from a view near its top-left corner instead.
  test.editor.canvas.setViewportTransform([2, 0, 0, 2, -500, -300])
  test.editor.editStitch(true)
  if (display === 'block') test.layer.setCurrentShowStitchType('block')
  return test
}

function picture(test: TestEditor): LiveLayer {
  const layer = test.layer.live.picture
  if (!layer) throw new Error('the editor surface has no live-cell picture')
  return layer
}

function view(test: TestEditor, zoom: number, x: number, y: number): void {
  test.editor.canvas.setViewportTransform([zoom, 0, 0, zoom, x, y])
  test.layer.updateEditArea()
}

interface Region {
  x: number
  y: number
  width: number
  height: number
}

function pixels(test: TestEditor, region?: Region): Uint8ClampedArray {
  const canvas = test.editor.canvas
  canvas.renderAll()
  const { x, y, width, height } = region ?? { x: 0, y: 0, width: canvas.lowerCanvasEl.width, height: canvas.lowerCanvasEl.height }
  return canvas.lowerCanvasEl.getContext('2d')!.getImageData(x, y, width, height).data
}

/**
 * The same frame with every cell drawing itself, as the surface draws without the picture, in level
 * order. Cells that came after the grid in the draw list would otherwise be drawn over it until the
 * next re-ordering frame; the picture always keeps them at their level, under the grid.
 */
function exactPixels(test: TestEditor, region?: Region): Uint8ClampedArray {
  const canvas = test.editor.canvas
  const batch = canvas.objectBatch
  const order = [...canvas._objects]
  canvas.objectBatch = undefined
  try {
    canvas.reorderAndRender()
    return pixels(test, region)
  } finally {
    canvas._objects.splice(0, canvas._objects.length, ...order)
    canvas.objectBatch = batch
  }
}

/** The share of pixels with a channel off by more than the tolerance, and the largest difference. */
function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): { share: number; offPixels: number } {
  expect(a.length).toBe(b.length)
  let off = 0
  for (let i = 0; i < a.length; i += 4) {
    const worst = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]), Math.abs(a[i + 3] - b[i + 3]))
    if (worst > MAX_LEVELS) off++
  }
  return { share: off / (a.length / 4), offPixels: off }
}

function expectLikeExact(test: TestEditor, label: string): void {
  const drawn = pixels(test)
  const exact = exactPixels(test)
  expect(exact.some((value, i) => i % 4 === 3 && value !== 0)).toBe(true)
  const { share, offPixels } = difference(drawn, exact)
  expect({ label, withinTolerance: share <= MAX_SHARE, offPixels }).toEqual({ label, withinTolerance: true, offPixels })
}

/**
 * The objects a frame draws itself and how many go before the picture, found by asking about every
 * object in turn: the picture goes where its first object or the first object of a higher level stands.
 */
function othersByReading(layer: LiveLayer, objects: readonly FabricObject[]): FrameOthers {
  const others: FabricObject[] = []
  let before = -1
  for (const object of objects) {
    const painted = layer.paints(object)
    if (before < 0 && (painted || levelOf(object as FabricObject & Leveled) > layer.level)) before = others.length
    if (!painted) others.push(object)
  }
  return { objects: others, before }
}

// The widest live view, odd fractions as pinching leaves them, the start zoom and close-ups.
const VIEWS: Array<[number, number, number]> = [
  [WIDTH / MAX_LIVE_VIEW_WIDTH, 0, 0],
  [WIDTH / MAX_LIVE_VIEW_WIDTH, -41.67, -13.3],
  [0.77, -3.21, -7.9],
  [1, 0.5, 0.25],
  [2, -300, -200],
  [2.75, -101.3, -57.6],
  [8, -333.3, -171.9],
]

describe('the live cells drawn from one picture', () => {
  test.each(['stitch', 'block'] as const)('%s display looks like the exact drawing at every zoom and pan', (display) => {
    const test = setup(display)
    for (const [zoom, x, y] of VIEWS) {
      view(test, zoom, x, y)
      expectLikeExact(test, `zoom ${zoom} at ${x}, ${y}`)
    }
  })

  test('cells with symbols and cells in a moved selection draw like the exact drawing', () => {
    const test = setup()
    test.run('setStitchSymbol', { '#aa3355': { symbol: 'A', bold: true, italic: false, symbolColor: '#ffffff' } })
    test.layer.changeShowStitchSymbol()
    view(test, 2.5, -50, -40)
    expectLikeExact(test, 'symbols')
    const canvas = test.editor.canvas
    const objects = ['3-3', '4-3', '5-4'].map((key) => test.layer.groupGridArr.get(key)!.instance!)
    const selection = new ActiveSelection(objects, { canvas })
    canvas.setActiveObject(selection)
    selection.set({ left: selection.left + 37, top: selection.top + 12 })
    selection.setCoords()
    expectLikeExact(test, 'moved selection')
    for (const object of objects) expect(picture(test).paints(object)).toBe(false)
    // Let go where they stand, without a commit, the cells come back into the picture.
    canvas.discardActiveObject()
    expectLikeExact(test, 'selection let go')
    for (const object of objects) expect(picture(test).paints(object)).toBe(true)
  })

  test('taps, erasing and whole-pixel pans repaint only what changed and still look like the exact drawing', () => {
    const test = setup()
    view(test, WIDTH / MAX_LIVE_VIEW_WIDTH, 0, 0)
    pixels(test)
    const layer = picture(test)
    expect(layer.lastFrame.repaintedAll).toBe(true)
    expect(layer.size).toBeGreaterThan(20000)

    test.layer.drawStitch({ gridX: 40, gridY: 30 }, 'fold', '#ff7744')
    pixels(test)
    expect(layer.lastFrame).toEqual({ repaintedAll: false, paintedCells: expect.any(Number) })
    expect(layer.lastFrame.paintedCells).toBeLessThanOrEqual(25)
    expectLikeExact(test, 'after a tap')

    test.layer.eraserStitch({ gridX: 41, gridY: 30 })
    pixels(test)
    expect(layer.lastFrame.paintedCells).toBeLessThanOrEqual(25)
    expectLikeExact(test, 'after erasing')

    // A pan by whole pixels keeps the picture and paints the exposed strip once the cells are there.
    test.editor.canvas.relativePan(new Point(-100, -7))
    pixels(test)
    expect(layer.lastFrame.repaintedAll).toBe(false)
    test.layer.updateEditArea()
    pixels(test)
    expect(layer.lastFrame.repaintedAll).toBe(false)
    expect(layer.lastFrame.paintedCells).toBeLessThan(layer.size / 2)
    expectLikeExact(test, 'after a pan')

    // A pan by a fraction of a pixel cannot reuse the picture.
    test.editor.canvas.relativePan(new Point(0.5, 0))
    pixels(test)
    expect(layer.lastFrame.repaintedAll).toBe(true)
    expectLikeExact(test, 'after a fractional pan')
  })

  // A fitted view's translation has a fraction, which the context keeps in single precision: a pan by
  // whole pixels from it reads back a hair off whole where it crosses a power of two (64 here), and must
  // still move the picture.
  // The cells cut by the screen's edges are stamped too once checked further in, so later pans from a
  // whole-pixel translation repaint next to nothing (the strip they expose holds no live cell yet).
  test.each([
    ['from a whole-pixel translation', 0, 0, 1 / 100],
    ['from a translation with a fraction', -61.3333333, -41.6666667, 1 / 10],
  ])('sixty colours at the widest view: a pan by whole pixels paints only the strip it exposes, frame after frame (%s)', (_name, x, y, laterShare) => {
    const test = createTestEditor({ width: WIDTH, height: HEIGHT })
    test.editor.updateOptions({ weavingWidth: 30, weavingHeight: 30 })
    const colors = Array.from({ length: 60 }, (_, i) => `#${(((i * 2654435761) >>> 8) & 0xffffff).toString(16).padStart(6, '0')}`)
    // The zoom repeats its phases every six cells each way: each colour and kind in blocks of 6 x 6 cells
    // stands at every phase.
    test.layer.stitchArray.forEach((row, r) =>
      row.forEach((entry, c) => {
        const [bx, by] = [Math.floor(c / 6), Math.floor(r / 6)]
        Object.assign(entry, { stitchType: by % 2 ? 'line' : 'fold', color: colors[(bx + by * 7) % colors.length] })
      }),
    )
    test.editor.editStitch(true)
    view(test, WIDTH / MAX_LIVE_VIEW_WIDTH, x, y)
    pixels(test)
    const layer = picture(test)
    expect(layer.size).toBeGreaterThan(20000)
    // Sixty colours in two kinds at six phases each way: every sprite the screen needs stays kept, or
    // each frame would make them again.
    const kept = layer.keptSprites
    expect(kept).toBeGreaterThan(4096)
    const painted: number[] = []
    for (let i = 0; i < 3; i++) {
      test.editor.canvas.relativePan(new Point(-6, 0))
      pixels(test)
      expect(layer.lastFrame.repaintedAll).toBe(false)
      painted.push(layer.lastFrame.paintedCells)
    }
    // The 6-pixel strip and the cells that draw themselves: a small part of the tens of thousands shown.
    for (const count of painted) expect(count).toBeLessThan(layer.size / 10)
    expect(painted[2]).toBeLessThan(layer.size * laterShare)
    expect(layer.keptSprites).toBeGreaterThanOrEqual(kept)
    expectLikeExact(test, 'after three pans over sixty colours')
  })

  test('after a pinch the sharp picture comes band by band over a few frames, the old one scaled in the bands to come, and ends exact', () => {
    const test = createTestEditor({ width: WIDTH, height: HEIGHT })
    test.editor.updateOptions({ weavingWidth: 30, weavingHeight: 30 })
    test.layer.stitchArray.forEach((row, r) => row.forEach((entry, c) => Object.assign(entry, { stitchType: (r + c) % 5 ? 'fold' : 'line', color: COLORS[(r * 7 + c) % COLORS.length] })))
    test.editor.editStitch(true)
    view(test, WIDTH / MAX_LIVE_VIEW_WIDTH, 0, 0)
    pixels(test)
    const layer = picture(test)
    const canvas = test.editor.canvas
    canvas.freezeFrame()
    canvas.setViewportTransform([0.6, 0, 0, 0.6, -40, -30])
    canvas.renderAll()
    canvas.thawFrame()
    test.layer.updateEditArea()
    const frames: number[] = []
    const first = pixels(test)
    frames.push(layer.lastFrame.paintedCells)
    // The first frame paints a part only, yet shows live cells all over: the old picture in the rest.
    expect(frames[0]).toBeGreaterThan(0)
    expect(frames[0]).toBeLessThan(layer.size / 2)
    const opaqueIn = (data: Uint8ClampedArray, y0: number, y1: number) => {
      let count = 0
      for (let i = y0 * WIDTH * 4 + 3; i < y1 * WIDTH * 4; i += 4) if (data[i] > 0) count++
      return count
    }
    expect(opaqueIn(first, HEIGHT - 100, HEIGHT)).toBeGreaterThan(0.3 * 100 * WIDTH)
    while (frames.length < 50 && frames[frames.length - 1] > 0) {
      pixels(test)
      frames.push(layer.lastFrame.paintedCells)
    }
    expect(frames.length).toBeGreaterThan(2)
    expect(frames[frames.length - 1]).toBe(0)
    expectLikeExact(test, 'once the bands are all painted')
  })

  test('a cell erased just before a pan goes from the picture, where the pan has taken it', () => {
    const test = setup()
    view(test, 1, -100, -100)
    pixels(test)
    // Cell 20, 15 stands at 100, 50 on screen, 10 pixels wide; the pan takes it to 79, 37.
    test.layer.eraserStitch({ gridX: 20, gridY: 15 })
    test.layer.drawStitch({ gridX: 24, gridY: 16 }, 'fold', '#ff7744')
    test.editor.canvas.relativePan(new Point(-21, -13))
    pixels(test)
    expect(picture(test).lastFrame.repaintedAll).toBe(false)
    expectLikeExact(test, 'erased, drawn, then panned in one frame')
    const region = { x: 75, y: 33, width: 70, height: 25 }
    const { share } = difference(pixels(test, region), exactPixels(test, region))
    expect(share).toBeLessThanOrEqual(MAX_SHARE)
  })

  test('pans at a zoom where cells draw themselves keep looking like the exact drawing', () => {
    // At this zoom few cells can be stamped: Chrome rasterises them a little differently at every
    // place, so pixels carried along by a pan would drift from the drawing there.
    const test = setup()
    view(test, 2, -300, -200)
    pixels(test)
    for (let pan = 0; pan < 6; pan++) {
      test.editor.canvas.relativePan(new Point(-42, pan % 2 ? -10 : 0))
      test.layer.updateEditArea()
      expectLikeExact(test, `pan ${pan + 1}`)
    }
  })

  test('cells out of the expected draw order and objects among them are drawn once each, in their place', () => {
    const test = setup()
    const canvas = test.editor.canvas
    view(test, WIDTH / MAX_LIVE_VIEW_WIDTH, 0, 0)
    pixels(test)
    const layer = picture(test)
    // A cell brought to the front, one sent to the back, and an object of another kind put among them.
    const cells = canvas.getObjects().filter((object) => layer.paints(object))
    canvas.bringObjectToFront(cells[5])
    canvas.sendObjectToBack(cells[700])
    const marker = new Rect({ left: 40, top: 40, width: 300, height: 200, fill: 'rgba(0, 128, 255, 0.5)' })
    canvas.insertAt(canvas.getObjects().indexOf(cells[300]), marker)
    expectLikeExact(test, 'reordered')
    // A pan that moves leaving cells to the stitches coming in, after a change the last frame did not see.
    canvas.remove(marker)
    canvas.insertAt(0, marker)
    canvas.relativePan(new Point(-42, 0))
    test.layer.updateEditArea()
    expectLikeExact(test, 'panned after a change')
    pixels(test)
    const objects = canvas.getObjects()
    const { objects: others, before } = layer.others(objects)
    const expected = othersByReading(layer, objects)
    expect({ others: others.map((object) => objects.indexOf(object)), before }).toEqual({ others: expected.objects.map((object) => objects.indexOf(object)), before: expected.before })
    expect(expected.objects).toContain(marker)
  })

  test('pictures made off screen draw the cells themselves, and ending editing empties the picture', () => {
    const test = setup()
    view(test, 1, 0, 0)
    pixels(test)
    expect(picture(test).size).toBeGreaterThan(0)
    const image = test.editor.canvas.toCanvasElement()
    expect(image.getContext('2d')!.getImageData(25, 25, 1, 1).data[3]).toBeGreaterThan(0)
    test.editor.editStitch(false)
    pixels(test)
    expect(picture(test).size).toBe(0)
  })
})
