/*
 * Drives `PhotoConverter` with a real worker in a browser and checks the decoded sizes, the thread
 * chosen for particular cells, and which error a refused or replaced request gives. The pictures
 * are made in the test itself, on a canvas or byte by byte, so the expected colour of each checked
 * cell is known. Each test opens one converter and loads a picture before it converts or crops.
 * The converter sits in a variable shared with the `afterEach` hook, which stops its worker.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ConversionDroppedError, PhotoConverter, PictureUnreadableError } from './PhotoConverter'
import type { ConvertOptions } from './photoConvert'

/**
 * The first four colours are exactly those `quadrants` paints, so each quadrant has one perfect
 * match. Results refer to entries by their index here.
 */
const CATALOGUE = [
  { color: '#e01010', code: 'R1' },
  { color: '#10c020', code: 'G1' },
  { color: '#1020e0', code: 'B1' },
  { color: '#f0e010', code: 'Y1' },
  { color: '#ffffff', code: 'W1' },
  { color: '#000000', code: 'K1' },
  { color: '#808080', code: 'N1' },
]

/**
 * A new canvas is transparent, so whatever `paint` leaves untouched stays see-through in a PNG.
 */
async function drawn(width: number, height: number, paint: (context: OffscreenCanvasRenderingContext2D) => void, type = 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  paint(canvas.getContext('2d')!)
  return canvas.convertToBlob({ type })
}

const quadrants = (width: number, height: number, type?: string) =>
  drawn(
    width,
    height,
    (context) => {
      ;[
        ['#e01010', 0, 0],
        ['#10c020', 1, 0],
        ['#1020e0', 0, 1],
        ['#f0e010', 1, 1],
      ].forEach(([colour, qx, qy]) => {
        // `qx` and `qy` pick the half: at 80 by 40, green (1, 0) fills 40 by 20 pixels from (40,
        // 0). Even sizes keep the boundaries on whole pixels.
        context.fillStyle = colour as string
        context.fillRect(((qx as number) * width) / 2, ((qy as number) * height) / 2, width / 2, height / 2)
      })
    },
    type,
  )

/** A greyscale PNG (colour type 0) written by hand, the form phone cameras never make but scanners do. */
async function greyPng(width: number, height: number, value: (x: number, y: number) => number): Promise<Blob> {
  // Checksum table for PNG's CRC-32, one entry per byte value; `>>> 0` makes the signed result of
  // the bit operations unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Uint8Array) => {
    let c = 0xffffffff
    for (const byte of bytes) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and CRC, hence 12 bytes besides the data. The length counts
  // the data alone, while the CRC covers type and data: for the 13-byte header it runs over bytes
  // 4 to 20 and is stored at 21.
  const chunk = (type: string, data: Uint8Array) => {
    const out = new Uint8Array(12 + data.length)
    const view = new DataView(out.buffer)
    view.setUint32(0, data.length)
    out.set(new TextEncoder().encode(type), 4)
    out.set(data, 8)
    view.setUint32(8 + data.length, crc(out.subarray(4, 8 + data.length)))
    return out
  }
  const header = new Uint8Array(13)
  new DataView(header.buffer).setUint32(0, width)
  new DataView(header.buffer).setUint32(4, height)
  // Bit depth 8 and colour type 0 (grey), then the default compression, filter and interlace
  // methods.
  header.set([8, 0, 0, 0, 0], 8)
  // Every row starts with a filter byte, left at 0 for "no filter". At width 16 a row takes 17
  // bytes, so pixel (0, 1) lands at index 18.
  const raw = new Uint8Array((width + 1) * height)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = value(x, y)
  // `deflate` here means the zlib-wrapped form, which IDAT requires; `deflate-raw` would lack the
  // wrapper.
  const packed = new Uint8Array(await new Response(new Blob([raw]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer())
  const signature = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return new Blob([signature, chunk('IHDR', header), chunk('IDAT', packed), chunk('IEND', new Uint8Array())], { type: 'image/png' })
}

const options = (width: number, height: number, change: Partial<ConvertOptions> = {}): ConvertOptions => ({
  crop: { x: 0, y: 0, width, height },
  gridX: 20,
  colors: 8,
  dither: false,
  confetti: 'low',
  ...change,
})

/**
 * Holds only the converter opened last, so a test that opened two would leave the first one's
 * worker running.
 */
let converter: PhotoConverter | null = null
const open = () => (converter = new PhotoConverter())
afterEach(() => converter?.terminate())

describe('photo conversion thread', () => {
  it.each(['image/png', 'image/jpeg', 'image/webp'])('turns four quadrants (%s) into the four threads with the boundaries in place', async (type) => {
    const photo = open()
    const loaded = await photo.load(await quadrants(80, 40, type))
    expect([loaded.width, loaded.height, loaded.sourceWidth, loaded.sourceHeight]).toEqual([80, 40, 80, 40])
    const result = await photo.convert(CATALOGUE, options(80, 40))
    expect([result.gridX, result.gridY]).toEqual([20, 10])
    // A cell holds an index into `result.threads`, which in turn holds an index into the
    // catalogue.
    const code = (x: number, y: number) => CATALOGUE[result.threads[result.cells[y * 20 + x]]].code
    // Cells are 4 pixels wide, so the edges at x = 40 and y = 20 fall between columns 9 and 10 and
    // rows 4 and 5. These are the four cells meeting there.
    expect([code(9, 4), code(10, 4), code(9, 5), code(10, 5)]).toEqual(['R1', 'G1', 'B1', 'Y1'])
    expect(result.isolatedAfter).toBe(0)
  })

  it('keeps a see-through half empty and reads a greyscale picture', async () => {
    const photo = open()
    await photo.load(await drawn(40, 20, (context) => {
      context.fillStyle = '#000000'
      context.fillRect(20, 0, 20, 20)
    }))
    const half = await photo.convert(CATALOGUE, options(40, 20))
    // Two pixels per cell: columns 0 to 9 cover the unpainted half and must be -1, the mark of an
    // empty cell.
    for (let i = 0; i < half.cells.length; i++) expect(half.cells[i] === -1).toBe(i % 20 < 10)

    await photo.load(await greyPng(16, 16, (x) => (x < 8 ? 0 : 255)))
    const grey = await photo.convert(CATALOGUE, options(16, 16, { gridX: 16 }))
    expect(grey.threads.map((i) => CATALOGUE[i].code).sort()).toEqual(['K1', 'W1'])
  })

  it('decodes a picture larger than it needs at a smaller size, keeping its shape', async () => {
    const photo = open()
    const loaded = await photo.load(await quadrants(6000, 300))
    // Both sides shrink by the same two thirds, while the source size still reports the file's
    // own.
    expect([loaded.sourceWidth, loaded.sourceHeight, loaded.width, loaded.height]).toEqual([6000, 300, 4000, 200])
    expect(Math.max(loaded.preview.width, loaded.preview.height)).toBeLessThanOrEqual(1200)
  })

  it('shows a photo turned by its Exif orientation the way the camera was held', async () => {
    const plain = new Uint8Array(await (await quadrants(400, 200, 'image/jpeg')).arrayBuffer())
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0]
    // The Exif segment goes right after the two-byte start marker. Its length field counts itself
    // too: 28 bytes of payload give 30.
    const turned = new Blob([plain.subarray(0, 2), Uint8Array.from([0xff, 0xe1, 0, exif.length + 2, ...exif]), plain.subarray(2)], { type: 'image/jpeg' })
    const photo = open()
    const loaded = await photo.load(turned)
    expect([loaded.width, loaded.height, loaded.sourceWidth, loaded.sourceHeight]).toEqual([200, 400, 200, 400])
    const result = await photo.convert(CATALOGUE, options(200, 400, { gridX: 10 }))
    // Turned a quarter clockwise: the top left quadrant (red) is now at the top right.
    const code = (x: number, y: number) => CATALOGUE[result.threads[result.cells[y * 10 + x]]].code
    expect([code(9, 0), code(0, 0), code(9, 19), code(0, 19)]).toEqual(['R1', 'B1', 'G1', 'Y1'])
  })

  it('refuses what is no picture, and still loads a picture afterwards', async () => {
    const photo = open()
    // The blob claims to be a PNG, so the refusal has to come from its content. It rejects this
    // one request and leaves the worker usable.
    await expect(photo.load(new Blob(['just text'], { type: 'image/png' }))).rejects.toBeInstanceOf(PictureUnreadableError)
    await expect(photo.load(await quadrants(2, 2))).resolves.toMatchObject({ width: 2, height: 2 })
  })

  it('keeps only the newest of conversions asked for in a row', async () => {
    const photo = open()
    await photo.load(await quadrants(80, 40))
    // Both outcomes become plain values at once, so a rejection is already handled while the
    // second conversion is awaited.
    const first = photo.convert(CATALOGUE, options(80, 40, { gridX: 10 })).then(
      (result) => result.gridX,
      (error: unknown) => error,
    )
    const second = await photo.convert(CATALOGUE, options(80, 40, { gridX: 30 }))
    expect(second.gridX).toBe(30)
    const earlier = await first
    // The first may finish before the second request reaches the worker, so its own result is
    // accepted as well as being dropped.
    if (earlier !== 10) expect(earlier).toBeInstanceOf(ConversionDroppedError)
  })

  it('drops a long conversion already running when a newer one is asked, and answers the newer one', async () => {
    const photo = open()
    await photo.load(await quadrants(2000, 2000))
    // One cell per pixel makes four million dithered cells, enough to still be running when the
    // next request arrives.
    const older = photo.convert(CATALOGUE, options(2000, 2000, { gridX: 2000, dither: true })).then(
      () => 'finished',
      (error: unknown) => error,
    )
    // Let the older one start working: it takes far longer than this on any machine.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const newer = await photo.convert(CATALOGUE, options(2000, 2000, { gridX: 20 }))
    expect(await older).toBeInstanceOf(ConversionDroppedError)
    expect([newer.gridX, newer.gridY]).toEqual([20, 20])
    const code = (x: number, y: number) => CATALOGUE[newer.threads[newer.cells[y * 20 + x]]].code
    expect([code(0, 0), code(19, 0), code(0, 19), code(19, 19)]).toEqual(['R1', 'G1', 'B1', 'Y1'])
  })

  it('drops a conversion of the old picture when another picture is loaded', async () => {
    const photo = open()
    await photo.load(await quadrants(2000, 2000))
    const older = photo.convert(CATALOGUE, options(2000, 2000, { gridX: 2000 })).then(
      () => 'finished',
      (error: unknown) => error,
    )
    // Here the load itself, not a newer conversion, has to end the one still pending.
    await photo.load(await quadrants(40, 40))
    expect(await older).toBeInstanceOf(ConversionDroppedError)
    // Ten rows for ten columns fit the square 40 by 40 picture, whose size the crop now follows.
    expect((await photo.convert(CATALOGUE, options(40, 40, { gridX: 10 }))).gridY).toBe(10)
  })

  it('crops the picture to a JPEG no longer than asked', async () => {
    const photo = open()
    await photo.load(await quadrants(800, 400))
    const cropped = await photo.crop({ x: 0, y: 0, width: 400, height: 200 }, 100)
    // The longer side goes from 400 to 100, and the other follows at the same quarter scale, 200
    // to 50.
    expect([cropped.width, cropped.height, cropped.jpeg.type]).toEqual([100, 50, 'image/jpeg'])
  })
})
