import { describe, expect, it } from 'vitest'
import { createTestEditor } from '../testing/createTestEditor'

const blank = { url: '', left: 0, top: 0, width: 0, height: 0 }

describe('the cloth under the pattern', () => {
  it('shows behind live cells while editing and stays under the pattern after a drag pans the view', async () => {
    const test = createTestEditor({ width: 600, height: 400 })
    test.editor.loadJson({
      name: 'cloth', image: '', config: { unit: 0, width: 30, height: 20, CT: 1 },
      background_image: { ...blank, scaleX: 0, scaleY: 0, angle: 0 }, models: blank, tickLine: [], colors: [], data: [], symbol: {}, clothColor: '#203040',
    })
    test.editor.editStitch(true)
    test.place([[2, 2, '#ff0000']])
    const canvas = test.editor.canvas
    canvas.setViewportTransform([1, 0, 0, 1, 0, 0])
    canvas.renderAll()
    const ratio = canvas.getRetinaScaling()
    const pixel = (x: number, y: number) => Array.from(canvas.lowerCanvasEl.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data)
    expect(pixel(105, 105)).toEqual([32, 48, 64, 255])
    expect(pixel(25, 25)[0]).toBeGreaterThan(200)
    // Right of the pattern (300 units wide) the surface is bare.
    expect(pixel(350, 100)[3]).toBe(0)

    test.drag([300, 250], [400, 300])
    canvas.renderAll()
    const [, , , , panX, panY] = canvas.viewportTransform
    expect([panX, panY]).not.toEqual([0, 0])
    // An empty cell and the stitch at (2, 2), where the pan has taken them.
    expect(pixel(105 + panX, 95 + panY)).toEqual([32, 48, 64, 255])
    expect(pixel(25 + panX, 25 + panY)[0]).toBeGreaterThan(200)
    expect(pixel(310 + panX, 100 + panY)[3]).toBe(0)

    // Back to white cloth: the surface is bare again and the stitches stay.
    expect(test.editor.updateOptions({ clothColor: '#FFFFFF' })).toBeNull()
    canvas.renderAll()
    expect(pixel(105 + panX, 95 + panY)[3]).toBe(0)
    expect(test.stitches()).toEqual(['2,2 fold #ff0000'])
  })
})
