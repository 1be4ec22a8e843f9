// Part stitches, knots and beads drawn over live cells while editing and into the preview tiles after.
import { describe, expect, test } from 'vitest'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'
import type { PatternDocument } from '../../pattern/patternDocument'

const ZOOM = 4

function screenPixel(test: TestEditor, x: number, y: number): number[] {
  const canvas = test.editor.canvas
  const ratio = canvas.getRetinaScaling()
  const ctx = canvas.lowerCanvasEl.getContext('2d')!
  return Array.from(ctx.getImageData(Math.round(x * ZOOM * ratio), Math.round(y * ZOOM * ratio), 1, 1).data)
}

const isRed = (pixel: number[]) => pixel[0] > 200 && pixel[1] < 60 && pixel[2] < 60 && pixel[3] > 200
const isBlue = (pixel: number[]) => pixel[2] > 200 && pixel[0] < 60 && pixel[1] < 60 && pixel[3] > 200
const isClear = (pixel: number[]) => pixel[3] < 40 || (pixel[0] > 200 && pixel[1] > 200 && pixel[2] > 200)

/**
 * Drawing-unit points (10 units a cell) and what each shows: a three-quarter stitch in cell (2, 2)
 * with its short leg top left, a petite stitch bottom right in cell (5, 2), a knot on lattice point
 * (10, 10) and a bead around lattice point (15, 11).
 */
const PROBES: Array<[string, number, number, (pixel: number[]) => boolean]> = [
  ['the short leg', 23, 23, isRed],
  ['the long diagonal', 26.5, 23.5, isRed],
  ['the open quarter of the three-quarter', 27.5, 27.5, isClear],
  ['the petite cross', 57.5, 27.5, isRed],
  ['the petite cell away from its quarter', 52.5, 22.5, isClear],
  ['the knot', 50.8, 50.8, isBlue],
  ['beside the knot', 53.5, 51.5, isClear],
  ['the bead ring', 75 + 2.6, 55, isBlue],
  ['the bead hole', 75, 55, isClear],
]

function drawSample(test: TestEditor): void {
  const shape = test.editor.StitchShapeInstance!
  shape.selectColor('#ff0000')
  shape.drawPart({ x: 22, y: 22 }, 'threeQuarter')
  shape.drawPart({ x: 58, y: 28 }, 'petite')
  shape.selectColor('#0000ff')
  shape.drawPart({ x: 50.5, y: 49.5 }, 'knot')
  shape.drawPart({ x: 74, y: 56 }, 'bead')
}

describe('drawing part stitches', () => {
  test('live while editing, and the same in the preview tiles and the thumbnail afterwards', async () => {
    const test = createTestEditor({ width: 600, height: 400 })
    test.editor.editStitch(true)
    test.editor.canvas.setViewportTransform([ZOOM, 0, 0, ZOOM, 0, 0])
    test.editor.StitchShapeInstance!.updateEditArea()
    drawSample(test)
    test.editor.canvas.renderAll()
    for (const [name, x, y, check] of PROBES) expect(check(screenPixel(test, x, y)), `live: ${name} ${screenPixel(test, x, y)}`).toBe(true)

    // Undo of the bead takes it off the screen at once.
    test.editor.undo()
    test.editor.canvas.renderAll()
    expect(isClear(screenPixel(test, 77.6, 55))).toBe(true)
    test.editor.redo()

    test.editor.editStitch(false)
    await test.editor.StitchShapeInstance!.getPreviewFun(false)
    test.editor.canvas.setViewportTransform([ZOOM, 0, 0, ZOOM, 0, 0])
    test.editor.canvas.renderAll()
    for (const [name, x, y, check] of PROBES) expect(check(screenPixel(test, x, y)), `tiles: ${name} ${screenPixel(test, x, y)}`).toBe(true)

    test.callbacks.length = 0
    await test.editor.saveFile()
    const saved = test.callbacksOf('saveFile')[0].data as PatternDocument
    const image = new Image()
    image.src = saved.image
    await image.decode()
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(image, 0, 0)
    // The thumbnail of the 100 x 100 pattern is 800 pixels wide: 0.8 pixels a unit.
    const at = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x * 0.8), Math.round(y * 0.8), 1, 1).data)
    // Scaled down, the knot is a dot of under two pixels: blue, partly covering its pixel.
    const knot = at(50, 50)
    expect(knot[2] > 150 && knot[0] < 100 && knot[3] > 80, `thumbnail knot ${knot}`).toBe(true)
    expect(at(23, 23)[0]).toBeGreaterThan(150)
    expect(at(90, 90)[3]).toBe(0)
  })
})
