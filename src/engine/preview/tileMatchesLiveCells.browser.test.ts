// A tile must look like the live cells it stands in for: the same block is drawn once by the tile
// renderer thread and once with live cells on a surface, and the two pictures are compared.
import { afterEach, describe, expect, test } from 'vitest'
import { StaticCanvas } from 'fabric'
import '../surface/PatternCanvas'
import { Stitch, type StitchOwner } from '../stitch/Stitch'
import { crossPathText, linePathText } from '../stitch/stitchGeometry'
import { StitchTileRenderer } from './StitchTileRenderer'
import { collectBlocks, splitInfo, type StitchEntry } from './splitInfo'
import type { StitchTileRequest, SymbolMap } from './tileProtocol'

const SIZE = 10
const SCALE = 2
const cleanups: Array<() => void> = []
afterEach(() => {
  // splice(0) empties the list as it hands the entries over, so a renderer or surface from one
  // test is not released again after the next.
  for (const cleanup of cleanups.splice(0)) cleanup()
})

/** A 60 x 40 pattern (two blocks of 30 x 40) with crosses and half stitches in several colours. */
function samplePattern(): StitchEntry[][] {
  const colors = ['#aa3355', '#2255cc', '#118844', '#ddaa00']
  return Array.from({ length: 40 }, (_, row) =>
    Array.from({ length: 60 }, (_, column) => {
      // The mix is fixed, so runs are repeatable. One cell in five is empty. Since column * 3
      // never changes n % 3, half stitches fill whole rows: 0, 3, 6 and so on. Row 1, column 0
      // gives n = 7, a cross in colors[3].
      const n = row * 7 + column * 3
      if (n % 5 === 0) return { stitchType: null, color: null }
      return { stitchType: n % 3 === 0 ? 'line' : 'fold', color: colors[n % colors.length] }
    }),
  )
}

async function tilePixels(request: StitchTileRequest): Promise<ImageData> {
  const renderer = new StitchTileRenderer()
  cleanups.push(() => renderer.terminate())
  const reply = await renderer.render(request)
  // No request here sets resultType, so the worker answers with PNG bytes, which have to be
  // decoded before their pixels can be compared. A null result is not a decodable image and
  // rejects here, failing the test.
  const bitmap = await createImageBitmap(new Blob([reply.result as ArrayBuffer], { type: 'image/png' }))
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(bitmap, 0, 0)
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height)
}

function livePixels(request: StitchTileRequest): ImageData {
  const width = request.splitX * SIZE * SCALE
  const height = request.splitY * SIZE * SCALE
  const element = document.createElement('canvas')
  // Without retina scaling the backing store is exactly width x height pixels on any display,
  // which the size check in compare needs. Drawing waits for the explicit renderAll, after the
  // viewport is set.
  const surface = new StaticCanvas(element, { width, height, enableRetinaScaling: false, renderOnAddRemove: false })
  cleanups.push(() => void surface.dispose())
  // The paths use the request's own offsets, so both pictures start from the same stitch geometry
  // and differ only in how it is drawn.
  const owner: StitchOwner = {
    options: { gridSize: SIZE },
    currentShowStitchType: request.currentShowStitchType,
    showSymbol: request.showSymbol,
    symbolMap: request.symbolMap,
    crossPath: crossPathText(SIZE, request.offsetX, request.offsetY),
    linePath: linePathText(SIZE, request.offsetX, request.offsetY),
  }
  for (const object of request.objects) {
    const cell = new Stitch(surface as never, owner, object)
    surface.add(cell.instance!)
  }
  const originX = request.blockX * request.splitX * SIZE
  const originY = request.blockY * request.splitY * SIZE
  // Live cells sit at whole-pattern positions, so the view is shifted to put the block's corner at
  // pixel 0. For block 1 that is 1 * 30 * 10 = 300 units, or 600 pixels at scale 2.
  surface.setViewportTransform([SCALE, 0, 0, SCALE, -originX * SCALE, -originY * SCALE])
  surface.renderAll()
  return surface.getContext().getImageData(0, 0, width, height)
}

function requestFor(stitches: StitchEntry[][], blockX: number, display: Partial<StitchTileRequest> = {}): StitchTileRequest {
  const split = splitInfo(stitches[0].length, stitches.length)
  // collectBlocks leaves out blocks without stitches, so the chosen block must hold at least one,
  // or block.objects below throws.
  const block = collectBlocks(stitches, split).find((candidate) => candidate.blockX === blockX && candidate.blockY === 0)!
  return {
    gridSize: SIZE,
    editPreviewScale: SCALE,
    offsetX: 1,
    offsetY: 3,
    currentShowStitchType: 'stitch',
    showSymbol: false,
    symbolMap: {},
    blockX,
    blockY: 0,
    splitX: split.splitX,
    splitY: split.splitY,
    objects: block.objects,
    ...display,
  }
}

/** Share of pixels whose colour or coverage differs noticeably, and share covered at all. */
function compare(a: ImageData, b: ImageData): { differing: number; covered: number } {
  // Checked first because the loop walks both buffers with one index, which matches pixels up only
  // when the widths agree.
  expect([a.width, a.height]).toEqual([b.width, b.height])
  let differing = 0
  let covered = 0
  const pixels = a.width * a.height
  for (let i = 0; i < a.data.length; i += 4) {
    // Premultiplied, so that a faint edge pixel counts by what it adds to the picture.
    const alphaA = a.data[i + 3]
    const alphaB = b.data[i + 3]
    let worst = Math.abs(alphaA - alphaB)
    // For example, pure red against pure blue at alpha 20 differs by only 20 and is not counted,
    // while the same colours at full alpha differ by 255.
    for (let k = 0; k < 3; k++) worst = Math.max(worst, Math.abs((a.data[i + k] * alphaA - b.data[i + k] * alphaB) / 255))
    if (worst > 64) differing++
    if (a.data[i + 3] > 0) covered++
  }
  return { differing: differing / pixels, covered: covered / pixels }
}

describe('a tile looks like the live cells of its block', () => {
  test.each([
    { name: 'crosses and half stitches', display: {} },
    { name: 'blocks and half stitches', display: { currentShowStitchType: 'block' as const } },
  ])('$name', async ({ display }) => {
    const request = requestFor(samplePattern(), 1, display)
    const tile = await tilePixels(request)
    const live = livePixels(request)
    const { differing, covered } = compare(tile, live)
    // Two blank pictures would match perfectly, so the tile must first be shown to hold a real
    // drawing. A block is 600 x 800 pixels, which makes the tolerance below 960 of 480000 pixels.
    expect(covered).toBeGreaterThan(0.3)
    // Edges that fall exactly on a pixel boundary flip with rounding noise: allow a few such pixels.
    expect(differing).toBeLessThan(0.002)
  })

  test('with symbols, glyphs land where the live symbols are', async () => {
    // Only two of the four sample colours have an entry, so cells that must stay without a symbol
    // are compared as well.
    const symbolMap: SymbolMap = {
      '#aa3355': { symbol: 'A', bold: true, italic: false, symbolColor: '#ffffff' },
      '#2255cc': { symbol: 'x', bold: false, italic: true, symbolColor: '#000000' },
    }
    const request = requestFor(samplePattern(), 0, { showSymbol: true, symbolMap })
    const tile = await tilePixels(request)
    const live = livePixels(request)
    const plain = livePixels({ ...request, showSymbol: false })
    const withSymbols = compare(tile, live).differing
    const withoutSymbols = compare(tile, plain).differing
    expect(withSymbols).toBeLessThan(0.002)
    // The glyphs themselves make a clear difference, so the figure above is about them.
    expect(withoutSymbols).toBeGreaterThan(0.02)
  })

  test('the comparison notices a tile drawn one cell off', async () => {
    const request = requestFor(samplePattern(), 1)
    const tile = await tilePixels(request)
    // Moving only the live cells by one column shifts them 20 pixels. The 5% floor is 25 times the
    // tolerance used above, so a misplaced tile cannot pass as rounding noise.
    const shifted = livePixels({ ...request, objects: request.objects.map((object) => ({ ...object, gridX: object.gridX + 1 })) })
    expect(compare(tile, shifted).differing).toBeGreaterThan(0.05)
  })
})
