// A PNG encoder for the document thumbnail. The browser's own encoder writes every picture as 32-bit
// colour with the "up" filter at a fast compression level; a pattern's picture is flat cells of a few
// colours with smoothed edges, which mostly compresses far better unfiltered, and as palette indices
// where it has at most 256 colours; an opaque picture drops its alpha. The pixels written are exactly
// the ones given.

/** Compresses bytes into a zlib stream (the format PNG's picture data uses). */
export type ZlibDeflate = (bytes: Uint8Array) => Promise<Uint8Array>

/** The platform's zlib compression (CompressionStream, in browsers and Node). */
export const streamDeflate: ZlibDeflate = async (bytes) => {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream('deflate'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10]
const PALETTE_MAX = 256
/** Unfiltered output beyond this share of the pixels' bytes: row filters may do better. A pattern's picture stays near 5 %. */
const FILTERS_WORTH_TRYING = 0.15

let crcTable: Uint32Array | null = null

function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let crc = 0xffffffff
  for (let i = start; i < end; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length))
  return out
}

/**
 * The palette of a picture (colours as RGBA words, first seen first) and each pixel's index, or null
 * when it has more than 256 colours.
 */
export function paletteOf(rgba: Uint8Array | Uint8ClampedArray): { colors: number[]; indices: Uint8Array } | null {
  const words = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.byteLength >> 2)
  const indices = new Uint8Array(words.length)
  const index = new Map<number, number>()
  const colors: number[] = []
  let last = -1
  let lastIndex = 0
  for (let i = 0; i < words.length; i++) {
    const word = words[i]
    if (word !== last) {
      let found = index.get(word)
      if (found === undefined) {
        if (colors.length === PALETTE_MAX) return null
        found = colors.length
        colors.push(word)
        index.set(word, found)
      }
      last = word
      lastIndex = found
    }
    indices[i] = lastIndex
  }
  return { colors, indices }
}

/** Rows of `bytesPerRow` bytes, each behind the filter byte 0 (none). */
function unfilteredRows(pixels: Uint8Array, height: number, bytesPerRow: number): Uint8Array {
  const out = new Uint8Array(height * (bytesPerRow + 1))
  for (let y = 0; y < height; y++) out.set(pixels.subarray(y * bytesPerRow, (y + 1) * bytesPerRow), y * (bytesPerRow + 1) + 1)
  return out
}

function isOpaque(rgba: Uint8Array): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false
  return true
}

function withoutAlpha(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array((rgba.length / 4) * 3)
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    out[j] = rgba[i]
    out[j + 1] = rgba[i + 1]
    out[j + 2] = rgba[i + 2]
  }
  return out
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** A filtered byte as deflate sees it: small when near zero either way. */
const weight = (value: number) => (value < 128 ? value : 256 - value)

/**
 * Rows behind PNG's own per-row filters, each row taking the filter whose output has the smallest sum
 * of absolute (signed) values, the choice the PNG book recommends for true-colour pictures. Every
 * filter is worked out in one pass over the row and only the chosen one is written.
 */
export function filteredRows(pixels: Uint8Array, height: number, bytesPerRow: number, bytesPerPixel: number): Uint8Array {
  const out = new Uint8Array(height * (bytesPerRow + 1))
  const zero = new Uint8Array(bytesPerRow)
  const bpp = bytesPerPixel
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * bytesPerRow, (y + 1) * bytesPerRow)
    const up = y > 0 ? pixels.subarray((y - 1) * bytesPerRow, y * bytesPerRow) : zero
    let none = 0
    let sub = 0
    let upSum = 0
    let average = 0
    let paethSum = 0
    for (let i = 0; i < bytesPerRow; i++) {
      const x = row[i]
      const a = i >= bpp ? row[i - bpp] : 0
      const b = up[i]
      const c = i >= bpp ? up[i - bpp] : 0
      none += weight(x)
      sub += weight((x - a) & 0xff)
      upSum += weight((x - b) & 0xff)
      average += weight((x - ((a + b) >> 1)) & 0xff)
      paethSum += weight((x - paeth(a, b, c)) & 0xff)
    }
    let filter = 0
    let best = none
    const sums = [sub, upSum, average, paethSum]
    for (let k = 0; k < 4; k++) {
      if (sums[k] < best) {
        best = sums[k]
        filter = k + 1
      }
    }
    const at = y * (bytesPerRow + 1)
    out[at] = filter
    const target = out.subarray(at + 1, at + 1 + bytesPerRow)
    if (filter === 0) {
      target.set(row)
      continue
    }
    for (let i = 0; i < bytesPerRow; i++) {
      const x = row[i]
      const a = i >= bpp ? row[i - bpp] : 0
      const b = up[i]
      const c = i >= bpp ? up[i - bpp] : 0
      target[i] = filter === 1 ? x - a : filter === 2 ? x - b : filter === 3 ? x - ((a + b) >> 1) : x - paeth(a, b, c)
    }
  }
  return out
}

/** A PNG of `width` x `height` non-premultiplied RGBA pixels, palette-indexed when they allow it. */
export async function encodePng(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, deflate: ZlibDeflate = streamDeflate): Promise<Uint8Array> {
  if (rgba.length !== width * height * 4) throw new RangeError(`expected ${width * height * 4} bytes for ${width} x ${height} pixels, got ${rgba.length}`)
  const header = new Uint8Array(13)
  const headerView = new DataView(header.buffer)
  headerView.setUint32(0, width)
  headerView.setUint32(4, height)
  header[8] = 8
  const chunks: Uint8Array[] = []
  const palette = paletteOf(rgba)
  if (palette) {
    header[9] = 3
    const plte = new Uint8Array(palette.colors.length * 3)
    const alpha = new Uint8Array(palette.colors.length)
    palette.colors.forEach((word, i) => {
      // The words were read in the platform's order, which is little-endian everywhere this runs.
      plte[i * 3] = word & 0xff
      plte[i * 3 + 1] = (word >>> 8) & 0xff
      plte[i * 3 + 2] = (word >>> 16) & 0xff
      alpha[i] = word >>> 24
    })
    let lastOpaque = alpha.length
    while (lastOpaque > 0 && alpha[lastOpaque - 1] === 255) lastOpaque--
    chunks.push(chunk('PLTE', plte))
    if (lastOpaque > 0) chunks.push(chunk('tRNS', alpha.subarray(0, lastOpaque)))
    chunks.push(chunk('IDAT', await deflate(unfilteredRows(palette.indices, height, width))))
  } else {
    const bytes = rgba instanceof Uint8Array ? rgba : new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength)
    // An opaque picture (one on cloth) needs no alpha: a quarter of the bytes go.
    const opaque = isOpaque(bytes)
    header[9] = opaque ? 2 : 6
    const perPixel = opaque ? 3 : 4
    const pixels = opaque ? withoutAlpha(bytes) : bytes
    // Flat cells with smoothed edges compress best unfiltered, to a small share of their bytes; a
    // picture that does not (smooth shading) is written with filters too, and the smaller kept.
    const plain = await deflate(unfilteredRows(pixels, height, width * perPixel))
    const filtered = plain.length > FILTERS_WORTH_TRYING * pixels.length ? await deflate(filteredRows(pixels, height, width * perPixel, perPixel)) : plain
    chunks.push(chunk('IDAT', filtered.length < plain.length ? filtered : plain))
  }
  const parts = [new Uint8Array(SIGNATURE), chunk('IHDR', header), ...chunks, chunk('IEND', new Uint8Array(0))]
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

/** The bytes as a "data:image/png;base64," address. */
export function pngDataUrl(bytes: Uint8Array): string {
  let text = ''
  // Chunks keep the argument list of fromCharCode short.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:image/png;base64,${btoa(text)}`
}
