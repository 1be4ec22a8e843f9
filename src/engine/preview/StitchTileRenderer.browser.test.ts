/*
 * Drives the tile renderer through a real module worker, so it needs a browser with Worker,
 * OffscreenCanvas and createImageBitmap. Each test makes its renderer through a helper that
 * registers it for shutdown, sends requests built from one set of defaults, and decodes returned
 * images to inspect size and transparency. The remaining cases pin the request protocol: a null
 * result still counts as an answer, a second request during the first is refused, and stopping
 * rejects both current and later requests.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { RendererStoppedError, StitchTileRenderer } from './StitchTileRenderer'
import type { StitchTileRequest } from './tileProtocol'

const renderers: StitchTileRenderer[] = []
afterEach(() => {
  // splice(0) empties the shared list while handing back its contents, so no renderer is carried
  // into the next test. Terminating one that a test has already stopped is harmless: nothing is
  // pending and the first failure is kept.
  for (const renderer of renderers.splice(0)) renderer.terminate()
})

function renderer(): StitchTileRenderer {
  const made = new StitchTileRenderer()
  renderers.push(made)
  return made
}

/**
 * With these defaults a cell is gridSize 10 times editPreviewScale 2 = 20 pixels wide, so 50 cells
 * give a 1000 pixel tile.
 */
function request(overrides: Partial<StitchTileRequest> = {}): StitchTileRequest {
  return {
    gridSize: 10,
    editPreviewScale: 2,
    offsetX: 1,
    offsetY: 3,
    currentShowStitchType: 'stitch',
    showSymbol: false,
    symbolMap: {},
    blockX: 0,
    blockY: 0,
    splitX: 50,
    splitY: 50,
    objects: [{ stitchType: 'fold', color: '#ff0000', gridY: 0, gridX: 0 }],
    ...overrides,
  }
}

async function decode(bytes: ArrayBuffer | ImageBitmap | null): Promise<{ width: number; height: number; alphaAt: (x: number, y: number) => number }> {
  const bitmap = bytes instanceof ImageBitmap ? bytes : await createImageBitmap(new Blob([bytes!], { type: 'image/png' }))
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(bitmap, 0, 0)
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data
  // Pixel data is four bytes per pixel, row by row, with alpha last: (10, 10) in a 1000 wide image
  // reads byte (10 * 1000 + 10) * 4 + 3 = 40043.
  return { width: bitmap.width, height: bitmap.height, alphaAt: (x, y) => data[(y * bitmap.width + x) * 4 + 3] }
}

describe('stitch tile renderer thread', () => {
  test('a 50 x 50 block comes back as a 1000 x 1000 PNG, transparent where there is no stitch', async () => {
    const tiles = renderer()
    const reply = await tiles.render(request({ blockX: 1, blockY: 2, objects: [{ stitchType: 'fold', color: '#ff0000', gridY: 100, gridX: 50 }] }))
    expect(reply).toMatchObject({ blockX: 1, blockY: 2, splitX: 50, splitY: 50 })
    // A PNG signature has the letters PNG in bytes 1 to 3, after one non-text byte.
    expect(new Uint8Array((reply.result as ArrayBuffer).slice(1, 4))).toEqual(new TextEncoder().encode('PNG'))
    const png = await decode(reply.result!)
    expect([png.width, png.height]).toEqual([1000, 1000])
    // The stitch at column 50, row 100 is the block's first cell: its centre is drawn, the next cell is empty.
    expect(png.alphaAt(10, 10)).toBe(255)
    expect(png.alphaAt(30, 10)).toBe(0)
    expect(png.alphaAt(999, 999)).toBe(0)
  })

  test('answers requests one after another with the settings of the first', async () => {
    const tiles = renderer()
    const first = await tiles.render(request())
    // A later request with other sizes is drawn with the build's first settings.
    const second = await tiles.render(request({ blockX: 1, splitX: 10, objects: [{ stitchType: 'line', color: '#00ff00', gridY: 0, gridX: 50 }] }))
    expect((await decode(first.result!)).width).toBe(1000)
    // Had the second request's splitX of 10 been used, the width would be 10 * 20 = 200.
    expect((await decode(second.result!)).width).toBe(1000)
  })

  test('a block that cannot be rendered is answered with a null result', async () => {
    const tiles = renderer()
    // The promise resolves here rather than rejects, so a caller has to check result for null.
    const reply = await tiles.render(request({ splitX: 0, blockX: 3 }))
    expect(reply).toEqual({ blockX: 3, blockY: 0, splitX: 0, splitY: 50, result: null })
  })

  test('stopping the renderer fails the request in flight and every later one', async () => {
    const tiles = renderer()
    // Not awaited on purpose: render records the pending request synchronously, so terminate finds
    // it and rejects it.
    const inFlight = tiles.render(request())
    tiles.terminate()
    await expect(inFlight).rejects.toBeInstanceOf(RendererStoppedError)
    await expect(tiles.render(request())).rejects.toBeInstanceOf(RendererStoppedError)
  })

  test('a second request while one is in flight is refused', async () => {
    const tiles = renderer()
    const first = tiles.render(request())
    await expect(tiles.render(request())).rejects.toThrow('busy')
    // The refusal must leave the pending entry alone, or the first reply would have nobody to
    // resolve.
    expect((await first).result).not.toBeNull()
  })
})
