/*
 * Runs TileThumbnail on a real browser canvas and compares its pictures with reference ones. The
 * central rule is that a picture kept and updated between calls equals the one a fresh instance
 * draws from the same tiles, whether tiles were replaced, removed, added, moved, reordered or
 * followed beforehand. Results are read in two ways: one lets the browser decode and draw them,
 * which is enough when both sides are read alike, and one unpacks the PNG bytes to compare exact
 * values. Further cases cover which objects are drawn, scaling down, and size against the
 * browser's encoder.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { FabricImage, type FabricObject } from 'fabric'
import { compressImage, renderTiles, TileThumbnail } from './thumbnail'
import { OBJECT_NAME } from '../core/objectNames'
import { unfilteredPngRows } from '../testing/pngRows'
import '../surface/PatternCanvas'

const cleanups: Array<() => void> = []
// splice(0) empties the list as it hands the callbacks over, so none runs again after a later
// test.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup()
})

/** A tile picture: a diagonal stripe pattern in one colour, so that smoothing shows at every edge. */
function picture(color: string, size = 200): HTMLCanvasElement {
  const element = document.createElement('canvas')
  element.width = element.height = size
  const ctx = element.getContext('2d')!
  ctx.strokeStyle = color
  ctx.lineWidth = 3
  // Starting at -size puts stripes in the lower left triangle too, which lines beginning inside
  // the top edge would not reach.
  for (let i = -size; i < size; i += 9) {
    ctx.beginPath()
    ctx.moveTo(i, 0)
    ctx.lineTo(i + size, size)
    ctx.stroke()
  }
  return element
}

/**
 * The scale of 0.5 makes a 200 pixel picture cover 100 units. The object is set invisible, and the
 * thumbnail still has to draw it when its name marks a preview tile.
 */
function tile(name: string, element: HTMLCanvasElement, left: number, top: number): FabricObject {
  const image = new FabricImage(element, { left, top, scaleX: 0.5, scaleY: 0.5, visible: false })
  return Object.assign(image, { name })
}

/**
 * Reads through a canvas, which keeps colours multiplied by alpha, so faint pixels may come back
 * slightly rounded. That does no harm while both sides of a comparison take this path.
 */
async function pixels(url: string): Promise<Uint8ClampedArray> {
  const image = new Image()
  image.src = url
  await image.decode()
  const ctx = new OffscreenCanvas(image.naturalWidth, image.naturalHeight).getContext('2d')!
  ctx.drawImage(image, 0, 0)
  return ctx.getImageData(0, 0, image.naturalWidth, image.naturalHeight).data
}


/** The exact RGBA a PNG stores (8-bit RGBA, RGB or palette, any row filter), read without a canvas in between. */
async function storedPixels(url: string): Promise<{ width: number; colorType: number; rgba: Uint8Array }> {
  const png = Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0))
  const view = new DataView(png.buffer)
  // Holds a list for each type, because an encoder may split the picture data over several IDAT
  // chunks.
  const data: Record<string, Uint8Array[]> = {}
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at)
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8))
    ;(data[type] ??= []).push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const header = new DataView(data.IHDR[0].buffer, data.IHDR[0].byteOffset)
  const [width, height, colorType] = [header.getUint32(0), header.getUint32(4), data.IHDR[0][9]]
  // The IDAT pieces form one zlib stream, so they are joined before inflating.
  const stream = new Blob(data.IDAT as Uint8Array<ArrayBuffer>[]).stream().pipeThrough(new DecompressionStream('deflate'))
  const raw = new Uint8Array(await new Response(stream).arrayBuffer())
  const bpp = colorType === 6 ? 4 : colorType === 2 ? 3 : 1
  const stride = width * bpp
  const { rows } = unfilteredPngRows(raw, height, stride, bpp)
  if (colorType === 6) return { width, colorType, rgba: rows }
  if (colorType === 2) {
    const rgba = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) rgba.set([rows[i * 3], rows[i * 3 + 1], rows[i * 3 + 2], 255], i * 4)
    return { width, colorType, rgba }
  }
  const [plte, trns] = [data.PLTE[0], data.tRNS?.[0] ?? new Uint8Array(0)]
  const rgba = new Uint8Array(width * height * 4)
  rows.forEach((index, i) => rgba.set([plte[index * 3], plte[index * 3 + 1], plte[index * 3 + 2], index < trns.length ? trns[index] : 255], i * 4))
  return { width, colorType, rgba }
}

/**
 * A new instance has no earlier picture to build on, so this is the reference for what a kept one
 * must equal.
 */
const fromScratch = async (objects: FabricObject[], scale: number) => await new TileThumbnail().render(objects, 300, 200, scale)

describe('the kept thumbnail picture', () => {
  test.each([1, 0.37])('after tiles are replaced, removed, added and moved it equals a picture drawn from scratch (scale %s)', async (scale) => {
    const thumbnail = new TileThumbnail()
    cleanups.push(() => thumbnail.reset())
    const stitches = [tile(OBJECT_NAME.stitchTile, picture('#aa3355'), 0, 0), tile(OBJECT_NAME.stitchTile, picture('#2255cc'), 100, 0), tile(OBJECT_NAME.stitchTile, picture('#118844'), 0, 100)]
    // Lies half a tile off in both directions, so it overlaps all three stitch tiles, and a change
    // to one of them also changes what lies beneath the line.
    const line = tile(OBJECT_NAME.tickLineTile, picture('#000000'), 50, 50)
    const other = Object.assign(tile('grid', picture('#ffcc00'), 0, 0), {})
    let objects: FabricObject[] = [...stitches, line, other]
    const first = await thumbnail.render(objects, 300, 200, scale)
    expect(await pixels(first)).toEqual(await pixels(await fromScratch(objects, scale)))
    // Nothing changed: the very same picture.
    expect(await thumbnail.render(objects, 300, 200, scale)).toBe(first)

    // The last step moves the line in place and returns the same list, so the change shows only in
    // the object's position, not in its identity or the list's.
    const steps: Array<(list: FabricObject[]) => FabricObject[]> = [
      (list) => list.map((object) => (object === stitches[1] ? tile(OBJECT_NAME.stitchTile, picture('#ff0000'), 100, 0) : object)),
      (list) => list.filter((object) => object !== stitches[2]),
      (list) => [...list, tile(OBJECT_NAME.stitchTile, picture('#663399'), 200, 100)],
      (list) => (line.set({ left: 60 }), list),
    ]
    for (const step of steps) {
      // Each step works on the result of the one before, so an error left in the kept picture
      // would carry on into later comparisons.
      objects = step(objects)
      const kept = await thumbnail.render(objects, 300, 200, scale)
      expect(await pixels(kept)).toEqual(await pixels(await fromScratch(objects, scale)))
    }
  })

  test('tiles drawn in another order are drawn again from scratch', async () => {
    const thumbnail = new TileThumbnail()
    const a = tile(OBJECT_NAME.stitchTile, picture('#aa3355'), 0, 0)
    const b = tile(OBJECT_NAME.tickLineTile, picture('#2255cc'), 40, 40)
    // Only fills the kept picture with the first order. The two tiles overlap by 60 x 60, so
    // drawing them the other way round gives different pixels.
    await thumbnail.render([a, b], 300, 200)
    const swapped = await thumbnail.render([b, a], 300, 200)
    expect(await pixels(swapped)).toEqual(await pixels(await fromScratch([b, a], 1)))
  })

  test('only preview tiles are drawn, each as if visible', async () => {
    const hidden = tile(OBJECT_NAME.stitchTile, picture('#ff0000'), 0, 0)
    const grid = tile('grid', picture('#0000ff'), 150, 0)
    const data = await pixels(await new TileThumbnail().render([hidden, grid], 300, 200))
    const at = (x: number, y: number) => Array.from(data.slice((y * 300 + x) * 4, (y * 300 + x) * 4 + 4))
    // Adds up the alpha of columns x0 to x1 - 1 over the 100 rows a tile covers; 0 means that
    // nothing at all was drawn there.
    const alphaOver = (x0: number, x1: number) => {
      let sum = 0
      for (let y = 0; y < 100; y++) for (let x = x0; x < x1; x++) sum += at(x, y)[3]
      return sum
    }
    expect(alphaOver(0, 100)).toBeGreaterThan(0)
    expect(alphaOver(150, 250)).toBe(0)
  })

  test('scaled down straight from its pixels it matches the full picture encoded and scaled down, within the edge tolerance', async () => {
    const objects: FabricObject[] = []
    const colors = ['#aa3355', '#2255cc', '#118844', '#ddaa00']
    for (let y = 0; y < 3; y++) for (let x = 0; x < 5; x++) objects.push(tile(OBJECT_NAME.stitchTile, picture(colors[(x + y) % 4], 400), x * 200, y * 200))
    objects.push(tile(OBJECT_NAME.tickLineTile, picture('#000000', 400), 100, 100))
    const reference = await compressImage(await renderTiles(objects, 1000, 600))
    // The limit of 800 gives a factor of 0.8, so 1000 x 600 becomes 800 x 480, the size asserted
    // below.
    const direct = await new TileThumbnail().render(objects, 1000, 600, 1, 800)
    const [a, b] = [await pixels(reference), await pixels(direct)]
    expect(b.length).toBe(a.length)
    expect(a.length).toBe(800 * 480 * 4)
    let off = 0
    for (let i = 0; i < a.length; i += 4) {
      // A pixel counts once, however many of its channels differ by more than 8. Up to 1 % of the
      // 384,000 pixels, 3,840, may do so.
      if ([0, 1, 2, 3].some((channel) => Math.abs(a[i + channel] - b[i + channel]) > 8)) off++
    }
    expect(off / (a.length / 4)).toBeLessThanOrEqual(0.01)
  })

  test('tiles followed as a build places them are drawn then, so the save only encodes; any other change is drawn at the save, and the picture is always the one drawn from scratch', async () => {
    const thumbnail = new TileThumbnail()
    cleanups.push(() => thumbnail.reset())
    const colors = ['#aa3355', '#2255cc', '#118844', '#ddaa00', '#663399', '#000000']
    const pictures = colors.map((color) => picture(color))
    const placed = pictures.map((element, i) => tile(OBJECT_NAME.stitchTile, element, (i % 3) * 100, Math.floor(i / 3) * 100))
    const grid = tile('grid', picture('#ffcc00'), 0, 0)
    for (const scale of [1, 0.37]) {
      // Has to be drawn before the first picture is painted over below.
      const expected = await pixels(await fromScratch([...placed, grid], scale))
      // Passes one tile, then two, up to all six, with the grid at the end each time, like a build
      // that places tiles one by one.
      for (let count = 1; count <= placed.length; count++) thumbnail.follow([...placed.slice(0, count), grid], 300, 200, scale)
      // A tile's picture never changes in place: painting over one now shows that the save drew nothing.
      const saved = pictures[0].getContext('2d')!.getImageData(0, 0, 200, 200)
      // Turns the first picture solid black. A save that drew this tile again would show the black
      // and fail the comparison.
      pictures[0].getContext('2d')!.fillRect(0, 0, 200, 200)
      const first = await thumbnail.render([...placed, grid], 300, 200, scale)
      // The stripes are put back because the next scale and the later checks use the same picture.
      pictures[0].getContext('2d')!.putImageData(saved, 0, 0)
      expect(await pixels(first)).toEqual(expected)
    }
    // On a coloured cloth the followed picture lies on the cloth as the drawn one does.
    const onCloth = new TileThumbnail()
    for (let count = 1; count <= placed.length; count++) onCloth.follow(placed.slice(0, count), 300, 200, 0.37, Infinity, '#203040')
    expect(await pixels(await onCloth.render(placed, 300, 200, 0.37, Infinity, '#203040'))).toEqual(await pixels(await new TileThumbnail().render(placed, 300, 200, 0.37, Infinity, '#203040')))
    // A replaced tile is no tile that came after the others: following leaves it to the save.
    const replaced = placed.map((object, i) => (i === 1 ? tile(OBJECT_NAME.stitchTile, picture('#ff0000'), 100, 0) : object))
    thumbnail.follow(replaced, 300, 200, 0.37)
    expect(await pixels(await thumbnail.render(replaced, 300, 200, 0.37))).toEqual(await pixels(await fromScratch(replaced, 0.37)))
    // Following the same tiles again, or fewer, changes nothing.
    thumbnail.follow(replaced.slice(0, 3), 300, 200, 0.37)
    expect(await pixels(await thumbnail.render(replaced, 300, 200, 0.37))).toEqual(await pixels(await fromScratch(replaced, 0.37)))
  })

  test.each([
    ['cells of a few colours on a transparent ground, blocky', 1, false, 3, undefined],
    ['smoothed stripes, scaled down', 0.37, true, 6, undefined],
    ['smoothed stripes on cloth, scaled down, with no alpha to store', 0.37, true, 2, '#f0e8d8'],
  ])('%s: the stored pixels are exactly those the browser\'s own encoder stores, in far fewer bytes', async (_name, scale, smooth, colorType, cloth) => {
    const objects = ['#aa3355', '#2255cc', '#118844', '#ddaa00'].map((color, i) => {
      const element = smooth ? picture(color) : document.createElement('canvas')
      if (!smooth) {
        element.width = element.height = 200
        const ctx = element.getContext('2d')!
        ctx.fillStyle = color
        // Squares of 20 pixels become 10 at the tile's scale of 0.5, so edges fall on whole pixels
        // and no blended colours arise: four colours and the transparent ground fit a palette.
        for (let y = 0; y < 200; y += 20) for (let x = (y / 20) % 2 ? 0 : 20; x < 200; x += 40) ctx.fillRect(x, y, 20, 20)
      }
      return tile(OBJECT_NAME.stitchTile, element, (i % 3) * 100, Math.floor(i / 3) * 100)
    })
    const url = await new TileThumbnail().render(objects, 300, 200, scale, Infinity, cloth)
    // The same picture drawn the same way, encoded by the browser.
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(300 * scale)
    canvas.height = Math.round(200 * scale)
    const ctx = canvas.getContext('2d')!
    if (cloth) {
      ctx.fillStyle = cloth
      ctx.fillRect(0, 0, canvas.width, canvas.height)
    }
    for (const object of objects) {
      // The matrix works from the object's centre, so the picture is drawn from minus half its
      // size. The scale multiplies the offsets e and f too, so that positions shrink along with
      // sizes.
      const [a, b, c, d, e, f] = object.calcTransformMatrix()
      ctx.setTransform(a * scale, b * scale, c * scale, d * scale, e * scale, f * scale)
      ctx.imageSmoothingEnabled = true
      ctx.drawImage((object as FabricImage).getElement(), -object.width / 2, -object.height / 2, object.width, object.height)
    }
    const browser = canvas.toDataURL('image/png')
    // Both are read from the stored bytes, since a canvas in between could hide small differences
    // in half-transparent pixels.
    const [ours, theirs] = [await storedPixels(url), await storedPixels(browser)]
    expect(ours.colorType).toBe(colorType)
    expect(ours.width).toBe(canvas.width)
    expect(ours.rgba).toEqual(theirs.rgba)
    expect(url.length).toBeLessThan(browser.length / 2)
  })
})
