/*
 * Exercises the partial redrawing of tick-line preview tiles in a real browser canvas. The fixture
 * wraps the tile worker so that every request posted to it is recorded, and the tests render one
 * list of lines after another on the same preview. They then compare the recorded tile lists, the
 * identity of the tile images and, in one case, the pixels with a rendering that had no earlier
 * tiles. Each render is awaited before the next, because the expectations depend on what the
 * previous one left behind.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { PatternCanvas } from '../surface/PatternCanvas'
import { createOptions } from '../../pattern/patternOptions'
import { TickLinePreview } from './TickLinePreview'
import { createTickLineTileWorker } from './tickLineTileRenderer'
import type { TickLineJson, TickLineTileRequest } from './tickLineTileProtocol'

const cleanups: Array<() => void> = []
afterEach(() => {
  // Taking the entries out with splice empties the list, so no cleanup runs again after a later
  // test.
  for (const cleanup of cleanups.splice(0)) cleanup()
})

/** A tick-line preview on a 150 x 100 cell pattern (3 x 2 tiles of 50 x 50), recording what it asks for. */
function fixture(createWorker?: () => Worker) {
  const element = document.createElement('canvas')
  document.body.appendChild(element)
  const canvas = new PatternCanvas(element, { width: 400, height: 300 })
  const options = createOptions()
  options.gridX = 150
  options.gridY = 100
  const requests: TickLineTileRequest[] = []
  const loading: boolean[] = []
  const preview = new TickLinePreview(canvas, options, {
    onLoading: (on) => loading.push(on),
    createWorker:
      createWorker ??
      (() => {
        // The original method is bound before it is replaced; calling worker.postMessage inside
        // the replacement would call itself forever. With a createWorker passed in, requests stays
        // empty.
        const worker = createTickLineTileWorker()
        const post = worker.postMessage.bind(worker)
        worker.postMessage = (message: TickLineTileRequest) => {
          requests.push(message)
          post(message)
        }
        return worker
      }),
  })
  // The preview goes before the canvas it was built on.
  cleanups.push(() => {
    preview.destroy()
    void canvas.dispose()
    element.remove()
  })
  return { preview, canvas, requests, loading }
}

const line = (color: string, ...points: Array<[number, number]>): TickLineJson => ({ color, points: points.map(([x, y]) => ({ x, y })) })
/**
 * A tile spans 50 cells, 500 drawing units, so one at left 1000 and top 500 becomes "2,1".
 */
const blocksOf = (preview: TickLinePreview) => preview.previewList.map((tile) => `${tile.left / 500},${tile.top / 500}`)

/**
 * Draws the tile's element into a fresh canvas of the same size to read its RGBA bytes, four per
 * pixel.
 */
function picture(image: { getElement(): unknown }): Uint8ClampedArray {
  const element = image.getElement() as CanvasImageSource & { width: number; height: number }
  const ctx = new OffscreenCanvas(element.width, element.height).getContext('2d')!
  ctx.drawImage(element, 0, 0)
  return ctx.getImageData(0, 0, element.width, element.height).data
}

/**
 * A new fixture has no earlier tiles to reuse, so this gives the reference pixels for a partial
 * redraw.
 */
async function fromScratch(lines: TickLineJson[]): Promise<Map<string, Uint8ClampedArray>> {
  const { preview } = fixture()
  await preview.render(lines, false)
  return new Map(preview.previewList.map((tile) => [`${tile.left / 500},${tile.top / 500}`, picture(tile)]))
}

describe('tick-line tiles drawn again only where the lines changed', () => {
  // Stays within tiles (0, 0) and (1, 0): x reaches 740, short of 1000, and y reaches 490, just
  // short of 500.
  const crossing = line('#ff0000', [10, 10], [740, 10], [740, 490])

  test('a new line draws only the tiles it crosses; the others stay, and the set is what a rendering from scratch gives', async () => {
    const { preview, requests } = fixture()
    await preview.render([crossing], false)
    // An undefined tile list stands for a rendering of the whole set.
    expect(requests.map((request) => request.tiles)).toEqual([undefined])
    const before = new Map(preview.previewList.map((tile) => [`${tile.left / 500},${tile.top / 500}`, tile]))
    // A short line right over the border between tiles (1, 1) and (2, 1).
    const added = line('#0000ff', [980, 700], [1020, 700])
    await preview.render([crossing, added], false)
    expect(requests[1].tiles).toEqual([
      { blockX: 1, blockY: 1 },
      { blockX: 2, blockY: 1 },
    ])
    // Compared by identity: an untouched tile must be the very same image object, not an equal
    // copy.
    for (const [key, tile] of before) {
      const now = preview.previewList.find((image) => `${image.left / 500},${image.top / 500}` === key)
      if (key === '1,1' || key === '2,1') expect(now).not.toBe(tile)
      else expect(now).toBe(tile)
    }
    expect(blocksOf(preview)).toEqual(['0,0', '1,0', '2,0', '0,1', '1,1', '2,1'])
    const expected = await fromScratch([crossing, added])
    for (const tile of preview.previewList) {
      const key = `${tile.left / 500},${tile.top / 500}`
      expect(picture(tile).every((value, i) => value === expected.get(key)![i]), key).toBe(true)
    }
  })

  test('the same lines again start no renderer, keep every tile and still bracket the rendering with its notices', async () => {
    const { preview, canvas, requests, loading } = fixture()
    await preview.render([crossing])
    const tiles = [...preview.previewList]
    // Built anew with equal values, so the lines must be compared by content rather than by
    // reference.
    await preview.render([line('#ff0000', [10, 10], [740, 10], [740, 490])])
    expect(requests).toHaveLength(1)
    expect(preview.previewList).toEqual(tiles)
    expect(tiles.every((tile) => canvas.getObjects().includes(tile))).toBe(true)
    expect(loading).toEqual([true, false, true, false])
  })

  test('tiles taken off the surface come back without a rendering', async () => {
    const { preview, canvas, requests } = fixture()
    await preview.render([crossing], false)
    canvas.remove(...preview.previewList)
    await preview.render([crossing], false)
    expect(requests).toHaveLength(1)
    expect(preview.previewList.every((tile) => canvas.getObjects().includes(tile))).toBe(true)
  })

  test('lines that swap places are drawn again everywhere, since their overlaps change', async () => {
    const { preview, requests } = fixture()
    // Crosses the red line at (740, 20), where the drawing order decides which colour ends up on
    // top.
    const other = line('#00ff00', [0, 20], [1400, 20])
    await preview.render([crossing, other], false)
    await preview.render([other, crossing], false)
    expect(requests[1].tiles).toBeUndefined()
    expect(preview.previewList).toHaveLength(6)
  })

  test('a removed line redraws the tiles it crossed', async () => {
    const { preview, requests } = fixture()
    const short = line('#00ff00', [20, 20], [60, 60])
    await preview.render([crossing, short], false)
    await preview.render([crossing], false)
    expect(requests[1].tiles).toEqual([{ blockX: 0, blockY: 0 }])
  })

  test('after a failed rendering there are no tiles, and the next rendering draws them all', async () => {
    let fail = false
    const { preview, requests } = fixture()
    await preview.render([crossing], false)
    // Kept before the swap so the replacement can still reach the recording worker; fail is read
    // at each call, which lets the test switch failure on and off.
    const working = preview.createWorker
    preview.createWorker = () => {
      if (fail) throw new Error('no workers')
      return working()
    }
    fail = true
    await preview.render([crossing, line('#000000', [30, 30], [40, 40])], false)
    expect(preview.previewList).toEqual([])
    fail = false
    await preview.render([crossing], false)
    // The failed attempt threw before posting anything, so the last request belongs to this
    // rendering. Its lines equal those of the first success, yet everything is drawn again.
    expect(requests.at(-1)!.tiles).toBeUndefined()
    expect(preview.previewList).toHaveLength(6)
  })
})
