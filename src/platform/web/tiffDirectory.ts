// The TIFF file around already compressed strips: an 8-byte header, the strips one after another and
// the image directory after them. Written by hand because a fixed-size directory area cannot hold the
// strip tables of a large picture; placed last, the directory is sized by the strips it lists.

/** One directory entry: a tag with its field type and values. */
interface Entry {
  tag: number
  type: typeof SHORT | typeof LONG | typeof RATIONAL
  values: number[]
}

const SHORT = 3
const LONG = 4
const RATIONAL = 5
const TYPE_BYTES = { [SHORT]: 2, [LONG]: 4, [RATIONAL]: 8 } as const

/** Offsets in a classic TIFF file are unsigned 32-bit numbers. */
export const MAX_TIFF_BYTES = 0xffffffff

export interface TiffLayout {
  width: number
  height: number
  rowsPerStrip: number
  /** Resolution as a TIFF rational: numerator, denominator (dots per inch). */
  resolution: [number, number]
}

function entries(layout: TiffLayout, offsets: number[], counts: number[]): Entry[] {
  const { width, height, rowsPerStrip, resolution } = layout
  // Ascending tag order, as readers expect.
  return [
    { tag: 256, type: LONG, values: [width] },
    { tag: 257, type: LONG, values: [height] },
    { tag: 258, type: SHORT, values: [8, 8, 8, 8] },
    { tag: 259, type: SHORT, values: [8] }, // Deflate (zlib streams)
    { tag: 262, type: SHORT, values: [2] }, // RGB
    { tag: 273, type: LONG, values: offsets },
    { tag: 277, type: SHORT, values: [4] },
    { tag: 278, type: LONG, values: [rowsPerStrip] },
    { tag: 279, type: LONG, values: counts },
    { tag: 282, type: RATIONAL, values: resolution },
    { tag: 283, type: RATIONAL, values: resolution },
    { tag: 284, type: SHORT, values: [1] }, // one plane: RGBA together
    { tag: 296, type: SHORT, values: [2] }, // inch
    { tag: 338, type: SHORT, values: [2] }, // unassociated alpha: canvas pixels are not premultiplied
  ]
}

function valueBytes(entry: Entry): number {
  const count = entry.type === RATIONAL ? entry.values.length / 2 : entry.values.length
  return count * TYPE_BYTES[entry.type]
}

/**
 * The whole file for strips that are already compressed, big-endian, or null when it would pass the
 * 4 GB that 32-bit offsets reach.
 */
export function tiffFile(layout: TiffLayout, strips: readonly Uint8Array[]): Uint8Array | null {
  const offsets: number[] = []
  let end = 8
  for (const strip of strips) {
    offsets.push(end)
    end += strip.length
  }
  const counts = strips.map((strip) => strip.length)
  const ifdStart = end + (end % 2) // the directory starts on a word boundary
  const list = entries(layout, offsets, counts)
  const tableBytes = 2 + list.length * 12 + 4
  let valuesEnd = ifdStart + tableBytes
  const valueAt = new Map<Entry, number>()
  for (const entry of list) {
    const size = valueBytes(entry)
    if (size <= 4) continue
    valueAt.set(entry, valuesEnd)
    valuesEnd += size + (size % 2)
  }
  if (valuesEnd > MAX_TIFF_BYTES) return null

  const file = new Uint8Array(valuesEnd)
  const view = new DataView(file.buffer)
  file.set([0x4d, 0x4d], 0) // "MM": big-endian
  view.setUint16(2, 42)
  view.setUint32(4, ifdStart)
  strips.forEach((strip, index) => file.set(strip, offsets[index]))

  // A rational is two longs, so every value is a short or a long.
  const write = (at: number, entry: Entry) => {
    entry.values.forEach((value, index) => {
      if (entry.type === SHORT) view.setUint16(at + index * 2, value)
      else view.setUint32(at + index * 4, value)
    })
  }
  view.setUint16(ifdStart, list.length)
  list.forEach((entry, index) => {
    const at = ifdStart + 2 + index * 12
    view.setUint16(at, entry.tag)
    view.setUint16(at + 2, entry.type)
    view.setUint32(at + 4, entry.type === RATIONAL ? entry.values.length / 2 : entry.values.length)
    const outside = valueAt.get(entry)
    if (outside === undefined) write(at + 8, entry)
    else {
      view.setUint32(at + 8, outside)
      write(outside, entry)
    }
  })
  view.setUint32(ifdStart + 2 + list.length * 12, 0) // no further directory
  return file
}
