// The pixel size a PNG, JPEG, GIF or WebP file declares, read from its first bytes, so a very large
// photo can be decoded straight to a smaller size.

export interface PictureSize {
  width: number
  height: number
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1]
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8)
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3]

/** The declared size, or null for another format or a header that cannot be read. */
export function declaredSize(bytes: Uint8Array): PictureSize | null {
  if (bytes.length >= 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return sized(u32be(bytes, 16), u32be(bytes, 20))
  }
  if (bytes.length >= 10 && bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return sized(u16le(bytes, 6), u16le(bytes, 8))
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes)
  if (bytes.length >= 30 && String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return webpSize(bytes)
  return null
}

function sized(width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { width, height } : null
}

function jpegSize(b: Uint8Array): PictureSize | null {
  let at = 2
  let turned = false
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xe1) turned = exifTurnsSideways(b, at + 4, at + 2 + u16be(b, at + 2))
    // Start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc share the range but are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const width = u16be(b, at + 7)
      const height = u16be(b, at + 5)
      // A camera held upright stores the picture lying down and says so; it is shown turned.
      return turned ? sized(height, width) : sized(width, height)
    }
    at += 2 + u16be(b, at + 2)
  }
  return null
}

/** Whether an Exif block's orientation (tag 0x0112) turns the picture by a quarter (values 5 to 8). */
function exifTurnsSideways(b: Uint8Array, from: number, to: number): boolean {
  if (to > b.length || to - from < 14 || String.fromCharCode(...b.subarray(from, from + 4)) !== 'Exif') return false
  const tiff = from + 6
  const little = b[tiff] === 0x49
  const u16 = (at: number) => (little ? u16le(b, at) : u16be(b, at))
  const u32 = (at: number) => (little ? (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0 : u32be(b, at))
  const ifd = tiff + u32(tiff + 4)
  if (ifd + 2 > to) return false
  const entries = u16(ifd)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > to) return false
    if (u16(entry) === 0x0112) return u16(entry + 8) >= 5 && u16(entry + 8) <= 8
  }
  return false
}

function webpSize(b: Uint8Array): PictureSize | null {
  const chunk = String.fromCharCode(...b.subarray(12, 16))
  if (chunk === 'VP8X') return sized(1 + (b[24] | (b[25] << 8) | (b[26] << 16)), 1 + (b[27] | (b[28] << 8) | (b[29] << 16)))
  if (chunk === 'VP8 ') return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff)
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)
    return sized((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1)
  }
  return null
}

/** The size to decode at: the declared one, shrunk so that its longest side is at most `maxSide`. */
export function decodeSize(size: PictureSize, maxSide: number): PictureSize {
  const longest = Math.max(size.width, size.height)
  if (longest <= maxSide) return size
  const scale = maxSide / longest
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) }
}
