// Symbols on part stitches: in the editor's symbol view (the overlay over the live cells) and on the
// stitch-mode chart, read back from the surface's pixels.
import { describe, expect, test } from 'vitest'
import { createTestEditor, type TestEditor } from '../testing/createTestEditor'

const BLUE = '#0000ff'
const YELLOW: [number, number, number] = [255, 255, 0]
const WHITE: [number, number, number] = [255, 255, 255]

/** Pixels near a colour (or, for null, pixels nothing was drawn on) within a square of drawing units, read from the surface. */
function countNear(test: TestEditor, left: number, top: number, size: number, rgb: readonly number[] | null): number {
  const canvas = test.editor.canvas
  canvas.renderAll()
  const vpt = canvas.viewportTransform
  const ratio = canvas.getRetinaScaling()
  const x = Math.round((left * vpt[0] + vpt[4]) * ratio)
  const y = Math.round((top * vpt[3] + vpt[5]) * ratio)
  const side = Math.round(size * vpt[0] * ratio)
  const data = canvas.getContext().getImageData(x, y, side, side).data
  let count = 0
  for (let i = 0; i < data.length; i += 4) {
    if (rgb === null ? data[i + 3] < 10 : data[i + 3] > 200 && [0, 1, 2].every((c) => Math.abs(data[i + c] - rgb[c]) < 60)) count++
  }
  return count
}

/** A quarter in the top-left corner of cell (2, 2), seen at 8 pixels per unit (80 per cell). */
function setup(): TestEditor {
  const test = createTestEditor({ width: 600, height: 400 })
  test.editor.editStitch(true)
  test.editor.canvas.setViewportTransform([8, 0, 0, 8, -80, -80])
  test.layer.updateEditArea()
  test.layer.drawPart({ x: 21, y: 21 }, 'quarter', BLUE)
  test.layer.drawPart({ x: 29, y: 29 }, 'petite', '#00aa00')
  return test
}

describe('symbols on part stitches', () => {
  test('the symbol view puts the colour\'s symbol in the stitch\'s quarter on its thread colour; without symbols only the thread shows', () => {
    const test = setup()
    test.run('setStitchSymbol', { [BLUE]: { symbol: 'X', bold: true, italic: false, symbolColor: '#ffff00' } })
    const quarter: [number, number, number] = [20, 20, 5]
    expect(countNear(test, ...quarter, YELLOW)).toBe(0)
    expect(countNear(test, ...quarter, null)).toBeGreaterThan(500)
    test.run('changeShowStitchSymbol')
    expect(countNear(test, ...quarter, YELLOW)).toBeGreaterThan(20)
    // The quarter is the thread's colour under the symbol: no cloth left in it.
    expect(countNear(test, ...quarter, null)).toBeLessThan(20)
    // The petite's colour has no symbol: its quarter stays as it was, cloth around the thread.
    expect(countNear(test, 25, 25, 5, null)).toBeGreaterThan(200)
    // The other quarters of the cell stay empty.
    expect(countNear(test, 25, 20, 5, null)).toBeGreaterThan(1000)
  })

  test('the preview tiles show the same symbols outside editing', async () => {
    const test = setup()
    test.run('setStitchSymbol', { [BLUE]: { symbol: 'X', bold: true, italic: false, symbolColor: '#ffff00' } })
    test.run('changeShowStitchSymbol')
    test.editor.editStitch(false)
    await test.layer.getPreviewFun(false)
    test.editor.canvas.setViewportTransform([8, 0, 0, 8, -80, -80])
    expect(countNear(test, 20, 20, 5, YELLOW)).toBeGreaterThan(20)
    expect(countNear(test, 20, 20, 5, null)).toBeLessThan(20)
  })

  test('stitch mode draws part stitches on the chart, with their symbols where quarters are big enough', () => {
    const test = setup()
    test.run('stitchMode', { on: true, symbols: { [BLUE]: 'Y' } })
    const quarter: [number, number, number] = [20, 20, 5]
    // On the thread colour the symbol is white ink.
    expect(countNear(test, ...quarter, [0, 0, 255])).toBeGreaterThan(600)
    expect(countNear(test, ...quarter, WHITE)).toBeGreaterThan(20)
    // The petite has no symbol here: its thread shows on the white chart.
    expect(countNear(test, 25, 25, 5, [0, 170, 0])).toBeGreaterThan(50)
    // Zoomed out to 10 pixels a cell, a quarter is too small for a symbol: no filled quarter, the thread still shows.
    test.editor.canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
    const blue = countNear(test, 20, 20, 5, [0, 0, 255])
    expect(blue).toBeGreaterThan(0)
    expect(blue).toBeLessThan(20)
  })
})
